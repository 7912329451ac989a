import { AppConstants } from '../core/constants';
import { AppLanguage } from '../core/l10n';
import type { LanguageCode } from '../core/l10n';
import type { ArticleSummary } from '../models/article-summary';
import type { ManifestModel } from '../models/manifest-model';
import type { ToolItem } from '../models/tool-item';
import { ApiErrorType, ApiException } from '../services/api-service';
import type { ApiService } from '../services/api-service';
import type { LocalStorageService } from '../services/local-storage-service';
import { loadOtherArticleIndex } from './article-index-loader';
import { emptyList, errorText, frozen } from './state-values';

/** What the rest of the state does when synchronisation brings something new. */
export interface ContentSyncOptions {
  readonly api: ApiService;
  readonly storage: LocalStorageService;
  readonly notify: () => void;
  /** A new index of a language was downloaded (saved records follow it). */
  readonly indexDownloaded: (items: readonly ArticleSummary[]) => Promise<void>;
  /** A new tools catalogue was downloaded. */
  readonly toolsDownloaded: (items: readonly ToolItem[]) => Promise<void>;
  /** The language's manifest arrived: a selection it no longer has goes. */
  readonly manifestArrived: (language: AppLanguage, manifest: ManifestModel) => void;
  /** A synchronisation succeeded; runs before its closing notification. */
  readonly synced: () => Promise<void>;
}

function isConnectionFailure(error: ApiException): boolean {
  return error.type === ApiErrorType.network || error.type === ApiErrorType.timeout;
}

/**
 * The content from the site: the manifest, the article index of each language and the tools
 * catalogue, as cached and as synchronised, with the loading, offline and error flags.
 */
export class ContentSync {
  private _manifest: ManifestModel | undefined = undefined;
  private readonly _articles = new Map<AppLanguage, readonly ArticleSummary[]>();
  private _tools: readonly ToolItem[] = emptyList;
  private _isLoading = false;
  private _isOffline = false;
  private _syncError: ApiException | undefined = undefined;
  private _isToolsLoading = false;
  private _toolsError: ApiException | undefined = undefined;
  private _contentNotKeptOffline = false;
  private _syncedNewArticlesCount = 0;
  private readonly _indexLoads = new Map<AppLanguage, Promise<void>>();

  constructor(private readonly _options: ContentSyncOptions) {}

  /** What the cache held at start-up. */
  take(cached: {
    readonly manifest?: ManifestModel | null;
    readonly language: AppLanguage;
    readonly articles?: readonly ArticleSummary[];
    readonly tools?: readonly ToolItem[];
  }): void {
    if (cached.manifest) this._manifest = cached.manifest;
    if (cached.articles && cached.articles.length > 0) {
      this._articles.set(cached.language, frozen(cached.articles));
    }
    if (cached.tools && cached.tools.length > 0) this._tools = frozen(cached.tools);
  }

  get manifest(): ManifestModel | undefined {
    return this._manifest;
  }

  articlesOf(language: AppLanguage): readonly ArticleSummary[] | undefined {
    return this._articles.get(language);
  }

