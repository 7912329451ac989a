import type { RecommendedArticle } from '../core/article-recommender';
import { AppLanguage, AppStrings } from '../core/l10n';
import { reportErrorAs } from '../core/report-error';
import type { ArticleDetail } from '../models/article-detail';
import type { ArticleSummary } from '../models/article-summary';
import type { ToolItem } from '../models/tool-item';
import { systemClock } from '../platform/clock';
import type { Connectivity } from '../platform/connectivity';
import type { StorageEstimate } from '../platform/storage-quota';
import { ApiService } from '../services/api-service';
import { LocalStorageService } from '../services/local-storage-service';
import type { AppSettings } from './app-settings';
import {
  bodyMembers,
  composeParts,
  contentMembers,
  highlightMembers,
  offlineMembers,
  positionMembers,
  savedMembers,
  selectionMembers,
  settingsMembers,
  updateMembers,
} from './app-state-parts';
import type { AppStateOptions, AppStateParts, ForwardedFrom } from './app-state-parts';
import type { ArticleBodies } from './article-bodies';
import type { ArticleSearchResult } from './article-search';
import type { CatalogueSelection } from './catalogue-selection';
import type { ContentSync } from './content-sync';
import type { ContinueReading } from './continue-reading';
import { forward } from './forward';
import type { FullTextLibrary } from './full-text-library';
import type { OfflineKeeping } from './offline-keeping';
import type { OfflineLibrary, OfflineProgress } from './offline-library';
import type { ReadingPositions } from './reading-positions';
import type { SavedHighlights } from './saved-highlights';
import type { SavedItems } from './saved-items';
import { loadSearchParts, prepareSearchOf, searchParts } from './search-parts';
import { readStartState } from './start-state';
import { emptyList } from './state-values';
import { rewriteUnreadableLists } from './unreadable-lists';
import type { UpdateCheck } from './update-check';

export type { AppStateOptions } from './app-state-parts';
export type { RemovedEntry } from './saved-list-edits';
export type { ContinueReading } from './continue-reading';
export type { TopicNeighbors } from '../core/topic-order';
export { ArticleSortMode } from './catalogue-selection';
export { UpdateCheckResult, UpdateCheckStatus } from './update-check';

/** What a cache clear keeps. */
export interface ClearCacheChoice {
  /** Keep the offline copies of bookmarked articles and their pictures. */
  readonly keepBookmarked?: boolean;
}

export type AppStateListener = () => void;

// The forwarded members, as the façade's own: `forward` defines them in the class below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AppState
  extends
    ForwardedFrom<AppSettings, typeof settingsMembers>,
    ForwardedFrom<ContentSync, typeof contentMembers>,
    ForwardedFrom<ArticleBodies, typeof bodyMembers>,
    ForwardedFrom<SavedItems, typeof savedMembers>,
    ForwardedFrom<SavedHighlights, typeof highlightMembers>,
    ForwardedFrom<ReadingPositions, typeof positionMembers>,
    ForwardedFrom<CatalogueSelection, typeof selectionMembers>,
    ForwardedFrom<OfflineKeeping, typeof offlineMembers>,
    ForwardedFrom<UpdateCheck, typeof updateMembers> {}

