import type { RecommendedArticle } from '../../core/article-recommender';
import { type AppLanguage, AppStrings } from '../../core/l10n';
import type { ArticleSummary } from '../../models/article-summary';
import type { BookmarkItem } from '../../models/bookmark-item';
import type { RemovedEntry } from '../../state/saved-list-edits';
import { normalizeHeadingKey } from '../../widgets/markdown-article-view/toc-controller';
import type { TocItem } from '../../models/toc-item';

/** Recommendations are made anew on each call: the same when they show the same. */
export function sameRecommendations(
  a: readonly RecommendedArticle[],
  b: readonly RecommendedArticle[],
): boolean {
  return (
    a.length === b.length &&
    a.every(
      (r, i) =>
        r.article === b[i].article &&
        r.isSameSeries === b[i].isSameSeries &&
        r.isSameSubCategory === b[i].isSameSubCategory,
    )
  );
}

/**
 * The record the header, topic features, related articles and web address use: the shown
 * record, unless it lacks a sub-category that the index record of the same article has.
 */
export function effectiveRecord(
  shown: ArticleSummary,
  indexRecord: ArticleSummary | undefined,
): ArticleSummary {
  if (shown.subCategorySlug === '' && indexRecord !== undefined) {
    if (indexRecord.subCategorySlug !== '') return indexRecord;
  }
  return shown;
}

/** The topic's name as shown: its sub-category name, else its slug. */
export function topicNameOf(record: ArticleSummary): string {
  return record.subCategory !== '' ? record.subCategory : record.subCategorySlug;
}

/** The reader's title grows at three quarters of the body's rate. */
export function readerTitleSize(fontScale: number): number {
  return 22 * (1 + 0.75 * (fontScale - 1));
}

/** The font scale differs visibly from the standard one. */
export function isCustomFontScale(fontScale: number): boolean {
  return Math.abs(fontScale - 1.0) > 0.01;
}

export const FONT_SCALE_OPTIONS: readonly number[] = Object.freeze([0.9, 1.0, 1.15, 1.3]);

/** The name of a text size, chosen by thresholds so nearby values share a name. */
export function fontScaleLabel(value: number, language: AppLanguage): string {
  const strings = AppStrings.of(language);
  if (value <= 0.95) return strings.fontSizeCompact;
  if (value <= 1.05) return strings.fontSizeStandard;
  if (value <= 1.22) return strings.fontSizeLarge;
  return strings.fontSizeExtraLarge;
}

export function isSelectedFontScale(current: number, value: number): boolean {
  return Math.abs(current - value) < 0.01;
}

/** '115%' for 1.15. */
export function fontScalePercent(fontScale: number): string {
  return `${Math.round(fontScale * 100)}%`;
}

/**
 * The number of a row in the topic directory: the article's own topic order when it has one,
 * else its position from 1; always at least two digits.
 */
export function topicNumberText(article: ArticleSummary, index: number): string {
  const n = article.topicOrder >= 1 ? article.topicOrder : index + 1;
  return String(n).padStart(2, '0');
}

/** Where the topic directory first jumps so that the current row is near the top. */
export function topicDirectoryJumpOffset(currentIndex: number, maxScrollExtent: number): number {
  const wanted = currentIndex * 66 - 90;
  return Math.min(Math.max(wanted, 0), Math.max(maxScrollExtent, 0));
}

/** The bookmark of the article and its place in the list, when it is bookmarked. */
export function removedBookmarkOf(
  bookmarks: readonly BookmarkItem[],
  article: { readonly lang: string; readonly slug: string },
): RemovedEntry<BookmarkItem> | undefined {
  const key = `${article.lang}:${article.slug}`;
  const index = bookmarks.findIndex((b) => b.key === key);
  return index < 0 ? undefined : { item: bookmarks[index], index };
}

/**
 * The contents entry of the heading being read (its position among the body's headings and
 * its text): the entry at that position when its text matches, else the first entry of that
 * text, else the entry at the nearest position; -1 before the first heading.
 */
export function tocIndexOfHeading(
  toc: readonly TocItem[],
  headingIndex: number,
  headingText: string,
): number {
  if (headingIndex < 0 || toc.length === 0) return -1;
  const wanted = normalizeHeadingKey(headingText);
  const at = toc[headingIndex];
  if (at && normalizeHeadingKey(at.text) === wanted) return headingIndex;
  const byText = toc.findIndex((entry) => normalizeHeadingKey(entry.text) === wanted);
  if (byText >= 0) return byText;
  return Math.min(headingIndex, toc.length - 1);
}

/** The entry of another contents list at the same position, or the nearest one. */
export function correspondingTocIndex(index: number, toc: readonly TocItem[]): number {
  if (index < 0 || toc.length === 0) return -1;
  return Math.min(index, toc.length - 1);
}
