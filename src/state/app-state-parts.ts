/*
 * Builds the parts of the app state on one shared set of services and connects them, so that an
 * event in one moves the others. A sync passes its lists to the saved items and its manifest to
 * the selection, then has the bodies measured and the offline upkeep run. A finished offline run
 * makes the bodies reload, and the bodies report what is held to the full text library. The parts
 * reach each other only through callbacks given here. The lists of names at the end settle which
 * members the façade shows to the outside.
 */
import { AppSettings } from './app-settings';
import { ArticleBodies } from './article-bodies';
import { CatalogueSelection } from './catalogue-selection';
import { ContentSync } from './content-sync';
import { FullTextLibrary } from './full-text-library';
import { OfflineKeeping } from './offline-keeping';
import { ReadingPositions } from './reading-positions';
import { RecentSearches } from './recent-searches';
import { SavedHighlights } from './saved-highlights';
import { SavedItems } from './saved-items';
import { StorageHealth } from './storage-health';
import { UpdateCheck } from './update-check';
import type { ArticleSummary } from '../models/article-summary';
import type { ApiService } from '../services/api-service';
import type { LocalStorageService } from '../services/local-storage-service';
import type { Clock } from '../platform/clock';
import type { Connectivity } from '../platform/connectivity';
import type { StorageQuota } from '../platform/storage-quota';
import type { FullTextLibraryOptions } from './full-text-library';

/**
 * Every option may be left out. `composeParts` takes the API, storage and clock from the host
 * instead, so a default for them has to be chosen before it is called.
 */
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

/** The parts `AppState` is made of, one per concern. */
export interface AppStateParts {
  readonly settings: AppSettings;
  readonly content: ContentSync;
  readonly bodies: ArticleBodies;
  readonly saved: SavedItems;
  readonly highlights: SavedHighlights;
  readonly positions: ReadingPositions;
  readonly selection: CatalogueSelection;
  readonly offline: OfflineKeeping;
  readonly updates: UpdateCheck;
  readonly fullText: FullTextLibrary;
  readonly recentSearches: RecentSearches;
  readonly storageHealth: StorageHealth;
}

/** What the parts need of the façade that holds them. */
export interface PartsHost {
  readonly api: ApiService;
  readonly storage: LocalStorageService;
  readonly clock: Clock;
  /**
   * One callback shared by the parts that report changes; the full text library and the storage
   * health part are not given it.
   */
  readonly notify: () => void;
  /**
   * Undefined when no summary is known for that language and slug, so callers have to allow for
   * it.
   */
  readonly findArticleSummary: (lang: string, slug: string) => ArticleSummary | undefined;
  /**
   * A function, not a value, so that work still running can ask again after the state has been
   * disposed.
   */
  readonly isDisposed: () => boolean;
}

/** Makes the parts and wires each to the others it follows. */
export function composeParts(options: AppStateOptions, host: PartsHost): AppStateParts {
  const { api, storage, clock, notify } = host;
  const fullText = new FullTextLibrary(storage, options.fullText);
  const settings = new AppSettings(storage, notify);
  const saved = new SavedItems(storage, clock, notify);
  const bodies = new ArticleBodies({
    api,
    storage,
    notify,
    summaryOf: host.findArticleSummary,
    // Passes on the list of held bodies, so the full text library does not have to watch the
    // storage itself.
    heldBodiesListed: (held) => fullText.noteHeldBodies(held),
  });
  // The type is written out because `content` and `selection` refer to each other, and inference
  // would go round in a circle. The callbacks also name `selection` and `offline`, which are
  // declared further down: they may run only after `composeParts` has got past those lines, so a
  // constructor must not call them.
  const content: ContentSync = new ContentSync({
    api,
    storage,
    notify,
    // Saved items hold their own copy of article details, so they are handed each newly downloaded
    // list to follow.
    indexDownloaded: (items) => saved.followIndex(items),
    toolsDownloaded: (items) => saved.followCatalogue(items),
    // The selected category may be absent from a new manifest, so the selection gets to check it
    // as the manifest arrives.
    manifestArrived: (language, manifest) => selection.keepKnownCategory(language, manifest),
    // The order counts: the bodies are measured first, and the upkeep, which may store more of
    // them, starts afterwards. If measuring fails, the upkeep is not started.
    synced: async () => {
      await bodies.measure();
      offline.afterSuccessfulSync();
    },
  });
  const selection = new CatalogueSelection(
    {
      // Functions, so that the selection reads the present language and content at each use and
      // keeps no copy that could go stale.
      language: () => settings.language,
      manifest: () => content.manifest,
      articlesOf: (language) => content.articlesOf(language),
      tools: () => content.tools,
    },
    notify,
  );
  const offline = new OfflineKeeping({
    api,
    storage,
    notify,
    indexFor: (lang) => content.indexForOffline(lang),
    retryDelaysMs: options.offlineRetryDelaysMs,
    // Called for a single stored body, so it can be noted as held while the run is still going;
    // the full reload waits for `runEnded`.
    bodyStored: (detail) => bodies.noteStored(detail),
    runEnded: () => bodies.reload(true),
    // Asked of the content part at the moment of need, which keeps one answer to whether the app
    // is offline.
    isOffline: () => content.isOffline,
    isDisposed: host.isDisposed,
  });
  // The parts created inside this object are those no other part refers to, so they need no name
  // above.
  return {
    settings,
    content,
    bodies,
    saved,
    highlights: new SavedHighlights(storage, clock, notify),
    positions: new ReadingPositions(storage, notify),
    selection,
    offline,
    updates: new UpdateCheck(api, storage, clock, notify),
    fullText,
    recentSearches: new RecentSearches(storage, notify),
    storageHealth: new StorageHealth(options.storageQuota),
  };
}

