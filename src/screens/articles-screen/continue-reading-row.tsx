import type { AppStrings } from '../../core/l10n';
import type { ContinueReading } from '../../state/app-state';
import { Icon } from '../../widgets/icons';
import { iconClose, iconMenuBook } from '../../widgets/icons/symbols';
import './continue-reading-row.css';

/**
 * One slim row above the article list: the article left part-way, how far it was read, a tap
 * to go on reading there and a button to put the row away.
 */
export function ContinueReadingRow({
  item,
  strings,
  onOpen,
  onDismiss,
}: {
  item: ContinueReading;
  strings: AppStrings;
  onOpen: () => void;
  onDismiss: () => void;
}) {
  const label = strings.continueReading(item.percent);
  return (
    <div className="vt-continue" data-testid="continue-reading">
      <button
        type="button"
        className="vt-continue__open"
        aria-label={`${label} ${item.article.title}`}
        onClick={onOpen}
      >
        <Icon symbol={iconMenuBook} size={18} className="vt-continue__icon" />
        <span className="vt-continue__label">{label}</span>
        <span className="vt-continue__title" lang={item.article.lang === 'en' ? 'en' : 'zh-Hans'}>
          {item.article.title}
        </span>
        <span
          className="vt-continue__progress"
          style={{ transform: `scaleX(${item.percent / 100})` }}
          aria-hidden="true"
        />
      </button>
      <button
        type="button"
        className="vt-continue__dismiss"
        aria-label={strings.continueReadingDismiss}
        title={strings.continueReadingDismiss}
        onClick={onDismiss}
      >
        <Icon symbol={iconClose} size={18} />
      </button>
    </div>
  );
}
