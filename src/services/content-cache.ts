// The offline cache's files: content documents, article bodies, the full-text index, and the
// picture caches beside them. `LocalStorageService` composes it with the preference keys.
import { reportError } from '../core/report-error';
import { ArticleDetail } from '../models/article-detail';
import { CachedArticleRecord, CacheStats } from '../models/cache-stats';
import { isJsonObject } from '../models/json-read';
import type { FileSystem } from '../platform/files';
import { joinPath } from '../platform/files';
import type { ImageCache } from '../platform/image-cache';
import { isMissingFileError } from '../platform/storage-errors';
import { decodeJson, newestFirst } from './saved-list-codecs';

const CACHE_DIRECTORY = 'vtrm_cache';
const ARTICLES_DIRECTORY = 'articles';
const FULL_TEXT_INDEX_FILE = 'fulltext_index_v1.json';

/** The body file of one article: unsafe characters, counted in UTF-16 units, become "_". */
export function articleDetailFileName(lang: string, slug: string): string {
  const safeLang = lang.replace(/[^a-zA-Z0-9_-]/g, '_');
  const safeSlug = slug.replace(/[^a-zA-Z0-9._-]/g, '_');
  return `${safeLang}__${safeSlug}.json`;
}

/**
 * What happened to the offline copy of an article body, announced after the file changed.
 * `cleared`: every body is gone, except any announced as stored again right after.
 */
export type ArticleBodyChange =
  | { readonly type: 'stored'; readonly detail: ArticleDetail }
  | { readonly type: 'removed'; readonly lang: string; readonly slug: string }
  | { readonly type: 'cleared' };

export type ArticleBodyListener = (change: ArticleBodyChange) => void;

/** What a cache clear may keep: the body files of these articles and these pictures. */
export interface ClearCacheOptions {
  /** Article keys, "lang:slug". */
  readonly keepArticleKeys?: ReadonlySet<string>;
  /** Picture addresses as the bodies name them. */
  readonly keepImageUrls?: ReadonlySet<string>;
}

/** The platform handles, taken on first use so building the cache touches no device. */
export interface ContentCacheHandles {
  readonly files: () => FileSystem;
  readonly images: () => ImageCache;
}

/** Files under the cache directory. Loaders never fail; writers pass failures on. */
export class ContentCache {
  private readonly _handles: ContentCacheHandles;
  private _cacheDirectory: string | undefined;
  private readonly _bodyListeners = new Set<ArticleBodyListener>();

  constructor(handles: ContentCacheHandles) {
    this._handles = handles;
  }

  private get _fs(): FileSystem {
    return this._handles.files();
  }

  private get _images(): ImageCache {
    return this._handles.images();
  }

  // ---- Documents ----

  async writeDocument(name: string, json: unknown): Promise<void> {
    await this._writeText(name, JSON.stringify(json));
  }

  async readDocument<T>(name: string, read: (json: unknown) => T): Promise<T | null> {
    try {
      // A read creates nothing: where the directory is missing, so is the document.
      const dir = joinPath(await this._fs.applicationSupportDirectory(), CACHE_DIRECTORY);
      return await this._readJsonObject(joinPath(dir, name), read);
    } catch (error) {
      reportError(error, `reading the cached ${name}`);
      return null;
    }
  }

  // ---- Article bodies ----

  async saveArticleDetail(detail: ArticleDetail): Promise<void> {
    const dir = await this._articlesDirectory();
    const file = joinPath(dir, articleDetailFileName(detail.lang, detail.slug));
    await this._fs.writeText(file, JSON.stringify(detail.toJson()));
    this._announceBodyChange({ type: 'stored', detail });
  }

  async loadArticleDetail(code: string, slug: string): Promise<ArticleDetail | null> {
    try {
      const file = joinPath(await this._articlesDirectory(), articleDetailFileName(code, slug));
      return await this._readJsonObject(file, ArticleDetail.fromJson);
    } catch (error) {
      reportError(error, 'reading a cached article body');
      return null;
    }
  }

  /** True when the body file existed and is now gone. */
  async deleteArticleDetail(code: string, slug: string): Promise<boolean> {
    try {
      const file = joinPath(await this._articlesDirectory(), articleDetailFileName(code, slug));
      if (!(await this._fs.exists(file))) return false;
      await this._fs.delete(file);
      this._announceBodyChange({ type: 'removed', lang: code, slug });
      return true;
    } catch (error) {
      reportError(error, 'deleting a cached article body');
      return false;
    }
  }

