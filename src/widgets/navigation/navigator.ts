import type { ReactNode } from 'react';

/** One page above the shell. A dialog page slides up and carries a close button instead of back. */
export interface PageEntry {
  readonly id: number;
  readonly element: ReactNode;
  readonly dialog: boolean;
  /** Set while the page plays its closing transition; it is already off the stack. */
  readonly leaving: boolean;
}

interface OverlayEntry {
  readonly id: number;
  readonly onBack: () => void;
}

type Entry = { kind: 'page'; page: PageEntry } | { kind: 'overlay'; overlay: OverlayEntry };

/**
 * The browser history, or a stand-in where there is none (tests, tools). Each entry the app
 * adds carries its depth, so a move through the history says where it arrived.
 */
export interface HistoryPort {
  /** The depth mark of the current entry; 0 for an entry the app did not add. */
  current(): number;
  /** Adds an entry marked with `depth` above the current one. */
  push(depth: number): void;
  /** Moves `delta` entries (negative: back); the arrival is reported later through `listen`. */
  go(delta: number): void;
  /** Registers the handler of moves through the history; returns its remover. */
  listen(onPop: (depth: number) => void): () => void;
}

export const LEAVE_MS = 220;

// A move we asked for that the top window never hears about (it only stepped through a
// frame's own entries) is given up after this long, and the history read again.
const GO_TIMEOUT_MS = 600;

/**
 * The page stack above the home shell. Pages below the top stay mounted, so a screen
 * keeps its state while another is open over it. Pages and open overlays (sheets,
 * dialogs, menus) each hold one history entry, so the system back action closes the
 * topmost overlay first, then pops the top page, and leaves the app only from the shell.
 *
 * The history is not changed step by step with each open and close: the stack says how
 * deep the history should be, and the navigator brings the history there, adding entries
 * at once and going back in one move after the current task. An overlay that opens,
 * closes and opens again in one go (effects run twice in development) therefore costs one
 * entry, and a move that arrives while another is under way is reconciled, not replayed.
 */
export class Navigator {
  private _entries: Entry[] = [];
  private _pages: readonly PageEntry[] = [];
  private _nextId = 1;
  /** The depth of the entry the app started on; the stack's entries lie above it. */
  private _base = 0;
  /** The depth of the history's current entry as last seen or made. */
  private _actual = 0;
  /** The depth a move we started is going to, until the history reports it. */
  private _goingTo: number | undefined;
  private _goTimer: ReturnType<typeof setTimeout> | undefined;
  private _syncQueued = false;
  private _started = false;
  private readonly _leaving = new Map<number, PageEntry>();
  private readonly _listeners = new Set<() => void>();
  private readonly _history: HistoryPort;
  private _unlisten: (() => void) | undefined;

  constructor(history: HistoryPort = browserHistory()) {
    this._history = history;
  }

