import { CachedArticleRecord } from '../services/local-storage-service';

/**
 * Removing an entry from a saved list so that it can be put back exactly: the removal keeps
 * the entry and the place it stood at, and putting it back inserts it there again.
 */

/** An entry taken out of a saved list, and where it stood. */
export interface RemovedEntry<T> {
  readonly item: T;
  readonly index: number;
}

/** The list without the entry of `key`, and that entry with its place; none when absent. */
export function withoutEntry<T>(
  list: readonly T[],
  key: string,
  keyOf: (item: T) => string,
): { readonly next: readonly T[]; readonly removed: RemovedEntry<T> } | undefined {
  const index = list.findIndex((item) => keyOf(item) === key);
  if (index < 0) return undefined;
  const next = list.filter((item) => keyOf(item) !== key);
  return { next, removed: { item: list[index], index } };
}

/**
 * The list with the removed entry back at its place (at the end when the list has shrunk
 * since); none when an entry of the same key came back meanwhile, which then stands.
 */
export function withEntryRestored<T>(
  list: readonly T[],
  removed: RemovedEntry<T>,
  keyOf: (item: T) => string,
): readonly T[] | undefined {
  const key = keyOf(removed.item);
  if (list.some((item) => keyOf(item) === key)) return undefined;
  const index = Math.min(Math.max(removed.index, 0), list.length);
  return [...list.slice(0, index), removed.item, ...list.slice(index)];
}

/**
 * A cleared list merged back: the entries added since the clearing first, then the cleared
 * ones they do not repeat, in their old order, at most `limit`.
 */
export function withListRestored<T>(
  list: readonly T[],
  cleared: readonly T[],
  keyOf: (item: T) => string,
  limit: number,
): readonly T[] {
  const present = new Set(list.map(keyOf));
  return [...list, ...cleared.filter((item) => !present.has(keyOf(item)))].slice(0, limit);
}

/** When a written-back offline copy was listed before, and the time its new file got. */
export interface RestoredCopyTime {
  readonly listedAt: Date;
  readonly writtenAt: Date;
}

/**
 * Cached-article records in which offline copies written back by an undo carry the times they
 * were listed under before, newest first again, so a restored copy keeps its place. A copy
 * written again since (its file time changed) is listed by its own time.
 */
export function keepRestoredTimes(
  records: readonly CachedArticleRecord[],
  restored: ReadonlyMap<string, RestoredCopyTime>,
): CachedArticleRecord[] {
  if (restored.size === 0) return [...records];
  const adjusted = records.map((record) => {
    const time = restored.get(`${record.detail.lang}:${record.detail.slug}`);
    return time && time.writtenAt.getTime() === record.cachedAt.getTime()
      ? new CachedArticleRecord(record.detail, time.listedAt)
      : record;
  });
  return adjusted.sort((a, b) => b.cachedAt.getTime() - a.cachedAt.getTime());
}