/**
 * The one object that owns the app's content and user data. Screens read it through
 * `AppStateScope` and change it only through its operations; every operation that changes
 * something notifies the listeners once when it completes. The work is done by its parts:
 * settings, content synchronisation, article bodies, saved items, highlights, reading
 * positions, catalogue selection, offline keeping and the update check.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppState {
  private readonly _api: ApiService;
  private readonly _storage: LocalStorageService;
  private readonly _parts: AppStateParts;
  private readonly _firstScreenShown: Promise<void> | undefined;
  private readonly _connectivity: Connectivity | undefined;
  private _disposed = false;
  private _initializing: Promise<void> | undefined;
  private readonly _listeners = new Set<AppStateListener>();
  private _version = 0;

  constructor(options: AppStateOptions = {}) {
    this._api = options.api ?? new ApiService();
    this._storage = options.storage ?? new LocalStorageService();
    this._firstScreenShown = options.firstScreenShown;
    this._connectivity = options.connectivity;
    this._parts = composeParts(options, {
      api: this._api,
      storage: this._storage,
      clock: options.clock ?? systemClock,
      notify: () => this._safeNotify(),
      findArticleSummary: (lang, slug) => this.findArticleSummary(lang, slug),
      isDisposed: () => this._disposed,
    });
  }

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

  /** Stops notifying and closes the network client; late completions still update fields. */
  dispose(): void {
    this._disposed = true;
    this._parts.offline.dispose();
    this._api.dispose();
    this._parts.fullText.dispose();
    this._listeners.clear();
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
    // Without a first screen to wait for (tools, tests), the search parts load with the rest.
    const [stored] = await Promise.all([
      readStartState(this._storage),
      this._firstScreenShown ? undefined : loadSearchParts(),
    ]);
    this._parts.settings.take(stored.settings);
    this._parts.saved.take(stored.saved);
    this._parts.positions.take(stored.positions, stored.continueReadingDismissed);
    this._parts.highlights.take(stored.highlights);
    this._parts.content.take({ ...stored.content, language: stored.settings.language });
    // Read beside the start; a download or refresh waits for it only after a sync.
    this._parts.offline.start(this._connectivity);

    const language = this._parts.settings.language;
    if (this._firstScreenShown) {
      // The list is what the first screen shows; the held bodies (their marks and the cache
      // figures) are read once it is drawn.
      this._safeNotify();
      // The search screen and the reader also load these before they show; a failure here
      // (the code not reachable offline) is tried again by them.
      void this._firstScreenShown
        .then(loadSearchParts)
        .then(() => prepareSearchOf(this.currentArticles))
        .catch(reportErrorAs('loading the search after the first screen'));
      await Promise.all([
        this._firstScreenShown.then(() => this._parts.bodies.reload(true)),
        this._parts.content.sync(language, false),
      ]);
      prepareSearchOf(this.currentArticles);
      return;
    }
    await this._parts.bodies.reload(false);
    this._safeNotify();
    await this._parts.content.sync(language, false);
  }

  /** The interface texts of the current language. */
  get strings(): AppStrings {
    return AppStrings.of(this._parts.settings.language);
  }

  /**
   * Switches content and interface language, saves it, shows the language's cached index and
   * synchronises it. A failed save rejects with the new language already set, before anything
   * is notified or fetched.
   */
  async setLanguage(language: AppLanguage): Promise<void> {
    if (language === this._parts.settings.language) return;
    const syncError = this._parts.content.syncError;
    this._parts.content.syncError = undefined;
    await this._parts.settings.saveLanguage(
      language,
      () => (this._parts.content.syncError = syncError),
    );
    await this._parts.content.holdCachedIndex(language);
    this._safeNotify();
    await this._parts.content.sync(language, false);
  }

  toggleLanguage(): Promise<void> {
    const current = this._parts.settings.language;
    return this.setLanguage(current === AppLanguage.zh ? AppLanguage.en : AppLanguage.zh);
  }

  /** Pull-to-refresh and retry: downloads the manifest, the index and the tools again. */
  refreshCurrentLanguage(): Promise<void> {
    return this._parts.content.sync(this._parts.settings.language, true);
  }

  /** The full-text index of the held bodies, loaded on first use. */
  get fullText(): FullTextLibrary {
    return this._parts.fullText;
  }

  /** The last ten searched queries, newest first; empty until `loadRecentSearches`. */
  get recentSearches(): readonly string[] {
    return this._parts.recentSearches.items;
  }

  loadRecentSearches(): Promise<void> {
    return this._parts.recentSearches.load();
  }

  recordRecentSearch(query: string): Promise<void> {
    return this._parts.recentSearches.record(query);
  }

  removeRecentSearch(query: string): Promise<void> {
    return this._parts.recentSearches.remove(query);
  }

  clearRecentSearches(): Promise<void> {
    return this._parts.recentSearches.clear();
  }

  // ---------------------------------------------------------------- bodies and the cache

  /** The storage usage and quota as last measured (`refreshCacheStats`); null when unknown. */
  get storageEstimate(): StorageEstimate | null {
    return this._parts.storageHealth.estimate;
  }

  /** Re-lists the cached article bodies and measures the cache and the storage budget. */
  async refreshCacheStats(): Promise<void> {
    // A platform without a storage estimate (or refusing one) leaves the figures unknown.
    await this._parts.storageHealth.refresh().catch(() => false);
    await this._parts.bodies.reload(true);
  }

  /** The summary of an article: from the index of its language, else a bookmark, else the history. */
  findArticleSummary(lang: string, slug: string): ArticleSummary | undefined {
    const index = this._parts.content.articlesOf(AppLanguage.fromCode(lang));
    return index?.find((a) => a.slug === slug) ?? this._parts.saved.savedSummary(lang, slug);
  }

  /**
   * Empties the offline cache; content held in memory and every saved list stay. With
   * `keepBookmarked`, the offline copies of bookmarked articles and their pictures stay too.
   * Resolves with the number of article copies kept.
   */
  async clearCache(choice: ClearCacheChoice = {}): Promise<number> {
    const keys = choice.keepBookmarked ? this._parts.saved.bookmarks.map((b) => b.key) : [];
    const kept = this._parts.bodies.keptFor(new Set(keys));
    // What the user downloaded is forgotten too, or keeping it current would fetch it all again.
    await this._parts.offline.library.forget();
    const count = await this._parts.bodies.clear(kept);
    this._safeNotify();
    return count;
  }

  /**
   * Asks the platform, once per run, to keep the app's storage even when the device runs
   * short; called when the user first keeps something offline. Never rejects.
   */
  requestPersistentStorage(): Promise<void> {
    // The platform may refuse or not offer it: the storage is then kept as the browser sees fit.
    return this._parts.storageHealth.requestPersistenceOnce().catch(() => undefined);
  }

  // ---------------------------------------------------------------- saved items

  /** The favourite tools, each as the catalogue's current record when it has one. */
  get bookmarkedToolItems(): readonly ToolItem[] {
    return this._parts.saved.bookmarkedToolItems(this._parts.content.tools);
  }

  /**
   * Reads the unreadable saved lists again and takes their entries in (each is written back
   * merged). Rejects with a `SaveFailure` when one still cannot be read or written.
   */
  retryUnreadableSavedLists(): Promise<void> {
    return rewriteUnreadableLists(this._parts.saved, this._parts.highlights);
  }

  /**
   * Adds or removes a bookmark; returns true when the article is now bookmarked. Adding also
   * makes an offline copy of the body (a failed download or write is ignored; then
   * `isArticleKeptOffline` is false) before it notifies. A failed save of the list rejects
   * with a `SaveFailure`, the bookmark as it was before.
   */
  async toggleBookmark(article: ArticleSummary, detail?: ArticleDetail | null): Promise<boolean> {
    if (await this._parts.saved.unbookmark(article.lang, article.slug)) return false;
    await this._parts.saved.bookmark(detail ?? article);
    void this.requestPersistentStorage();
    await this._parts.bodies.keepOfflineCopy(article, detail);
    this._safeNotify();
    return true;
  }

  /** The most recent unfinished article of the history, unless its row was dismissed. */
  get continueReading(): ContinueReading | undefined {
    return this._parts.positions.continueReading(this._parts.saved.readingHistory);
  }

  /** Hides the continue-reading row until another article (or this one again) is read. */
  dismissContinueReading(): Promise<void> {
    return this._parts.positions.dismissContinueReading(this._parts.saved.readingHistory);
  }

  // ---------------------------------------------------------------- offline library

  /** The download-for-offline part: plan, start, pause, resume, cancel, retry. */
  get offlineLibrary(): OfflineLibrary {
    return this._parts.offline.library;
  }

  get offlineProgress(): OfflineProgress {
    return this._parts.offline.library.progress;
  }

  /** True while offline for an article whose body is not on the device. */
  isArticleUnavailableOffline(lang: string, slug: string): boolean {
    // Until the held bodies are listed (after the first screen), nothing is known to be missing.
    if (!this._parts.bodies.isListed) return false;
    const offline = this._parts.content.isOffline || this._parts.offline.networkDown;
    return offline && !this.isArticleCached(lang, slug);
  }

  // ---------------------------------------------------------------- search and recommendation

  /** Offline search over the whole index of the current language. */
  searchCurrentArticlesDetailed(query: string): ArticleSearchResult {
    return searchParts().search(this.currentArticles, query, this._parts.settings.language);
  }

  /**
   * Up to three related articles from the index of the article's own language; none while
   * that index is not held (`ensureArticleIndex`), never articles of the other language.
   */
  recommendRelatedArticles(
    article: ArticleSummary,
    excludedSlugs: ReadonlySet<string> = new Set(),
  ): readonly RecommendedArticle[] {
    const pool = this._parts.content.articlesOf(AppLanguage.fromCode(article.lang)) ?? emptyList;
    return searchParts().recommend(pool, article, excludedSlugs);
  }

  // Every other member is the part's own, forwarded under the same name.
  static {
    forward(AppState.prototype, (s) => s._parts.settings, settingsMembers);
    forward(AppState.prototype, (s) => s._parts.content, contentMembers);
    forward(AppState.prototype, (s) => s._parts.bodies, bodyMembers);
    forward(AppState.prototype, (s) => s._parts.saved, savedMembers);
    forward(AppState.prototype, (s) => s._parts.highlights, highlightMembers);
    forward(AppState.prototype, (s) => s._parts.positions, positionMembers);
    forward(AppState.prototype, (s) => s._parts.selection, selectionMembers);
    forward(AppState.prototype, (s) => s._parts.offline, offlineMembers);
    forward(AppState.prototype, (s) => s._parts.updates, updateMembers);
  }
}
