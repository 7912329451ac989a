import { ArticleSummary } from './article-summary';
import { asRecord, isJsonObject, member } from './json-read';
import type { JsonObject } from './json-read';
import { readTimestamp, validInstant, writeTimestamp } from './timestamp';

/**
 * The article object of a saved entry: the "article" member, or, in the older flat
 * form, the entry itself with the article's members beside the time.
 */
export function readSavedArticle(json: unknown): ArticleSummary {
  const o = asRecord(json);
  const article = member(o, 'article');
  return ArticleSummary.fromJson(isJsonObject(article) ? article : o);
}

/** One bookmarked article. */
export class BookmarkItem {
  /** The summary, or the full detail when the bookmark was made with it at hand. */
  readonly article: ArticleSummary;
  readonly savedAt: Date;

  constructor(article: ArticleSummary, savedAt: Date) {
    this.article = article;
    this.savedAt = validInstant(savedAt);
    Object.freeze(this);
  }

  /** `lang` + ":" + `slug`; two bookmarks with one key are the same bookmark. */
  get key(): string {
    return `${this.article.lang}:${this.article.slug}`;
  }

  copyWith(article: ArticleSummary): BookmarkItem {
    return new BookmarkItem(article, this.savedAt);
  }

  static fromJson(json: unknown): BookmarkItem {
    return new BookmarkItem(
      readSavedArticle(json),
      readTimestamp(member(asRecord(json), 'savedAt')),
    );
  }

  toJson(): JsonObject {
    return { article: this.article.toJson(), savedAt: writeTimestamp(this.savedAt) };
  }
}
