import { AppLanguage } from '../core/l10n';
import type { ThemeMode } from '../core/theme';
import { ArticleDetail } from '../models/article-detail';
import { ArticleIndexResponse } from '../models/article-summary';
import { BookmarkItem } from '../models/bookmark-item';
import { BookmarkedToolItem } from '../models/bookmarked-tool-item';
import { Highlight } from '../models/highlight';
import { salvageJsonArray } from '../models/json-array-salvage';
import { isJsonObject, member, textForm } from '../models/json-read';
import { ManifestModel } from '../models/manifest-model';
import { ReadingHistoryItem } from '../models/reading-history-item';
import { ReadingPosition } from '../models/reading-position';
import { ToolsIndexResponse } from '../models/tool-item';
import type { FileSystem } from '../platform/files';
import { joinPath } from '../platform/files';
import type { ImageCache } from '../platform/image-cache';
import { getAppPlatform } from '../platform/index';
import type { PreferenceStore } from '../platform/preferences';
import { SaveFailure } from './save-failure';

const KEY_LANGUAGE = 'pref_language';
const KEY_THEME_MODE = 'pref_theme_mode';
const KEY_READER_FONT_SCALE = 'pref_reader_font_scale';
const KEY_BOOKMARKS = 'saved_bookmarks_v1';
const KEY_TOOL_BOOKMARKS = 'saved_tool_bookmarks_v1';
const KEY_READING_HISTORY = 'reading_history_v1';
const KEY_RECENT_SEARCHES = 'recent_searches_v1';
const KEY_HIGHLIGHTS = 'saved_highlights_v1';
const KEY_SCROLL_POSITIONS = 'reading_scroll_positions_v1';
const KEY_CONTINUE_DISMISSED = 'continue_reading_dismissed_v1';
const KEY_READ_ALOUD_RATE = 'pref_read_aloud_rate';
const KEY_READ_ALOUD_FORMULA_SOURCE = 'pref_read_aloud_formula_source';
const KEY_MANIFEST_HASH = 'cache_manifest_hash';
const KEY_ARTICLES_HASH_PREFIX = 'cache_articles_hash_';
const KEY_TOOLS_HASH = 'cache_tools_hash';
const KEY_SKIPPED_UPDATE = 'update_skipped_version_code';
const KEY_LAST_SILENT_PROMPT = 'update_last_silent_prompt_ms';
const KEY_OFFLINE_LIBRARY = 'offline_library_v1';
const KEY_KEEP_OFFLINE_CURRENT = 'pref_offline_keep_current';

const CACHE_DIRECTORY = 'vtrm_cache';
const ARTICLES_DIRECTORY = 'articles';
const MANIFEST_FILE = 'manifest.json';
const TOOLS_FILE = 'tools.json';
const FULL_TEXT_INDEX_FILE = 'fulltext_index_v1.json';

/** The preference keys of the three saved lists. */
export const SavedListKeys = Object.freeze({
  bookmarks: KEY_BOOKMARKS,
  toolBookmarks: KEY_TOOL_BOOKMARKS,
  readingHistory: KEY_READING_HISTORY,
  highlights: KEY_HIGHLIGHTS,
} as const);
export type SavedListName = keyof typeof SavedListKeys;

export const MAX_READING_HISTORY = 50;
export const MAX_SCROLL_POSITIONS = 50;

const READER_FONT_SCALES = [0.9, 1.0, 1.15, 1.3] as const;

/** The allowed reader text scale nearest to `scale`; 1.0 for a value that is not a finite number. */
export function normalizeReaderFontScale(scale: number): number {
  let best = 1.0;
  let bestDifference = Number.POSITIVE_INFINITY;
  for (const candidate of READER_FONT_SCALES) {
    const difference = Math.abs(candidate - scale);
    // Strictly smaller, so on a tie the earlier scale stays.
    if (difference < bestDifference) {
      best = candidate;
      bestDifference = difference;
    }
  }
  return best;
}

/** "en" only for exactly "en"; every other code files under "zh". */
function cacheLanguage(code: string): 'zh' | 'en' {
  return code === 'en' ? 'en' : 'zh';
}

