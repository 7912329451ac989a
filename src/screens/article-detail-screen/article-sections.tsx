/*
 * Renders the blocks that surround an article's text: its heading, a topic banner, the previous
 * and next cards of its topic, and a list of related articles. Article summaries and localized
 * strings come in as props, and optional parts are left out when their value is empty, undefined
 * or not positive. On the cards, each tap handler closes over its own article, so the parent
 * receives the whole summary rather than an index or slug. The title size is the one measurement
 * computed here, from the font scale; the other text is styled through class names.
 */
import type { AppStrings } from '../../core/l10n';
import { rem } from '../../core/theme-text-size';
import type { RecommendedArticle } from '../../core/article-recommender';
import type { ArticleSummary } from '../../models/article-summary';
import { Icon } from '../../widgets/icons';
import type { IconSymbol } from '../../widgets/icons';
import { readerTitleSize } from './reader-logic';
import './article-sections.css';
import {
  iconArrowBack,
  iconArrowForward,
  iconCalendarToday,
  iconChevronRight,
  iconLayers,
  iconMenuBook,
  iconSchedule,
} from '../../widgets/icons/symbols';

// The reader's own sections. They hold no state: they show what the reader passes in and
// report taps through their callbacks.

export function ArticleHeader({
  article,
  strings,
  fontScale,
}: {
  /**
   * An empty category means there is none and drops its chip. The publication date is printed
   * exactly as stored, without parsing or locale formatting.
   */
  article: ArticleSummary;
  strings: AppStrings;
  /**
   * Affects the title alone: readerTitleSize turns the scale into a size and rem converts it, so
   * the title also follows the root text size.
   */
  fontScale: number;
}) {
  // Keeps at most the first three tags, so a, b, c, d, e becomes a, b, c; slice copies, leaving
  // the article's own array untouched. The chip row is omitted when there is neither a category
  // nor a tag, which avoids an empty element taking up layout space. The index in each chip's key
  // keeps keys distinct even if a tag occurs twice.
  const tags = article.tags.slice(0, 3);
  return (
    <header className="vt-reader-header">
      {article.category !== '' || tags.length > 0 ? (
        <div className="vt-reader-header__chips">
          {article.category !== '' ? (
            <span className="vt-reader-chip vt-reader-chip--category">{article.category}</span>
          ) : null}
          {tags.map((tag, i) => (
            <span key={`${i}:${tag}`} className="vt-reader-chip vt-reader-chip--tag">
              {tag}
            </span>
          ))}
        </div>
      ) : null}
      <h1 className="vt-reader-header__title" style={{ fontSize: rem(readerTitleSize(fontScale)) }}>
        {article.title}
      </h1>
      <div className="vt-reader-header__meta">
        <Icon symbol={iconCalendarToday} size={14} />
        <span className="vt-reader-header__meta-text">{article.publishedAt}</span>
        <Icon symbol={iconSchedule} size={14.5} className="vt-reader-header__clock" />
        <span className="vt-reader-header__meta-text">
          {strings.readingMinutes(article.readingTime)}
        </span>
      </div>
    </header>
  );
}

/**
 * The whole bar is a single button, so the summary and the action label are one tap target and are
 * read together as its accessible name. Both texts arrive ready-made from the caller.
 */
export function TopicBannerBar({
  summary,
  actionLabel,
  onTap,
}: {
  summary: string;
  actionLabel: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="vt-topic-banner" onClick={onTap}>
      <Icon symbol={iconLayers} size={17} className="vt-topic-banner__icon" />
      <span className="vt-topic-banner__text">{summary}</span>
      <span className="vt-topic-banner__action">
        {actionLabel}
        <Icon symbol={iconChevronRight} size={18} />
      </span>
    </button>
  );
}

/**
 * One neighbour card, used for both directions. The direction decides which side of the text the
 * arrow takes and the data-direction value available to styles, but not the label or the icon, so
 * the caller has to pass those to match.
 */
const _TopicNavCard = function TopicNavCard({
  label,
  icon,
  article,
  isNext,
  onTap,
}: {
  label: string;
  icon: IconSymbol;
  /**
   * A topicOrder above zero is shown after the label, for example #2; zero or less shows no
   * number.
   */
  article: ArticleSummary;
  isNext: boolean;
  onTap: () => void;
}) {
  // Built once and placed in one of two slots: before the text for the previous article, after it
  // for the next, so the arrow sits on the outer edge it points to.
  const arrow = <Icon symbol={icon} size={18} className="vt-topic-nav-card__arrow" />;
  return (
    <button
      type="button"
      className="vt-card vt-topic-nav-card"
      data-direction={isNext ? 'next' : 'previous'}
      onClick={onTap}
    >
      {isNext ? null : arrow}
      <span className="vt-topic-nav-card__column">
        <span className="vt-topic-nav-card__label-row">
          <span className="vt-topic-nav-card__label">{label}</span>
          {article.topicOrder > 0 ? (
            <span className="vt-topic-nav-card__order">#{article.topicOrder}</span>
          ) : null}
        </span>
        <span className="vt-topic-nav-card__title">{article.title}</span>
      </span>
      {isNext ? arrow : null}
    </button>
  );
};

