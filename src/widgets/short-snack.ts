import { useCallback } from 'react';
import { useMountedRef } from './mounted-ref';
import { useSnackBar } from './snack-bar';

/**
 * Shows a two-second confirmation in place of whatever message is up. Async actions call it
 * after they finish, so it stays silent once the screen that started them is gone.
 */
export function useShortSnack(): (text: string) => void {
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  return useCallback(
    (text: string): void => {
      if (!mounted.current) return;
      snackBar.hide();
      snackBar.show(text, { durationMs: 2000 });
    },
    [snackBar, mounted],
  );
}
