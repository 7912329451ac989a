import { useCallback } from 'react';
import type { ReactNode } from 'react';
import type { AppStrings } from '../core/l10n';
import { ApiException } from '../models/api-error';
import { CacheStats } from '../models/cache-stats';
import { useAppStateObject } from '../state/app-state-scope';
import type { OfflineScope } from '../state/offline-library';
import { useShortSnack } from '../widgets/short-snack';
import { useConfirmDialog } from './profile-screen/confirm-dialog';
import { reportErrorAs } from '../core/report-error';

/**
 * Offers the download of one category or series: counts its articles and their likely size,
 * asks, and starts the download in the background (the profile shows its progress).
 */
export function useOfflineScopeDownload(): {
  readonly dialog: ReactNode;
  readonly offer: (scope: OfflineScope, strings: AppStrings) => Promise<void>;
} {
  const state = useAppStateObject();
  const confirm = useConfirmDialog();
  const showSnack = useShortSnack();
  const { ask } = confirm;

  const offer = useCallback(
    async (scope: OfflineScope, strings: AppStrings): Promise<void> => {
      let body: string;
      let missing: number;
      try {
        const plan = await state.offlineLibrary.plan([scope]);
        missing = plan.missing;
        body = strings.offlinePlanSummary(
          plan.total,
          plan.missing,
          CacheStats.formatBytes(plan.estimatedBytes),
        );
      } catch (error) {
        showSnack(
          error instanceof ApiException ? error.localizedMessage(strings) : strings.parseError,
        );
        return;
      }
      if (missing === 0) {
        showSnack(body);
        return;
      }
      const yes = await ask({
        title: strings.offlineDownloadDialogTitle,
        body,
        cancelLabel: strings.cancel,
        confirmLabel: strings.offlineDownloadConfirm,
        tone: 'primary',
      });
      if (!yes) return;
      // The run shows its own failures on the profile's card; a rejection is a fault.
      void state.offlineLibrary.start([scope]).catch(reportErrorAs('starting a download'));
      showSnack(strings.offlineRunning);
    },
    [state, ask, showSnack],
  );
  return { dialog: confirm.dialog, offer };
}
