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

/** The browser history, or a stand-in where there is none (tests, tools). */
export interface HistoryPort {
  push(): void;
  back(): void;
  /** Registers the handler of the platform's back navigation; returns its remover. */
  listen(onPop: () => void): () => void;
}

export const LEAVE_MS = 220;

/**
 * The page stack above the home shell. Pages below the top stay mounted, so a screen
 * keeps its state while another is open over it. Pages and open overlays (sheets,
 * dialogs, menus) each hold one history entry, so the system back action closes the
 * topmost overlay first, then pops the top page, and leaves the app only from the shell.
 */
export class Navigator {
  private _entries: Entry[] = [];
  private _pages: readonly PageEntry[] = [];
  private _nextId = 1;
  // Pops we started ourselves with history.back(); their popstate must not pop again.
  private _silentPops = 0;
  private readonly _leaving = new Map<number, PageEntry>();
  private readonly _listeners = new Set<() => void>();
  private readonly _history: HistoryPort;
  private _unlisten: (() => void) | undefined;

  constructor(history: HistoryPort = browserHistory()) {
    this._history = history;
  }

  /** Starts following the platform's back navigation. */
  attach(): () => void {
    this._unlisten ??= this._history.listen(() => this._onPop());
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
    this._history.push();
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
    this._goBackSilently(removed.length);
    for (const entry of removed) {
      if (entry.kind === 'page') this._leave(entry.page);
    }
    this._publish();
  }

  /**
   * Registers an open overlay so the back action closes it. Returns the function the
   * overlay calls when it closes by itself (a tap outside, a swipe down).
   */
  openOverlay(onBack: () => void): () => void {
    const overlay: OverlayEntry = { id: this._nextId++, onBack };
    this._entries.push({ kind: 'overlay', overlay });
    this._history.push();
    return () => {
      const index = this._entries.findIndex(
        (entry) => entry.kind === 'overlay' && entry.overlay.id === overlay.id,
      );
      if (index < 0) return;
      this._entries.splice(index, 1);
      this._goBackSilently(1);
    };
  }

  /** The platform's back action: the topmost overlay or page closes; false at the shell. */
  handleBack(): boolean {
    if (this._entries.length === 0) return false;
    this._history.back();
    return true;
  }

  private _onPop(): void {
    if (this._silentPops > 0) {
      this._silentPops -= 1;
      return;
    }
    const top = this._entries.pop();
    if (!top) return;
    if (top.kind === 'overlay') {
      top.overlay.onBack();
      return;
    }
    this._leave(top.page);
    this._publish();
  }

  private _goBackSilently(count: number): void {
    for (let i = 0; i < count; i += 1) {
      this._silentPops += 1;
      this._history.back();
    }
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

/** History entries in the browser, so its back button and gesture pop our pages. */
export function browserHistory(): HistoryPort {
  return {
    push: () => window.history.pushState({ voltarium: true }, ''),
    back: () => window.history.back(),
    listen: (onPop) => {
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}

/** A history that only counts, for tests and tools. */
export function memoryHistory(): HistoryPort & { readonly length: number; pressBack(): void } {
  let length = 0;
  let handler: (() => void) | undefined;
  return {
    get length() {
      return length;
    },
    push: () => {
      length += 1;
    },
    back: () => {
      if (length === 0) return;
      length -= 1;
      // Like the browser, the pop arrives later, not inside the call.
      queueMicrotask(() => handler?.());
    },
    pressBack() {
      this.back();
    },
    listen: (onPop) => {
      handler = onPop;
      return () => {
        handler = undefined;
      };
    },
  };
}
