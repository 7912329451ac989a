/*
 * Draws the reader's top bar from its props and passes the actions back through callbacks. The bar
 * keeps no state of its own: bookmark, text size and language switch show what the caller last
 * passed in. The only state here belongs to the overflow menu's wrapper, which remembers a tap
 * made before the full menu was mounted. A language switch shows in two places at once: its menu
 * action is disabled and the strip under the bar changes.
 */
import type { AppStrings } from '../../core/l10n';
import { IconButton } from '../../widgets/icon-button';
import { useState } from 'react';
import { OverflowMenu } from '../../widgets/overflow-menu';
import {
  iconArrowBack,
  iconBookmark,
  iconBookmarkFill,
  iconFormatListBulleted,
  iconMoreVert,
  iconShare,
} from '../../widgets/icons/symbols';
import { DetailOverflowAction } from './detail-overflow-menu';
import type { DetailOverflowMenuItem } from './detail-overflow-menu';
import { isCustomFontScale } from './reader-logic';

/**
 * The reader's app bar (back, title, text size, bookmark, contents, share and the overflow
 * menu), and under it the language switch's progress or the reading progress line.
 */
export function ReaderAppBar({
  title,
  strings,
  fontScale,
  isBookmarked,
  isBookmarkBusy,
  hasContents,
  menuItems,
  isSwitchingLanguage,
  progressBarRef,
  menuReady,
  onBack,
  onFontScale,
  onBookmark,
  onContents,
  onShare,
  onMenuAction,
}: {
  title: string;
  strings: AppStrings;
  /**
   * Within 0.01 of 1 the button looks standard; beyond that, at 1.15 for example, it takes the
   * custom class and the primary colour.
   */
  fontScale: number;
  isBookmarked: boolean;
  /**
   * Disables the button while set; the icon, tooltip and pressed state still follow
   * `isBookmarked`.
   */
  isBookmarkBusy: boolean;
  /**
   * When false the contents button is left out, not disabled.
   */
  hasContents: boolean;
  /**
   * With no items the whole menu is left out, its button included.
   */
  menuItems: readonly DetailOverflowMenuItem[];
  isSwitchingLanguage: boolean;
  /**
   * The line is mounted only while no language switch is running. React therefore calls this with
   * null when a switch begins and with a new element when it ends, so a width or transform set on
   * the old element has to be set again.
   */
  progressBarRef: (element: HTMLSpanElement | null) => void;
  /** The reader's first frame with its body (or its failure) is drawn. */
  menuReady: boolean;
  onBack: () => void;
  onFontScale: () => void;
  onBookmark: () => void;
  onContents: () => void;
  onShare: () => void;
  onMenuAction: (action: DetailOverflowAction) => void;
}) {
  // Exactly one of the two strips follows the header: the announced progress bar during a language
  // switch, otherwise the reading line, which is hidden from assistive technology.
  return (
    <>
      <header className="vt-app-bar vt-reader-bar">
        <IconButton tooltip={strings.backTooltip} icon={iconArrowBack} onClick={onBack} />
        <h1 className="vt-reader-bar__title">{title}</h1>
        <IconButton
          tooltip={strings.fontSizeTooltip}
          className={`vt-reader-bar__action vt-reader-bar__aa${
            isCustomFontScale(fontScale) ? ' vt-reader-bar__aa--custom' : ''
          }`}
          style={{
            color: isCustomFontScale(fontScale)
              ? 'var(--vt-scheme-primary)'
              : 'var(--vt-scheme-on-surface)',
          }}
          onClick={onFontScale}
        >
          {strings.textSizeSample}
        </IconButton>
        <IconButton
          tooltip={isBookmarked ? strings.bookmarkRemoveTooltip : strings.bookmarkAddTooltip}
          icon={isBookmarked ? iconBookmarkFill : iconBookmark}
          className="vt-reader-bar__action"
          color={isBookmarked ? 'var(--vt-scheme-tertiary)' : undefined}
          pressed={isBookmarked}
          disabled={isBookmarkBusy}
          onClick={onBookmark}
        />
        {hasContents ? (
          <IconButton
            tooltip={strings.tocTooltip}
            icon={iconFormatListBulleted}
            className="vt-reader-bar__action"
            onClick={onContents}
          />
        ) : null}
        <IconButton
          tooltip={strings.shareTooltip}
          icon={iconShare}
          size={20}
          className="vt-reader-bar__action"
          onClick={onShare}
        />
        {menuItems.length > 0 ? (
          <ReaderOverflowMenu
            ready={menuReady}
            tooltip={strings.moreActionsTooltip}
            items={menuItems}
            disabledAction={isSwitchingLanguage ? DetailOverflowAction.switchLanguage : null}
            onAction={onMenuAction}
          />
        ) : null}
        <span className="vt-reader-bar__gap" />
      </header>
      {isSwitchingLanguage ? (
        <div className="vt-reader-progress" role="progressbar" aria-label={strings.loadingArticle}>
          <span className="vt-reader-progress__bar" />
        </div>
      ) : (
        <div className="vt-reader-bar-divider vt-reader-read-progress" aria-hidden="true">
          <span className="vt-reader-read-progress__bar" ref={progressBarRef} />
        </div>
      )}
    </>
  );
}

/**
 * The overflow menu, mounted once the reader's first frame is drawn: its machinery costs a
 * good share of that frame. Until then its button alone, which opens the menu when tapped.
 */
function ReaderOverflowMenu({
  ready,
  tooltip,
  items,
  disabledAction,
  onAction,
}: {
  ready: boolean;
  tooltip: string;
  items: readonly DetailOverflowMenuItem[];
  /**
   * Null disables nothing.
   */
  disabledAction: DetailOverflowAction | null;
  onAction: (action: DetailOverflowAction) => void;
}) {
  // Never set back to false, so a menu opened by an early tap stays mounted whatever `ready` does
  // later.
  const [tappedEarly, setTappedEarly] = useState(false);
  // Both conditions lead to the same element, so `ready` turning true after an early tap does not
  // remount the menu or close it. Without an early tap it mounts closed.
  if (ready || tappedEarly) {
    return (
      <OverflowMenu
        tooltip={tooltip}
        triggerClassName="vt-reader-bar__action"
        items={items}
        disabledAction={disabledAction}
        initiallyOpen={tappedEarly}
        onAction={onAction}
      />
    );
  }
  // Takes the same tooltip, icon class and place in the bar as the menu's trigger. A tap swaps it
  // for the menu, which mounts already open, so the reader need not tap twice.
  return (
    <IconButton
      tooltip={tooltip}
      icon={iconMoreVert}
      className="vt-reader-bar__action"
      opensMenu
      onClick={() => setTappedEarly(true)}
    />
  );
}
