/*
 * Supplies the visual parts from which the profile tab is put together: the brand card, section
 * headings, a card that groups rows, and the rows themselves. They know nothing of the app state;
 * texts, icons and callbacks arrive as props, and a tap goes back to the parent through onTap. The
 * one thing remembered here is whether the brand image failed to load.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { AppStrings } from '../../core/l10n';
import { Icon } from '../../widgets/icons';
import type { IconSymbol } from '../../widgets/icons';
import { appVersionLabel } from './profile-logic';
import { iconChevronRight, iconSolarPower } from '../../widgets/icons/symbols';

/**
 * Starts with the base path of the build, so the icon is also found when the app is served from a
 * subfolder: a base of /app/ gives /app/assets/icon/app_icon.png. No slash is added, so the base
 * has to end in one.
 */
const appIconUrl = `${import.meta.env.BASE_URL}assets/icon/app_icon.png`;

/** The brand: the app's icon (a sun where it cannot load), name, tagline and version. */
export function BrandHeaderCard({ strings }: { strings: AppStrings }) {
  // Goes from false to true once and stays so, which means a failed image is not requested again
  // until the card is mounted anew.
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <section className="vt-card vt-profile__brand" aria-label={strings.brandTitle}>
      {iconFailed ? (
        <span className="vt-profile__app-icon vt-profile__app-icon--fallback" aria-hidden="true">
          <Icon symbol={iconSolarPower} size={30} />
        </span>
      ) : (
        <img
          className="vt-profile__app-icon"
          src={appIconUrl}
          alt=""
          width={56}
          height={56}
          onError={() => setIconFailed(true)}
        />
      )}
      <div className="vt-profile__brand-text">
        <h2 className="vt-profile__brand-name">{strings.brandTitle}</h2>
        <p className="vt-profile__brand-tagline">{strings.brandSubtitle}</p>
      </div>
      <span className="vt-profile__version-pill">{appVersionLabel}</span>
    </section>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return <h2 className="vt-profile__section-title">{text}</h2>;
}

/**
 * Draws no separators of its own; the parent puts the dividers between the rows.
 */
export function GroupedCard({ children }: { children: ReactNode }) {
  return <div className="vt-card vt-profile__group">{children}</div>;
}

export function NavigationTile({
  icon,
  accent,
  title,
  subtitle,
  onTap,
}: {
  icon: IconSymbol;
  /**
   * Needs to be a valid CSS colour, and a var() reference works too. It colours the icon and is
   * also pasted into color-mix, where a 12 percent share gives the pale background behind it.
   */
  accent: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="vt-profile__tile" onClick={onTap}>
      <span
        className="vt-profile__tile-icon"
        style={{
          color: accent,
          background: `color-mix(in srgb, ${accent} 12%, transparent)`,
        }}
        aria-hidden="true"
      >
        <Icon symbol={icon} size={22} />
      </span>
      <span className="vt-profile__tile-text">
        <span className="vt-profile__tile-title">{title}</span>
        <span className="vt-profile__tile-subtitle">{subtitle}</span>
      </span>
      <Icon symbol={iconChevronRight} size={22} className="vt-profile__chevron" />
    </button>
  );
}

/**
 * Its h3 sits below the h2 of SectionTitle in the heading order. The trailing slot holds a live
 * value, such as the font size percentage.
 */
export function PreferenceRowHeader({
  icon,
  title,
  trailing,
}: {
  icon: IconSymbol;
  title: string;
  trailing?: ReactNode;
}) {
  return (
    <div className="vt-profile__pref-header">
      <Icon symbol={icon} size={20} className="vt-profile__pref-icon" />
      <h3 className="vt-profile__pref-title">{title}</h3>
      {trailing}
    </div>
  );
}

/**
 * A row with two either-or places: the badge replaces the value text, and the spinner replaces the
 * trailing icon.
 */
export function AboutTile({
  icon,
  title,
  value,
  badge,
  trailingIcon,
  busy = false,
  onTap,
}: {
  icon: IconSymbol;
  title: string;
  value: string;
  /**
   * Compared with undefined, so an empty string would still count as a badge and hide the value.
   */
  badge?: string;
  trailingIcon: IconSymbol;
  busy?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="vt-profile__tile vt-profile__about"
      aria-busy={busy || undefined}
      onClick={() => {
        // The button is not disabled while busy, so it can keep the keyboard focus; the tap is
        // dropped here instead.
        if (!busy) onTap();
      }}
    >
      <Icon symbol={icon} size={22} className="vt-profile__about-icon" />
      <span className="vt-profile__about-title">{title}</span>
      {badge !== undefined ? (
        <span className="vt-profile__about-badge">{badge}</span>
      ) : (
        <span className="vt-profile__about-value">{value}</span>
      )}
      {busy ? (
        <span
          className="vt-spinner vt-profile__about-spinner"
          role="progressbar"
          aria-label={title}
        />
      ) : (
        <Icon symbol={trailingIcon} size={20} className="vt-profile__chevron" />
      )}
    </button>
  );
}