  get tools(): readonly ToolItem[] {
    return this._tools;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isOffline(): boolean {
    return this._isOffline;
  }

  get syncError(): ApiException | undefined {
    return this._syncError;
  }

  /** Replaces the synchronisation error (a language switch starts without one). */
  set syncError(error: ApiException | undefined) {
    this._syncError = error;
  }

  get isToolsLoading(): boolean {
    return this._isToolsLoading;
  }

  get toolsError(): ApiException | undefined {
    return this._toolsError;
  }

  get contentNotKeptOffline(): boolean {
    return this._contentNotKeptOffline;
  }

  get syncedNewArticlesCount(): number {
    return this._syncedNewArticlesCount;
  }

  consumeSyncedNewArticlesCount(): number {
    const count = this._syncedNewArticlesCount;
    this._syncedNewArticlesCount = 0;
    return count;
  }

  /** Holds the cached index of a language not held yet, without notifying. */
  async holdCachedIndex(language: AppLanguage): Promise<void> {
    if (this._articles.has(language)) return;
    const cached = await this._options.storage.loadArticles(language.code);
    if (cached && cached.items.length > 0) this._articles.set(language, frozen(cached.items));
  }

  /** Downloads the tools catalogue again, without fetching the manifest. */
  refreshTools(): Promise<void> {
    return this._syncTools(
      true,
      this._manifest?.contentHash,
      this._manifest?.endpoints.tools ?? AppConstants.toolsPath,
    );
  }

  async sync(language: AppLanguage, forceRefresh: boolean): Promise<void> {
    const { api, storage, notify } = this._options;
    const held = (this._articles.get(language)?.length ?? 0) > 0;
    if (!held) {
      this._isLoading = true;
      this._syncError = undefined;
      notify();
    } else if (forceRefresh) {
      this._syncError = undefined;
    }

    // Downloaded documents are shown even when the cache cannot keep them (a full or
    // read-only disk): such a failure is noted for the notice, and is not a sync failure.
    let wroteCache = false;
    let keptAll = true;
    const keep = async (write: () => Promise<void>): Promise<void> => {
      wroteCache = true;
      if (!(await this._writeToCache(write))) keptAll = false;
    };
    try {
      const fetched = await api.fetchManifest();
      const storedArticlesHash = await storage.loadArticlesHash(language.code);
      const storedManifestHash = await storage.loadManifestHash();
      const cachedManifest = await storage.loadManifest();

      const heldArticles = this._articles.get(language) ?? [];
      const hasTree = fetched.categoryTree.length > 0;
      const isLegacy =
        held &&
        hasTree &&
        heldArticles.every((a) => a.subCategorySlug === '' && a.headings.length === 0);
      const hash = fetched.contentHash;
      const canTrustHash = !forceRefresh && held && !isLegacy && hash !== '';
      const downloadIndex = canTrustHash ? (storedArticlesHash ?? undefined) !== hash : true;

      this._manifest = fetched;

      const cachedTreeEmpty = !cachedManifest || cachedManifest.categoryTree.length === 0;
      if (
        forceRefresh ||
        (hasTree && cachedTreeEmpty) ||
        (storedManifestHash ?? undefined) !== hash ||
        !cachedManifest
      ) {
        await keep(() => storage.saveManifest(fetched));
      }

      if (downloadIndex) {
        // Compared with what is held now: another synchronisation may have stored a newer
        // index while the manifest was being saved.
        const previousSlugs = held
          ? new Set((this._articles.get(language) ?? []).map((a) => a.slug))
          : undefined;
        const index = await api.fetchArticles(language.code);
        this._articles.set(language, frozen(index.items));
        if (previousSlugs) {
          const added = index.items.filter((a) => !previousSlugs.has(a.slug)).length;
          if (added > 0) this._syncedNewArticlesCount = added;
        }
        await keep(() => storage.saveArticles(language.code, index, hash));
        await this._options.indexDownloaded(index.items);
      }

      this._options.manifestArrived(language, fetched);

      this._isOffline = false;
      this._syncError = undefined;
      if (wroteCache) this._contentNotKeptOffline = !keptAll;
      await this._syncTools(forceRefresh, hash, fetched.endpoints.tools);
      await this._options.synced();
    } catch (error) {
      if (error instanceof ApiException) {
        if (held) {
          this._isOffline = true;
          this._syncError = undefined;
        } else {
          this._isOffline = isConnectionFailure(error);
          this._syncError = error;
        }
      } else if (held) {
        this._isOffline = true;
        this._syncError = undefined;
      } else {
        this._syncError = new ApiException(ApiErrorType.parse, errorText(error));
      }
    } finally {
      this._isLoading = false;
      notify();
    }
  }

  private async _syncTools(
    forceRefresh: boolean,
    manifestHash: string | undefined,
    toolsPath: string,
  ): Promise<void> {
    const { api, storage, notify } = this._options;
    const held = this._tools.length > 0;
    const storedHash = await storage.loadToolsHash();
    if (
      !forceRefresh &&
      held &&
      manifestHash != null &&
      manifestHash !== '' &&
      storedHash === manifestHash
    ) {
      this._toolsError = undefined;
      return;
    }
    if (!held) {
      this._isToolsLoading = true;
      this._toolsError = undefined;
      notify();
    } else if (forceRefresh) {
      this._toolsError = undefined;
    }

    try {
      const catalogue = await api.fetchTools(toolsPath);
      this._tools = frozen(catalogue.items);
      this._toolsError = undefined;
      await this._writeToCache(() => storage.saveTools(catalogue, manifestHash));
      await this._options.toolsDownloaded(catalogue.items);
      if (forceRefresh) this._isOffline = false;
    } catch (error) {
      if (error instanceof ApiException) {
        if (held) {
          this._toolsError = undefined;
          if (isConnectionFailure(error)) this._isOffline = true;
        } else {
          this._toolsError = error;
        }
      } else if (!held) {
        this._toolsError = new ApiException(ApiErrorType.parse, errorText(error));
      }
    } finally {
      this._isToolsLoading = false;
      notify();
    }
  }

  /** Writes a downloaded document to the offline cache; false, and the notice, on failure. */
  private async _writeToCache(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch {
      // A full or read-only disk: the notice tells the user; the content is shown anyway.
      this._contentNotKeptOffline = true;
      return false;
    }
  }

  /** The index of a language as the manifest knows it: held while its hash matches, else fetched. */
  async indexForOffline(code: LanguageCode): Promise<readonly ArticleSummary[]> {
    const { api, storage } = this._options;
    const language = AppLanguage.fromCode(code);
    const hash = this._manifest?.contentHash ?? '';
    let held = this._articles.get(language);
    if (!held || held.length === 0) {
      const cached = await storage.loadArticles(code);
      held = cached && cached.items.length > 0 ? frozen(cached.items) : undefined;
    }
    if (held && hash !== '' && (await storage.loadArticlesHash(code)) === hash) return held;
    try {
      const index = await api.fetchArticles(code);
      this._articles.set(language, frozen(index.items));
      await storage.saveArticles(code, index, hash);
      return this._articles.get(language)!;
    } catch (error) {
      if (held) return held;
      throw error;
    }
  }

  /**
   * Makes the article index of a language held: the held one, else the cached copy, else a
   * download. Notifies when it became held; offline without a copy nothing changes.
   */
  ensureArticleIndex(code: string): Promise<void> {
    const language = AppLanguage.fromCode(code);
    if ((this._articles.get(language)?.length ?? 0) > 0) return Promise.resolve();
    let pending = this._indexLoads.get(language);
    if (!pending) {
      pending = loadOtherArticleIndex(language.code, {
        storage: this._options.storage,
        api: this._options.api,
        contentHash: this._manifest?.contentHash,
      })
        .then((items) => {
          // A synchronisation may have brought the index meanwhile; it stands.
          if (!items || (this._articles.get(language)?.length ?? 0) > 0) return;
          this._articles.set(language, frozen(items));
          this._options.notify();
        })
        .finally(() => this._indexLoads.delete(language));
      this._indexLoads.set(language, pending);
    }
    return pending;
  }
}
