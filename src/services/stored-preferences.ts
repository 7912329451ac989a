import { AppLanguage } from '../core/l10n';
import { reportError } from '../core/report-error';
import type { ThemeMode } from '../core/theme';
import type { FileSystem } from '../platform/files';
import type { ImageCache } from '../platform/image-cache';
import { getAppPlatform } from '../platform/index';
import type { PreferenceStore } from '../platform/preferences';
import { decodeJson } from './saved-list-codecs';

const KEY_LANGUAGE = 'pref_language';
const KEY_THEME_MODE = 'pref_theme_mode';
const KEY_READER_FONT_SCALE = 'pref_reader_font_scale';
const KEY_RECENT_SEARCHES = 'recent_searches_v1';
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

/** The stored content hashes, which a cache clear removes with the documents they describe. */
export const contentHashKeys: readonly string[] = [
  KEY_MANIFEST_HASH,
  `${KEY_ARTICLES_HASH_PREFIX}zh`,
  `${KEY_ARTICLES_HASH_PREFIX}en`,
  KEY_TOOLS_HASH,
];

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

export interface LocalStorageServiceOptions {
  readonly preferences?: PreferenceStore;
  readonly files?: FileSystem;
  readonly imageCache?: ImageCache;
}

/**
 * The single values kept in the preference store: settings, content hashes, update keys,
 * recent searches and the offline library's state. Loaders never fail (a store that cannot
 * be read gives the default, and is reported); writers pass failures on.
 */
export class StoredPreferences {
  private readonly _options: LocalStorageServiceOptions;
  private _preferences: PreferenceStore | undefined;
  private _files: FileSystem | undefined;
  private _imageCache: ImageCache | undefined;

  constructor(options: LocalStorageServiceOptions = {}) {
    this._options = options;
  }

  // Platform handles are taken on first use, so building the service touches no device.
  protected get _prefs(): PreferenceStore {
    this._preferences ??= this._options.preferences ?? getAppPlatform().preferences;
    return this._preferences;
  }

  protected get _fs(): FileSystem {
    this._files ??= this._options.files ?? getAppPlatform().files;
    return this._files;
  }

  protected get _images(): ImageCache {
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
    } catch (error) {
      reportError(error, 'reading the text size');
      stored = undefined;
    }
    return stored === undefined ? 1.0 : normalizeReaderFontScale(stored);
  }

  saveReaderFontScale(scale: number): Promise<void> {
    return this._prefs.setDouble(KEY_READER_FONT_SCALE, normalizeReaderFontScale(scale));
  }

  /** The read-aloud speed, 0.8 … 2; 1 when absent or unusable. */
  async loadReadAloudRate(): Promise<number> {
    let stored: number | undefined;
    try {
      stored = await this._prefs.getDouble(KEY_READ_ALOUD_RATE);
    } catch (error) {
      reportError(error, 'reading the read-aloud speed');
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

  // ---- Offline library ----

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

  // ---- Helpers ----

  protected async _tryRemove(key: string): Promise<void> {
    try {
      await this._prefs.remove(key);
    } catch (error) {
      reportError(error, `removing ${key}`);
    }
  }

  private async _readString(key: string): Promise<string | undefined> {
    try {
      return await this._prefs.getString(key);
    } catch (error) {
      reportError(error, `reading ${key}`);
      return undefined;
    }
  }

  private async _readInt(key: string): Promise<number | undefined> {
    try {
      return await this._prefs.getInt(key);
    } catch (error) {
      reportError(error, `reading ${key}`);
      return undefined;
    }
  }

  private async _readHash(key: string): Promise<string | null> {
    const text = await this._readString(key);
    return text === undefined || text === '' ? null : text;
  }
}
