import { useCallback } from 'react';
import { getAppPlatform } from '../../platform/index';
import { useSnackBar } from '../../widgets/snack-bar';
import type { KeeperLatest } from './use-reading-keeper';

const LONG_SNACK_MS = 4000;

/**
 * Opens a link of the body or the web version outside the app; a link nothing can open is
 * told in the article's language. Stable, so a rebuild of the reader does not rebuild the
 * body's blocks.
 */
export function useExternalLink(
  isShownRef: { readonly current: boolean },
  latest: { readonly current: KeeperLatest },
): (url: string) => Promise<void> {
  const snackBar = useSnackBar();
  const showLinkError = useCallback(() => {
    const strings = latest.current.strings;
    snackBar.hide();
    snackBar.show(strings.openLinkError, { durationMs: LONG_SNACK_MS });
  }, [snackBar, latest]);

  return useCallback(
    async (url: string) => {
      const target = url.trim();
      if (target === '') {
        showLinkError();
        return;
      }
      let opened = false;
      try {
        // The launcher hands only web, mail and phone links to the system; anything else
        // (a script link, a relative path) reports false and is never run.
        opened = await getAppPlatform().launcher.openExternal(target);
      } catch {
        opened = false;
      }
      if (!opened && isShownRef.current) showLinkError();
    },
    [showLinkError, isShownRef],
  );
}
