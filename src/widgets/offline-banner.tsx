import { Icon } from './icons';
import type { IconSymbol } from './icons';
import './offline-banner.css';

/**
 * A tinted strip saying the list shows what was kept locally, with an action to sync again.
 * `className` places it (its margins) in the screen that shows it.
 */
export function OfflineBanner({
  icon,
  message,
  actionLabel,
  onAction,
  className,
}: {
  icon: IconSymbol;
  message: string;
  actionLabel: string;
  onAction: () => void;
  className?: string;
}) {
  return (
    <div
      className={className ? `vt-offline-banner ${className}` : 'vt-offline-banner'}
      role="status"
    >
      <Icon symbol={icon} size={18} />
      <span className="vt-offline-banner__text">{message}</span>
      <button type="button" className="vt-offline-banner__action" onClick={onAction}>
        {actionLabel}
      </button>
    </div>
  );
}
