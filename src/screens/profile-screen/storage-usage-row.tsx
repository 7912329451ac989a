/*
 * Turns a storage estimate into a line of text and a bar, or into the unknown text without a bar
 * when there is no usable estimate.
 */
import type { AppStrings } from '../../core/l10n';
import type { StorageEstimate } from '../../platform/storage-quota';
import { CacheStats } from '../../models/cache-stats';
import { Icon } from '../../widgets/icons';
import './storage-usage-row.css';
import { iconLayers } from '../../widgets/icons/symbols';

/** How much of the storage budget the app uses, with a bar; unknown where the platform cannot tell. */
export function StorageUsageRow({
  estimate,
  strings,
}: {
  estimate: StorageEstimate | null;
  strings: AppStrings;
}) {
  // A quota of zero counts as unknown too, which also keeps the division below from dividing by
  // zero.
  const known = estimate !== null && estimate.quota > 0;
  // Held between 0 and 1: a usage of 30 with a quota of 120 gives 0.25, and a usage of 150 would
  // give 1, so the bar cannot outgrow its track.
  const share = known ? Math.min(1, Math.max(0, estimate.usage / estimate.quota)) : 0;
  const value = known
    ? strings.storageUsageValue(
        CacheStats.formatBytes(estimate.usage),
        CacheStats.formatBytes(estimate.quota),
      )
    : strings.storageUsageUnknown;
  // The fill is at least 1 percent wide, so a small share stays visible: 0.002 would be 0.2
  // percent and is drawn as 1.0%. The text keeps the real figures.
  return (
    <div className="vt-profile__tile vt-storage-usage" data-testid="storage-usage">
      <span className="vt-profile__tile-icon vt-storage-usage__icon" aria-hidden="true">
        <Icon symbol={iconLayers} size={22} />
      </span>
      <span className="vt-profile__tile-text">
        <span className="vt-profile__tile-title">{strings.storageUsageTitle}</span>
        <span className="vt-profile__tile-subtitle">{value}</span>
        {known ? (
          <span className="vt-storage-usage__bar" aria-hidden="true">
            <span
              className="vt-storage-usage__fill"
              style={{ width: `${Math.max(share * 100, 1).toFixed(1)}%` }}
            />
          </span>
        ) : null}
      </span>
    </div>
  );
}
