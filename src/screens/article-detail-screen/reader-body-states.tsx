import type { AppStrings } from '../../core/l10n';
import { ApiErrorType } from '../../models/api-error';
import type { ApiException } from '../../models/api-error';
import { Icon } from '../../widgets/icons';
import { iconError, iconRefresh } from '../../widgets/icons/symbols';

/** What the reader shows in place of the body while the first load runs. */
export function ReaderLoadingView({ strings }: { strings: AppStrings }) {
  return (
    <div className="vt-reader-state" role="status">
      <span className="vt-reader-spinner" aria-hidden="true" />
      <p className="vt-reader-state__text vt-reader-state__text--loading">
        {strings.loadingArticle}
      </p>
    </div>
  );
}

/** A failed load with nothing to show: the message, and a retry that loads again, forced. */
export function ReaderErrorView({
  error,
  strings,
  isKeptOnDevice,
  onRetry,
}: {
  error: ApiException;
  strings: AppStrings;
  /** The body is held on the device, so a network failure is not "not downloaded". */
  isKeptOnDevice: boolean;
  onRetry: () => void;
}) {
  return (
    <div className="vt-reader-state vt-reader-state--error" role="alert">
      <Icon symbol={iconError} size={38} className="vt-reader-state__icon" />
      {(error.type === ApiErrorType.network || error.type === ApiErrorType.timeout) &&
      !isKeptOnDevice ? (
        <p className="vt-reader-state__title">{strings.offlineNotDownloaded}</p>
      ) : null}
      <p className="vt-reader-state__text">{error.localizedMessage(strings)}</p>
      <button type="button" className="vt-reader-retry" onClick={onRetry}>
        <Icon symbol={iconRefresh} size={18} />
        {strings.retry}
      </button>
    </div>
  );
}
