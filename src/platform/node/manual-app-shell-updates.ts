import type { AppShellUpdates } from '../app-shell-updates';

/** Web app updates a test announces itself with `announce`; `applied` counts the reloads asked. */
export class ManualAppShellUpdates implements AppShellUpdates {
  applied = 0;
  private _ready = false;
  private readonly _listeners = new Set<() => void>();

  onUpdateReady(listener: () => void): () => void {
    this._listeners.add(listener);
    if (this._ready) listener();
    return () => this._listeners.delete(listener);
  }

  async applyUpdate(): Promise<void> {
    this.applied += 1;
  }

  /** A new version is installed and waiting. */
  announce(): void {
    if (this._ready) return;
    this._ready = true;
    for (const listener of [...this._listeners]) listener();
  }
}
