import type { BookmarkedToolItem } from '../models/bookmarked-tool-item';
import type { ToolItem } from '../models/tool-item';
import type { RemovedEntry } from '../state/app-state';
import { useAppStateObject } from '../state/app-state-scope';
import { useSaveFailureSnack } from '../widgets/save-failure-snack';
import { useShortSnack } from '../widgets/short-snack';
import { useUndoSnack } from '../widgets/undo-snack';

/** Toggles a tool's favourite mark and confirms the change in a snack bar; a removal can be undone. */
export function useToolFavoriteToggle(): (tool: ToolItem) => Promise<void> {
  const state = useAppStateObject();
  const showSnack = useShortSnack();
  const saveFailed = useSaveFailureSnack();
  const showUndoSnack = useUndoSnack();
  return async (tool: ToolItem): Promise<void> => {
    let added = false;
    let removed: RemovedEntry<BookmarkedToolItem> | undefined;
    try {
      // A removal keeps what it took, so that its undo puts the favourite back as it was.
      if (state.isToolBookmarked(tool.id)) removed = await state.removeToolBookmark(tool.id);
      else added = await state.toggleToolBookmark(tool);
    } catch (error) {
      // The list could not be saved and the change is taken back; say so instead.
      saveFailed(error);
      return;
    }
    // The texts as of now: the language may have changed while the list was saved.
    const strings = state.strings;
    if (removed) {
      const entry = removed;
      showUndoSnack(strings.toolFavoriteRemovedSnack, strings, () =>
        state.restoreToolBookmark(entry),
      );
    } else if (added) {
      showSnack(strings.toolFavoriteAddedSnack);
    }
  };
}
