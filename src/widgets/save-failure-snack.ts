import { useCallback } from 'react';
import type { AppStrings } from '../core/l10n';
import { saveFailureMessage } from '../state/service-types';
import { useAppStateObject } from '../state/app-state-scope';
import { useSnackBar } from './snack-bar';

const FAILURE_SNACK_MS = 4000;

/**
 * Says that a save failed and why, in place of whatever message is up. It shows even when
 * the screen that started the save has closed meanwhile: the user must learn that what they
 * saw did not stick. The texts are the interface's unless a screen passes its own.
 */
export function useSaveFailureSnack(): (error: unknown, strings?: AppStrings) => void {
  const snackBar = useSnackBar();
  const state = useAppStateObject();
  return useCallback(
    (error: unknown, strings?: AppStrings): void => {
      snackBar.hide();
      snackBar.show(saveFailureMessage(error, strings ?? state.strings), {
        durationMs: FAILURE_SNACK_MS,
      });
    },
    [snackBar, state],
  );
}
