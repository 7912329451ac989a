import { useId } from 'react';
import type { ReactNode } from 'react';
import { categoryBadgeText } from '../core/catalogue-labels';
import type { AppStrings } from '../core/l10n';
import type { ArticleSummary } from '../models/article-summary';
import { NetworkImage } from './network-image';
import { IconButton } from './icon-button';
import { Icon } from './icons';
import type { IconSymbol } from './icons';
import './article-card.css';
import {
  iconBookmarkFill,
  iconBookmarkRemove,
  iconClose,
  iconCloudOff,
  iconImage,
  iconOfflinePin,
  iconSolarPower,
  iconTurnRight,
} from './icons/symbols';

export interface ArticleCardProps {
  readonly article: ArticleSummary;
  /** The card's texts; the caller chooses their language. */
  readonly strings: AppStrings;
  readonly onTap: () => void;
  readonly isBookmarked: boolean;
  readonly isCached: boolean;
  /** Offline with no body on the device: the card is dimmed and says so. */
  readonly isUnavailable?: boolean;
  /** Why a search hit matched, under the summary. */
  readonly matchHint?: string | null;
  /** Draws the title and summary, for example with the searched words marked. */
  readonly renderText?: (text: string) => ReactNode;
  /** When given, the title row carries a remove-bookmark button. */
  readonly onRemoveBookmark?: () => void;
  /** Icon of the trailing action button; the close icon when absent. */
  readonly trailingIcon?: IconSymbol;
  readonly trailingTooltip?: string;
  /** When given (and there is no remove-bookmark button), the title row carries this action. */
  readonly onTrailingTap?: () => void;
}

/** The one card for an article in every article list. The whole card opens the article. */
export function ArticleCard({
  article,
  strings,
  onTap,
  isBookmarked,
  isCached,
  isUnavailable = false,
  matchHint,
  renderText,
  onRemoveBookmark,
  trailingIcon,
  trailingTooltip,
  onTrailingTap,
}: ArticleCardProps) {
  const titleId = useId();
  const badge = categoryBadgeText(article.category, article.subCategory);
  const hint = matchHint?.trim() ?? '';
  let action = null;
  if (onRemoveBookmark) {
    action = (
      <IconButton
        className="vt-article-card__action"
        tooltip={strings.removeBookmark}
        icon={iconBookmarkRemove}
        size={20}
        onClick={onRemoveBookmark}
      />
    );
  } else if (onTrailingTap) {
    action = (
      <IconButton
        className="vt-article-card__action"
        tooltip={trailingTooltip ?? ''}
        icon={trailingIcon ?? iconClose}
        size={20}
        onClick={onTrailingTap}
      />
    );
  }

  return (
    <article
      className={
        isUnavailable
          ? 'vt-card vt-article-card vt-article-card--unavailable'
          : 'vt-card vt-article-card'
      }
      aria-labelledby={titleId}
    >
      {article.hasCover ? <_ArticleCover article={article} /> : null}
      <div className="vt-article-card__content">
        {/* The marks sit above the card's tap area so a long press shows their tooltip; a tap
            on them still opens the article. */}
        <div className="vt-article-card__meta">
          {badge !== '' ? <span className="vt-article-card__category">{badge}</span> : null}
          {isCached ? (
            <span
              className="vt-article-card__flag"
              role="img"
              aria-label={strings.cachedBadge}
              data-tooltip={strings.cachedBadge}
              onClick={onTap}
            >
              <Icon symbol={iconOfflinePin} size={15} />
            </span>
          ) : null}
          {isUnavailable ? (
            <span
              className="vt-article-card__flag"
              role="img"
              aria-label={strings.offlineNotDownloaded}
              data-tooltip={strings.offlineNotDownloaded}
              onClick={onTap}
            >
              <Icon symbol={iconCloudOff} size={15} />
            </span>
          ) : null}
          {isBookmarked ? (
            <span
              className="vt-article-card__flag"
              role="img"
              aria-label={strings.bookmarkedBadge}
              data-tooltip={strings.bookmarkedBadge}
              onClick={onTap}
            >
              <Icon symbol={iconBookmarkFill} size={15} />
            </span>
          ) : null}
          <span className="vt-article-card__gap" />
          <span className="vt-article-card__date">
            {article.publishedAt} · {strings.readingMinutes(article.readingTime)}
          </span>
        </div>
        <div className="vt-article-card__title-row">
          <h3 className="vt-article-card__title" id={titleId}>
            {/* The button's hit area is stretched over the whole card. */}
            <button type="button" className="vt-card-link vt-article-card__open" onClick={onTap}>
              {renderText ? renderText(article.title) : article.title}
            </button>
          </h3>
          {action}
        </div>
        {article.summary !== '' ? (
          <p className="vt-article-card__summary">
            {renderText ? renderText(article.summary) : article.summary}
          </p>
        ) : null}
        {hint !== '' ? (
          <div className="vt-article-card__hint">
            <Icon symbol={iconTurnRight} size={15} />
            <span className="vt-article-card__hint-text">{hint}</span>
          </div>
        ) : null}
      </div>
    </article>
  );
}

const _ArticleCover = function ArticleCover({ article }: { article: ArticleSummary }) {
  const kind = article.coverSource === 'cover' ? 'cover' : 'inset';
  return (
    <div className="vt-article-card__cover" data-kind={kind}>
      <div className="vt-article-card__cover-box">
        <NetworkImage
          url={article.coverImage ?? ''}
          fit="contain"
          className="vt-article-card__cover-image"
          placeholder={
            <div className="vt-article-card__cover-state" data-state="loading">
              <Icon symbol={iconSolarPower} size={30} />
            </div>
          }
          failure={
            <div className="vt-article-card__cover-state" data-state="failed">
              <Icon symbol={iconImage} size={30} />
            </div>
          }
        />
      </div>
    </div>
  );
};
