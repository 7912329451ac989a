// How the saved lists are read from and merged with their stored text.
import { reportError } from '../core/report-error';
import { BookmarkItem } from '../models/bookmark-item';
import { BookmarkedToolItem } from '../models/bookmarked-tool-item';
import { Highlight } from '../models/highlight';
import { salvageJsonArray } from '../models/json-array-salvage';
import { isJsonObject } from '../models/json-read';
import { ReadingHistoryItem } from '../models/reading-history-item';

/** The preference keys of the three saved lists. */
export const SavedListKeys = Object.freeze({
  bookmarks: 'saved_bookmarks_v1',
  toolBookmarks: 'saved_tool_bookmarks_v1',
  readingHistory: 'reading_history_v1',
  highlights: 'saved_highlights_v1',
} as const);
export type SavedListName = keyof typeof SavedListKeys;

export const MAX_READING_HISTORY = 50;

/** The JSON value of `text`, or undefined for text that is not JSON (damaged, or foreign). */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A SyntaxError: damaged text reads as none.
    return undefined;
  }
}

export function newestFirst<T>(items: readonly T[], time: (item: T) => Date): T[] {
  return [...items].sort((a, b) => time(b).getTime() - time(a).getTime());
}

/** How one saved list is read, identified, dated and capped. */
export interface ListCodec<T> {
  readonly key: string;
  readonly read: (json: unknown) => T;
  readonly hasIdentity: (item: T) => boolean;
  readonly identity: (item: T) => string;
  readonly time: (item: T) => Date;
  readonly limit?: number;
  /** Reads the stored text into array elements; plain JSON when not given. */
  readonly decode?: (text: string) => unknown;
}

export const bookmarksCodec: ListCodec<BookmarkItem> = {
  key: SavedListKeys.bookmarks,
  read: BookmarkItem.fromJson,
  hasIdentity: (item) => item.article.slug !== '',
  identity: (item) => item.key,
  time: (item) => item.savedAt,
};

export const toolBookmarksCodec: ListCodec<BookmarkedToolItem> = {
  key: SavedListKeys.toolBookmarks,
  read: BookmarkedToolItem.fromJson,
  hasIdentity: (item) => item.toolId !== '',
  identity: (item) => item.toolId,
  time: (item) => item.savedAt,
};

export const historyCodec: ListCodec<ReadingHistoryItem> = {
  key: SavedListKeys.readingHistory,
  read: ReadingHistoryItem.fromJson,
  hasIdentity: (item) => item.article.slug !== '',
  identity: (item) => item.key,
  time: (item) => item.viewedAt,
  limit: MAX_READING_HISTORY,
};

// Highlights carry the user's own writing: a damaged text gives up only what is unreadable.
export const highlightsCodec: ListCodec<Highlight> = {
  key: SavedListKeys.highlights,
  read: Highlight.fromJson,
  hasIdentity: (item) => item.id !== '' && item.slug !== '' && item.anchor.exact !== '',
  identity: (item) => item.id,
  time: (item) => item.createdAt,
  decode: salvageJsonArray,
};

/** The list's records in stored text, newest first; damaged text gives what can be read. */
export function parseList<T>(text: string | undefined, codec: ListCodec<T>): T[] {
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
    } catch (error) {
      // The readers are tolerant and should never throw; skip the entry, but say so.
      reportError(error, `reading an entry of ${codec.key}`);
    }
  }
  const sorted = newestFirst(items, codec.time);
  return codec.limit === undefined ? sorted : sorted.slice(0, codec.limit);
}

/**
 * The caller's list with every stored record it does not know of added: those are the ones
 * that could not be read when the run began, never ones the caller removed.
 */
export function mergeWithStored<T>(
  ours: readonly T[],
  stored: readonly T[],
  codec: ListCodec<T>,
): T[] {
  const known = new Set(ours.map(codec.identity));
  return newestFirst(
    [...ours, ...stored.filter((item) => !known.has(codec.identity(item)))],
    codec.time,
  );
}
