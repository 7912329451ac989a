import type { ToolItem } from '../models/tool-item';
import { useAppState } from '../state/app-state-scope';
import { useSaveFailureSnack } from '../widgets/save-failure-snack';
import { useShortSnack } from '../widgets/short-snack';

/** Toggles a tool's favourite mark and confirms the change in a snack bar. */
export function useToolFavoriteToggle(): (tool: ToolItem) => Promise<void> {
  const state = useAppState();
  const showSnack = useShortSnack();
  const saveFailed = useSaveFailureSnack();
  return async (tool: ToolItem): Promise<void> => {
    let added: boolean;
    try {
      added = await state.toggleToolBookmark(tool);
    } catch (error) {
      // The list could not be saved and the change is taken back; say so instead.
      saveFailed(error);
      return;
    }
    // The texts as of now: the language may have changed while the list was saved.
    const strings = state.strings;
    showSnack(added ? strings.toolFavoriteAddedSnack : strings.toolFavoriteRemovedSnack);
  };
}