  /** Every readable body file, the most recently written first. */
  async listCachedArticles(): Promise<CachedArticleRecord[]> {
    const records: CachedArticleRecord[] = [];
    try {
      const dir = await this._articlesDirectory();
      if (await this._fs.exists(dir)) {
        for (const entry of await this._fs.list(dir)) {
          if (entry.kind !== 'file' || !entry.path.endsWith('.json')) continue;
          try {
            const { modified } = await this._fs.stat(entry.path);
            const detail = await this._readJsonObject(entry.path, ArticleDetail.fromJson);
            if (detail !== null) records.push(new CachedArticleRecord(detail, modified));
          } catch (error) {
            // Perhaps being rewritten: leave it out of this listing.
            reportError(error, 'reading a cached article body for the listing');
          }
        }
      }
    } catch (error) {
      // Keep what was collected before the listing failed.
      reportError(error, 'listing the cached article bodies');
    }
    return newestFirst(records, (record) => record.cachedAt);
  }

  // ---- Statistics and clearing ----

  async computeCacheStats(): Promise<CacheStats> {
    let dataBytes = 0;
    let cachedArticleCount = 0;
    let measured = false;
    try {
      dataBytes = await this._directorySize(await this._cacheDirectoryPath());
      measured = true;
    } catch (error) {
      reportError(error, 'measuring the cache directory');
      dataBytes = 0;
    }
    if (measured) {
      try {
        const dir = await this._articlesDirectory();
        if (await this._fs.exists(dir)) {
          for (const entry of await this._fs.list(dir)) {
            if (entry.kind === 'file' && entry.path.endsWith('.json')) cachedArticleCount += 1;
          }
        }
      } catch (error) {
        // Keep the count reached so far.
        reportError(error, 'counting the cached article bodies');
      }
    }
    let imageBytes = 0;
    try {
      imageBytes = await this._images.diskCacheBytes();
    } catch (error) {
      // The image cache promises never to reject.
      reportError(error, 'measuring the image cache');
      imageBytes = 0;
    }
    return new CacheStats(dataBytes, imageBytes, cachedArticleCount);
  }

  /**
   * Deletes every file of the cache except the bodies of `keepArticleKeys`, then announces
   * the clear and each kept body. Each step runs even when an earlier one failed.
   */
  async clearFiles(keepKeys: ReadonlySet<string>): Promise<void> {
    const keptNames = new Set<string>();
    for (const key of keepKeys) {
      const colon = key.indexOf(':');
      if (colon > 0)
        keptNames.add(articleDetailFileName(key.slice(0, colon), key.slice(colon + 1)));
    }
    try {
      const dir = await this._cacheDirectoryPath();
      if (await this._fs.exists(dir)) {
        const articlesDir = joinPath(dir, ARTICLES_DIRECTORY);
        for (const entry of await this._fs.list(dir)) {
          if (keptNames.size > 0 && entry.path === articlesDir) {
            await this._clearArticlesExcept(articlesDir, keptNames);
            continue;
          }
          await this._delete(entry.path, 'deleting a cache file');
        }
      }
    } catch (error) {
      // The cache directory could not be reached; the other steps still run.
      reportError(error, 'clearing the cache directory');
    }
    this._announceBodyChange({ type: 'cleared' });
    // Listeners rebuild what they derive from the bodies that stayed.
    for (const key of keepKeys) await this._announceKeptBody(key);
  }

  /** Empties both picture caches except `keepImageUrls`; never rejects. */
  async clearImages(keepImageUrls: ReadonlySet<string> | undefined): Promise<void> {
    try {
      await this._images.clearDiskCache(keepImageUrls);
    } catch (error) {
      reportError(error, 'clearing the image cache');
    }
    try {
      this._images.clearMemoryCache();
    } catch (error) {
      reportError(error, 'clearing the decoded images');
    }
  }

  private async _announceKeptBody(key: string): Promise<void> {
    const colon = key.indexOf(':');
    if (colon <= 0) return;
    const detail = await this.loadArticleDetail(key.slice(0, colon), key.slice(colon + 1));
    if (detail) this._announceBodyChange({ type: 'stored', detail });
  }

