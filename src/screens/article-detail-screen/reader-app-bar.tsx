import type { AppStrings } from '../../core/l10n';
import { IconButton } from '../../widgets/icon-button';
import { OverflowMenu } from '../../widgets/overflow-menu';
import {
  iconArrowBack,
  iconBookmark,
  iconBookmarkFill,
  iconFormatListBulleted,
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
  onBack,
  onFontScale,
  onBookmark,
  onContents,
  onShare,
  onMenuAction,
}: {
  title: string;
  strings: AppStrings;
  fontScale: number;
  isBookmarked: boolean;
  isBookmarkBusy: boolean;
  hasContents: boolean;
  menuItems: readonly DetailOverflowMenuItem[];
  isSwitchingLanguage: boolean;
  progressBarRef: (element: HTMLSpanElement | null) => void;
  onBack: () => void;
  onFontScale: () => void;
  onBookmark: () => void;
  onContents: () => void;
  onShare: () => void;
  onMenuAction: (action: DetailOverflowAction) => void;
}) {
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
          <OverflowMenu
            tooltip={strings.moreActionsTooltip}
            triggerClassName="vt-reader-bar__action"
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
