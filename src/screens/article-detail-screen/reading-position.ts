import type { HeadingAnchor } from '../../models/reading-position';

/**
 * Saving and restoring the reader's scroll position: saved at most once per 800 ms while the
 * reader scrolls (and at once when it leaves), restored once per article after the first
 * frames, never when it is short or the reader already jumped to a heading. A restored
 * position is then held on its heading while the body settles (formulas, pictures, fonts).
 */

export const PERSIST_DELAY_MS = 800;
/** Positions up to this offset are not worth restoring; the reader is still at the top. */
export const MIN_RESTORED_OFFSET = 120;
/** Attempts after the first one while the body has no scroll extent yet. */
export const RESTORE_RETRIES = 2;
/** How long a restored position is held on its heading while the body settles. */
export const SETTLE_MS = 2000;

/** The reader's one scroll view. */
export interface ScrollViewPort {
  /** True while the scroll view is in the document. */
  readonly isAttached: boolean;
  readonly offset: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  /** The heading the view's top is under and the distance below it; none without headings. */
  measureAnchor?(): HeadingAnchor | undefined;
  /** The offset that puts the view back at the anchor, or none when its heading is not found. */
  anchorTarget?(anchor: HeadingAnchor): number | undefined;
  /** Calls back whenever the body's size changes; returns the canceller. */
  watchLayout?(onChange: () => void): () => void;
  /** Calls back when the reader starts moving the view (finger, wheel, keys); returns the canceller. */
  watchUserScroll?(onScroll: () => void): () => void;
}

/** A saved place as the keeper needs it. */
export interface SavedPlace {
  readonly offset: number;
  readonly anchor?: HeadingAnchor;
  readonly progress?: number;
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
  savedPosition(lang: string, slug: string): SavedPlace | undefined;
  saveOffset(
    lang: string,
    slug: string,
    offset: number,
    where: { anchor?: HeadingAnchor; progress?: number; final?: boolean },
  ): void;
  /** Called after a saved position was applied, to tell the reader. */
  onRestored(offset: number): void;
}

function finalFlag(final: boolean): { final?: true } {
  return final ? { final: true } : {};
}

export function articleKey(lang: string, slug: string): string {
  return `${lang}:${slug}`;
}

