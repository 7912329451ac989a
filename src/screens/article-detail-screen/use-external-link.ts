import { useCallback } from 'react';
import { useOpenExternalLink } from '../../widgets/open-external-link';
import type { KeeperLatest } from './use-reading-keeper';

/**
 * Opens a link of the body or the web version outside the app; a link nothing can open is
 * told in the article's language. The launcher hands only web, mail and phone links to the
 * system; anything else (a script link, a relative path) is refused and never run. Stable, so
 * a rebuild of the reader does not rebuild the body's blocks.
 */
export function useExternalLink(
  isShownRef: { readonly current: boolean },
  latest: { readonly current: KeeperLatest },
): (url: string) => Promise<void> {
  const openExternalLink = useOpenExternalLink();
  return useCallback(
    async (url: string) => {
      await openExternalLink(url, latest.current.strings, { isShown: () => isShownRef.current });
    },
    [openExternalLink, latest, isShownRef],
  );
}
