import { ArticleRecommender } from '../core/article-recommender';
import type { RecommendedArticle } from '../core/article-recommender';
import { AppBuild } from '../core/app-build';
import { AppConstants } from '../core/constants';
import { mostFrequentTags } from '../core/tag-frequency';
import { compareTopicOrder, topicNeighbors, topicSeries } from '../core/topic-order';
import type { TopicNeighbors } from '../core/topic-order';
import { AppLanguage, AppStrings } from '../core/l10n';
import type { LanguageCode } from '../core/l10n';
import type { ThemeMode } from '../core/theme';
import type { AppReleaseInfo } from '../models/app-release-info';
import type { ArticleDetail } from '../models/article-detail';
import type { ArticleSummary } from '../models/article-summary';
import { BookmarkItem } from '../models/bookmark-item';
import { BookmarkedToolItem } from '../models/bookmarked-tool-item';
import type {
  CategoryItem,
  CategoryTreeNode,
  ManifestModel,
  SubCategoryNode,
} from '../models/manifest-model';
import { ReadingHistoryItem } from '../models/reading-history-item';
import { ReadingPosition } from '../models/reading-position';
import type { HeadingAnchor } from '../models/reading-position';
import type { ToolItem } from '../models/tool-item';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/clock';
import type { StorageEstimate, StorageQuota } from '../platform/storage-quota';
import type { Connectivity } from '../platform/connectivity';
import { ApiErrorType, ApiException, ApiService } from '../services/api-service';
import { CacheStats, LocalStorageService, SavedListKeys } from '../services/local-storage-service';
import type { CachedArticleRecord, SavedListName } from '../services/local-storage-service';
import { SaveFailure } from '../services/save-failure';
import { searchArticlesWithSynonyms } from './article-search';
import { loadOtherArticleIndex } from './article-index-loader';
import { findContinueReading } from './continue-reading';
import type { ContinueReading } from './continue-reading';
import { FullTextLibrary } from './full-text-library';
import type { FullTextLibraryOptions } from './full-text-library';
import { RecentSearches } from './recent-searches';
import {
  keepRestoredTimes,
  withEntryRestored,
  withListRestored,
  withoutEntry,
} from './saved-list-edits';
import type { RemovedEntry, RestoredCopyTime } from './saved-list-edits';
import { OfflineLibrary } from './offline-library';
import type { OfflineProgress } from './offline-library';
import type { ArticleSearchResult } from './article-search';
import { newestFirstList, SavedListWriter } from './saved-list-writer';
import { StorageHealth } from './storage-health';
import { HighlightShelf } from './highlights';
import type { HighlightDraft } from './highlights';
import type { Highlight, HighlightColor } from '../models/highlight';

export type { RemovedEntry } from './saved-list-edits';
export type { ContinueReading } from './continue-reading';
export type { TopicNeighbors } from '../core/topic-order';

/** Order of the articles inside a selected sub-category. */
export const ArticleSortMode = Object.freeze({
  newest: 'newest',
  topicOrder: 'topicOrder',
} as const);
export type ArticleSortMode = (typeof ArticleSortMode)[keyof typeof ArticleSortMode];

export const UpdateCheckStatus = Object.freeze({
  /** A newer release exists and the dialog may be shown. */
  updateAvailable: 'updateAvailable',
  /** No newer release. */
  upToDate: 'upToDate',
  /** A newer release exists, but a silent check must not show it now. */
  throttledOrSkipped: 'throttledOrSkipped',
  /** The release descriptor was not fetched or not readable. */
  failed: 'failed',
} as const);
export type UpdateCheckStatus = (typeof UpdateCheckStatus)[keyof typeof UpdateCheckStatus];

export class UpdateCheckResult {
  constructor(
    readonly status: UpdateCheckStatus,
    /** Absent only when the check failed. */
    readonly release?: AppReleaseInfo,
  ) {}
}

export interface AppStateOptions {
  readonly api?: ApiService;
  readonly storage?: LocalStorageService;
  readonly clock?: Clock;
  /**
   * When given, the held article bodies are listed only once this settles (the first screen
   * is drawn), so the first notification does not wait for them.
   */
  readonly firstScreenShown?: Promise<void>;
  readonly storageQuota?: StorageQuota;
  readonly fullText?: FullTextLibraryOptions;
  /** Tells the state when the device goes offline and back; none means always online. */
  readonly connectivity?: Connectivity;
  /** Settings of the offline download (tests pass short retry waits). */
  readonly offlineRetryDelaysMs?: readonly number[];
}

/** What a cache clear keeps. */
export interface ClearCacheChoice {
  /** Keep the offline copies of bookmarked articles and their pictures. */
  readonly keepBookmarked?: boolean;
}

export type AppStateListener = () => void;

const silentPromptIntervalMs = 24 * 60 * 60 * 1000;
const historyLimit = 50;
const popularTagLimit = 12;

function articleKey(lang: string, slug: string): string {
  return `${lang}:${slug}`;
}

const emptyList: readonly never[] = Object.freeze([]);

function frozen<T>(items: Iterable<T>): readonly T[] {
  return Object.freeze([...items]);
}

function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

function isConnectionFailure(error: ApiException): boolean {
  return error.type === ApiErrorType.network || error.type === ApiErrorType.timeout;
}

/**
 * The one object that owns the app's content and user data. Screens read it through
 * `AppStateScope` and change it only through its operations; every operation that changes
 * something notifies the listeners once when it completes.
 */
export class AppState {
  private readonly _api: ApiService;
  private readonly _storage: LocalStorageService;
  private readonly _clock: Clock;
  private readonly _fullText: FullTextLibrary;
  private readonly _recentSearches: RecentSearches;

  private _language: AppLanguage = AppLanguage.zh;
  private _themeMode: ThemeMode = 'system';
  private _readerFontScale = 1.0;
  private _manifest: ManifestModel | undefined = undefined;
  private _articlesByLanguage = new Map<AppLanguage, readonly ArticleSummary[]>();
  private _selectedCategoryByLanguage = new Map<AppLanguage, string | undefined>();
  private _selectedSubCategoryByLanguage = new Map<AppLanguage, string | undefined>();
  private _articleSortMode: ArticleSortMode = ArticleSortMode.newest;
  private _detailCache = new Map<string, ArticleDetail>();
  private _scrollPositions: ReadonlyMap<string, ReadingPosition> = new Map();
  private _bookmarks: readonly BookmarkItem[] = emptyList;
  private _bookmarkedTools: readonly BookmarkedToolItem[] = emptyList;
  private _readingHistory: readonly ReadingHistoryItem[] = emptyList;
  private _cachedArticleRecords: readonly CachedArticleRecord[] = emptyList;
  private _cachedArticleKeys = new Set<string>();
  private _continueReadingDismissed: string | undefined = undefined;
  private _readAloudRate = 1;
  private _readAloudFormulaSource = false;
  private readonly _indexLoads = new Map<AppLanguage, Promise<void>>();
  // Offline copies written back by an undo, with the time they were listed under before.
  private readonly _restoredCachedAt = new Map<string, RestoredCopyTime>();
  private _cacheStats: CacheStats = CacheStats.empty;
  private _syncedNewArticlesCount = 0;
  private _tools: readonly ToolItem[] = emptyList;
  private _selectedToolCategory: string | undefined = undefined;
  private _isToolsLoading = false;
  private _toolsError: ApiException | undefined = undefined;
  private _availableUpdate: AppReleaseInfo | undefined = undefined;
  private _isLoading = false;
  private _isOffline = false;
  private _syncError: ApiException | undefined = undefined;
  private _contentNotKeptOffline = false;
  private _disposed = false;
  private _initializing: Promise<void> | undefined;
  private readonly _firstScreenShown: Promise<void> | undefined;
  private readonly _connectivity: Connectivity | undefined;
  private readonly _offline: OfflineLibrary;
  private _keepOfflineCurrent = false;
  private _networkDown = false;
  private readonly _stopListening: (() => void)[] = [];
  private _offlineReady: Promise<void> = Promise.resolve();
  private _afterSyncWork: Promise<void> = Promise.resolve();
  private _heldBodiesListed = false;

