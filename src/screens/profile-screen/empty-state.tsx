import { Icon } from '../../widgets/icons';
import type { IconSymbol } from '../../widgets/icons';
import './empty-state.css';

/** An icon in a tinted circle over a bold title and a centred description. */
export function EmptyState({
  icon,
  title,
  description,
}: {
  icon: IconSymbol;
  title: string;
  description: string;
}) {
  return (
    <div className="vt-empty-state">
      <div className="vt-empty-state__icon" aria-hidden="true">
        <Icon symbol={icon} size={34} />
      </div>
      <h2 className="vt-empty-state__title">{title}</h2>
      <p className="vt-empty-state__description">{description}</p>
    </div>
  );
}
