import type { ArticleSummary } from '../models/article-summary';

/** An article's place in its topic series. */
export interface TopicNeighbors {
  /** Position in the series counted from 0, or -1. */
  readonly index: number;
  readonly previous?: ArticleSummary;
  readonly next?: ArticleSummary;
  readonly total: number;
}

/** Plain code-unit comparison, so the order never depends on the locale. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Positioned articles first by position, then by publication text, then by slug. */
export function compareTopicOrder(a: ArticleSummary, b: ArticleSummary): number {
  const aHas = a.topicOrder > 0;
  const bHas = b.topicOrder > 0;
  if (aHas && bHas && a.topicOrder !== b.topicOrder) return a.topicOrder - b.topicOrder;
  if (aHas !== bHas) return aHas ? -1 : 1;
  return compareText(a.publishedAt, b.publishedAt) || compareText(a.slug, b.slug);
}

/**
 * The article's topic series out of `pool`, in reading order: the articles of its language
 * with the same sub-category (and category, when it has one); empty without a sub-category.
 */
export function topicSeries(
  pool: readonly ArticleSummary[],
  article: ArticleSummary,
): ArticleSummary[] {
  const series = article.subCategorySlug.trim();
  if (series === '') return [];
  const category = article.category.trim();
  return pool
    .filter(
      (a) =>
        a.lang === article.lang &&
        a.subCategorySlug.trim() === series &&
        (category === '' || a.category.trim() === category),
    )
    .sort(compareTopicOrder);
}

/** Where the article stands in its series; a series of one has no neighbours. */
export function topicNeighbors(
  series: readonly ArticleSummary[],
  article: ArticleSummary,
): TopicNeighbors {
  const total = series.length;
  if (total >= 2) {
    const index = series.findIndex((a) => a.slug === article.slug);
    if (index >= 0) return { index, previous: series[index - 1], next: series[index + 1], total };
  }
  return { index: -1, total };
}