  private readonly _listeners = new Set<AppStateListener>();
  private _version = 0;

  constructor(options: AppStateOptions = {}) {
    this._api = options.api ?? new ApiService();
    this._storage = options.storage ?? new LocalStorageService();
    this._clock = options.clock ?? systemClock;
    this._firstScreenShown = options.firstScreenShown;
    this._storageHealth = new StorageHealth(options.storageQuota);
    this._fullText = new FullTextLibrary(this._storage, options.fullText);
    this._recentSearches = new RecentSearches(this._storage, () => this._safeNotify());
    this._connectivity = options.connectivity;
    this._offline = new OfflineLibrary({
      api: this._api,
      storage: this._storage,
      indexFor: (lang) => this._indexForOffline(lang),
      retryDelaysMs: options.offlineRetryDelaysMs,
      // Cards show their offline mark as each body arrives.
      onBodyStored: (detail) => this._cachedArticleKeys.add(articleKey(detail.lang, detail.slug)),
      // One re-listing when a download stops, not one per body.
      onRunEnd: () => this._reloadCachedArticleRecords(true),
    });
    this._stopListening.push(this._offline.subscribe(() => this._safeNotify()));
  }

  // Each saved list is written through its own writer: one write at a time, and a failed
  // write takes its change back, so memory never shows what is not stored.
  private readonly _storageHealth: StorageHealth;
  private readonly _bookmarkWriter = new SavedListWriter<BookmarkItem>({
    get: () => this._bookmarks,
    set: (list) => (this._bookmarks = frozen(list)),
    save: (list) => this._storage.saveBookmarks(list),
    identity: (item) => item.key,
    normalize: newestFirstList((item) => item.savedAt),
  });
  private readonly _toolBookmarkWriter = new SavedListWriter<BookmarkedToolItem>({
    get: () => this._bookmarkedTools,
    set: (list) => (this._bookmarkedTools = frozen(list)),
    save: (list) => this._storage.saveBookmarkedTools(list),
    identity: (item) => item.toolId,
    normalize: newestFirstList((item) => item.savedAt),
  });
  private readonly _highlights = new HighlightShelf((list) => this._storage.saveHighlights(list));
  private readonly _historyWriter = new SavedListWriter<ReadingHistoryItem>({
    get: () => this._readingHistory,
    set: (list) => (this._readingHistory = frozen(list)),
    save: (list) => this._storage.saveReadingHistory(list),
    identity: (item) => item.key,
    normalize: newestFirstList((item) => item.viewedAt, historyLimit),
  });

  // ---------------------------------------------------------------- subscription

