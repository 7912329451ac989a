/*
 * Lets the user pick languages, shows what downloading them would take, and steers the download.
 * The chosen languages become scopes, the library counts a plan for them, and the start button
 * hands it the same scopes. From then on the card follows the run through the progress in the app
 * state: an active status locks the language buttons and puts the progress view in place of the
 * plan and start button. When the status changes again, the plan is recounted. The card does not
 * hold the run itself, so unmounting it cancels nothing.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import type { LanguageCode } from '../../core/l10n';
import { AppLanguage } from '../../core/l10n';
import type { AppStrings } from '../../core/l10n';
import { ApiException } from '../../models/api-error';
import { CacheStats } from '../../models/cache-stats';
import { useAppState, useAppStateObject } from '../../state/app-state-scope';
import { OfflineStatus } from '../../state/offline-library';
import type { OfflinePlan, OfflineProgress, OfflineScope } from '../../state/offline-library';
import { Icon } from '../../widgets/icons';
import { iconDownload } from '../../widgets/icons/symbols';
import './offline-library-card.css';
import { reportErrorAs } from '../../core/report-error';

// The run shows its own failures on the card; a rejected action is a fault.
const ignoreFailure = reportErrorAs('changing the offline download');

/** The status line of a run that is going on or waits to go on; none when nothing is pending. */
export function offlineStatusText(strings: AppStrings, progress: OfflineProgress): string | null {
  // Covers the same four statuses that the card counts as active. A status added to one list
  // belongs in the other too, or the progress view would appear with an empty status line. Of the
  // four, just running looks at the refreshing flag, which tells an update of held articles from a
  // download.
  switch (progress.status) {
    case OfflineStatus.running:
      return progress.refreshing ? strings.offlineRefreshing : strings.offlineRunning;
    case OfflineStatus.paused:
      return strings.offlinePaused;
    case OfflineStatus.waitingForNetwork:
      return strings.offlineWaitingForNetwork;
    case OfflineStatus.storageFull:
      return strings.offlineStorageFull;
    default:
      return null;
  }
}

/**
 * The profile's offline library: choose the languages, see what a download would cost, follow
 * it while it runs (it goes on while the user reads elsewhere), pause, resume, cancel, retry
 * what failed, and choose to keep the downloaded articles current.
 */
