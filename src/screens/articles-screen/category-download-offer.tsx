import { useEffect, useRef } from 'react';
import type { AppStrings } from '../../core/l10n';
import type { OfflineScope } from '../../state/offline-library';
import { useOfflineScopeDownload } from '../offline-scope-download';

/**
 * Offers the download of one category once it is mounted, and reports when the offer is
 * answered. A chunk of its own: the dialog's code is not needed to draw the articles tab.
 */
export default function CategoryDownloadOffer({
  scope,
  strings,
  onDone,
}: {
  readonly scope: OfflineScope;
  readonly strings: AppStrings;
  readonly onDone: () => void;
}) {
  const { dialog, offer } = useOfflineScopeDownload();
  // Asked once, also when effects run twice in development.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void offer(scope, strings).finally(onDone);
  }, [offer, scope, strings, onDone]);
  return dialog;
}