  /** Registers a listener for every notification; returns the function that removes it. */
  readonly subscribe = (listener: AppStateListener): (() => void) => {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes on every notification; the snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  readonly getSnapshot = (): number => this._version;

  get isDisposed(): boolean {
    return this._disposed;
  }

  private _safeNotify(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  // ---------------------------------------------------------------- fields

  get language(): AppLanguage {
    return this._language;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get readerFontScale(): number {
    return this._readerFontScale;
  }

  get manifest(): ManifestModel | undefined {
    return this._manifest;
  }

  get articleSortMode(): ArticleSortMode {
    return this._articleSortMode;
  }

  get cacheStats(): CacheStats {
    return this._cacheStats;
  }

  get syncedNewArticlesCount(): number {
    return this._syncedNewArticlesCount;
  }

  get selectedToolCategory(): string | undefined {
    return this._selectedToolCategory;
  }

  get isToolsLoading(): boolean {
    return this._isToolsLoading;
  }

  get toolsError(): ApiException | undefined {
    return this._toolsError;
  }

  get availableUpdate(): AppReleaseInfo | undefined {
    return this._availableUpdate;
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

  /** Downloaded content is shown but could not be written to the offline cache. */
  get contentNotKeptOffline(): boolean {
    return this._contentNotKeptOffline;
  }

  /** The storage usage and quota as last measured (`refreshCacheStats`); null when unknown. */
  get storageEstimate(): StorageEstimate | null {
    return this._storageHealth.estimate;
  }

  /** The interface texts of the current language. */
  get strings(): AppStrings {
    return AppStrings.of(this._language);
  }

  // ---------------------------------------------------------------- start-up and settings

  /**
   * Loads the preferences, saved lists and cached content, notifies so the first screens show
   * them, then synchronises the current language. Completes when that synchronisation ends.
   */
  async initialize(): Promise<void> {
    this._initializing ??= this._initialize();
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    const storage = this._storage;
    // Every stored value is read at once: each is a separate round trip to the store.
    const languageRead = storage.loadLanguage();
    const [
      language,
      themeMode,
      readerFontScale,
      bookmarks,
      bookmarkedTools,
      readingHistory,
      scrollPositions,
      cachedManifest,
      cachedArticles,
      cachedTools,
      continueReadingDismissed,
      readAloudRate,
      readAloudFormulaSource,
      highlights,
    ] = await Promise.all([
      languageRead,
      storage.loadThemeMode(),
      storage.loadReaderFontScale(),
      storage.loadBookmarks(),
      storage.loadBookmarkedTools(),
      storage.loadReadingHistory(),
      storage.loadReadingPositions(),
      storage.loadManifest(),
      languageRead.then((lang) => storage.loadArticles(lang.code)),
      storage.loadTools(),
      storage.loadContinueReadingDismissed(),
      storage.loadReadAloudRate(),
      storage.loadReadAloudFormulaSource(),
      storage.loadHighlights(),
    ]);
    this._language = language;
    this._themeMode = themeMode;
    this._readerFontScale = readerFontScale;
    this._bookmarks = frozen(bookmarks);
    this._bookmarkedTools = frozen(bookmarkedTools);
    this._readingHistory = frozen(readingHistory);
    this._scrollPositions = scrollPositions;
    this._continueReadingDismissed = continueReadingDismissed;
    this._readAloudRate = readAloudRate;
    this._readAloudFormulaSource = readAloudFormulaSource;
    this._highlights.load(highlights);
    if (cachedManifest) this._manifest = cachedManifest;
    if (cachedArticles && cachedArticles.items.length > 0) {
      this._articlesByLanguage.set(this._language, frozen(cachedArticles.items));
    }
    if (cachedTools && cachedTools.items.length > 0) this._tools = frozen(cachedTools.items);

    // Read beside the start; a download or refresh waits for it only after a sync.
    this._offlineReady = Promise.all([
      storage.loadKeepOfflineCurrent().then((on) => {
        this._keepOfflineCurrent = on;
      }),
      this._offline.load(),
    ]).then(() => undefined);
    this._listenToConnectivity();

    if (this._firstScreenShown) {
      // The list is what the first screen shows; the held bodies (their marks and the cache
      // figures) are read once it is drawn.
      this._safeNotify();
      await Promise.all([
        this._firstScreenShown.then(() => this._reloadCachedArticleRecords(true)),
        this._syncForLanguage(this._language, false),
      ]);
      return;
    }
    await this._reloadCachedArticleRecords(false);
    this._safeNotify();
    await this._syncForLanguage(this._language, false);
  }

  /**
   * Switches content and interface language, saves it, shows the language's cached index and
   * synchronises it. A failed save rejects with the new language already set, before anything
   * is notified or fetched.
   */
  async setLanguage(language: AppLanguage): Promise<void> {
    if (language === this._language) return;
    const previous = { language: this._language, syncError: this._syncError };
    this._language = language;
    this._syncError = undefined;
    try {
      await this._storage.saveLanguage(language);
    } catch (error) {
      if (this._language === language) {
        this._language = previous.language;
        this._syncError = previous.syncError;
      }
      throw SaveFailure.from(error);
    }
    if (!this._articlesByLanguage.has(language)) {
      const cached = await this._storage.loadArticles(language.code);
      if (cached && cached.items.length > 0)
        this._articlesByLanguage.set(language, frozen(cached.items));
    }
    this._safeNotify();
    await this._syncForLanguage(language, false);
  }

  toggleLanguage(): Promise<void> {
    return this.setLanguage(this._language === AppLanguage.zh ? AppLanguage.en : AppLanguage.zh);
  }

  /** Applies the theme at once, then saves it. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this._themeMode) return;
    const previous = this._themeMode;
    this._themeMode = mode;
    this._safeNotify();
    await this._saveSetting(this._storage.saveThemeMode(mode), () => {
      if (this._themeMode === mode) this._themeMode = previous;
    });
  }

  /** Snaps the scale to one of the four reader sizes, applies it, then saves it. */
  async setReaderFontScale(scale: number): Promise<void> {
    const normalized = LocalStorageService.normalizeReaderFontScale(scale);
    if (Math.abs(this._readerFontScale - normalized) < 0.001) return;
    const previous = this._readerFontScale;
    this._readerFontScale = normalized;
    this._safeNotify();
    await this._saveSetting(this._storage.saveReaderFontScale(normalized), () => {
      if (this._readerFontScale === normalized) this._readerFontScale = previous;
    });
  }

  /** The read-aloud speed, one of 0.8 … 2. */
  get readAloudRate(): number {
    return this._readAloudRate;
  }

  /** Whether read-aloud speaks formulas' sources instead of the word for formula. */
  get readAloudFormulaSource(): boolean {
    return this._readAloudFormulaSource;
  }

  async setReadAloudRate(rate: number): Promise<void> {
    if (rate === this._readAloudRate) return;
    const previous = this._readAloudRate;
    this._readAloudRate = rate;
    this._safeNotify();
    await this._saveSetting(this._storage.saveReadAloudRate(rate), () => {
      if (this._readAloudRate === rate) this._readAloudRate = previous;
    });
  }

  async setReadAloudFormulaSource(readSource: boolean): Promise<void> {
    if (readSource === this._readAloudFormulaSource) return;
    this._readAloudFormulaSource = readSource;
    this._safeNotify();
    await this._saveSetting(this._storage.saveReadAloudFormulaSource(readSource), () => {
      if (this._readAloudFormulaSource === readSource) this._readAloudFormulaSource = !readSource;
    });
  }

  /** Waits for a setting's save; a failed one puts the old value back and says why. */
  private async _saveSetting(save: Promise<void>, revert: () => void): Promise<void> {
    try {
      await save;
    } catch (error) {
      revert();
      this._safeNotify();
      throw SaveFailure.from(error);
    }
  }

  /** Stops notifying and closes the network client; late completions still update fields. */
  dispose(): void {
    this._disposed = true;
    for (const stop of this._stopListening.splice(0)) stop();
    this._offline.dispose();
    this._api.dispose();
    this._fullText.dispose();
    this._listeners.clear();
  }

  /** The full-text index of the held bodies, loaded on first use. */
  get fullText(): FullTextLibrary {
    return this._fullText;
  }

  /** The last ten searched queries, newest first; empty until `loadRecentSearches`. */
  get recentSearches(): readonly string[] {
    return this._recentSearches.items;
  }

  loadRecentSearches(): Promise<void> {
    return this._recentSearches.load();
  }

  recordRecentSearch(query: string): Promise<void> {
    return this._recentSearches.record(query);
  }

  removeRecentSearch(query: string): Promise<void> {
    return this._recentSearches.remove(query);
  }

  clearRecentSearches(): Promise<void> {
    return this._recentSearches.clear();
  }

  // ---------------------------------------------------------------- synchronisation

  /** Pull-to-refresh and retry: downloads the manifest, the index and the tools again. */
  refreshCurrentLanguage(): Promise<void> {
    return this._syncForLanguage(this._language, true);
  }

  /** Downloads the tools catalogue again, without fetching the manifest. */
  refreshTools(): Promise<void> {
    return this._syncTools(
      true,
      this._manifest?.contentHash,
      this._manifest?.endpoints.tools ?? AppConstants.toolsPath,
    );
  }

  /** Re-lists the cached article bodies and measures the cache and the storage budget. */
  async refreshCacheStats(): Promise<void> {
    await this._storageHealth.refresh().catch(() => false);
    await this._reloadCachedArticleRecords(true);
  }

  /** Takes the count of new articles found by the last index download and resets it. */
  consumeSyncedNewArticlesCount(): number {
    const count = this._syncedNewArticlesCount;
    this._syncedNewArticlesCount = 0;
    return count;
  }

  private async _syncForLanguage(language: AppLanguage, forceRefresh: boolean): Promise<void> {
    const held = (this._articlesByLanguage.get(language)?.length ?? 0) > 0;
    if (!held) {
      this._isLoading = true;
      this._syncError = undefined;
      this._safeNotify();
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
      const fetched = await this._api.fetchManifest();
      const storedArticlesHash = await this._storage.loadArticlesHash(language.code);
      const storedManifestHash = await this._storage.loadManifestHash();
      const cachedManifest = await this._storage.loadManifest();

      const heldArticles = this._articlesByLanguage.get(language) ?? [];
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
        await keep(() => this._storage.saveManifest(fetched));
      }

      if (downloadIndex) {
        // Compared with what is held now: another synchronisation may have stored a newer
        // index while the manifest was being saved.
        const previousSlugs = held
          ? new Set((this._articlesByLanguage.get(language) ?? []).map((a) => a.slug))
          : undefined;
        const index = await this._api.fetchArticles(language.code);
        this._articlesByLanguage.set(language, frozen(index.items));
        if (previousSlugs) {
          const added = index.items.filter((a) => !previousSlugs.has(a.slug)).length;
          if (added > 0) this._syncedNewArticlesCount = added;
        }
        await keep(() => this._storage.saveArticles(language.code, index, hash));
        await this._refreshBookmarkMetadataFromIndex(index.items);
      }

      const selected = this._selectedCategoryByLanguage.get(language);
      if (selected != null) {
        const names = new Set(fetched.orderedCategoriesFor(language.code).map((c) => c.name));
        if (!names.has(selected)) {
          this._selectedCategoryByLanguage.set(language, undefined);
          this._selectedSubCategoryByLanguage.set(language, undefined);
        }
      }

      this._isOffline = false;
      this._syncError = undefined;
      if (wroteCache) this._contentNotKeptOffline = !keptAll;
      await this._syncTools(forceRefresh, hash, fetched.endpoints.tools);
      this._cacheStats = await this._storage.computeCacheStats();
      this._afterSuccessfulSync();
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
      this._safeNotify();
    }
  }

  private async _syncTools(
    forceRefresh: boolean,
    manifestHash: string | undefined,
    toolsPath: string,
  ): Promise<void> {
    const held = this._tools.length > 0;
    const storedHash = await this._storage.loadToolsHash();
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
      this._safeNotify();
    } else if (forceRefresh) {
      this._toolsError = undefined;
    }

    try {
      const catalogue = await this._api.fetchTools(toolsPath);
      this._tools = frozen(catalogue.items);
      this._toolsError = undefined;
      await this._writeToCache(() => this._storage.saveTools(catalogue, manifestHash));
      await this._refreshToolBookmarkSnapshots(catalogue.items);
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
      this._safeNotify();
    }
  }

  /** Writes a downloaded document to the offline cache; false, and the notice, on failure. */
  private async _writeToCache(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch {
      this._contentNotKeptOffline = true;
      return false;
    }
  }

  /** Keeps the article records inside bookmarks current when the index changes. */
  private async _refreshBookmarkMetadataFromIndex(items: readonly ArticleSummary[]): Promise<void> {
    if (this._bookmarks.length === 0 || items.length === 0) return;
    const byKey = new Map<string, ArticleSummary>();
    for (const item of items) byKey.set(articleKey(item.lang, item.slug), item);
    const refreshed = (bookmark: BookmarkItem): BookmarkItem => {
      const item = byKey.get(bookmark.key);
      const old = bookmark.article;
      if (
        !item ||
        (item.contentHash === old.contentHash &&
          item.title === old.title &&
          item.subCategorySlug === old.subCategorySlug &&
          item.topicOrder === old.topicOrder &&
          item.coverImage === old.coverImage &&
          item.coverSource === old.coverSource)
      ) {
        return bookmark;
      }
      return bookmark.copyWith(item);
    };
    if (this._bookmarks.every((b) => refreshed(b) === b)) return;
    await this._bookmarkWriter
      .commit((list) => list.map(refreshed))
      .catch(() => {
        // The stored records stay as they were and so does memory; the next index tries again.
      });
  }

  /** Keeps the saved tool records of favourites current; only category and Chinese title count. */
  private async _refreshToolBookmarkSnapshots(items: readonly ToolItem[]): Promise<void> {
    if (this._bookmarkedTools.length === 0 || items.length === 0) return;
    const byId = new Map<string, ToolItem>();
    for (const tool of items) byId.set(tool.id, tool);
    const refreshed = (favourite: BookmarkedToolItem): BookmarkedToolItem => {
      const tool = byId.get(favourite.toolId);
      const saved = favourite.tool;
      if (
        !tool ||
        (saved != null &&
          saved.category === tool.category &&
          saved.titleFor('zh') === tool.titleFor('zh'))
      ) {
        return favourite;
      }
      return favourite.copyWith(tool);
    };
    if (this._bookmarkedTools.every((t) => refreshed(t) === t)) return;
    await this._toolBookmarkWriter
      .commit((list) => list.map(refreshed))
      .catch(() => {
        // As for bookmarks: nothing changes until a later catalogue is stored.
      });
  }

  private async _reloadCachedArticleRecords(notify: boolean): Promise<void> {
    const records = keepRestoredTimes(
      await this._storage.listCachedArticles(),
      this._restoredCachedAt,
    );
    this._cachedArticleRecords = frozen(records);
    this._cachedArticleKeys = new Set(records.map((r) => articleKey(r.detail.lang, r.detail.slug)));
    this._heldBodiesListed = true;
    this._fullText.noteHeldBodies(records.map((r) => r.detail));
    this._cacheStats = await this._storage.computeCacheStats();
    if (notify) this._safeNotify();
  }

  /**
   * The summary of an article: from the index of its language, else a bookmark, else the
   * reading history.
   */
  findArticleSummary(lang: string, slug: string): ArticleSummary | undefined {
    const fromIndex = this._articlesByLanguage
      .get(AppLanguage.fromCode(lang))
      ?.find((a) => a.slug === slug);
    if (fromIndex) return fromIndex;
    const bookmark = this._bookmarks.find(
      (b) => b.article.lang === lang && b.article.slug === slug,
    );
    if (bookmark) return bookmark.article;
    return this._readingHistory.find((h) => h.article.lang === lang && h.article.slug === slug)
      ?.article;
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
    const key = articleKey(lang, slug);
    const summary = this.findArticleSummary(lang, slug);
    const path = !isBlank(detailPath) ? detailPath!.trim() : summary?.detailPath;
    const hash = !isBlank(contentHash) ? contentHash!.trim() : summary?.contentHash;
    const hashAccepts = (held: string): boolean => hash == null || hash === '' || hash === held;

    if (!forceRefresh) {
      const inMemory = this._detailCache.get(key);
      if (inMemory && hashAccepts(inMemory.contentHash)) return inMemory;
    }

    const onDisk = (await this._storage.loadArticleDetail(lang, slug)) ?? undefined;
    if (!forceRefresh && onDisk && hashAccepts(onDisk.contentHash)) {
      this._detailCache.set(key, onDisk);
      this._cachedArticleKeys.add(key);
      return onDisk;
    }

    let detail: ArticleDetail;
    try {
      detail =
        path != null && path !== ''
          ? await this._api.fetchArticleDetail(path, hash)
          : await this._api.fetchArticleBySlug(lang, slug, hash);
    } catch (error) {
      if (error instanceof ApiException && onDisk) {
        this._detailCache.set(key, onDisk);
        this._cachedArticleKeys.add(key);
        return onDisk;
      }
      throw error;
    }
    this._detailCache.set(key, detail);
    try {
      await this._storage.saveArticleDetail(detail);
    } catch {
      // A full or failing disk costs only the offline copy: the article is here to read.
    }
    await this._reloadCachedArticleRecords(true);
    return detail;
  }

  // ---------------------------------------------------------------- saved items

  get bookmarks(): readonly BookmarkItem[] {
    return this._bookmarks;
  }

  get readingHistory(): readonly ReadingHistoryItem[] {
    return this._readingHistory;
  }

  get cachedArticles(): readonly CachedArticleRecord[] {
    return this._cachedArticleRecords;
  }

  /** The favourite tools, each as the catalogue's current record when it has one. */
  get bookmarkedToolItems(): readonly ToolItem[] {
    const byId = new Map<string, ToolItem>();
    for (const tool of this._tools) byId.set(tool.id, tool);
    const result: ToolItem[] = [];
    for (const favourite of this._bookmarkedTools) {
      const tool = byId.get(favourite.toolId) ?? favourite.tool;
      if (tool) result.push(tool);
    }
    return frozen(result);
  }

  isBookmarked(lang: string, slug: string): boolean {
    const key = articleKey(lang, slug);
    return this._bookmarks.some((b) => b.key === key);
  }

  isToolBookmarked(toolId: string): boolean {
    return this._bookmarkedTools.some((t) => t.toolId === toolId);
  }

  isArticleCached(lang: string, slug: string): boolean {
    const key = articleKey(lang, slug);
    return this._detailCache.has(key) || this._cachedArticleKeys.has(key);
  }

  getSavedScrollOffset(lang: string, slug: string): number | undefined {
    return this._scrollPositions.get(articleKey(lang, slug))?.offset;
  }

  /** The saved position with its heading anchor and progress, when the reader stored them. */
  getSavedReadingPosition(lang: string, slug: string): ReadingPosition | undefined {
    return this._scrollPositions.get(articleKey(lang, slug));
  }

  /**
   * True while the stored entries of a saved list could not be read in this run: the list
   * shows only what was added since, and nothing stored is written over.
   */
  isSavedListUnreadable(list: SavedListName): boolean {
    return this._storage.isListUnreadable(SavedListKeys[list]);
  }

  /**
   * Reads the unreadable saved lists again and takes their entries in (each is written back
   * merged). Rejects with a `SaveFailure` when one still cannot be read or written.
   */
  async retryUnreadableSavedLists(): Promise<void> {
    // An unchanged list: its write is what merges the stored entries in.
    const retries: readonly [SavedListName, () => Promise<void>][] = [
      ['bookmarks', () => this._commit(this._bookmarkWriter, (list) => list)],
      ['toolBookmarks', () => this._commit(this._toolBookmarkWriter, (list) => list)],
      ['readingHistory', () => this._commit(this._historyWriter, (list) => list)],
      ['highlights', () => this._commit(this._highlights.writer, (list) => list)],
    ];
    let failure: unknown;
    for (const [name, retry] of retries) {
      if (!this.isSavedListUnreadable(name)) continue;
      await retry().catch((error: unknown) => {
        failure ??= error;
      });
    }
    if (failure !== undefined) throw failure;
  }

  /**
   * Asks the platform, once per run, to keep the app's storage even when the device runs
   * short; called when the user first keeps something offline. Never rejects.
   */
  requestPersistentStorage(): Promise<void> {
    return this._storageHealth.requestPersistenceOnce().catch(() => undefined);
  }

  /** True when the article's body is in the offline cache on disk, not only in memory. */
  isArticleKeptOffline(lang: string, slug: string): boolean {
    return this._cachedArticleKeys.has(articleKey(lang, slug));
  }

  /**
   * Adds or removes a bookmark; returns true when the article is now bookmarked. Adding also
   * makes an offline copy of the body (a failed download or write is ignored; then
   * `isArticleKeptOffline` is false) before it notifies. A failed save of the list rejects
   * with a `SaveFailure`, the bookmark as it was before.
   */
  async toggleBookmark(article: ArticleSummary, detail?: ArticleDetail | null): Promise<boolean> {
    const key = articleKey(article.lang, article.slug);
    if (this._bookmarks.some((b) => b.key === key)) {
      await this._commit(this._bookmarkWriter, (list) => list.filter((b) => b.key !== key));
      return false;
    }

    const item = new BookmarkItem(detail ?? article, this._clock.now());
    await this._commit(this._bookmarkWriter, (list) => [item, ...list], false);
    void this.requestPersistentStorage();

    const body = detail ?? this._detailCache.get(key);
    if (body) {
      this._detailCache.set(key, body);
      try {
        await this._storage.saveArticleDetail(body);
      } catch {
        // Like a failed download: the bookmark is saved, only the offline file is missing.
      }
      await this._reloadCachedArticleRecords(false);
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
    this._safeNotify();
    return true;
  }

  /** Removes a bookmark; gives what was removed and where, for `restoreBookmark`. */
  async removeBookmark(
    lang: string,
    slug: string,
  ): Promise<RemovedEntry<BookmarkItem> | undefined> {
    const edit = withoutEntry(this._bookmarks, articleKey(lang, slug), (b) => b.key);
    if (!edit) return undefined;
    await this._commit(this._bookmarkWriter, () => edit.next);
    return edit.removed;
  }

  /**
   * Puts a removed bookmark back at its place, with its time and article as they were; the
   * article's offline copy was left on disk by the removal. Nothing when it is back already.
   */
  async restoreBookmark(removed: RemovedEntry<BookmarkItem>): Promise<void> {
    const next = withEntryRestored(this._bookmarks, removed, (b) => b.key);
    if (!next) return;
    await this._commit(this._bookmarkWriter, () => next);
  }

  /** Puts the article at the front of the history (once), keeping the 50 newest entries. */
  async recordReadingHistory(detail: ArticleDetail): Promise<void> {
    if (detail.slug.trim() === '') return;
    const key = articleKey(detail.lang, detail.slug);
    const item = new ReadingHistoryItem(detail, this._clock.now());
    await this._commit(this._historyWriter, (list) =>
      [item, ...list.filter((h) => h.key !== key)].slice(0, historyLimit),
    );
  }

  /** Removes a history entry; gives what was removed and where, for the undo. */
  async removeReadingHistoryItem(
    lang: string,
    slug: string,
  ): Promise<RemovedEntry<ReadingHistoryItem> | undefined> {
    const edit = withoutEntry(this._readingHistory, articleKey(lang, slug), (h) => h.key);
    if (!edit) return undefined;
    await this._commit(this._historyWriter, () => edit.next);
    return edit.removed;
  }

  /** Puts a removed history entry back at its place; nothing when the article was read since. */
  async restoreReadingHistoryItem(removed: RemovedEntry<ReadingHistoryItem>): Promise<void> {
    const next = withEntryRestored(this._readingHistory, removed, (h) => h.key);
    if (!next) return;
    await this._commit(this._historyWriter, () => next.slice(0, historyLimit));
  }

  /** Empties the history; gives the entries it held, for `restoreReadingHistory`. */
  async clearReadingHistory(): Promise<readonly ReadingHistoryItem[]> {
    const cleared = this._readingHistory;
    if (cleared.length === 0) return emptyList;
    await this._commit(this._historyWriter, () => emptyList);
    return cleared;
  }

  /** Brings cleared entries back behind any article read since the clearing. */
  async restoreReadingHistory(cleared: readonly ReadingHistoryItem[]): Promise<void> {
    if (cleared.length === 0) return;
    const next = withListRestored(this._readingHistory, cleared, (h) => h.key, historyLimit);
    if (next.length === this._readingHistory.length) return;
    await this._commit(this._historyWriter, () => next);
  }

  /** Adds or removes a favourite tool; returns true when it is now a favourite. */
  async toggleToolBookmark(tool: ToolItem): Promise<boolean> {
    if (this._bookmarkedTools.some((t) => t.toolId === tool.id)) {
      await this._commit(this._toolBookmarkWriter, (list) =>
        list.filter((t) => t.toolId !== tool.id),
      );
      return false;
    }
    const item = new BookmarkedToolItem(tool.id, this._clock.now(), tool);
    await this._commit(this._toolBookmarkWriter, (list) => [item, ...list]);
    return true;
  }

  /** Removes a favourite tool; gives what was removed and where, for the undo. */
  async removeToolBookmark(toolId: string): Promise<RemovedEntry<BookmarkedToolItem> | undefined> {
    const edit = withoutEntry(this._bookmarkedTools, toolId, (t) => t.toolId);
    if (!edit) return undefined;
    await this._commit(this._toolBookmarkWriter, () => edit.next);
    return edit.removed;
  }

  /** Puts a removed favourite tool back at its place, with its saved tool record. */
  async restoreToolBookmark(removed: RemovedEntry<BookmarkedToolItem>): Promise<void> {
    const next = withEntryRestored(this._bookmarkedTools, removed, (t) => t.toolId);
    if (!next) return;
    await this._commit(this._toolBookmarkWriter, () => next);
  }

  // ---------------------------------------------------------------- highlights

  /** Every highlight, newest first. */
  get highlights(): readonly Highlight[] {
    return this._highlights.list;
  }

  /** The article's highlights in body order. */
  highlightsOf(lang: string, slug: string): readonly Highlight[] {
    return this._highlights.ofArticle(lang, slug);
  }

  highlightById(id: string): Highlight | undefined {
    return this._highlights.byId(id);
  }

  /**
   * Stores a new highlight and gives it. Rejects with a `HighlightInputError` for an empty,
   * blank or too long passage, and with a `SaveFailure` when it could not be stored.
   */
  async addHighlight(draft: HighlightDraft): Promise<Highlight> {
    const highlight = HighlightShelf.create(draft, this._clock.now());
    await this._commit(this._highlights.writer, (list) => [highlight, ...list]);
    return highlight;
  }

  /** Changes a highlight's colour or note; nothing when it is gone. */
  async updateHighlight(
    id: string,
    changes: { readonly color?: HighlightColor; readonly note?: string },
  ): Promise<void> {
    if (!this._highlights.byId(id)) return;
    const updatedAt = this._clock.now();
    await this._commit(this._highlights.writer, (list) =>
      list.map((h) => (h.id === id ? h.copyWith({ ...changes, updatedAt }) : h)),
    );
  }

  /** Removes a highlight; gives what was removed and where, for `restoreHighlight`. */
  async removeHighlight(id: string): Promise<RemovedEntry<Highlight> | undefined> {
    const edit = withoutEntry(this._highlights.list, id, (h) => h.id);
    if (!edit) return undefined;
    await this._commit(this._highlights.writer, () => edit.next);
    return edit.removed;
  }

  async restoreHighlight(removed: RemovedEntry<Highlight>): Promise<void> {
    const next = withEntryRestored(this._highlights.list, removed, (h) => h.id);
    if (!next) return;
    await this._commit(this._highlights.writer, () => next);
  }

  /**
   * Places the article's highlights in its body's text as the reader shows it and stores
   * those that moved or could no longer be placed; gives where each placed one stands.
   */
  async placeArticleHighlights(
    lang: string,
    slug: string,
    text: string,
    contentHash: string,
  ): Promise<ReadonlyMap<string, { start: number; end: number }>> {
    // The matcher comes with the reader's code, not with the first screen's.
    const { placeHighlights } = await import('./highlight-placement');
    const { spans, changed } = placeHighlights(this.highlightsOf(lang, slug), text, contentHash);
    if (changed.length > 0) {
      const byId = new Map(changed.map((h) => [h.id, h]));
      await this._commit(this._highlights.writer, (list) => list.map((h) => byId.get(h.id) ?? h));
    }
    return spans;
  }

  /**
   * Changes a saved list through its writer. A failure has already taken the change back; it
   * notifies then too, and rejects with the `SaveFailure`.
   */
  private async _commit<T>(
    writer: SavedListWriter<T>,
    change: (list: readonly T[]) => readonly T[],
    notifyOnSuccess = true,
  ): Promise<void> {
    try {
      await writer.commit(change);
    } catch (error) {
      this._safeNotify();
      throw error;
    }
    if (notifyOnSuccess) this._safeNotify();
  }

  /**
   * Deletes the article's offline copy; its bookmark and history entries stay. Gives the
   * record that was listed, for `restoreCachedArticle`.
   */
  async removeCachedArticle(lang: string, slug: string): Promise<CachedArticleRecord | undefined> {
    const key = articleKey(lang, slug);
    const listed = this._cachedArticleRecords.find(
      (r) => articleKey(r.detail.lang, r.detail.slug) === key,
    );
    await this._storage.deleteArticleDetail(lang, slug);
    this._detailCache.delete(key);
    await this._reloadCachedArticleRecords(true);
    return listed;
  }

  /**
   * Writes a removed offline copy back. It keeps its old place in the list (its old time),
   * though the file itself is new.
   */
  async restoreCachedArticle(record: CachedArticleRecord): Promise<void> {
    const key = articleKey(record.detail.lang, record.detail.slug);
    await this._storage.saveArticleDetail(record.detail);
    this._restoredCachedAt.delete(key);
    await this._reloadCachedArticleRecords(false);
    const written = this._cachedArticleRecords.find(
      (r) => articleKey(r.detail.lang, r.detail.slug) === key,
    );
    if (written) {
      this._restoredCachedAt.set(key, { listedAt: record.cachedAt, writtenAt: written.cachedAt });
    }
    await this._reloadCachedArticleRecords(true);
  }

  /**
   * Empties the offline cache; content held in memory and every saved list stay. With
   * `keepBookmarked`, the offline copies of bookmarked articles and their pictures stay too.
   * Resolves with the number of article copies kept.
   */
  async clearCache(choice: ClearCacheChoice = {}): Promise<number> {
    const keptKeys = new Set<string>();
    const keptImages = new Set<string>();
    if (choice.keepBookmarked) {
      const bookmarked = new Set(this._bookmarks.map((b) => b.key));
      for (const record of this._cachedArticleRecords) {
        const detail = record.detail;
        const key = articleKey(detail.lang, detail.slug);
        if (!bookmarked.has(key)) continue;
        keptKeys.add(key);
        for (const image of detail.images) keptImages.add(image);
        if (detail.coverImage) keptImages.add(detail.coverImage);
      }
    }
    // What the user downloaded is forgotten too, or keeping it current would fetch it all again.
    await this._offline.forget();
    await this._storage.clearCache({ keepArticleKeys: keptKeys, keepImageUrls: keptImages });
    for (const key of [...this._detailCache.keys()]) {
      if (!keptKeys.has(key)) this._detailCache.delete(key);
    }
    if (keptKeys.size > 0) {
      await this._reloadCachedArticleRecords(false);
    } else {
      this._cachedArticleKeys = new Set();
      this._cachedArticleRecords = emptyList;
      this._cacheStats = await this._storage.computeCacheStats();
    }
    this._safeNotify();
    return this._cachedArticleRecords.length;
  }

  /**
   * Saves a reading position without notifying, so scrolling never rebuilds the screens. The
   * heading anchor and progress, when given, are stored beside the offset. `announce` (the
   * reader leaving the article) notifies once it is stored, for the continue-reading row.
   */
  async saveArticleScrollOffset(
    lang: string,
    slug: string,
    offset: number,
    where: { anchor?: HeadingAnchor; progress?: number; announce?: boolean } = {},
  ): Promise<void> {
    const positions = await this._storage.saveReadingPosition(
      articleKey(lang, slug),
      new ReadingPosition(offset < 0 ? 0 : offset, where.anchor, where.progress),
    );
    this._scrollPositions = positions;
    if (where.announce) this._safeNotify();
  }

  /** The most recent unfinished article of the history, unless its row was dismissed. */
  get continueReading(): ContinueReading | undefined {
    return findContinueReading(
      this._readingHistory,
      this._scrollPositions,
      this._continueReadingDismissed,
    );
  }

  /** Hides the continue-reading row until another article (or this one again) is read. */
  async dismissContinueReading(): Promise<void> {
    const shown = this.continueReading;
    if (!shown) return;
    this._continueReadingDismissed = shown.marker;
    this._safeNotify();
    await this._storage.saveContinueReadingDismissed(shown.marker);
  }

  // ---------------------------------------------------------------- offline library

  /** The download-for-offline part: plan, start, pause, resume, cancel, retry. */
  get offlineLibrary(): OfflineLibrary {
    return this._offline;
  }

  /** Resolves once the download or refresh that the last sync started, if any, has stopped. */
  async whenOfflineSettled(): Promise<void> {
    await this._afterSyncWork;
    await this._offline.idle();
  }

  get offlineProgress(): OfflineProgress {
    return this._offline.progress;
  }

  /** Fetch changed bodies in the background after a sync finds new content. */
  get keepOfflineCurrent(): boolean {
    return this._keepOfflineCurrent;
  }

  async setKeepOfflineCurrent(on: boolean): Promise<void> {
    if (on === this._keepOfflineCurrent) return;
    this._keepOfflineCurrent = on;
    this._safeNotify();
    await this._storage.saveKeepOfflineCurrent(on);
    if (on && !this._isOffline) void this._offline.refreshChanged().catch(() => undefined);
  }

  /** True while offline for an article whose body is not on the device. */
  isArticleUnavailableOffline(lang: string, slug: string): boolean {
    // Until the held bodies are listed (after the first screen), nothing is known to be missing.
    if (!this._heldBodiesListed) return false;
    return (this._isOffline || this._networkDown) && !this.isArticleCached(lang, slug);
  }

  private _listenToConnectivity(): void {
    const connectivity = this._connectivity;
    if (!connectivity || this._disposed) return;
    this._networkDown = !connectivity.isOnline();
    this._stopListening.push(
      connectivity.onChange((online) => {
        this._networkDown = !online;
        this._safeNotify();
        if (online) void this._offline.networkReturned().catch(() => undefined);
      }),
    );
  }

  /** A download the network or a restart stopped goes on; changed bodies follow if asked. */
  private _afterSuccessfulSync(): void {
    this._afterSyncWork = this._offlineReady
      .then(() => {
        if (this._disposed) return;
        return this._keepOfflineCurrent
          ? this._offline.refreshChanged()
          : this._offline.resumeInterrupted();
      })
      .catch(() => undefined);
  }

  /** The index of a language as the manifest knows it: held while its hash matches, else fetched. */
  private async _indexForOffline(code: LanguageCode): Promise<readonly ArticleSummary[]> {
    const language = AppLanguage.fromCode(code);
    const hash = this._manifest?.contentHash ?? '';
    let held = this._articlesByLanguage.get(language);
    if (!held || held.length === 0) {
      const cached = await this._storage.loadArticles(code);
      held = cached && cached.items.length > 0 ? frozen(cached.items) : undefined;
    }
    if (held && hash !== '' && (await this._storage.loadArticlesHash(code)) === hash) return held;
    try {
      const index = await this._api.fetchArticles(code);
      this._articlesByLanguage.set(language, frozen(index.items));
      await this._storage.saveArticles(code, index, hash);
      return this._articlesByLanguage.get(language)!;
    } catch (error) {
      if (held) return held;
      throw error;
    }
  }

  // ---------------------------------------------------------------- catalogue views

  /** The held index of the current language, in index order. */
  get currentArticles(): readonly ArticleSummary[] {
    return this._articlesByLanguage.get(this._language) ?? emptyList;
  }

  get currentCategories(): readonly CategoryItem[] {
    return this._manifest
      ? frozen(this._manifest.orderedCategoriesFor(this._language.code))
      : emptyList;
  }

  get selectedCategory(): string | undefined {
    return this._selectedCategoryByLanguage.get(this._language) ?? undefined;
  }

  get selectedSubCategorySlug(): string | undefined {
    return this._selectedSubCategoryByLanguage.get(this._language) ?? undefined;
  }

  /** The tree node of the selected category, matched by its localized name or its slug. */
  get selectedCategoryNode(): CategoryTreeNode | undefined {
    const selected = this.selectedCategory;
    if (isBlank(selected)) return undefined;
    const code = this._language.code;
    for (const node of this._manifest?.categoryTree ?? []) {
      if (node.nameFor(code) === selected || node.slug === selected) return node;
    }
    return undefined;
  }

  get currentSubCategories(): readonly SubCategoryNode[] {
    return frozen(this.selectedCategoryNode?.children ?? []);
  }

  get selectedSubCategoryNode(): SubCategoryNode | undefined {
    const slug = this.selectedSubCategorySlug;
    if (slug == null) return undefined;
    return this.currentSubCategories.find((s) => s.slug === slug);
  }

  /** The articles of the selection; sorted by topic order only inside a sub-category. */
  get filteredArticles(): readonly ArticleSummary[] {
    const all = this.currentArticles;
    const category = this.selectedCategory;
    if (category == null || category === '') return all;
    const inCategory = all.filter((a) => a.category === category);
    const sub = this.selectedSubCategorySlug;
    if (sub == null || sub === '') return frozen(inCategory);
    const inSub = inCategory.filter((a) => a.subCategorySlug === sub);
    if (this._articleSortMode === ArticleSortMode.newest) return frozen(inSub);
    return frozen(inSub.sort(compareTopicOrder));
  }

  /** The site's article total for the current language; the held count without a manifest. */
  get currentTotalCount(): number {
    const manifest = this._manifest;
    if (!manifest) return this.currentArticles.length;
    return this._language.code === 'en' ? manifest.counts.articlesEn : manifest.counts.articlesZh;
  }

  /** The 12 most frequent tags over the whole index of the current language. */
  get popularTags(): readonly string[] {
    return frozen(mostFrequentTags(this.currentArticles, popularTagLimit));
  }

  /** Chooses a category of the current language (none shows everything) and drops the sub-category. */
  selectCategory(name: string | null | undefined): void {
    const value = name ?? undefined;
    if (value === this.selectedCategory && this.selectedSubCategorySlug == null) return;
    this._selectedCategoryByLanguage.set(this._language, value);
    this._selectedSubCategoryByLanguage.set(this._language, undefined);
    this._articleSortMode = ArticleSortMode.newest;
    this._safeNotify();
  }

  selectSubCategory(slug: string | null | undefined): void {
    const trimmed = slug?.trim();
    const value = trimmed == null || trimmed === '' ? undefined : trimmed;
    if (value === this.selectedSubCategorySlug) return;
    this._selectedSubCategoryByLanguage.set(this._language, value);
    if (value == null) this._articleSortMode = ArticleSortMode.newest;
    this._safeNotify();
  }

  /** Sets both selections at once (the category directory); always notifies. */
  selectCategoryAndSubCategory(name: string, slug?: string | null): void {
    const category = name === '' ? undefined : name;
    const trimmed = slug?.trim();
    const sub = category == null || trimmed == null || trimmed === '' ? undefined : trimmed;
    this._selectedCategoryByLanguage.set(this._language, category);
    this._selectedSubCategoryByLanguage.set(this._language, sub);
    this._articleSortMode = ArticleSortMode.newest;
    this._safeNotify();
  }

  setArticleSortMode(mode: ArticleSortMode): void {
    if (mode === this._articleSortMode) return;
    this._articleSortMode = mode;
    this._safeNotify();
  }

  /** The held tools catalogue, in catalogue order. */
  get tools(): readonly ToolItem[] {
    return this._tools;
  }

  /** All tools for none or an empty slug, else those of exactly that category. */
  toolsForCategory(slug: string | null | undefined): readonly ToolItem[] {
    if (slug == null || slug === '') return this._tools;
    return frozen(this._tools.filter((t) => t.category === slug));
  }

  get filteredTools(): readonly ToolItem[] {
    return this.toolsForCategory(this._selectedToolCategory);
  }

  toolCountForCategory(slug: string | null | undefined): number {
    return this.toolsForCategory(slug).length;
  }

  selectToolCategory(slug: string | null | undefined): void {
    const trimmed = slug?.trim();
    const value = trimmed == null || trimmed === '' ? undefined : trimmed;
    if (value === this._selectedToolCategory) return;
    this._selectedToolCategory = value;
    this._safeNotify();
  }

  /** The article's topic series in reading order; empty when it has no sub-category. */
  getTopicArticles(article: ArticleSummary): readonly ArticleSummary[] {
    const pool =
      this._articlesByLanguage.get(AppLanguage.fromCode(article.lang)) ?? this.currentArticles;
    const series = topicSeries(pool, article);
    return series.length === 0 ? emptyList : frozen(series);
  }

  getTopicNeighbors(article: ArticleSummary): TopicNeighbors {
    return topicNeighbors(this.getTopicArticles(article), article);
  }

  // ---------------------------------------------------------------- search and recommendation

  /** Offline search over the whole index of the current language. */
  searchCurrentArticlesDetailed(query: string): ArticleSearchResult {
    return searchArticlesWithSynonyms(this.currentArticles, query, this._language);
  }

  /**
   * Up to three related articles from the index of the article's own language; none while
   * that index is not held (`ensureArticleIndex`), never articles of the other language.
   */
  recommendRelatedArticles(
    article: ArticleSummary,
    excludedSlugs: ReadonlySet<string> = new Set(),
  ): readonly RecommendedArticle[] {
    const pool = this._articlesByLanguage.get(AppLanguage.fromCode(article.lang)) ?? emptyList;
    return ArticleRecommender.recommend(pool, article, excludedSlugs);
  }

  /**
   * Makes the article index of a language held, for the topic series, neighbours and related
   * articles of a reader in that language: the held one, else the cached copy, else a
   * download. Notifies when it became held; offline without a copy nothing changes.
   */
  ensureArticleIndex(code: string): Promise<void> {
    const language = AppLanguage.fromCode(code);
    if ((this._articlesByLanguage.get(language)?.length ?? 0) > 0) return Promise.resolve();
    let pending = this._indexLoads.get(language);
    if (!pending) {
      pending = loadOtherArticleIndex(language.code, {
        storage: this._storage,
        api: this._api,
        contentHash: this._manifest?.contentHash,
      })
        .then((items) => {
          // A synchronisation may have brought the index meanwhile; it stands.
          if (!items || (this._articlesByLanguage.get(language)?.length ?? 0) > 0) return;
          this._articlesByLanguage.set(language, frozen(items));
          this._safeNotify();
        })
        .finally(() => this._indexLoads.delete(language));
      this._indexLoads.set(language, pending);
    }
    return pending;
  }

  // ---------------------------------------------------------------- update check

  /**
   * Fetches the release descriptor and keeps a newer release in `availableUpdate`. A silent
   * check respects a skipped version and prompts at most once per 24 hours. Never rejects.
   */
  async checkForUpdates(manual: boolean): Promise<UpdateCheckResult> {
    try {
      const release = await this._api.fetchAppReleaseInfo();
      if (release.versionCode <= AppBuild.versionCode) {
        if (this._availableUpdate) {
          this._availableUpdate = undefined;
          this._safeNotify();
        }
        return new UpdateCheckResult(UpdateCheckStatus.upToDate, release);
      }
      if (this._availableUpdate?.versionCode !== release.versionCode) {
        this._availableUpdate = release;
        this._safeNotify();
      }
      if (manual) return new UpdateCheckResult(UpdateCheckStatus.updateAvailable, release);

      const skipped = await this._storage.loadSkippedUpdateVersionCode();
      if (skipped != null && release.versionCode <= skipped) {
        return new UpdateCheckResult(UpdateCheckStatus.throttledOrSkipped, release);
      }
      const now = this._clock.now();
      const lastPrompt = await this._storage.loadLastSilentUpdatePromptAt();
      if (lastPrompt != null && now.getTime() - lastPrompt.getTime() < silentPromptIntervalMs) {
        return new UpdateCheckResult(UpdateCheckStatus.throttledOrSkipped, release);
      }
      await this._storage.saveLastSilentUpdatePromptAt(now);
      return new UpdateCheckResult(UpdateCheckStatus.updateAvailable, release);
    } catch {
      return new UpdateCheckResult(UpdateCheckStatus.failed);
    }
  }

  /** Silences later silent checks for releases up to this code; the badge stays. */
  async skipUpdateVersion(versionCode: number): Promise<void> {
    await this._storage.saveSkippedUpdateVersionCode(versionCode);
  }
}
