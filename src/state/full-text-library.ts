import type { ArticleDetail } from '../models/article-detail';
import type { ArticleBodyChange, LocalStorageService } from '../services/local-storage-service';
import type { FullTextEngine, FullTextEngineOptions, FullTextStorage } from './full-text-engine';

type _Storage = FullTextStorage & Pick<LocalStorageService, 'addArticleBodyListener'>;

export interface FullTextLibraryOptions extends FullTextEngineOptions {
  /** Quiet time after a body changed before the index is loaded to take the change. */
  readonly idleDelayMs?: number;
  /** Longest wait at the first opening for the list of held bodies. */
  readonly heldBodiesTimeoutMs?: number;
}

const _defaultIdleDelayMs = 2500;
const _defaultHeldBodiesTimeoutMs = 15000;

/**
 * Keeps the full-text index in step with the stored bodies without loading it at start: body
 * changes are queued here (this module is small and loads with the app), and the index, with
 * its search code, is loaded a moment later or when the search screen asks for it.
 */
export class FullTextLibrary {
  private readonly _storage: _Storage;
  private readonly _options: FullTextLibraryOptions;
  private readonly _stopListening: () => void;
  private _pending: ArticleBodyChange[] = [];
  private _held: readonly ArticleDetail[] | null = null;
  private _heldArrived: (() => void) | null = null;
  private readonly _heldPromise: Promise<void>;
  private _engine: Promise<FullTextEngine> | null = null;
  private _loaded: FullTextEngine | null = null;
  private _idleTimer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(storage: _Storage, options: FullTextLibraryOptions = {}) {
    this._storage = storage;
    this._options = options;
    this._heldPromise = new Promise((resolve) => {
      this._heldArrived = resolve;
    });
    this._stopListening = storage.addArticleBodyListener((change) => {
      if (this._loaded !== null) this._loaded.apply([change]);
      else {
        this._pending.push(change);
        this._scheduleIdleOpen();
      }
    });
  }

  /**
   * The bodies held when the app started; the index is reconciled with them once, when it is
   * loaded. Later calls are ignored: changes since then arrive as body changes.
   */
  noteHeldBodies(details: readonly ArticleDetail[]): void {
    if (this._held !== null) return;
    this._held = details;
    this._heldArrived?.();
    this._heldArrived = null;
  }

  /** The loaded engine, or null before anything asked for it. */
  get loaded(): FullTextEngine | null {
    return this._loaded;
  }

  /** Loads the index (once) and brings it up to date. */
  open(): Promise<FullTextEngine> {
    this._engine ??= this._open();
    return this._engine;
  }

  dispose(): void {
    this._disposed = true;
    this._stopListening();
    if (this._idleTimer !== undefined) clearTimeout(this._idleTimer);
    this._idleTimer = undefined;
    this._loaded?.dispose();
  }

  private _scheduleIdleOpen(): void {
    if (this._engine !== null || this._disposed) return;
    if (this._idleTimer !== undefined) clearTimeout(this._idleTimer);
    this._idleTimer = setTimeout(() => {
      this._idleTimer = undefined;
      // Reading the index never fails (an unreadable one is rebuilt); what can is fetching the
      // engine's code offline, and the search that asks for it next says so.
      if (!this._disposed) void this.open().catch(() => undefined);
    }, this._options.idleDelayMs ?? _defaultIdleDelayMs);
  }

  private async _open(): Promise<FullTextEngine> {
    if (this._idleTimer !== undefined) clearTimeout(this._idleTimer);
    this._idleTimer = undefined;
    const { FullTextEngine } = await import('./full-text-engine');
    const engine = await FullTextEngine.open(this._storage, this._options);
    await this._waitForHeldBodies();
    // The held list is from the start; every change since then is queued, and replaying the
    // queue over it gives what is stored now.
    if (this._held !== null) engine.reconcile(this._held);
    this._held = [];
    const pending = this._pending;
    this._pending = [];
    engine.apply(pending);
    this._loaded = engine;
    if (this._disposed) engine.dispose();
    return engine;
  }

  private async _waitForHeldBodies(): Promise<void> {
    if (this._held !== null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this._options.heldBodiesTimeoutMs ?? _defaultHeldBodiesTimeoutMs);
    });
    await Promise.race([this._heldPromise, timeout]);
    clearTimeout(timer);
  }
}