export function OfflineLibraryCard() {
  const state = useAppStateObject();
  // The held count is not displayed; it is read so that the plan is counted again when articles
  // enter or leave the cache.
  const { strings, progress, heldCount, keepCurrent } = useAppState((s) => ({
    strings: s.strings,
    progress: s.offlineProgress,
    heldCount: s.cachedArticles.length,
    keepCurrent: s.keepOfflineCurrent,
  }));
  const library = state.offlineLibrary;
  // Starts with the interface language at the time of mounting. Switching the interface language
  // later leaves the choice as it is.
  const [chosen, setChosen] = useState<readonly LanguageCode[]>(() => [state.language.code]);
  // Null until the first count arrives, and again when no language is chosen or counting fails.
  // The start button stays disabled in each of these cases.
  const [plan, setPlan] = useState<OfflinePlan | null>(null);
  const [planError, setPlanError] = useState<string | null>(null);
  const switchId = useId();

  // Memoised because the effect below depends on this array. A new array on each render would
  // rerun the effect after every stored plan, and the counting would never end.
  const scopes = useMemo<OfflineScope[]>(() => chosen.map((lang) => ({ lang })), [chosen]);
  // Paused, waiting and full storage count as active as well: the run is unfinished, so its scopes
  // must not change and no second run may be started from here.
  const active =
    progress.status === OfflineStatus.running ||
    progress.status === OfflineStatus.paused ||
    progress.status === OfflineStatus.waitingForNetwork ||
    progress.status === OfflineStatus.storageFull;

  // Counted again whenever the choice changes or a run ends, so the figures stay true.
  useEffect(() => {
    // Belongs to this one run of the effect. If a second language is added while the first count
    // is still under way, the cleanup sets the older flag to false and the late answer is dropped,
    // so it cannot overwrite the newer plan.
    let current = true;
    // Just the error is cleared here. An earlier plan stays on display until the new count
    // arrives, which avoids a flash of the planning text on each recount.
    setPlanError(null);
    // With nothing chosen there is nothing to ask the library. No request is pending, so this path
    // needs no cleanup.
    if (scopes.length === 0) {
      setPlan(null);
      return;
    }
    library.plan(scopes).then(
      (next) => {
        if (current) setPlan(next);
      },
      (error: unknown) => {
        if (!current) return;
        // Drops the earlier plan along with setting the message, so a download cannot be started
        // on figures that no longer hold.
        setPlan(null);
        setPlanError(
          error instanceof ApiException ? error.localizedMessage(strings) : strings.parseError,
        );
      },
    );
    // Runs before the next count and on unmounting. The request itself goes on; its answer is
    // merely ignored.
    return () => {
      current = false;
    };
  }, [library, scopes, strings, heldCount, progress.status]);

  // Removing a language filters it out. Adding one rebuilds the list from AppLanguage.values, so
  // the order of the scopes does not depend on the order of the taps. Removing the last language
  // is allowed and leaves an empty choice.
  const toggle = (lang: LanguageCode): void => {
    setChosen((old) =>
      old.includes(lang)
        ? old.filter((l) => l !== lang)
        : AppLanguage.values.map((l) => l.code).filter((l) => l === lang || old.includes(l)),
    );
  };

  const status = offlineStatusText(strings, progress);
  // A plan of 40 articles with 0 missing keeps the button disabled, as does a plan not yet
  // counted; with 1 missing it can be pressed.
  const canStart = !active && plan !== null && plan.missing > 0;

  return (
    <section
      className="vt-card vt-offline"
      aria-label={strings.offlineDownloadTitle}
      data-testid="offline-library"
    >
      <div className="vt-offline__header">
        <span className="vt-offline__icon" aria-hidden="true">
          <Icon symbol={iconDownload} size={22} />
        </span>
        <div className="vt-offline__heading">
          <h3 className="vt-offline__title">{strings.offlineDownloadTitle}</h3>
          <p className="vt-offline__desc">{strings.offlineDownloadDesc}</p>
        </div>
      </div>

      <div className="vt-offline__languages" role="group" aria-label={strings.offlineDownloadTitle}>
        {AppLanguage.values.map((language) => (
          <button
            key={language.code}
            type="button"
            className="vt-offline__language"
            aria-pressed={chosen.includes(language.code)}
            disabled={active}
            onClick={() => toggle(language.code)}
          >
            {language === AppLanguage.zh ? strings.offlineLanguageZh : strings.offlineLanguageEn}
          </button>
        ))}
      </div>

      {!active ? (
        <p className="vt-offline__plan" data-testid="offline-plan" aria-live="polite">
          {planError ??
            (plan
              ? strings.offlinePlanSummary(
                  plan.total,
                  plan.missing,
                  CacheStats.formatBytes(plan.estimatedBytes),
                )
              : scopes.length > 0
                ? strings.offlinePlanning
                : '')}
        </p>
      ) : null}

      {active ? (
        <_OfflineProgressView
          strings={strings}
          progress={progress}
          status={status ?? ''}
          onPause={() => library.pause().catch(ignoreFailure)}
          onResume={() => library.resume().catch(ignoreFailure)}
          onCancel={() => library.cancel().catch(ignoreFailure)}
        />
      ) : (
        <button
          type="button"
          className="vt-offline__start"
          disabled={!canStart}
          onClick={() => library.start(scopes).catch(ignoreFailure)}
        >
          <Icon symbol={iconDownload} size={18} />
          <span>{strings.offlineDownloadAll}</span>
        </button>
      )}

      {!active && progress.failed.length > 0 ? (
        <p className="vt-offline__failed" data-testid="offline-failed">
          <span>{strings.offlineFailedCount(progress.failed.length)}</span>
          <span aria-hidden="true"> · </span>
          <button
            type="button"
            className="vt-offline__retry"
            onClick={() => library.retryFailed().catch(ignoreFailure)}
          >
            {strings.offlineRetry}
          </button>
        </p>
      ) : null}

      <hr className="vt-divider vt-offline__divider" />
      <label className="vt-offline__switch-row" htmlFor={switchId}>
        <span className="vt-offline__switch-text">
          <span className="vt-offline__switch-title">{strings.offlineKeepCurrentTitle}</span>
          <span className="vt-offline__switch-desc">{strings.offlineKeepCurrentDesc}</span>
        </span>
        <input
          id={switchId}
          type="checkbox"
          role="switch"
          className="vt-offline__switch"
          checked={keepCurrent}
          onChange={(event) =>
            state.setKeepOfflineCurrent(event.target.checked).catch(ignoreFailure)
          }
        />
      </label>
    </section>
  );
}

