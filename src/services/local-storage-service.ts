import { reportError } from '../core/report-error';
import type { ArticleDetail } from '../models/article-detail';
import { ArticleIndexResponse } from '../models/article-summary';
import type { BookmarkItem } from '../models/bookmark-item';
import type { BookmarkedToolItem } from '../models/bookmarked-tool-item';
import type { CachedArticleRecord, CacheStats } from '../models/cache-stats';
import type { Highlight } from '../models/highlight';
import { ManifestModel } from '../models/manifest-model';
import type { ReadingHistoryItem } from '../models/reading-history-item';
import { ReadingPosition } from '../models/reading-position';
import { ToolsIndexResponse } from '../models/tool-item';
import { ContentCache } from './content-cache';
import type { ArticleBodyListener, ClearCacheOptions } from './content-cache';
import {
  MAX_SCROLL_POSITIONS,
  offsetsOf,
  readScrollPositions,
  writeScrollPositions,
} from './reading-positions';
import {
  bookmarksCodec,
  highlightsCodec,
  historyCodec,
  mergeWithStored,
  newestFirst,
  parseList,
  toolBookmarksCodec,
} from './saved-list-codecs';
import type { ListCodec } from './saved-list-codecs';
import { SaveFailure } from './save-failure';
import { contentHashKeys, normalizeReaderFontScale, StoredPreferences } from './stored-preferences';

export { CachedArticleRecord, CacheStats } from '../models/cache-stats';
export { articleDetailFileName } from './content-cache';
export type { ArticleBodyChange, ArticleBodyListener, ClearCacheOptions } from './content-cache';
export { MAX_SCROLL_POSITIONS } from './reading-positions';
export { MAX_READING_HISTORY, SavedListKeys } from './saved-list-codecs';
export type { SavedListName } from './saved-list-codecs';
export { normalizeReaderFontScale } from './stored-preferences';
export type { LocalStorageServiceOptions } from './stored-preferences';

const KEY_SCROLL_POSITIONS = 'reading_scroll_positions_v1';
const MANIFEST_FILE = 'manifest.json';
const TOOLS_FILE = 'tools.json';

/** "en" only for exactly "en"; every other code files under "zh". */
function cacheLanguage(code: string): 'zh' | 'en' {
  return code === 'en' ? 'en' : 'zh';
}

/**
 * The app's only persistence: preferences and saved lists in the preference store, and
 * the offline cache of content documents and article bodies in files. Loaders never
 * fail (missing or damaged data gives the default); writers pass failures on.
 */
export class LocalStorageService extends StoredPreferences {
  private readonly _unreadableLists = new Set<string>();
  private readonly _cache = new ContentCache({
    files: () => this._fs,
    images: () => this._images,
  });

  /** The allowed reader text scale nearest to `scale`. */
  static normalizeReaderFontScale(scale: number): number {
    return normalizeReaderFontScale(scale);
  }

  // ---- Saved lists ----
  //
  // A list whose stored text could not be read at all (the store failed, not the text) is
  // marked for the run: saving the caller's list then would write over every entry the user
  // has. Its next save reads the stored list again and merges it in, or, when it still
  // cannot be read, is refused. Each save resolves to the list as stored, which the caller
  // takes over, so the merged entries show.

  loadBookmarks(): Promise<BookmarkItem[]> {
    return this._loadList(bookmarksCodec);
  }

  saveBookmarks(items: readonly BookmarkItem[]): Promise<BookmarkItem[]> {
    return this._saveList(bookmarksCodec, items);
  }

  loadBookmarkedTools(): Promise<BookmarkedToolItem[]> {
    return this._loadList(toolBookmarksCodec);
  }

  saveBookmarkedTools(items: readonly BookmarkedToolItem[]): Promise<BookmarkedToolItem[]> {
    return this._saveList(toolBookmarksCodec, items);
  }

  loadReadingHistory(): Promise<ReadingHistoryItem[]> {
    return this._loadList(historyCodec);
  }

  saveReadingHistory(items: readonly ReadingHistoryItem[]): Promise<ReadingHistoryItem[]> {
    return this._saveList(historyCodec, items);
  }

  loadHighlights(): Promise<Highlight[]> {
    return this._loadList(highlightsCodec);
  }

  saveHighlights(items: readonly Highlight[]): Promise<Highlight[]> {
    return this._saveList(highlightsCodec, items);
  }

  /** True while the stored list under this key has not been read in this run. */
  isListUnreadable(key: string): boolean {
    return this._unreadableLists.has(key);
  }

  // ---- Reading positions ----

  /** Saved scroll offsets by article key, the most recently saved first. */
  async loadScrollPositions(): Promise<Map<string, number>> {
    return offsetsOf(await this.loadReadingPositions());
  }

  /** Saved reading positions (offset, heading anchor, progress) by article key, newest first. */
  async loadReadingPositions(): Promise<Map<string, ReadingPosition>> {
    try {
      return readScrollPositions(await this._prefs.getString(KEY_SCROLL_POSITIONS));
    } catch (error) {
      reportError(error, 'reading the reading positions');
      return new Map();
    }
  }

  /**
   * Stores `offset` for `key` as the newest position, keeping the 50 most recently saved,
   * and returns the new map (built from the stored state, not the caller's copy).
   */
  async saveScrollPosition(key: string, offset: number): Promise<Map<string, number>> {
    return offsetsOf(await this.saveReadingPosition(key, new ReadingPosition(offset)));
  }

