/*
 * Keeps three saved lists in memory, answers queries from them, and sends edits to storage. `take`
 * sets the lists from stored values; after that an edit passes a function from old list to new
 * list to that list's writer, mostly through `_commit`, which adds the notifier. The writers read
 * and replace the private fields through their `get` and `set` callbacks, so the getters show what
 * a writer has set. Removals return what the matching restore method needs to undo them, and two
 * follow methods refresh the records stored inside entries.
 */
import type { ArticleDetail } from '../models/article-detail';
import type { ArticleSummary } from '../models/article-summary';
import { BookmarkItem } from '../models/bookmark-item';
import { BookmarkedToolItem } from '../models/bookmarked-tool-item';
import { ReadingHistoryItem } from '../models/reading-history-item';
import type { ToolItem } from '../models/tool-item';
import type { Clock } from '../platform/clock';
import { SavedListKeys } from '../services/local-storage-service';
import type { LocalStorageService, SavedListName } from '../services/local-storage-service';
import { withEntryRestored, withListRestored, withoutEntry } from './saved-list-edits';
import type { RemovedEntry } from './saved-list-edits';
import { newestFirstList, SavedListWriter } from './saved-list-writer';
import { articleKey, commitSaved, emptyList, frozen } from './state-values';

/**
 * The most history entries kept. The history writer's normalizer gets it, and recording and
 * restoring cut to it as well.
 */
const historyLimit = 50;

/** The saved lists as read from the store at start-up. */
export interface StoredSavedItems {
  readonly bookmarks: readonly BookmarkItem[];
  readonly bookmarkedTools: readonly BookmarkedToolItem[];
  readonly readingHistory: readonly ReadingHistoryItem[];
}

/**
 * The bookmarks, the favourite tools and the reading history. Each list is written through its
 * own writer: one write at a time, and a failed write takes its change back, so memory never
 * shows what is not stored. Every change notifies once it is stored, or once it failed.
 */
export class SavedItems {
  /**
   * These lists are replaced whole and not edited in place, so a list handed out earlier does not
   * change under its reader.
   */
  private _bookmarks: readonly BookmarkItem[] = emptyList;
  private _bookmarkedTools: readonly BookmarkedToolItem[] = emptyList;
  private _readingHistory: readonly ReadingHistoryItem[] = emptyList;

  /**
   * The callbacks read `_storage` only when called, because field initializers can run before the
   * constructor has assigned its parameters. `identity` is what tells two entries apart: the
   * article key here, the tool id for favourites.
   */
  readonly bookmarkWriter = new SavedListWriter<BookmarkItem>({
    get: () => this._bookmarks,
    set: (list) => (this._bookmarks = frozen(list)),
    save: (list) => this._storage.saveBookmarks(list),
    identity: (item) => item.key,
    normalize: newestFirstList((item) => item.savedAt),
  });
  readonly toolBookmarkWriter = new SavedListWriter<BookmarkedToolItem>({
    get: () => this._bookmarkedTools,
    set: (list) => (this._bookmarkedTools = frozen(list)),
    save: (list) => this._storage.saveBookmarkedTools(list),
    identity: (item) => item.toolId,
    normalize: newestFirstList((item) => item.savedAt),
  });
  /**
   * Ordered by viewing time, and the only one of the three writers whose normalizer is given a
   * limit.
   */
  readonly historyWriter = new SavedListWriter<ReadingHistoryItem>({
    get: () => this._readingHistory,
    set: (list) => (this._readingHistory = frozen(list)),
    save: (list) => this._storage.saveReadingHistory(list),
    identity: (item) => item.key,
    normalize: newestFirstList((item) => item.viewedAt, historyLimit),
  });

  constructor(
    private readonly _storage: LocalStorageService,
    private readonly _clock: Clock,
    private readonly _notify: () => void,
  ) {}

  /**
   * Sets the fields directly, past the writers, so loading causes neither a write nor a
   * notification.
   */
  take(stored: StoredSavedItems): void {
    this._bookmarks = frozen(stored.bookmarks);
    this._bookmarkedTools = frozen(stored.bookmarkedTools);
    this._readingHistory = frozen(stored.readingHistory);
  }

  get bookmarks(): readonly BookmarkItem[] {
    return this._bookmarks;
  }

  get bookmarkedTools(): readonly BookmarkedToolItem[] {
    return this._bookmarkedTools;
  }

  get readingHistory(): readonly ReadingHistoryItem[] {
    return this._readingHistory;
  }

