import type { LocalStorageService } from '../services/local-storage-service';

export const MAX_RECENT_SEARCHES = 10;

type _Storage = Pick<LocalStorageService, 'loadRecentSearches' | 'saveRecentSearches'>;

/** The same query in another letter case or spacing is the same recent search. */
function _sameQuery(a: string, b: string): boolean {
  return (
    a.trim().replace(/\s+/g, ' ').toLowerCase() === b.trim().replace(/\s+/g, ' ').toLowerCase()
  );
}

/**
 * The last ten queries the user searched for, newest first, kept in the preferences. Changes
 * show at once; a failed write is passed to the caller with the list in memory already changed.
 */
export class RecentSearches {
  private _items: readonly string[] = Object.freeze([]);
  private _loaded: Promise<void> | null = null;

  constructor(
    private readonly _storage: _Storage,
    private readonly _onChange: () => void,
  ) {}

  get items(): readonly string[] {
    return this._items;
  }

  /** Reads the stored list once; later calls wait for the same read. */
  load(): Promise<void> {
    this._loaded ??= this._storage.loadRecentSearches().then((stored) => {
      // A query recorded while the list was being read stays in front.
      const merged = [...this._items];
      for (const query of stored) if (!merged.some((q) => _sameQuery(q, query))) merged.push(query);
      this._set(merged);
    });
    return this._loaded;
  }

  /** Puts the query in front (once), keeping the ten newest. Blank queries are not kept. */
  async record(query: string): Promise<void> {
    const text = query.trim().replace(/\s+/g, ' ');
    if (text === '') return;
    if (this._items[0] === text) return;
    await this.load();
    this._set([text, ...this._items.filter((q) => !_sameQuery(q, text))]);
    await this._storage.saveRecentSearches(this._items);
  }

  async remove(query: string): Promise<void> {
    await this.load();
    const next = this._items.filter((q) => q !== query);
    if (next.length === this._items.length) return;
    this._set(next);
    await this._storage.saveRecentSearches(this._items);
  }

  async clear(): Promise<void> {
    await this.load();
    if (this._items.length === 0) return;
    this._set([]);
    await this._storage.saveRecentSearches(this._items);
  }

  private _set(items: readonly string[]): void {
    this._items = Object.freeze(items.slice(0, MAX_RECENT_SEARCHES));
    this._onChange();
  }
}
