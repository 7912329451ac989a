import { useEffect, useRef } from 'react';
import type { AppStrings } from '../core/l10n';
import { usePlatform } from '../state/platform-scope';
import { useSnackBar } from './snack-bar';

/**
 * Says when a new version of the web app is waiting, with the action that loads it. The
 * page reloads only on that tap, never by itself under someone reading.
 */
export function WebAppUpdateNotice({ strings }: { strings: AppStrings }) {
  const updates = usePlatform().appShellUpdates;
  const snackBar = useSnackBar();
  const stringsRef = useRef(strings);
  useEffect(() => {
    stringsRef.current = strings;
  });
  useEffect(
    () =>
      updates.onUpdateReady(() => {
        const current = stringsRef.current;
        snackBar.show(current.webAppUpdateReady, {
          // It stays until tapped, swiped away or replaced by another message.
          durationMs: 0,
          action: {
            label: current.webAppUpdateReload,
            onPress: () => void updates.applyUpdate(),
          },
        });
      }),
    [snackBar, updates],
  );
  return null;
}
