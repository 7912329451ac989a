/**
 * Saving and restoring the reader's scroll position: saved at most once per 800 ms while the
 * reader scrolls (and at once when it leaves), restored once per article after the first
 * frames, never when it is short or the reader already jumped to a heading.
 */

export const PERSIST_DELAY_MS = 800;
/** Positions up to this offset are not worth restoring; the reader is still at the top. */
export const MIN_RESTORED_OFFSET = 120;
/** Attempts after the first one while the body has no scroll extent yet. */
export const RESTORE_RETRIES = 2;

/** The reader's one scroll view. */
export interface ScrollViewPort {
  /** True while the scroll view is in the document. */
  readonly isAttached: boolean;
  readonly offset: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
}

/** Timers and frames, replaceable so that tests drive them step by step. */
export interface PositionScheduler {
  /** Runs the callback once after `ms`; returns its canceller. */
  startTimer(callback: () => void, ms: number): () => void;
  /** Runs the callback after the next frame has been drawn; returns its canceller. */
  afterNextFrame(callback: () => void): () => void;
}

export const browserScheduler: PositionScheduler = {
  startTimer(callback, ms) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
  afterNextFrame(callback) {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
};

export interface ReadingPositionHost {
  readonly scroll: ScrollViewPort;
  /** The article shown now. */
  currentArticle(): { readonly lang: string; readonly slug: string };
  savedOffset(lang: string, slug: string): number | undefined;
  saveOffset(lang: string, slug: string, offset: number): void;
  /** Called after a saved position was applied, to tell the reader. */
  onRestored(offset: number): void;
}

export function articleKey(lang: string, slug: string): string {
  return `${lang}:${slug}`;
}

export class ReadingPositionKeeper {
  private _tocNavigated = false;
  private _restoreHandledKey: string | undefined;
  private _lastScrollOffset = 0;
  private _persistTimer: (() => void) | undefined;
  private readonly _frames = new Set<() => void>();
  private _shown = true;
  // Until a body is shown the view sits at 0 over a loading or error view; saving that would
  // overwrite the article's real position.
  private _hasContent = false;

  constructor(
    private readonly _host: ReadingPositionHost,
    private readonly _scheduler: PositionScheduler = browserScheduler,
  ) {}

  get lastScrollOffset(): number {
    return this._lastScrollOffset;
  }

  get tocNavigated(): boolean {
    return this._tocNavigated;
  }

  get restoreHandledKey(): string | undefined {
    return this._restoreHandledKey;
  }

  get hasPendingSave(): boolean {
    return this._persistTimer !== undefined;
  }

  /** The reader is on screen again (a remount of the same reader). */
  show(): void {
    this._shown = true;
  }

  /** Every scroll change: remember the offset and save it when the pending timer fires. */
  onScrollChanged(): void {
    const scroll = this._host.scroll;
    if (scroll.isAttached) this._lastScrollOffset = scroll.offset;
    if (this._persistTimer !== undefined || !this._shown) return;
    // A pending save is not restarted, so a long scroll still saves every 800 ms.
    this._persistTimer = this._scheduler.startTimer(() => {
      this._persistTimer = undefined;
      this.persistNow();
    }, PERSIST_DELAY_MS);
  }

  persistNow(): void {
    const { lang, slug } = this._host.currentArticle();
    if (slug === '' || !this._hasContent) return;
    const scroll = this._host.scroll;
    const offset = scroll.isAttached ? scroll.offset : this._lastScrollOffset;
    if (offset >= 0) this._host.saveOffset(lang, slug, offset);
  }

  /** The reader jumped to a heading: no saved position may move it any more. */
  markTocNavigated(): void {
    this._tocNavigated = true;
  }

  /** After every successful load: decide once per article whether to restore its position. */
  scheduleRestore(lang: string, slug: string): void {
    this._hasContent = true;
    const key = articleKey(lang, slug);
    if (this._restoreHandledKey === key || this._tocNavigated) return;
    const saved = this._host.savedOffset(lang, slug);
    this._restoreHandledKey = key;
    if (saved === undefined || saved <= MIN_RESTORED_OFFSET) return;
    this._afterNextFrame(() => this._attemptRestore(RESTORE_RETRIES, key, saved));
  }

  /**
   * A different article took the reader's place (the paired language version): it starts at
   * the top and its own saved position is not applied.
   */
  startOverAtTop(): void {
    this._hasContent = true;
    this._tocNavigated = false;
    this._restoreHandledKey = undefined;
    const scroll = this._host.scroll;
    if (scroll.isAttached) {
      scroll.jumpTo(0);
      this._lastScrollOffset = 0;
    }
  }

  /** The reader closes: the pending save happens now, nothing scheduled runs later. */
  close(): void {
    this._persistTimer?.();
    this._persistTimer = undefined;
    for (const cancel of this._frames) cancel();
    this._frames.clear();
    if (this._shown) this.persistNow();
    this._shown = false;
  }

  private _attemptRestore(retriesLeft: number, key: string, offset: number): void {
    const scroll = this._host.scroll;
    const { lang, slug } = this._host.currentArticle();
    if (!this._shown || this._tocNavigated || articleKey(lang, slug) !== key) return;
    if (!scroll.isAttached) return;
    const max = scroll.maxScrollExtent;
    if (max <= 0) {
      // The body may not be laid out yet in the first frame.
      if (retriesLeft > 0) {
        this._afterNextFrame(() => this._attemptRestore(retriesLeft - 1, key, offset));
      }
      return;
    }
    if (max <= MIN_RESTORED_OFFSET) return;
    const target = Math.min(Math.max(offset, 0), max);
    if (target <= MIN_RESTORED_OFFSET) return;
    scroll.jumpTo(target);
    this._lastScrollOffset = target;
    this._host.onRestored(target);
  }

  private _afterNextFrame(callback: () => void): void {
    const cancel = this._scheduler.afterNextFrame(() => {
      this._frames.delete(cancel);
      callback();
    });
    this._frames.add(cancel);
  }
}
