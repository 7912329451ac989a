/*
 * Draws the bar from its props alone: it holds no state, and each tap goes straight to a callback
 * of the owner. The directory control is built in two layers, a general button that handles naming
 * and tooltip, and a chip that fills it with icon and label.
 */
import type { ReactNode } from 'react';
import type { AppLanguage, AppStrings } from '../../core/l10n';
import { IconButton } from '../../widgets/icon-button';
import { Icon } from '../../widgets/icons';
import { LanguageTogglePill } from '../../widgets/language-toggle-pill';
import { iconGridView, iconSearch } from '../../widgets/icons/symbols';

/** The articles tab's bar: the brand, the category directory, search and the language switch. */
export function ArticlesAppBar({
  strings,
  language,
  scrolled,
  directoryActive,
  onOpenDirectory,
  onOpenSearch,
  onToggleLanguage,
}: {
  strings: AppStrings;
  language: AppLanguage;
  /**
   * Ends up as a data attribute on the header, so the look under scrolled content is left to the
   * style sheet.
   */
  scrolled: boolean;
  directoryActive: boolean;
  onOpenDirectory: () => void;
  onOpenSearch: () => void;
  onToggleLanguage: () => void;
}) {
  return (
    <header className="vt-app-bar vt-articles__app-bar" data-scrolled={scrolled}>
      <div className="vt-articles__brand">
        <h1 className="vt-articles__brand-title">{strings.brandTitle}</h1>
        <p className="vt-articles__brand-subtitle">{strings.brandSubtitle}</p>
      </div>
      <_DirectoryActionChip
        label={strings.categoryDirectoryLabel}
        tooltip={strings.categoryDirectoryTooltip}
        active={directoryActive}
        onTap={onOpenDirectory}
      />
      <IconButton tooltip={strings.searchTooltip} icon={iconSearch} onClick={onOpenSearch} />
      <LanguageTogglePill
        language={language}
        tooltip={strings.switchLanguageTooltip}
        onTap={onToggleLanguage}
      />
    </header>
  );
}

/** A labelled control with a tooltip; its accessible name starts with the label it shows. */
const _TooltipButton = function TooltipButton({
  label,
  tooltip,
  className,
  onTap,
  children,
  active,
}: {
  /**
   * Comes first in the accessible name so that voice control finds the button by the text on it:
   * label "Topics" and tooltip "Browse all" give "Topics · Browse all".
   */
  label: string;
  tooltip: string;
  className: string;
  onTap: () => void;
  children: ReactNode;
  /**
   * When omitted, React leaves the data attribute out entirely; false is written as the text
   * "false". A style that tests for the mere presence of the attribute would therefore match
   * inactive buttons too.
   */
  active?: boolean;
}) {
  return (
    <button
      type="button"
      className={className}
      aria-label={`${label} · ${tooltip}`}
      data-tooltip={tooltip}
      data-active={active}
      onClick={onTap}
    >
      {children}
    </button>
  );
};

/**
 * The label is passed twice on purpose: once for the accessible name and once as visible content,
 * because the aria-label replaces the content for assistive technology.
 */
const _DirectoryActionChip = function DirectoryActionChip({
  label,
  tooltip,
  active,
  onTap,
}: {
  label: string;
  tooltip: string;
  active: boolean;
  onTap: () => void;
}) {
  return (
    <_TooltipButton
      label={label}
      tooltip={tooltip}
      className="vt-articles__directory-chip"
      active={active}
      onTap={onTap}
    >
      <Icon symbol={iconGridView} size={17} />
      <span>{label}</span>
    </_TooltipButton>
  );
};