export class ReadingPositionKeeper {
  private _tocNavigated = false;
  private _restoreHandledKey: string | undefined;
  private _lastScrollOffset = 0;
  private _lastProgress: number | undefined;
  private _persistTimer: (() => void) | undefined;
  private readonly _frames = new Set<() => void>();
  private _shown = true;
  // Until a body is shown the view sits at 0 over a loading or error view; saving that would
  // overwrite the article's real position.
  private _hasContent = false;
  // While a restored place is held: what is held, and how to stop holding it.
  private _settling: { readonly key: string; readonly place: SavedPlace } | undefined;
  private _stopSettling: (() => void) | undefined;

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
    if (scroll.isAttached) {
      this._lastScrollOffset = scroll.offset;
      this._lastProgress = this.progress;
    }
    // The keeper's own jumps while the body settles are not the reader's position.
    if (this._persistTimer !== undefined || !this._shown || this._settling) return;
    // A pending save is not restarted, so a long scroll still saves every 800 ms.
    this._persistTimer = this._scheduler.startTimer(() => {
      this._persistTimer = undefined;
      this.persistNow();
    }, PERSIST_DELAY_MS);
  }

  persistNow(): void {
    this._persist(false);
  }

  /** `final` when the reader leaves the article: the last save of this reading. */
  private _persist(final: boolean): void {
    const { lang, slug } = this._host.currentArticle();
    if (slug === '' || !this._hasContent) return;
    const settling = this._settling;
    if (settling && settling.key === articleKey(lang, slug)) {
      // Still settling: the reader has not moved, the saved place stands.
      const { offset, anchor, progress } = settling.place;
      this._host.saveOffset(lang, slug, offset, { anchor, progress, ...finalFlag(final) });
      return;
    }
    const scroll = this._host.scroll;
    const offset = scroll.isAttached ? scroll.offset : this._lastScrollOffset;
    if (offset < 0) return;
    const anchor = scroll.isAttached ? scroll.measureAnchor?.() : undefined;
    const max = scroll.isAttached ? scroll.maxScrollExtent : 0;
    const progress = max > 0 ? Math.min(1, offset / max) : this._lastProgress;
    this._host.saveOffset(lang, slug, offset, { anchor, progress, ...finalFlag(final) });
  }

  /** The share of the article read, 0 … 1, from the view as it stands. */
  get progress(): number {
    const scroll = this._host.scroll;
    if (!scroll.isAttached) return 0;
    const max = scroll.maxScrollExtent;
    return max > 0 ? Math.min(1, Math.max(0, scroll.offset / max)) : 0;
  }

  get isSettling(): boolean {
    return this._settling !== undefined;
  }

  /** The reader jumped to a heading: no saved position may move it any more. */
  markTocNavigated(): void {
    this._tocNavigated = true;
    this.stopSettling();
  }

  /** Lets go of a restored place: the reader moved, or the body had its time to settle. */
  stopSettling(): void {
    this._stopSettling?.();
    this._stopSettling = undefined;
    this._settling = undefined;
  }

  /** After every successful load: decide once per article whether to restore its position. */
  scheduleRestore(lang: string, slug: string): void {
    this._hasContent = true;
    const key = articleKey(lang, slug);
    if (this._restoreHandledKey === key || this._tocNavigated) return;
    const saved = this._host.savedPosition(lang, slug);
    this._restoreHandledKey = key;
    if (saved === undefined || saved.offset <= MIN_RESTORED_OFFSET) return;
    this._afterNextFrame(() => this._attemptRestore(RESTORE_RETRIES, key, saved));
  }

  /**
   * A different article took the reader's place (the paired language version): it starts at
   * the top and its own saved position is not applied.
   */
  startOverAtTop(): void {
    this.stopSettling();
    this._hasContent = true;
    this._tocNavigated = false;
    this._restoreHandledKey = undefined;
    this._lastProgress = undefined;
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
    if (this._shown) this._persist(true);
    this.stopSettling();
    this._shown = false;
  }

  private _attemptRestore(retriesLeft: number, key: string, saved: SavedPlace): void {
    const scroll = this._host.scroll;
    const { lang, slug } = this._host.currentArticle();
    if (!this._shown || this._tocNavigated || articleKey(lang, slug) !== key) return;
    if (!scroll.isAttached) return;
    const max = scroll.maxScrollExtent;
    if (max <= 0) {
      // The body may not be laid out yet in the first frame.
      if (retriesLeft > 0) {
        this._afterNextFrame(() => this._attemptRestore(retriesLeft - 1, key, saved));
      }
      return;
    }
    if (max <= MIN_RESTORED_OFFSET) return;
    const target = this._targetOf(saved, max);
    if (target <= MIN_RESTORED_OFFSET) return;
    scroll.jumpTo(target);
    this._lastScrollOffset = target;
    this._host.onRestored(target);
    this._holdWhileSettling(key, saved);
  }

  /** Where the saved place is in the body as laid out now. */
  private _targetOf(saved: SavedPlace, max: number): number {
    const scroll = this._host.scroll;
    const anchored = saved.anchor ? scroll.anchorTarget?.(saved.anchor) : undefined;
    const wanted = anchored ?? saved.offset;
    return Math.min(Math.max(wanted, 0), max);
  }

  /**
   * Formulas, pictures and fonts that finish above the place push it away after the jump:
   * each time the body changes size the place is put back under its heading, until the
   * reader moves the view or the settling time is over.
   */
  private _holdWhileSettling(key: string, saved: SavedPlace): void {
    this.stopSettling();
    const scroll = this._host.scroll;
    if (!scroll.watchLayout) return;
    this._settling = { key, place: saved };
    const reapply = () => {
      if (!this._settling || !scroll.isAttached) return;
      const target = this._targetOf(saved, scroll.maxScrollExtent);
      if (Math.abs(scroll.offset - target) >= 0.5) scroll.jumpTo(target);
      this._lastScrollOffset = scroll.offset;
    };
    const cancels = [
      scroll.watchLayout(reapply),
      scroll.watchUserScroll?.(() => this.stopSettling()) ?? (() => {}),
      this._scheduler.startTimer(() => this.stopSettling(), SETTLE_MS),
    ];
    this._stopSettling = () => {
      for (const cancel of cancels) cancel();
    };
  }

  private _afterNextFrame(callback: () => void): void {
    const cancel = this._scheduler.afterNextFrame(() => {
      this._frames.delete(cancel);
      callback();
    });
    this._frames.add(cancel);
  }
}
