/*
 * Gathers what the store holds into one `StartState`, so the state can start from a single awaited
 * value. `readStartState` starts its reads together, and only the article list has to wait,
 * because it is loaded by the stored language's code. The results are then grouped by the part of
 * the state that takes them: settings, saved items and site content.
 */
import type { ArticleSummary } from '../models/article-summary';
import type { Highlight } from '../models/highlight';
import type { ManifestModel } from '../models/manifest-model';
import type { ReadingPosition } from '../models/reading-position';
import type { ToolItem } from '../models/tool-item';
import type { LocalStorageService } from '../services/local-storage-service';
import type { StoredSettings } from './app-settings';
import type { StoredSavedItems } from './saved-items';

/** Everything the state reads from the store before its first notification. */
export interface StartState {
  readonly settings: StoredSettings;
  readonly saved: StoredSavedItems;
  readonly positions: ReadonlyMap<string, ReadingPosition>;
  readonly continueReadingDismissed: string | undefined;
  readonly highlights: readonly Highlight[];
  /**
   * Each member may be missing, so a reader has to cope with having no stored content.
   */
  readonly content: {
    readonly manifest?: ManifestModel | null;
    readonly articles?: readonly ArticleSummary[];
    readonly tools?: readonly ToolItem[];
  };
}

/** Reads every stored value at once: each is a separate round trip to the store. */
export async function readStartState(storage: LocalStorageService): Promise<StartState> {
  // Kept as a promise because it is used twice below, as a result and as the input of the article
  // read; the language is thus read once.
  const languageRead = storage.loadLanguage();
  // Names and reads are matched by position alone, so a new read goes at the same place in both
  // lists. One rejected read rejects the whole call.
  const [
    language,
    themeMode,
    readerFontScale,
    bookmarks,
    bookmarkedTools,
    readingHistory,
    positions,
    manifest,
    articles,
    tools,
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
  return {
    settings: { language, themeMode, readerFontScale, readAloudRate, readAloudFormulaSource },
    saved: { bookmarks, bookmarkedTools, readingHistory },
    positions,
    continueReadingDismissed,
    highlights,
    content: { manifest, articles: articles?.items, tools: tools?.items },
  };
}