/**
 * The divider and heading are rendered regardless of the neighbours, so with both undefined the
 * section still appears, with an empty card area. A caller that wants nothing shown in that case
 * must not mount it.
 */
export function TopicPrevNextSection({
  topicName,
  previous,
  next,
  strings,
  onOpen,
  onShowAll,
}: {
  topicName: string;
  /**
   * Undefined leaves out this card without a placeholder; the same holds for next.
   */
  previous: ArticleSummary | undefined;
  next: ArticleSummary | undefined;
  strings: AppStrings;
  /**
   * Receives the same summary object that was passed as previous or next.
   */
  onOpen: (article: ArticleSummary) => void;
  /**
   * Its presence is the switch for the button: without a callback, no "view all" button is
   * rendered.
   */
  onShowAll?: () => void;
}) {
  return (
    <section className="vt-topic-sequence" aria-label={strings.topicSequenceHeading}>
      <hr className="vt-reader-section-divider" />
      <div className="vt-topic-sequence__header">
        <Icon symbol={iconLayers} size={18} className="vt-topic-sequence__icon" />
        <h2 className="vt-topic-sequence__title">
          {strings.topicSequenceHeading} · {topicName}
        </h2>
        {onShowAll ? (
          <button type="button" className="vt-text-button" onClick={onShowAll}>
            {strings.viewAllTopicArticles}
          </button>
        ) : null}
      </div>
      <div className="vt-topic-sequence__cards">
        {previous ? (
          <_TopicNavCard
            label={strings.previousInTopic}
            icon={iconArrowBack}
            article={previous}
            isNext={false}
            onTap={() => onOpen(previous)}
          />
        ) : null}
        {next ? (
          <_TopicNavCard
            label={strings.nextInTopic}
            icon={iconArrowForward}
            article={next}
            isNext
            onTap={() => onOpen(next)}
          />
        ) : null}
      </div>
    </section>
  );
}

/**
 * Shows the items in the order given, without sorting, filtering or limiting them, so ranking
 * belongs to the caller. An empty list still renders the heading.
 */
export function RelatedArticlesSection({
  items,
  strings,
  onTap,
}: {
  /**
   * The language and slug together form each card's key, so two language versions of one slug can
   * stand side by side, but the same pair must not occur twice.
   */
  items: readonly RecommendedArticle[];
  strings: AppStrings;
  onTap: (article: ArticleSummary) => void;
}) {
  return (
    <section className="vt-related" aria-label={strings.relatedArticlesTitle}>
      <hr className="vt-reader-section-divider" />
      <div className="vt-related__header">
        <Icon symbol={iconMenuBook} size={18} className="vt-related__icon" />
        <h2 className="vt-related__title">{strings.relatedArticlesTitle}</h2>
      </div>
      <div className="vt-related__cards">
        {items.map(({ article, isSameSeries, isSameSubCategory }) => {
          // Stays null when neither flag is set; React renders nothing for null, and the row then
          // begins with the category, if there is one.
          let badge = null;
          // Tested before the topic, so an item with both flags gets only the series badge.
          // Swapping the branches would label such items by topic instead.
          if (isSameSeries) {
            badge = (
              <span className="vt-related__badge" data-kind="series">
                {strings.relatedSameSeriesBadge}
              </span>
            );
          } else if (isSameSubCategory) {
            badge = (
              <span className="vt-related__badge" data-kind="topic">
                {strings.relatedSameTopicBadge}
              </span>
            );
          }
          return (
            <button
              key={`${article.lang}:${article.slug}`}
              type="button"
              className="vt-card vt-related__card"
              onClick={() => onTap(article)}
            >
              <span className="vt-related__meta">
                {badge}
                {article.category !== '' ? (
                  <span className="vt-related__category">{article.category}</span>
                ) : null}
                <span className="vt-related__date">· {article.publishedAt}</span>
              </span>
              <span className="vt-related__title-row">
                <span className="vt-related__card-title">{article.title}</span>
                <Icon symbol={iconChevronRight} size={18} className="vt-related__chevron" />
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