/**
 * Draws the state of an active run and passes the user's wishes back through the three callbacks.
 * It holds no state of its own, so a press changes the view only once new progress comes in.
 */
const _OfflineProgressView = function OfflineProgressView({
  strings,
  progress,
  status,
  onPause,
  onResume,
  onCancel,
}: {
  strings: AppStrings;
  progress: OfflineProgress;
  /**
   * Serves both as the visible line and as the spoken name of the progress bar.
   */
  status: string;
  /**
   * The card attaches its failure handler before passing these callbacks in, so they can go
   * straight to the buttons.
   */
  onPause: () => void;
  onResume: () => void;
  onCancel: () => void;
}) {
  // Keeps a negative total from reaching the bar's maximum and the "done / total" text.
  const total = Math.max(progress.total, 0);
  // For 3 of 12 this gives 0.25, a bar 25% wide. A total of 0 gives 0 instead of dividing by zero,
  // and a count above the total stops at 1 so the fill cannot outgrow the bar.
  const fraction = total > 0 ? Math.min(1, progress.done / total) : 0;
  // Any other active status gets the resume button, so a run halted by the network or full storage
  // is continued the same way as a paused one. While refreshing, neither these buttons nor cancel
  // are shown.
  const running = progress.status === OfflineStatus.running;
  return (
    <div className="vt-offline__progress" data-testid="offline-progress">
      <p
        className="vt-offline__status"
        data-status={progress.status}
        role={progress.status === OfflineStatus.storageFull ? 'alert' : undefined}
      >
        {status}
      </p>
      <div
        className="vt-offline__bar"
        role="progressbar"
        aria-label={status}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={progress.done}
        aria-valuetext={`${progress.done} / ${total}`}
      >
        <div className="vt-offline__bar-fill" style={{ width: `${fraction * 100}%` }} />
      </div>
      <div className="vt-offline__figures">
        <span data-testid="offline-count">{`${progress.done} / ${total}`}</span>
        <span>
          {strings.offlineBytesProgress(
            CacheStats.formatBytes(progress.bytes),
            CacheStats.formatBytes(progress.estimatedBytes),
          )}
        </span>
      </div>
      {progress.refreshing ? null : (
        <div className="vt-offline__actions">
          {running ? (
            <button type="button" className="vt-offline__action" onClick={onPause}>
              {strings.offlinePause}
            </button>
          ) : (
            <button type="button" className="vt-offline__action" onClick={onResume}>
              {strings.offlineResume}
            </button>
          )}
          <button
            type="button"
            className="vt-offline__action vt-offline__action--quiet"
            onClick={onCancel}
          >
            {strings.offlineCancel}
          </button>
        </div>
      )}
    </div>
  );
};
