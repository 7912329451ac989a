// New versions of the web app, as the offline worker (app-shell-cache.ts) announces them.
/** A newer version of the web app, installed beside the running one. */
export interface AppShellUpdates {
  /**
   * Calls `listener` once a new version is installed and waiting (at once when one already
   * is); returns the function that removes it.
   */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over; the page then reloads into it. */
  applyUpdate(): Promise<void>;
}

/** The browser's: the offline worker registers the update and announces it. */
export class WebAppShellUpdates implements AppShellUpdates {
  private _ready = false;
  private readonly _listeners = new Set<() => void>();
  private _apply: (() => Promise<void>) | undefined;

  onUpdateReady(listener: () => void): () => void {
    this._listeners.add(listener);
    if (this._ready) listener();
    return () => this._listeners.delete(listener);
  }

  async applyUpdate(): Promise<void> {
    await this._apply?.();
  }

  _register(apply: () => Promise<void>): void {
    this._apply = apply;
  }

  _announce(): void {
    if (this._ready) return;
    this._ready = true;
    for (const listener of this._listeners) listener();
  }
}

/** The web app's own updates; in the packaged apps and the development server, never any. */
export const webAppShellUpdates = new WebAppShellUpdates();
