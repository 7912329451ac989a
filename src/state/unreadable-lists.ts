import type { SavedListName } from '../services/local-storage-service';
import type { SavedHighlights } from './saved-highlights';
import type { SavedItems } from './saved-items';

const savedLists: readonly SavedListName[] = [
  'bookmarks',
  'toolBookmarks',
  'readingHistory',
  'highlights',
];

/**
 * Writes each saved list that could not be read back; the write is what merges the entries
 * stored meanwhile. Every list is tried; rejects with the first failure.
 */
export async function rewriteUnreadableLists(
  saved: SavedItems,
  highlights: SavedHighlights,
): Promise<void> {
  let failure: unknown;
  for (const list of savedLists) {
    if (!saved.isSavedListUnreadable(list)) continue;
    const retry = list === 'highlights' ? highlights.rewrite() : saved.rewrite(list);
    await retry.catch((error: unknown) => {
      failure ??= error;
    });
  }
  if (failure !== undefined) throw failure;
}