  /** Starts following the platform's back navigation. */
  attach(): () => void {
    if (!this._unlisten) {
      if (!this._started) {
        // After a reload the current entry may be one of a stack that is gone; it becomes
        // the floor, so the app does not walk back through entries it cannot show.
        this._started = true;
        this._base = this._history.current();
        this._actual = 0;
      }
      this._unlisten = this._history.listen((depth) => this._onPop(depth));
      // Overlays of the first frame open before the stack attaches.
      this._sync();
    }
    return () => {
      this._unlisten?.();
      this._unlisten = undefined;
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The pages to show, bottom first, including any still playing their closing transition. */
  get pages(): readonly PageEntry[] {
    return this._pages;
  }

  get depth(): number {
    return this._entries.filter((entry) => entry.kind === 'page').length;
  }

  get canPop(): boolean {
    return this.depth > 0;
  }

  push(element: ReactNode, options: { dialog?: boolean } = {}): void {
    const page: PageEntry = {
      id: this._nextId++,
      element,
      dialog: options.dialog ?? false,
      leaving: false,
    };
    this._entries.push({ kind: 'page', page });
    this._sync();
    this._publish();
  }

  /** Replaces the top page in place; the history depth stays the same. */
  replace(element: ReactNode, options: { dialog?: boolean } = {}): void {
    const index = this._topPageIndex();
    if (index < 0) {
      this.push(element, options);
      return;
    }
    const old = this._entries[index];
    if (old.kind !== 'page') return;
    const page: PageEntry = {
      id: this._nextId++,
      element,
      dialog: options.dialog ?? old.page.dialog,
      leaving: false,
    };
    this._entries[index] = { kind: 'page', page };
    this._publish();
  }

  /** Closes the top page (and any overlay still open above it). */
  pop(): void {
    const index = this._topPageIndex();
    if (index < 0) return;
    const removed = this._entries.splice(index);
    for (const entry of removed) {
      if (entry.kind === 'page') this._leave(entry.page);
    }
    this._sync();
    this._publish();
  }

  /**
   * Registers an open overlay so the back action closes it. Returns the function the
   * overlay calls when it closes by itself (a tap outside, a swipe down); calling it
   * again, or after the back action closed the overlay, does nothing.
   */
  openOverlay(onBack: () => void): () => void {
    const overlay: OverlayEntry = { id: this._nextId++, onBack };
    this._entries.push({ kind: 'overlay', overlay });
    this._sync();
    return () => {
      const index = this._entries.findIndex(
        (entry) => entry.kind === 'overlay' && entry.overlay.id === overlay.id,
      );
      if (index < 0) return;
      this._entries.splice(index, 1);
      this._sync();
    };
  }

  /** The platform's back action: the topmost overlay or page closes; false at the shell. */
  handleBack(): boolean {
    if (this._entries.length === 0) return false;
    this._closeAbove(this._entries.length - 1);
    this._sync();
    this._publish();
    return true;
  }

  private _onPop(depth: number): void {
    const arrived = Math.max(0, depth - this._base);
    const ours = this._goingTo !== undefined && arrived === this._goingTo;
    this._goingTo = undefined;
    clearTimeout(this._goTimer);
    if (depth < this._base) this._base = depth;
    this._actual = arrived;
    // The user stepped back past entries the stack still holds: they close, topmost first.
    // The arrival of a move we made ourselves closes nothing: whatever opened meanwhile
    // gets its entry back from the sync below.
    if (!ours && arrived < this._entries.length) {
      this._closeAbove(arrived);
      this._publish();
    }
    this._sync();
  }

  /** Closes every entry from `index` up, topmost first. */
  private _closeAbove(index: number): void {
    while (this._entries.length > index) {
      const top = this._entries.pop();
      if (!top) break;
      if (top.kind === 'overlay') top.overlay.onBack();
      else this._leave(top.page);
    }
  }

  /** Brings the history to the stack's depth: entries are added now, a move back later. */
  private _sync(): void {
    if (this._goingTo !== undefined || !this._unlisten) return;
    const wanted = this._entries.length;
    while (this._actual < wanted) {
      this._actual += 1;
      this._history.push(this._base + this._actual);
    }
    if (this._actual > wanted && !this._syncQueued) {
      // After the current task, so that a close and an open in one go cancel out.
      this._syncQueued = true;
      queueMicrotask(() => {
        this._syncQueued = false;
        this._goBack();
      });
    }
  }

  private _goBack(): void {
    if (this._goingTo !== undefined || !this._unlisten) return;
    const wanted = this._entries.length;
    if (this._actual <= wanted) {
      this._sync();
      return;
    }
    this._goingTo = wanted;
    this._history.go(wanted - this._actual);
    this._goTimer = setTimeout(() => {
      if (this._goingTo === undefined) return;
      this._goingTo = undefined;
      this._actual = Math.max(0, this._history.current() - this._base);
      this._sync();
    }, GO_TIMEOUT_MS);
  }

  private _leave(page: PageEntry): void {
    const leaving: PageEntry = { ...page, leaving: true };
    this._leaving.set(page.id, leaving);
    setTimeout(() => {
      this._leaving.delete(page.id);
      this._publish();
    }, LEAVE_MS);
  }

  private _topPageIndex(): number {
    for (let i = this._entries.length - 1; i >= 0; i -= 1) {
      if (this._entries[i].kind === 'page') return i;
    }
    return -1;
  }

  private _publish(): void {
    const live = this._entries.flatMap((entry) => (entry.kind === 'page' ? [entry.page] : []));
    this._pages = [...live, ...this._leaving.values()];
    for (const listener of this._listeners) listener();
  }
}

const depthKey = 'voltariumDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** History entries in the browser, so its back button and gesture pop our pages. */
export function browserHistory(): HistoryPort {
  return {
    current: () => depthOf(window.history.state),
    push: (depth) => window.history.pushState({ [depthKey]: depth }, ''),
    go: (delta) => window.history.go(delta),
    listen: (onPop) => {
      const handler = (event: PopStateEvent) => onPop(depthOf(event.state));
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/** A history kept in memory, for tests and tools; it moves later, like the browser's. */
export function memoryHistory(): HistoryPort & {
  readonly length: number;
  /** The user's back action. */
  pressBack(): void;
} {
  // Depth marks of the entries, the first being the one the app started on.
  const stack: number[] = [0];
  let index = 0;
  let handler: ((depth: number) => void) | undefined;
  // Like the browser's, a move is measured from wherever the history is when it runs.
  const move = (delta: number) => {
    queueMicrotask(() => {
      const target = Math.min(stack.length - 1, Math.max(0, index + delta));
      if (target === index) return;
      index = target;
      handler?.(stack[index]);
    });
  };
  return {
    get length() {
      return index;
    },
    current: () => stack[index],
    push: (depth) => {
      stack.splice(index + 1, stack.length, depth);
      index += 1;
    },
    go: move,
    pressBack: () => move(-1),
    listen: (onPop) => {
      handler = onPop;
      return () => {
        handler = undefined;
      };
    },
  };
}