  /** The favourite tools, each as the catalogue's current record when it has one. */
  bookmarkedToolItems(catalogue: readonly ToolItem[]): readonly ToolItem[] {
    const byId = new Map<string, ToolItem>();
    for (const tool of catalogue) byId.set(tool.id, tool);
    const result: ToolItem[] = [];
    for (const favourite of this._bookmarkedTools) {
      // The record saved in the favourite stands in when the catalogue lacks the tool. A favourite
      // with neither is left out, so the result can be shorter than the list: of t1 in the
      // catalogue and t2 in neither place, only t1 is returned.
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

  /** The summary of an article kept in a bookmark, else in the reading history. */
  savedSummary(lang: string, slug: string): ArticleSummary | undefined {
    const bookmark = this._bookmarks.find(
      (b) => b.article.lang === lang && b.article.slug === slug,
    );
    // A bookmark wins over a history entry when the article is in both.
    if (bookmark) return bookmark.article;
    return this._readingHistory.find((h) => h.article.lang === lang && h.article.slug === slug)
      ?.article;
  }

  isSavedListUnreadable(list: SavedListName): boolean {
    return this._storage.isListUnreadable(SavedListKeys[list]);
  }

  /**
   * Passes the class's notifier along with the change. `notifyOnSuccess` is true unless the caller
   * says otherwise, as `bookmark` does.
   */
  private _commit<T>(
    writer: SavedListWriter<T>,
    change: (list: readonly T[]) => readonly T[],
    notifyOnSuccess = true,
  ): Promise<void> {
    return commitSaved(writer, change, this._notify, notifyOnSuccess);
  }

  /** Writes an unchanged list: its write is what merges stored entries read late in. */
  rewrite(list: Exclude<SavedListName, 'highlights'>): Promise<void> {
    const same = <T>(items: readonly T[]) => items;
    if (list === 'bookmarks') return this._commit(this.bookmarkWriter, same);
    if (list === 'toolBookmarks') return this._commit(this.toolBookmarkWriter, same);
    // The parameter type excludes highlights, so only the history is left at this point.
    return this._commit(this.historyWriter, same);
  }

  /** Removes the article's bookmark; false when it had none. */
  async unbookmark(lang: string, slug: string): Promise<boolean> {
    const key = articleKey(lang, slug);
    // No bookmark means no write and no notification; true is returned only once the commit has
    // succeeded.
    if (!this._bookmarks.some((b) => b.key === key)) return false;
    await this._commit(this.bookmarkWriter, (list) => list.filter((b) => b.key !== key));
    return true;
  }

  /** Adds a bookmark without notifying on success: its offline copy follows first. */
  async bookmark(article: ArticleSummary | ArticleDetail): Promise<void> {
    // The time is taken before the commit, so `savedAt` is when the bookmark was asked for and not
    // when its write ended.
    const item = new BookmarkItem(article, this._clock.now());
    await this._commit(this.bookmarkWriter, (list) => [item, ...list], false);
  }

  async removeBookmark(
    lang: string,
    slug: string,
  ): Promise<RemovedEntry<BookmarkItem> | undefined> {
    const edit = withoutEntry(this._bookmarks, articleKey(lang, slug), (b) => b.key);
    // Undefined tells the caller that nothing was removed, so there is nothing to undo.
    if (!edit) return undefined;
    await this._commit(this.bookmarkWriter, () => edit.next);
    return edit.removed;
  }

  async restoreBookmark(removed: RemovedEntry<BookmarkItem>): Promise<void> {
    // The bookmark returns to its old index, held within the present length: index 4 in a list of
    // two puts it at the end. If the article was bookmarked again meanwhile, the result is
    // undefined and that bookmark stands.
    const next = withEntryRestored(this._bookmarks, removed, (b) => b.key);
    if (!next) return;
    await this._commit(this.bookmarkWriter, () => next);
  }

  async recordReadingHistory(detail: ArticleDetail): Promise<void> {
    // An article with a blank slug is not recorded.
    if (detail.slug.trim() === '') return;
    const key = articleKey(detail.lang, detail.slug);
    const item = new ReadingHistoryItem(detail, this._clock.now());
    // The earlier visit is filtered out first, so an article appears once, at the front. With 50
    // entries, a new article makes 51 and the last is cut; reopening a listed one makes 49 plus 1,
    // and none is lost.
    await this._commit(this.historyWriter, (list) =>
      [item, ...list.filter((h) => h.key !== key)].slice(0, historyLimit),
    );
  }

  async removeReadingHistoryItem(
    lang: string,
    slug: string,
  ): Promise<RemovedEntry<ReadingHistoryItem> | undefined> {
    const edit = withoutEntry(this._readingHistory, articleKey(lang, slug), (h) => h.key);
    if (!edit) return undefined;
    await this._commit(this.historyWriter, () => edit.next);
    return edit.removed;
  }

  async restoreReadingHistoryItem(removed: RemovedEntry<ReadingHistoryItem>): Promise<void> {
    const next = withEntryRestored(this._readingHistory, removed, (h) => h.key);
    if (!next) return;
    // Putting an entry back into a full history makes 51, so the last one is cut.
    await this._commit(this.historyWriter, () => next.slice(0, historyLimit));
  }

  /**
   * Returns the list as it stood before clearing, which is what `restoreReadingHistory` takes to
   * undo it. An empty history is not written.
   */
  async clearReadingHistory(): Promise<readonly ReadingHistoryItem[]> {
    const cleared = this._readingHistory;
    if (cleared.length === 0) return emptyList;
    await this._commit(this.historyWriter, () => emptyList);
    return cleared;
  }

  async restoreReadingHistory(cleared: readonly ReadingHistoryItem[]): Promise<void> {
    if (cleared.length === 0) return;
    // Articles viewed since the clearing stay in front. With 2 such views and 50 cleared entries,
    // one of them repeated, the merge has 2 plus 49 entries and is cut to 50.
    const next = withListRestored(this._readingHistory, cleared, (h) => h.key, historyLimit);
    // The merge only appends to the present list, so an equal length means that nothing came back
    // and no write is needed.
    if (next.length === this._readingHistory.length) return;
    await this._commit(this.historyWriter, () => next);
  }

  /**
   * Resolves to the new state once it is committed: true when the tool is now a favourite, false
   * when it was taken out.
   */
  async toggleToolBookmark(tool: ToolItem): Promise<boolean> {
    if (this._bookmarkedTools.some((t) => t.toolId === tool.id)) {
      await this._commit(this.toolBookmarkWriter, (list) =>
        list.filter((t) => t.toolId !== tool.id),
      );
      return false;
    }
    // The tool's record is saved with its id, so that `bookmarkedToolItems` can still show the
    // favourite when the catalogue lacks it.
    const item = new BookmarkedToolItem(tool.id, this._clock.now(), tool);
    await this._commit(this.toolBookmarkWriter, (list) => [item, ...list]);
    return true;
  }

  async removeToolBookmark(toolId: string): Promise<RemovedEntry<BookmarkedToolItem> | undefined> {
    const edit = withoutEntry(this._bookmarkedTools, toolId, (t) => t.toolId);
    if (!edit) return undefined;
    await this._commit(this.toolBookmarkWriter, () => edit.next);
    return edit.removed;
  }

  async restoreToolBookmark(removed: RemovedEntry<BookmarkedToolItem>): Promise<void> {
    // Undefined means the tool became a favourite again in the meantime, and that newer entry is
    // kept.
    const next = withEntryRestored(this._bookmarkedTools, removed, (t) => t.toolId);
    if (!next) return;
    await this._commit(this.toolBookmarkWriter, () => next);
  }

  /** Keeps the article records inside bookmarks current when the index changes. */
  async followIndex(items: readonly ArticleSummary[]): Promise<void> {
    // An empty index is passed over, so it cannot affect the stored records.
    if (this._bookmarks.length === 0 || items.length === 0) return;
    const byKey = new Map<string, ArticleSummary>();
    for (const item of items) byKey.set(articleKey(item.lang, item.slug), item);
    const refreshed = (bookmark: BookmarkItem): BookmarkItem => {
      const item = byKey.get(bookmark.key);
      const old = bookmark.article;
      // Only these six fields decide whether a bookmark is out of date; a difference elsewhere in
      // the summary causes no write. An article missing from the index keeps the record it was
      // saved with.
      if (
        !item ||
        (item.contentHash === old.contentHash &&
          item.title === old.title &&
          item.subCategorySlug === old.subCategorySlug &&
          item.topicOrder === old.topicOrder &&
          item.coverImage === old.coverImage &&
          item.coverSource === old.coverSource)
      ) {
        // The same object is returned on purpose: the check below tells by identity whether
        // anything changed.
        return bookmark;
      }
      return bookmark.copyWith(item);
    };
    // Stops before the writer when each bookmark came back as the same object, so an index that
    // brings nothing new costs no write.
    if (this._bookmarks.every((b) => refreshed(b) === b)) return;
    // Goes to the writer directly and not through `_commit`, so `_notify` is not passed along. The
    // refresh runs again on the list the writer supplies.
    await this.bookmarkWriter
      .commit((list) => list.map(refreshed))
      .catch(() => {
        // The stored records stay as they were and so does memory; the next index tries again.
      });
  }

  /** Keeps the saved tool records of favourites current; only category and Chinese title count. */
  async followCatalogue(items: readonly ToolItem[]): Promise<void> {
    if (this._bookmarkedTools.length === 0 || items.length === 0) return;
    const byId = new Map<string, ToolItem>();
    for (const tool of items) byId.set(tool.id, tool);
    const refreshed = (favourite: BookmarkedToolItem): BookmarkedToolItem => {
      const tool = byId.get(favourite.toolId);
      const saved = favourite.tool;
      // A favourite without a saved record takes the catalogue's one, since the comparison needs
      // `saved` to be present. A tool the catalogue lacks leaves its favourite untouched.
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
    // As with bookmarks, unchanged entries keep their identity, and a catalogue that changes none
    // of them is not written.
    if (this._bookmarkedTools.every((t) => refreshed(t) === t)) return;
    await this.toolBookmarkWriter
      .commit((list) => list.map(refreshed))
      .catch(() => {
        // As for bookmarks: nothing changes until a later catalogue is stored.
      });
  }
}
