import type { ArticleDetail } from '../models/article-detail';
import type { ArticleSummary } from '../models/article-summary';
import { ApiException } from '../services/api-service';
import type { ApiService } from '../services/api-service';
import { CacheStats } from '../services/local-storage-service';
import type { CachedArticleRecord, LocalStorageService } from '../services/local-storage-service';
import { keepRestoredTimes } from './saved-list-edits';
import type { RestoredCopyTime } from './saved-list-edits';
import { articleKey, emptyList, frozen, isBlank } from './state-values';

export interface ArticleBodiesOptions {
  readonly api: ApiService;
  readonly storage: LocalStorageService;
  readonly notify: () => void;
  /** The summary the state knows for an article, for its body's path and hash. */
  readonly summaryOf: (lang: string, slug: string) => ArticleSummary | undefined;
  /** Told of the held bodies each time they are listed (the full-text index follows them). */
  readonly heldBodiesListed: (bodies: readonly ArticleDetail[]) => void;
}

export interface KeptCopies {
  readonly articleKeys: ReadonlySet<string>;
  readonly imageUrls: ReadonlySet<string>;
}

/**
 * The article bodies: those read in this run (in memory) and the offline copies on disk, with
 * the cache figures. Loads a body from memory, disk or the network as its hash allows.
 */
export class ArticleBodies {
  private readonly _inMemory = new Map<string, ArticleDetail>();
  private _records: readonly CachedArticleRecord[] = emptyList;
  private _keys = new Set<string>();
  // Offline copies written back by an undo, with the time they were listed under before.
  private readonly _restoredCachedAt = new Map<string, RestoredCopyTime>();
  private _listed = false;
  private _cacheStats: CacheStats = CacheStats.empty;

  constructor(private readonly _options: ArticleBodiesOptions) {}

  get cachedArticles(): readonly CachedArticleRecord[] {
    return this._records;
  }

  get cacheStats(): CacheStats {
    return this._cacheStats;
  }

  /** False until the offline copies have been listed once (after the first screen). */
  get isListed(): boolean {
    return this._listed;
  }

  isArticleCached(lang: string, slug: string): boolean {
    const key = articleKey(lang, slug);
    return this._inMemory.has(key) || this._keys.has(key);
  }

  /** True when the article's body is in the offline cache on disk, not only in memory. */
  isArticleKeptOffline(lang: string, slug: string): boolean {
    return this._keys.has(articleKey(lang, slug));
  }

  /** A body was stored by a download: its card shows the offline mark at once. */
  noteStored(detail: ArticleDetail): void {
    this._keys.add(articleKey(detail.lang, detail.slug));
  }

  async measure(): Promise<void> {
    this._cacheStats = await this._options.storage.computeCacheStats();
  }

  /** Lists the offline copies again and measures the cache. */
  async reload(notify: boolean): Promise<void> {
    const storage = this._options.storage;
    const records = keepRestoredTimes(await storage.listCachedArticles(), this._restoredCachedAt);
    this._records = frozen(records);
    this._keys = new Set(records.map((r) => articleKey(r.detail.lang, r.detail.slug)));
    this._listed = true;
    this._options.heldBodiesListed(records.map((r) => r.detail));
    this._cacheStats = await storage.computeCacheStats();
    if (notify) this._options.notify();
  }

  /**
   * An article body: from memory or the disk copy while its content hash matches, else from
   * the network (then cached); when the network fails, any disk copy, however old.
   */
  async loadArticleDetail(
    lang: string,
    slug: string,
    detailPath?: string | null,
    contentHash?: string | null,
    forceRefresh = false,
  ): Promise<ArticleDetail> {
    const { api, storage } = this._options;
    const key = articleKey(lang, slug);
    const summary = this._options.summaryOf(lang, slug);
    const path = !isBlank(detailPath) ? detailPath!.trim() : summary?.detailPath;
    const hash = !isBlank(contentHash) ? contentHash!.trim() : summary?.contentHash;
    const hashAccepts = (held: string): boolean => hash == null || hash === '' || hash === held;

    if (!forceRefresh) {
      // The copies listed from the disk are in memory too: a reader opened on one of them
      // draws its body in the tap's own frame, without waiting for a read.
      const held = this._inMemory.get(key) ?? this._listedBody(key);
      if (held && hashAccepts(held.contentHash)) {
        this._inMemory.set(key, held);
        return held;
      }
    }

    const onDisk = (await storage.loadArticleDetail(lang, slug)) ?? undefined;
    if (!forceRefresh && onDisk && hashAccepts(onDisk.contentHash)) {
      this._inMemory.set(key, onDisk);
      this._keys.add(key);
      return onDisk;
    }

    let detail: ArticleDetail;
    try {
      detail =
        path != null && path !== ''
          ? await api.fetchArticleDetail(path, hash)
          : await api.fetchArticleBySlug(lang, slug, hash);
    } catch (error) {
      if (error instanceof ApiException && onDisk) {
        this._inMemory.set(key, onDisk);
        this._keys.add(key);
        return onDisk;
      }
      throw error;
    }
    this._inMemory.set(key, detail);
    try {
      await storage.saveArticleDetail(detail);
    } catch {
      // A full or failing disk costs only the offline copy: the article is here to read.
    }
    await this.reload(true);
    return detail;
  }