// The members `AppState` forwards to its parts, by part. Each list is both the façade's type
// (the interface beside `AppState`) and what `forward` defines, so the two always agree.
export const settingsMembers = {
  getters: ['language', 'themeMode', 'readerFontScale', 'readAloudRate', 'readAloudFormulaSource'],
  methods: ['setThemeMode', 'setReaderFontScale', 'setReadAloudRate', 'setReadAloudFormulaSource'],
} as const satisfies Forwarded<AppSettings>;
/**
 * `as const` keeps the names as literals, which `ForwardedFrom` needs to pick them; `satisfies`
 * checks them against the part without widening them. `articlesOf` and `indexForOffline` are left
 * out, as they serve the other parts.
 */
export const contentMembers = {
  getters: [
    'manifest',
    'tools',
    'isLoading',
    'isOffline',
    'syncError',
    'isToolsLoading',
    'toolsError',
    'contentNotKeptOffline',
    'syncedNewArticlesCount',
  ],
  methods: ['consumeSyncedNewArticlesCount', 'refreshTools', 'ensureArticleIndex'],
} as const satisfies Forwarded<ContentSync>;
/**
 * `noteStored`, `measure` and `reload` are missing on purpose of the wiring: they are called from
 * `composeParts`, not through the façade.
 */
export const bodyMembers = {
  getters: ['cacheStats', 'cachedArticles'],
  methods: [
    'isArticleCached',
    'isArticleKeptOffline',
    'loadArticleDetail',
    'removeCachedArticle',
    'restoreCachedArticle',
  ],
} as const satisfies Forwarded<ArticleBodies>;
/**
 * `isSavedListUnreadable` also answers for the list of highlights, although those live in another
 * part.
 */
export const savedMembers = {
  getters: ['bookmarks', 'readingHistory'],
  methods: [
    'isBookmarked',
    'isToolBookmarked',
    'isSavedListUnreadable',
    'removeBookmark',
    'restoreBookmark',
    'recordReadingHistory',
    'removeReadingHistoryItem',
    'restoreReadingHistoryItem',
    'clearReadingHistory',
    'restoreReadingHistory',
    'toggleToolBookmark',
    'removeToolBookmark',
    'restoreToolBookmark',
  ],
} as const satisfies Forwarded<SavedItems>;
export const highlightMembers = {
  getters: ['highlights'],
  methods: [
    'highlightsOf',
    'highlightById',
    'addHighlight',
    'updateHighlight',
    'removeHighlight',
    'restoreHighlight',
    'placeArticleHighlights',
  ],
} as const satisfies Forwarded<SavedHighlights>;
/**
 * The empty list is allowed: positions are asked for through methods, and there is no value to
 * read without arguments.
 */
export const positionMembers = {
  getters: [],
  methods: ['getSavedScrollOffset', 'getSavedReadingPosition', 'saveArticleScrollOffset'],
} as const satisfies Forwarded<ReadingPositions>;
/**
 * `keepKnownCategory` is not forwarded; it belongs to the arrival of a manifest.
 */
export const selectionMembers = {
  getters: [
    'currentArticles',
    'currentCategories',
    'selectedCategory',
    'selectedSubCategorySlug',
    'selectedCategoryNode',
    'currentSubCategories',
    'selectedSubCategoryNode',
    'articleSortMode',
    'filteredArticles',
    'currentTotalCount',
    'popularTags',
    'selectedToolCategory',
    'filteredTools',
  ],
  methods: [
    'selectCategory',
    'selectSubCategory',
    'selectCategoryAndSubCategory',
    'setArticleSortMode',
    'toolsForCategory',
    'toolCountForCategory',
    'selectToolCategory',
    'getTopicArticles',
    'getTopicNeighbors',
  ],
} as const satisfies Forwarded<CatalogueSelection>;
export const offlineMembers = {
  getters: ['keepOfflineCurrent'],
  methods: ['setKeepOfflineCurrent', 'whenOfflineSettled'],
} as const satisfies Forwarded<OfflineKeeping>;
export const updateMembers = {
  getters: ['availableUpdate'],
  methods: ['checkForUpdates', 'skipUpdateVersion'],
} as const satisfies Forwarded<UpdateCheck>;

/**
 * `keyof Part & string` admits public, string-named members only, so a misspelt or removed name
 * stops the build. It checks names, not kinds: whoever adds one must put it in the right list.
 */
export interface Forwarded<Part> {
  readonly getters?: readonly (keyof Part & string)[];
  readonly methods?: readonly (keyof Part & string)[];
}
/**
 * Indexing with `number` turns each list into a union of its names, and `NonNullable` allows for a
 * list left out. For `updateMembers` this gives `availableUpdate`, `checkForUpdates` and
 * `skipUpdateVersion`, all read-only on the façade.
 */
export type ForwardedFrom<Part, M extends Forwarded<Part>> = Readonly<
  Pick<Part, NonNullable<M['getters']>[number] | NonNullable<M['methods']>[number]>
>;
