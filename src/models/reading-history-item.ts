/*
 * Pairs an article with the time it was viewed and converts the pair to and from JSON.
 */
import type { ArticleSummary } from './article-summary';
import { readSavedArticle } from './bookmark-item';
import { asRecord, member } from './json-read';
import type { JsonObject } from './json-read';
import { readTimestamp, validInstant, writeTimestamp } from './timestamp';

/** One entry of the reading history. */
export class ReadingHistoryItem {
  /** The article as opened; the reader records the full detail. */
  readonly article: ArticleSummary;
  readonly viewedAt: Date;

  constructor(article: ArticleSummary, viewedAt: Date) {
    this.article = article;
    // Stores a new Date, so later changes to the caller's Date have no effect; an invalid one
    // becomes the epoch.
    this.viewedAt = validInstant(viewedAt);
    Object.freeze(this);
  }

  /** `lang` + ":" + `slug`. */
  get key(): string {
    return `${this.article.lang}:${this.article.slug}`;
  }

  static fromJson(json: unknown): ReadingHistoryItem {
    // The whole value goes to readSavedArticle, since the article's members may stand beside
    // `viewedAt`.
    return new ReadingHistoryItem(
      readSavedArticle(json),
      readTimestamp(member(asRecord(json), 'viewedAt')),
    );
  }

  toJson(): JsonObject {
    return { article: this.article.toJson(), viewedAt: writeTimestamp(this.viewedAt) };
  }
}
