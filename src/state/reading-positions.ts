/*
 * Keeps in memory where each article was left and which continue-reading row was dismissed. `take`
 * fills both from values already loaded, lookups then read the map synchronously under the key
 * `articleKey` builds, and a save swaps in the map that storage resolves with. The
 * continue-reading row is not kept: it is worked out on request from the history the caller passes
 * in.
 */
import type { ReadingHistoryItem } from '../models/reading-history-item';
import { ReadingPosition } from '../models/reading-position';
import type { HeadingAnchor } from '../models/reading-position';
import type { LocalStorageService } from '../services/local-storage-service';
import { findContinueReading } from './continue-reading';
import type { ContinueReading } from './continue-reading';
import { articleKey } from './state-values';

/** Where each article was left, and the continue-reading row those positions give. */
export class ReadingPositions {
  private _positions: ReadonlyMap<string, ReadingPosition> = new Map();
  private _continueReadingDismissed: string | undefined = undefined;

  constructor(
    private readonly _storage: LocalStorageService,
    private readonly _notify: () => void,
  ) {}

  /**
   * Replaces both values without calling `_notify`.
   */
  take(positions: ReadonlyMap<string, ReadingPosition>, dismissed: string | undefined): void {
    this._positions = positions;
    this._continueReadingDismissed = dismissed;
  }

  getSavedScrollOffset(lang: string, slug: string): number | undefined {
    return this._positions.get(articleKey(lang, slug))?.offset;
  }

  getSavedReadingPosition(lang: string, slug: string): ReadingPosition | undefined {
    return this._positions.get(articleKey(lang, slug));
  }

  /** Saves a position; notifies only when `announce` asks, so scrolling rebuilds nothing. */
  async saveArticleScrollOffset(
    lang: string,
    slug: string,
    offset: number,
    where: { anchor?: HeadingAnchor; progress?: number; announce?: boolean } = {},
  ): Promise<void> {
    // The map changes only after storage resolves, so a rejected save leaves the old positions in
    // place. Negative offsets are stored as 0: -12 becomes 0, while 340 stays 340.
    this._positions = await this._storage.saveReadingPosition(
      articleKey(lang, slug),
      new ReadingPosition(offset < 0 ? 0 : offset, where.anchor, where.progress),
    );
    if (where.announce) this._notify();
  }

  continueReading(history: readonly ReadingHistoryItem[]): ContinueReading | undefined {
    return findContinueReading(history, this._positions, this._continueReadingDismissed);
  }

  async dismissContinueReading(history: readonly ReadingHistoryItem[]): Promise<void> {
    const shown = this.continueReading(history);
    if (!shown) return;
    // Memory changes and listeners hear of it before the write starts, so the dismissal does not
    // wait for storage. A rejected write reaches the caller with the marker still set.
    this._continueReadingDismissed = shown.marker;
    this._notify();
    await this._storage.saveContinueReadingDismissed(shown.marker);
  }
}