  /** `saveScrollPosition` with the heading anchor and progress kept beside the offset. */
  async saveReadingPosition(
    key: string,
    position: ReadingPosition,
  ): Promise<Map<string, ReadingPosition>> {
    // A store that cannot be read rejects here: building on an empty map instead would
    // overwrite every saved position. Damaged text still starts a fresh map.
    const stored = readScrollPositions(await this._prefs.getString(KEY_SCROLL_POSITIONS));
    const next = new Map<string, ReadingPosition>();
    // A negative or unusable offset is the top of the article (the record makes it 0).
    next.set(key, position);
    for (const [otherKey, other] of stored) {
      if (otherKey === key) continue;
      if (next.size >= MAX_SCROLL_POSITIONS) break;
      next.set(otherKey, other);
    }
    await this._prefs.setString(KEY_SCROLL_POSITIONS, writeScrollPositions(next));
    return next;
  }

  // ---- Cached documents ----

  async saveManifest(manifest: ManifestModel): Promise<void> {
    await this._cache.writeDocument(MANIFEST_FILE, manifest.toJson());
    if (manifest.contentHash !== '') await this.saveManifestHash(manifest.contentHash);
  }

  loadManifest(): Promise<ManifestModel | null> {
    return this._cache.readDocument(MANIFEST_FILE, ManifestModel.fromJson);
  }

  async saveArticles(code: string, index: ArticleIndexResponse, hash: string): Promise<void> {
    const lang = cacheLanguage(code);
    await this._cache.writeDocument(`articles_${lang}.json`, index.toJson());
    if (hash !== '') await this.saveArticlesHash(lang, hash);
  }

  loadArticles(code: string): Promise<ArticleIndexResponse | null> {
    return this._cache.readDocument(
      `articles_${cacheLanguage(code)}.json`,
      ArticleIndexResponse.fromJson,
    );
  }

  async saveTools(tools: ToolsIndexResponse, hash?: string | null): Promise<void> {
    await this._cache.writeDocument(TOOLS_FILE, tools.toJson());
    if (hash !== undefined && hash !== null && hash !== '') await this.saveToolsHash(hash);
  }

  loadTools(): Promise<ToolsIndexResponse | null> {
    return this._cache.readDocument(TOOLS_FILE, ToolsIndexResponse.fromJson);
  }

  // ---- Article bodies ----

  saveArticleDetail(detail: ArticleDetail): Promise<void> {
    return this._cache.saveArticleDetail(detail);
  }

  loadArticleDetail(code: string, slug: string): Promise<ArticleDetail | null> {
    return this._cache.loadArticleDetail(code, slug);
  }

  /** True when the body file existed and is now gone. */
  deleteArticleDetail(code: string, slug: string): Promise<boolean> {
    return this._cache.deleteArticleDetail(code, slug);
  }

  /** Every readable body file, the most recently written first. */
  listCachedArticles(): Promise<CachedArticleRecord[]> {
    return this._cache.listCachedArticles();
  }

  // ---- Statistics and clearing ----

  computeCacheStats(): Promise<CacheStats> {
    return this._cache.computeCacheStats();
  }

  /**
   * Empties the offline cache: every document and body file, the stored content hashes,
   * and both image caches. Saved lists, positions, settings and update keys stay. Each
   * step runs even when an earlier one failed; nothing is reported. Body files of the
   * articles in `keepArticleKeys`, and the pictures in `keepImageUrls`, stay when given.
   */
  async clearCache(options: ClearCacheOptions = {}): Promise<void> {
    await this._cache.clearFiles(options.keepArticleKeys ?? new Set<string>());
    for (const key of contentHashKeys) await this._tryRemove(key);
    await this._cache.clearImages(options.keepImageUrls);
  }

  // ---- Offline library ----

  /** Fetches a picture of a body into the image cache; the bytes fetched, 0 when it was held. */
  keepImage(url: string): Promise<number> {
    return this._images.keep(url);
  }

  // ---- Body changes and the full-text index ----

  /**
   * Calls the listener after every change of a stored article body (written, deleted, the
   * cache cleared); returns the function that stops it.
   */
  addArticleBodyListener(listener: ArticleBodyListener): () => void {
    return this._cache.addArticleBodyListener(listener);
  }

  /** The saved full-text index, or null when there is none or it cannot be read. */
  loadFullTextIndex(): Promise<string | null> {
    return this._cache.loadFullTextIndex();
  }

  /** Kept beside the bodies it indexes, so a cache clear takes it too; null removes it. */
  saveFullTextIndex(text: string | null): Promise<void> {
    return this._cache.saveFullTextIndex(text);
  }

  // ---- Helpers ----

  private async _loadList<T>(codec: ListCodec<T>): Promise<T[]> {
    let text: string | undefined;
    try {
      text = await this._prefs.getString(codec.key);
    } catch (error) {
      // Shown: the profile says the list could not be read, and its next save merges.
      reportError(error, `reading ${codec.key}`);
      this._unreadableLists.add(codec.key);
      return [];
    }
    return parseList(text, codec);
  }

  private async _saveList<T extends { toJson(): unknown }>(
    codec: ListCodec<T>,
    items: readonly T[],
  ): Promise<T[]> {
    let kept = newestFirst(items, codec.time);
    if (this._unreadableLists.has(codec.key)) {
      let stored: string | undefined;
      try {
        stored = await this._prefs.getString(codec.key);
      } catch (error) {
        throw new SaveFailure('unreadable', error);
      }
      kept = mergeWithStored(kept, parseList(stored, codec), codec);
    }
    if (codec.limit !== undefined) kept = kept.slice(0, codec.limit);
    const text = JSON.stringify(kept.map((item) => item.toJson()));
    await this._prefs.setString(codec.key, text);
    this._unreadableLists.delete(codec.key);
    return kept;
  }
}
