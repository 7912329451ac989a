import { Icon } from './icons';
import './error-retry-view.css';
import { iconCloudOff, iconRefresh } from './icons/symbols';

/** A failed load: a cloud in a tinted circle, the reason, and a filled button to try again. */
export function ErrorRetryView({
  title,
  message,
  actionLabel,
  onRetry,
}: {
  title: string;
  message: string;
  actionLabel: string;
  onRetry: () => void;
}) {
  return (
    <div className="vt-error-retry" role="alert">
      <div className="vt-error-retry__icon">
        <Icon symbol={iconCloudOff} size={34} />
      </div>
      <h2 className="vt-error-retry__title">{title}</h2>
      <p className="vt-error-retry__message">{message}</p>
      <button type="button" className="vt-error-retry__button" onClick={onRetry}>
        <Icon symbol={iconRefresh} size={18} />
        <span>{actionLabel}</span>
      </button>
    </div>
  );
}