  private _listedBody(key: string): ArticleDetail | undefined {
    if (!this._keys.has(key)) return undefined;
    return this._records.find((r) => articleKey(r.detail.lang, r.detail.slug) === key)?.detail;
  }

  /**
   * Makes an offline copy of a bookmarked article's body, from the given or held body or a
   * download. A failed download or write is ignored: the copy is then simply missing.
   */
  async keepOfflineCopy(article: ArticleSummary, detail?: ArticleDetail | null): Promise<void> {
    const key = articleKey(article.lang, article.slug);
    const body = detail ?? this._inMemory.get(key);
    if (body) {
      this._inMemory.set(key, body);
      try {
        await this._options.storage.saveArticleDetail(body);
      } catch {
        // Like a failed download: the bookmark is saved, only the offline file is missing.
      }
      await this.reload(false);
    } else if (!this.isArticleCached(article.lang, article.slug)) {
      try {
        await this.loadArticleDetail(
          article.lang,
          article.slug,
          article.detailPath,
          article.contentHash,
        );
      } catch {
        // The bookmark stands without an offline copy; the reader fetches the body later.
      }
    }
  }

  /** Deletes the offline copy; gives the record that was listed, for the undo. */
  async removeCachedArticle(lang: string, slug: string): Promise<CachedArticleRecord | undefined> {
    const key = articleKey(lang, slug);
    const listed = this._records.find((r) => articleKey(r.detail.lang, r.detail.slug) === key);
    await this._options.storage.deleteArticleDetail(lang, slug);
    this._inMemory.delete(key);
    await this.reload(true);
    return listed;
  }

  /** Writes a removed offline copy back, listed under its old time though the file is new. */
  async restoreCachedArticle(record: CachedArticleRecord): Promise<void> {
    const key = articleKey(record.detail.lang, record.detail.slug);
    await this._options.storage.saveArticleDetail(record.detail);
    this._restoredCachedAt.delete(key);
    await this.reload(false);
    const written = this._records.find((r) => articleKey(r.detail.lang, r.detail.slug) === key);
    if (written) {
      this._restoredCachedAt.set(key, { listedAt: record.cachedAt, writtenAt: written.cachedAt });
    }
    await this.reload(true);
  }

  /** The offline copies of `keys` as listed now, and their pictures: what a cache clear keeps. */
  keptFor(keys: ReadonlySet<string>): KeptCopies {
    const articleKeys = new Set<string>();
    const imageUrls = new Set<string>();
    for (const record of this._records) {
      const detail = record.detail;
      const key = articleKey(detail.lang, detail.slug);
      if (!keys.has(key)) continue;
      articleKeys.add(key);
      for (const image of detail.images) imageUrls.add(image);
      if (detail.coverImage) imageUrls.add(detail.coverImage);
    }
    return { articleKeys, imageUrls };
  }

  /**
   * Empties the offline cache but for the `kept` copies and pictures; bodies in memory go
   * too. Gives the number of copies kept; does not notify.
   */
  async clear(kept: KeptCopies): Promise<number> {
    const storage = this._options.storage;
    await storage.clearCache({ keepArticleKeys: kept.articleKeys, keepImageUrls: kept.imageUrls });
    for (const key of [...this._inMemory.keys()]) {
      if (!kept.articleKeys.has(key)) this._inMemory.delete(key);
    }
    if (kept.articleKeys.size > 0) {
      await this.reload(false);
    } else {
      this._keys = new Set();
      this._records = emptyList;
      this._cacheStats = await storage.computeCacheStats();
    }
    return this._records.length;
  }
}