/** The body file of one article: unsafe characters, counted in UTF-16 units, become "_". */
export function articleDetailFileName(lang: string, slug: string): string {
  const safeLang = lang.replace(/[^a-zA-Z0-9_-]/g, '_');
  const safeSlug = slug.replace(/[^a-zA-Z0-9._-]/g, '_');
  return `${safeLang}__${safeSlug}.json`;
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function newestFirst<T>(items: readonly T[], time: (item: T) => Date): T[] {
  return [...items].sort((a, b) => time(b).getTime() - time(a).getTime());
}

/** How one saved list is read, identified, dated and capped. */
interface ListCodec<T> {
  readonly key: string;
  readonly read: (json: unknown) => T;
  readonly hasIdentity: (item: T) => boolean;
  readonly identity: (item: T) => string;
  readonly time: (item: T) => Date;
  readonly limit?: number;
  /** Reads the stored text into array elements; plain JSON when not given. */
  readonly decode?: (text: string) => unknown;
}

const bookmarksCodec: ListCodec<BookmarkItem> = {
  key: KEY_BOOKMARKS,
  read: BookmarkItem.fromJson,
  hasIdentity: (item) => item.article.slug !== '',
  identity: (item) => item.key,
  time: (item) => item.savedAt,
};

const toolBookmarksCodec: ListCodec<BookmarkedToolItem> = {
  key: KEY_TOOL_BOOKMARKS,
  read: BookmarkedToolItem.fromJson,
  hasIdentity: (item) => item.toolId !== '',
  identity: (item) => item.toolId,
  time: (item) => item.savedAt,
};

const historyCodec: ListCodec<ReadingHistoryItem> = {
  key: KEY_READING_HISTORY,
  read: ReadingHistoryItem.fromJson,
  hasIdentity: (item) => item.article.slug !== '',
  identity: (item) => item.key,
  time: (item) => item.viewedAt,
  limit: MAX_READING_HISTORY,
};

// Highlights carry the user's own writing: a damaged text gives up only what is unreadable.
const highlightsCodec: ListCodec<Highlight> = {
  key: KEY_HIGHLIGHTS,
  read: Highlight.fromJson,
  hasIdentity: (item) => item.id !== '' && item.slug !== '' && item.anchor.exact !== '',
  identity: (item) => item.id,
  time: (item) => item.createdAt,
  decode: salvageJsonArray,
};

/** The list's records in stored text, newest first; damaged text gives what can be read. */
function parseList<T>(text: string | undefined, codec: ListCodec<T>): T[] {
  if (text === undefined || text === '') return [];
  const decoded = (codec.decode ?? decodeJson)(text);
  if (!Array.isArray(decoded)) return [];
  const items: T[] = [];
  for (const element of decoded) {
    // One unreadable entry must not cost the user the others.
    if (!isJsonObject(element)) continue;
    try {
      const item = codec.read(element);
      if (codec.hasIdentity(item)) items.push(item);
    } catch {
      // Skipped.
    }
  }
  const sorted = newestFirst(items, codec.time);
  return codec.limit === undefined ? sorted : sorted.slice(0, codec.limit);
}

/**
 * The caller's list with every stored record it does not know of added: those are the ones
 * that could not be read when the run began, never ones the caller removed.
 */
function mergeWithStored<T>(ours: readonly T[], stored: readonly T[], codec: ListCodec<T>): T[] {
  const known = new Set(ours.map(codec.identity));
  return newestFirst(
    [...ours, ...stored.filter((item) => !known.has(codec.identity(item)))],
    codec.time,
  );
}

/** One article body found in the offline cache. */
export class CachedArticleRecord {
  readonly detail: ArticleDetail;
  /** The body file's last modification time. */
  readonly cachedAt: Date;

  constructor(detail: ArticleDetail, cachedAt: Date) {
    this.detail = detail;
    this.cachedAt = cachedAt;
    Object.freeze(this);
  }
}

/** The measured size of the offline cache. */
export class CacheStats {
  static readonly empty: CacheStats = new CacheStats(0, 0, 0);

  readonly dataBytes: number;
  readonly imageBytes: number;
  readonly cachedArticleCount: number;

  constructor(dataBytes: number, imageBytes: number, cachedArticleCount: number) {
    const whole = (n: number) => (Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0);
    this.dataBytes = whole(dataBytes);
    this.imageBytes = whole(imageBytes);
    this.cachedArticleCount = whole(cachedArticleCount);
    Object.freeze(this);
  }

  /** A size for display, with 1024 between units: 512 B, 1.5 KB, 1.00 MB, 2.25 GB. */
  static formatBytes(bytes: number): string {
    if (!(bytes >= 1)) return '0 B';
    if (bytes < 1024) return `${Math.trunc(bytes)} B`;
    const kb = bytes / 1024;
    if (kb < 1024) return `${kb.toFixed(1)} KB`;
    const mb = kb / 1024;
    if (mb < 1024) return `${mb.toFixed(2)} MB`;
    return `${(mb / 1024).toFixed(2)} GB`;
  }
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

export interface LocalStorageServiceOptions {
  readonly preferences?: PreferenceStore;
  readonly files?: FileSystem;
  readonly imageCache?: ImageCache;
}

/**
 * The app's only persistence: preferences and saved lists in the preference store, and
 * the offline cache of content documents and article bodies in files. Loaders never
 * fail (missing or damaged data gives the default); writers pass failures on.
 */
export class LocalStorageService {
  private readonly _options: LocalStorageServiceOptions;
  private _preferences: PreferenceStore | undefined;
  private _files: FileSystem | undefined;
  private _imageCache: ImageCache | undefined;
  private _cacheDirectory: string | undefined;
  private readonly _unreadableLists = new Set<string>();
  private readonly _bodyListeners = new Set<ArticleBodyListener>();

  constructor(options: LocalStorageServiceOptions = {}) {
    this._options = options;
  }

  /** The allowed reader text scale nearest to `scale`. */
  static normalizeReaderFontScale(scale: number): number {
    return normalizeReaderFontScale(scale);
  }

  // Platform handles are taken on first use, so building the service touches no device.
  private get _prefs(): PreferenceStore {
    this._preferences ??= this._options.preferences ?? getAppPlatform().preferences;
    return this._preferences;
  }

  private get _fs(): FileSystem {
    this._files ??= this._options.files ?? getAppPlatform().files;
    return this._files;
  }

  private get _images(): ImageCache {
    this._imageCache ??= this._options.imageCache ?? getAppPlatform().imageCache;
    return this._imageCache;
  }

  // ---- Settings ----

  async loadLanguage(): Promise<AppLanguage> {
    const code = await this._readString(KEY_LANGUAGE);
    return code === undefined || code === '' ? AppLanguage.zh : AppLanguage.fromCode(code);
  }

  saveLanguage(language: AppLanguage): Promise<void> {
    return this._prefs.setString(KEY_LANGUAGE, language.code);
  }

  async loadThemeMode(): Promise<ThemeMode> {
    const text = await this._readString(KEY_THEME_MODE);
    return text === 'light' || text === 'dark' ? text : 'system';
  }

  saveThemeMode(mode: ThemeMode): Promise<void> {
    const text: ThemeMode = mode === 'light' || mode === 'dark' ? mode : 'system';
    return this._prefs.setString(KEY_THEME_MODE, text);
  }

  async loadReaderFontScale(): Promise<number> {
    let stored: number | undefined;
    try {
      stored = await this._prefs.getDouble(KEY_READER_FONT_SCALE);
    } catch {
      stored = undefined;
    }
    return stored === undefined ? 1.0 : normalizeReaderFontScale(stored);
  }

  saveReaderFontScale(scale: number): Promise<void> {
    return this._prefs.setDouble(KEY_READER_FONT_SCALE, normalizeReaderFontScale(scale));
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
    } catch {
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
    const text = `[${[...next].map(([k, v]) => `{"key":${JSON.stringify(k)},${v.toJsonMembers()}}`).join(',')}]`;
    await this._prefs.setString(KEY_SCROLL_POSITIONS, text);
    return next;
  }

  /** The read-aloud speed, 0.8 … 2; 1 when absent or unusable. */
  async loadReadAloudRate(): Promise<number> {
    let stored: number | undefined;
    try {
      stored = await this._prefs.getDouble(KEY_READ_ALOUD_RATE);
    } catch {
      stored = undefined;
    }
    return stored !== undefined && Number.isFinite(stored) && stored >= 0.8 && stored <= 2
      ? stored
      : 1;
  }

  saveReadAloudRate(rate: number): Promise<void> {
    return this._prefs.setDouble(KEY_READ_ALOUD_RATE, rate);
  }

  /** Whether read-aloud speaks a formula's source instead of the word for formula. */
  async loadReadAloudFormulaSource(): Promise<boolean> {
    return (await this._readInt(KEY_READ_ALOUD_FORMULA_SOURCE)) === 1;
  }

  saveReadAloudFormulaSource(readSource: boolean): Promise<void> {
    return this._prefs.setInt(KEY_READ_ALOUD_FORMULA_SOURCE, readSource ? 1 : 0);
  }

  /** Which reading the continue-reading row was dismissed for; none when never. */
  async loadContinueReadingDismissed(): Promise<string | undefined> {
    const text = await this._readString(KEY_CONTINUE_DISMISSED);
    return text === undefined || text === '' ? undefined : text;
  }

  saveContinueReadingDismissed(marker: string): Promise<void> {
    return this._prefs.setString(KEY_CONTINUE_DISMISSED, marker);
  }

  // ---- Content hashes ----

  loadManifestHash(): Promise<string | null> {
    return this._readHash(KEY_MANIFEST_HASH);
  }

  saveManifestHash(hash: string): Promise<void> {
    return this._prefs.setString(KEY_MANIFEST_HASH, hash);
  }

  /** The code is used as given; `saveArticles` passes the code its index file is named by. */
  loadArticlesHash(code: string): Promise<string | null> {
    return this._readHash(KEY_ARTICLES_HASH_PREFIX + code);
  }

  saveArticlesHash(code: string, hash: string): Promise<void> {
    return this._prefs.setString(KEY_ARTICLES_HASH_PREFIX + code, hash);
  }

  loadToolsHash(): Promise<string | null> {
    return this._readHash(KEY_TOOLS_HASH);
  }

  saveToolsHash(hash: string): Promise<void> {
    return this._prefs.setString(KEY_TOOLS_HASH, hash);
  }

  // ---- Update check ----

  async loadSkippedUpdateVersionCode(): Promise<number | null> {
    const value = await this._readInt(KEY_SKIPPED_UPDATE);
    return value === undefined || value < 1 ? null : value;
  }

  saveSkippedUpdateVersionCode(versionCode: number): Promise<void> {
    return this._prefs.setInt(KEY_SKIPPED_UPDATE, versionCode);
  }

  async loadLastSilentUpdatePromptAt(): Promise<Date | null> {
    const value = await this._readInt(KEY_LAST_SILENT_PROMPT);
    if (value === undefined || value <= 0) return null;
    const instant = new Date(value);
    // A count beyond the range of a date is as unusable as none.
    return Number.isNaN(instant.getTime()) ? null : instant;
  }

  saveLastSilentUpdatePromptAt(instant: Date): Promise<void> {
    return this._prefs.setInt(KEY_LAST_SILENT_PROMPT, instant.getTime());
  }

  // ---- Cached documents ----

  async saveManifest(manifest: ManifestModel): Promise<void> {
    await this._writeCacheFile(MANIFEST_FILE, manifest.toJson());
    if (manifest.contentHash !== '') await this.saveManifestHash(manifest.contentHash);
  }

  loadManifest(): Promise<ManifestModel | null> {
    return this._readCacheFile(MANIFEST_FILE, ManifestModel.fromJson);
  }

  async saveArticles(code: string, index: ArticleIndexResponse, hash: string): Promise<void> {
    const lang = cacheLanguage(code);
    await this._writeCacheFile(`articles_${lang}.json`, index.toJson());
    if (hash !== '') await this.saveArticlesHash(lang, hash);
  }

  loadArticles(code: string): Promise<ArticleIndexResponse | null> {
    return this._readCacheFile(
      `articles_${cacheLanguage(code)}.json`,
      ArticleIndexResponse.fromJson,
    );
  }

  async saveTools(tools: ToolsIndexResponse, hash?: string | null): Promise<void> {
    await this._writeCacheFile(TOOLS_FILE, tools.toJson());
    if (hash !== undefined && hash !== null && hash !== '') await this.saveToolsHash(hash);
  }

  loadTools(): Promise<ToolsIndexResponse | null> {
    return this._readCacheFile(TOOLS_FILE, ToolsIndexResponse.fromJson);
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
    } catch {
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
    } catch {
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
          } catch {
            // Unreadable now, perhaps being rewritten: leave it out of this listing.
          }
        }
      }
    } catch {
      // Keep what was collected before the listing failed.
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
    } catch {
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
      } catch {
        // Keep the count reached so far.
      }
    }
    let imageBytes = 0;
    try {
      imageBytes = await this._images.diskCacheBytes();
    } catch {
      imageBytes = 0;
    }
    return new CacheStats(dataBytes, imageBytes, cachedArticleCount);
  }

  /**
   * Empties the offline cache: every document and body file, the stored content hashes,
   * and both image caches. Saved lists, positions, settings and update keys stay. Each
   * step runs even when an earlier one failed; nothing is reported. Body files of the
   * articles in `keepArticleKeys`, and the pictures in `keepImageUrls`, stay when given.
   */
  async clearCache(options: ClearCacheOptions = {}): Promise<void> {
    const keepKeys = options.keepArticleKeys ?? new Set<string>();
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
          await this._fs.delete(entry.path).catch(() => undefined);
        }
      }
    } catch {
      // The cache directory could not be reached; the other steps still run.
    }
    this._announceBodyChange({ type: 'cleared' });
    // Listeners rebuild what they derive from the bodies that stayed.
    for (const key of keepKeys) await this._announceKeptBody(key);
    for (const key of [
      KEY_MANIFEST_HASH,
      `${KEY_ARTICLES_HASH_PREFIX}zh`,
      `${KEY_ARTICLES_HASH_PREFIX}en`,
      KEY_TOOLS_HASH,
    ]) {
      await this._tryRemove(key);
    }
    try {
      await this._images.clearDiskCache(options.keepImageUrls);
    } catch {
      // Never reported.
    }
    try {
      this._images.clearMemoryCache();
    } catch {
      // Never reported.
    }
  }

  // ---- Recent searches ----

  /** The stored queries, newest first; damaged or mistyped entries are left out. */
  async loadRecentSearches(): Promise<string[]> {
    const text = await this._readString(KEY_RECENT_SEARCHES);
    if (text === undefined || text === '') return [];
    const decoded = decodeJson(text);
    if (!Array.isArray(decoded)) return [];
    return decoded.filter((q): q is string => typeof q === 'string' && q.trim() !== '');
  }

  saveRecentSearches(queries: readonly string[]): Promise<void> {
    return this._prefs.setString(KEY_RECENT_SEARCHES, JSON.stringify(queries));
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
        await this._fs.delete(entry.path).catch(() => undefined);
      }
    } catch {
      // A listing that fails leaves the bodies in place rather than guessing.
    }
  }

  // ---- Offline library ----

  /** Fetches a picture of a body into the image cache; the bytes fetched, 0 when it was held. */
  keepImage(url: string): Promise<number> {
    return this._images.keep(url);
  }

  /** The offline library's saved state as stored text, or none. */
  async loadOfflineLibrary(): Promise<string | null> {
    const text = await this._readString(KEY_OFFLINE_LIBRARY);
    return text === undefined || text === '' ? null : text;
  }

  saveOfflineLibrary(text: string): Promise<void> {
    return this._prefs.setString(KEY_OFFLINE_LIBRARY, text);
  }

  async loadKeepOfflineCurrent(): Promise<boolean> {
    return (await this._readInt(KEY_KEEP_OFFLINE_CURRENT)) === 1;
  }

  saveKeepOfflineCurrent(on: boolean): Promise<void> {
    return this._prefs.setInt(KEY_KEEP_OFFLINE_CURRENT, on ? 1 : 0);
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
      } catch {
        // The file changed as asked; a listener's own failure must not undo that report.
      }
    }
  }

  /** The saved full-text index, or null when there is none or it cannot be read. */
  async loadFullTextIndex(): Promise<string | null> {
    try {
      const file = joinPath(await this._cacheDirectoryPath(), FULL_TEXT_INDEX_FILE);
      if (!(await this._fs.exists(file))) return null;
      return await this._fs.readText(file);
    } catch {
      return null;
    }
  }

  /** Kept beside the bodies it indexes, so a cache clear takes it too; null removes it. */
  async saveFullTextIndex(text: string | null): Promise<void> {
    if (text !== null) {
      await this._writeCacheFileText(FULL_TEXT_INDEX_FILE, text);
      return;
    }
    const file = joinPath(await this._cacheDirectoryPath(), FULL_TEXT_INDEX_FILE);
    if (await this._fs.exists(file)) await this._fs.delete(file);
  }

  // ---- Helpers ----

  private async _tryRemove(key: string): Promise<void> {
    try {
      await this._prefs.remove(key);
    } catch {
      // Never reported.
    }
  }

  private async _readString(key: string): Promise<string | undefined> {
    try {
      return await this._prefs.getString(key);
    } catch {
      return undefined;
    }
  }

  private async _readInt(key: string): Promise<number | undefined> {
    try {
      return await this._prefs.getInt(key);
    } catch {
      return undefined;
    }
  }

  private async _readHash(key: string): Promise<string | null> {
    const text = await this._readString(key);
    return text === undefined || text === '' ? null : text;
  }

  private async _loadList<T>(codec: ListCodec<T>): Promise<T[]> {
    let text: string | undefined;
    try {
      text = await this._prefs.getString(codec.key);
    } catch {
      this._unreadableLists.add(codec.key);
      return [];
    }
    try {
      return parseList(text, codec);
    } catch {
      return [];
    }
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

  private async _writeCacheFileText(name: string, text: string): Promise<void> {
    const file = joinPath(await this._cacheDirectoryPath(), name);
    await this._fs.writeText(file, text);
  }

  private async _writeCacheFile(name: string, json: unknown): Promise<void> {
    const file = joinPath(await this._cacheDirectoryPath(), name);
    await this._fs.writeText(file, JSON.stringify(json));
  }

  private async _readCacheFile<T>(name: string, read: (json: unknown) => T): Promise<T | null> {
    try {
      return await this._readJsonObject(joinPath(await this._cacheDirectoryPath(), name), read);
    } catch {
      return null;
    }
  }

  /** The file's record, or null when it is absent or not a JSON object; read errors reject. */
  private async _readJsonObject<T>(file: string, read: (json: unknown) => T): Promise<T | null> {
    if (!(await this._fs.exists(file))) return null;
    const decoded = decodeJson(await this._fs.readText(file));
    return isJsonObject(decoded) ? read(decoded) : null;
  }

  private async _directorySize(dir: string): Promise<number> {
    if (!(await this._fs.exists(dir))) return 0;
    let total = 0;
    for (const entry of await this._fs.list(dir, { recursive: true })) {
      if (entry.kind !== 'file') continue;
      try {
        total += (await this._fs.stat(entry.path)).size;
      } catch {
        // A file that vanished or cannot be read adds nothing.
      }
    }
    return total;
  }
}

/** The stored positions text as a map; absent, damaged or mistyped parts are left out. */
function readScrollPositions(text: string | undefined): Map<string, ReadingPosition> {
  const positions = new Map<string, ReadingPosition>();
  if (text === undefined || text === '') return positions;
  const decoded = decodeJson(text);
  if (!Array.isArray(decoded)) return positions;
  for (const element of decoded) {
    if (!isJsonObject(element)) continue;
    const rawKey = member(element, 'key');
    const key = rawKey === undefined || rawKey === null ? '' : textForm(rawKey).trim();
    const position = ReadingPosition.fromJson(element);
    if (key === '' || position === undefined) continue;
    // A later duplicate updates the value; the Map keeps the first position.
    positions.set(key, position);
  }
  return positions;
}

function offsetsOf(positions: ReadonlyMap<string, ReadingPosition>): Map<string, number> {
  return new Map([...positions].map(([key, position]) => [key, position.offset]));
}
