import { useCallback } from 'react';
import type { AppStrings } from '../core/l10n';
import { useMountedRef } from './mounted-ref';
import { useSnackBar } from './snack-bar';

/** Long enough to reach the action with a thumb after reading the message. */
export const UNDO_SNACK_MS = 4000;

/**
 * Shows the confirmation of a removal with an undo action, in place of whatever message is
 * up; silent once the screen that removed the item is gone. The texts are in the screen's
 * language. The undo works even after the screen closed (it only calls the state); when it
 * fails, the failure text is shown instead.
 */
export function useUndoSnack(): (
  message: string,
  strings: Pick<AppStrings, 'undoAction' | 'undoFailedSnack'>,
  undo: () => Promise<void>,
) => void {
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  return useCallback(
    (message, strings, undo) => {
      if (!mounted.current) return;
      snackBar.hide();
      snackBar.show(message, {
        durationMs: UNDO_SNACK_MS,
        action: {
          label: strings.undoAction,
          onPress: () => {
            // The storage write failed: the item may not have come back.
            undo().catch(() => {
              snackBar.hide();
              snackBar.show(strings.undoFailedSnack, { durationMs: UNDO_SNACK_MS });
            });
          },
        },
      });
    },
    [snackBar, mounted],
  );
}