  private async _clearArticlesExcept(dir: string, keptNames: ReadonlySet<string>): Promise<void> {
    try {
      for (const entry of await this._fs.list(dir)) {
        const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
        if (entry.kind === 'file' && keptNames.has(name)) continue;
        await this._delete(entry.path, 'deleting a cached article body');
      }
    } catch (error) {
      // A listing that fails leaves the bodies in place rather than guessing.
      reportError(error, 'listing the article bodies to clear');
    }
  }

  // ---- Body changes and the full-text index ----

  /**
   * Calls the listener after every change of a stored article body (written, deleted, the
   * cache cleared); returns the function that stops it.
   */
  addArticleBodyListener(listener: ArticleBodyListener): () => void {
    this._bodyListeners.add(listener);
    return () => {
      this._bodyListeners.delete(listener);
    };
  }

  private _announceBodyChange(change: ArticleBodyChange): void {
    for (const listener of [...this._bodyListeners]) {
      try {
        listener(change);
      } catch (error) {
        // The file changed as asked; a listener's own failure must not undo that report.
        reportError(error, 'telling a listener of an article body change');
      }
    }
  }

  /** The saved full-text index, or null when there is none or it cannot be read. */
  async loadFullTextIndex(): Promise<string | null> {
    try {
      const file = joinPath(await this._cacheDirectoryPath(), FULL_TEXT_INDEX_FILE);
      if (!(await this._fs.exists(file))) return null;
      return await this._fs.readText(file);
    } catch (error) {
      reportError(error, 'reading the full-text index');
      return null;
    }
  }

  /** Kept beside the bodies it indexes, so a cache clear takes it too; null removes it. */
  async saveFullTextIndex(text: string | null): Promise<void> {
    if (text !== null) {
      await this._writeText(FULL_TEXT_INDEX_FILE, text);
      return;
    }
    const file = joinPath(await this._cacheDirectoryPath(), FULL_TEXT_INDEX_FILE);
    if (await this._fs.exists(file)) await this._fs.delete(file);
  }

  // ---- Helpers ----

  /** The cache directory, created with its parents on first use and then remembered. */
  private async _cacheDirectoryPath(): Promise<string> {
    if (this._cacheDirectory !== undefined) return this._cacheDirectory;
    const dir = joinPath(await this._fs.applicationSupportDirectory(), CACHE_DIRECTORY);
    await this._fs.createDirectory(dir);
    this._cacheDirectory = dir;
    return dir;
  }

  /** The article bodies directory, made again whenever it is missing (a clear removes it). */
  private async _articlesDirectory(): Promise<string> {
    const dir = joinPath(await this._cacheDirectoryPath(), ARTICLES_DIRECTORY);
    if (!(await this._fs.exists(dir))) await this._fs.createDirectory(dir);
    return dir;
  }

  /** Deletes a listed entry; one that is gone already is what was asked for. */
  private async _delete(path: string, context: string): Promise<void> {
    try {
      await this._fs.delete(path);
    } catch (error) {
      if (!isMissingFileError(error)) reportError(error, context);
    }
  }

  private async _writeText(name: string, text: string): Promise<void> {
    const file = joinPath(await this._cacheDirectoryPath(), name);
    await this._fs.writeText(file, text);
  }

  /** The file's record, or null when it is absent or not a JSON object; read errors reject. */
  private async _readJsonObject<T>(file: string, read: (json: unknown) => T): Promise<T | null> {
    // Read at once rather than asked first whether it is there: one trip to the store.
    let text: string;
    try {
      text = await this._fs.readText(file);
    } catch (error) {
      if (isMissingFileError(error)) return null;
      throw error;
    }
    const decoded = decodeJson(text);
    return isJsonObject(decoded) ? read(decoded) : null;
  }

  private async _directorySize(dir: string): Promise<number> {
    if (!(await this._fs.exists(dir))) return 0;
    let total = 0;
    for (const entry of await this._fs.list(dir, { recursive: true })) {
      if (entry.kind !== 'file') continue;
      try {
        total += (await this._fs.stat(entry.path)).size;
      } catch (error) {
        // A file that vanished since the listing (a temporary one renamed) adds nothing.
        if (!isMissingFileError(error)) reportError(error, 'measuring a cache file');
      }
    }
    return total;
  }
}
