import type { LanguageCode } from '../core/l10n';
import type { ArticleDetail } from '../models/article-detail';
import type { ArticleSummary } from '../models/article-summary';
import type { ApiService } from '../services/api-service';
import type { LocalStorageService } from '../services/local-storage-service';
import type { Run, RunHost } from './offline-run';
import { OfflineStatus, readSavedLibrary, sameScope, statusOfPendingJob } from './offline-scope';
import type {
  OfflinePlan,
  OfflineProgress,
  OfflineScope,
  SavedLibrary,
  StopReason,
} from './offline-scope';

export { isInOfflineScope, OfflineStatus } from './offline-scope';
export type { OfflinePlan, OfflineProgress, OfflineScope } from './offline-scope';

export interface OfflineLibraryOptions {
  readonly api: ApiService;
  readonly storage: LocalStorageService;
  /** The article index of a language, current with the site's manifest. */
  readonly indexFor: (lang: LanguageCode) => Promise<readonly ArticleSummary[]>;
  /** Requests in flight at once. */
  readonly concurrency?: number;
  /** Waits before the second, third, ... attempt at one body. */
  readonly retryDelaysMs?: readonly number[];
  readonly sleep?: (ms: number) => Promise<void>;
  /** Called after each body is stored. */
  readonly onBodyStored?: (detail: ArticleDetail) => void;
  /** Called once when a run ends, whatever stopped it; the run ends when it resolves. */
  readonly onRunEnd?: () => Promise<void> | void;
}

type Listener = () => void;

const defaultRetryDelaysMs: readonly number[] = [1000, 4000];
const notifyIntervalMs = 150;

// The download's code comes with the first plan or run, not with the first screen.
const loadRun = () => import('./offline-run');

/**
 * Keeps whole languages, categories or series on the device. A download fetches only the
 * bodies not already held with the hash the index names, at most four at once, retries a
 * failed body with growing waits, and survives pauses, restarts and lost networks: the
 * download still to finish is saved and picked up again. Writes go through the storage
 * service, so a failed download never touches anything else that is stored.
 */
export class OfflineLibrary {
  private readonly _api: ApiService;
  private readonly _storage: LocalStorageService;
  private readonly _indexFor: OfflineLibraryOptions['indexFor'];
  private readonly _concurrency: number;
  private readonly _retryDelaysMs: readonly number[];
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _onRunEnd: (() => Promise<void> | void) | undefined;
  private readonly _onBodyStored: ((detail: ArticleDetail) => void) | undefined;
  private readonly _listeners = new Set<Listener>();

  private _saved: SavedLibrary = { library: [], job: null };
  private _loaded: Promise<void> | undefined;
  private _progress: OfflineProgress = {
    status: OfflineStatus.idle,
    refreshing: false,
    total: 0,
    done: 0,
    bytes: 0,
    estimatedBytes: 0,
    failed: [],
  };
  private _run: Run | undefined;
  private _running: Promise<void> | undefined;
  private _refreshWanted = false;
  private _notifyTimer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  private readonly _host: RunHost;

  constructor(options: OfflineLibraryOptions) {
    this._api = options.api;
    this._storage = options.storage;
    this._indexFor = options.indexFor;
    this._concurrency = Math.max(1, options.concurrency ?? 4);
    this._retryDelaysMs = options.retryDelaysMs ?? defaultRetryDelaysMs;
    this._sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._onRunEnd = options.onRunEnd;
    this._onBodyStored = options.onBodyStored;
    this._host = {
      api: this._api,
      storage: this._storage,
      indexFor: this._indexFor,
      concurrency: this._concurrency,
      retryDelaysMs: this._retryDelaysMs,
      sleep: this._sleep,
      onBodyStored: this._onBodyStored,
      progress: () => this._progress,
      setProgress: (change) => this._setProgress(change),
      pendingScopes: () => this.pendingScopes,
      library: () => this._saved.library,
    };
  }

  // ---------------------------------------------------------------- reading

  get progress(): OfflineProgress {
    return this._progress;
  }

  /** The scopes downloaded whole, which a refresh keeps complete. */
  get library(): readonly OfflineScope[] {
    return this._saved.library;
  }

  /** The scopes of the download still to finish, if any. */
  get pendingScopes(): readonly OfflineScope[] {
    return this._saved.job?.scopes ?? [];
  }

  get isRunning(): boolean {
    return this._running !== undefined;
  }

  /** Resolves when no run is going on, including a refresh queued behind a download. */
  async idle(): Promise<void> {
    while (this._running) await this._running;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  // ---------------------------------------------------------------- operations

  /** Counts the articles of the scopes, the bodies still to fetch and their likely size. */
  async plan(scopes: readonly OfflineScope[]): Promise<OfflinePlan> {
    const { planDownload } = await loadRun();
    return planDownload(this._host, scopes);
  }

  /**
   * Downloads every article of the scopes (added to a download already pending) and
   * completes when the run stops: finished, paused, cancelled, offline or out of space.
   */
  async start(scopes: readonly OfflineScope[]): Promise<void> {
    await this._load();
    const merged = [...(this._saved.job?.scopes ?? [])];
    for (const scope of scopes) if (!merged.some((s) => sameScope(s, scope))) merged.push(scope);
    if (merged.length === 0) return;
    await this._stopAndWait('paused');
    await this._save({ ...this._saved, job: { scopes: merged } });
    await this._execute('job');
  }

  /** Stops taking new bodies; those in flight are still stored. Resume continues. */
  async pause(): Promise<void> {
    if (this._run?.kind !== 'job') return;
    this._run.stop = 'paused';
    this._setProgress({ status: OfflineStatus.paused });
    await this._save({
      ...this._saved,
      job: this._saved.job && { ...this._saved.job, stoppedBy: 'paused' },
    });
  }

  /** Continues the pending download, whatever stopped it. */
  async resume(): Promise<void> {
    await this._load();
    if (!this._saved.job) return;
    await this._stopAndWait('paused');
    await this._save({ ...this._saved, job: { scopes: this._saved.job.scopes } });
    await this._execute('job');
  }

  /** Forgets the pending download; every body stored so far stays. */
  async cancel(): Promise<void> {
    await this._load();
    if (this._run) this._run.stop = 'cancelled';
    await this._save({ ...this._saved, job: null });
    this._setProgress({ status: OfflineStatus.idle, failed: [], refreshing: false });
    await this._running;
  }

  /** Cancels the pending download and forgets every scope downloaded: after a cache clear. */
  async forget(): Promise<void> {
    await this.cancel();
    await this._save({ library: [], job: null });
  }

  /** Fetches the bodies that failed, as a download of their scopes. */
  retryFailed(): Promise<void> {
    if (this._progress.refreshing) return this.refreshChanged();
    const langs = new Set(this._progress.failed.map((a) => a.lang));
    const scopes: OfflineScope[] = [];
    for (const scope of [...this.pendingScopes, ...this._saved.library]) {
      if (langs.has(scope.lang)) scopes.push(scope);
    }
    return this.start(scopes);
  }

  /** On start-up: continues a download that the last run left unfinished, unless paused or full. */
  async resumeInterrupted(): Promise<void> {
    await this._load();
    const job = this._saved.job;
    if (!job || job.stoppedBy === 'paused' || job.stoppedBy === 'storageFull') return;
    if (this._running) return;
    await this._execute('job');
  }

  /** The network is back: continues a download that it stopped. */
  async networkReturned(): Promise<void> {
    await this._load();
    if (this._running) return;
    const job = this._saved.job;
    if (!job || job.stoppedBy === 'paused' || job.stoppedBy === 'storageFull') return;
    await this._execute('job');
  }

  /**
   * After the site's content changed: fetches the held bodies whose hash changed and the
   * new articles of the downloaded scopes, in the background. Waits for a running download.
   */
  async refreshChanged(): Promise<void> {
    await this._load();
    const job = this._saved.job;
    if (!this._running && job && job.stoppedBy !== 'paused' && job.stoppedBy !== 'storageFull') {
      // The pending download fetches the new bodies of its scopes; the rest follows it.
      this._refreshWanted = true;
      await this._execute('job');
      return;
    }
    if (this._running) {
      this._refreshWanted = true;
      return;
    }
    await this._execute('refresh');
  }

  /** Stops notifying; a run in flight stops taking new bodies. */
  dispose(): void {
    this._disposed = true;
    if (this._run) this._run.stop = 'cancelled';
    clearTimeout(this._notifyTimer);
    this._listeners.clear();
  }

  // ---------------------------------------------------------------- the run

  private async _execute(kind: Run['kind']): Promise<void> {
    const run: Run = { kind, stop: undefined, pictures: new Set() };
    this._run = run;
    const self: { body?: Promise<void> } = {};
    const body = (async () => {
      try {
        const { runOnce } = await loadRun();
        const ended = await runOnce(this._host, run);
        if (ended) await this._finish(run, ended.stop);
      } finally {
        if (this._run === run) this._run = undefined;
        this._flushNotify();
        try {
          await this._onRunEnd?.();
        } catch {
          // The listing of held bodies catches up on the next change.
        }
        if (this._running === self.body) this._running = undefined;
      }
    })();
    self.body = body;
    this._running = body;
    await body;
    if (this._refreshWanted && !this._running && !this._disposed) {
      this._refreshWanted = false;
      await this._execute('refresh');
    }
  }

  private async _finish(run: Run, stop: Run['stop']): Promise<void> {
    if (stop === 'cancelled') return;
    const job = this._saved.job;
    if (run.kind === 'refresh') {
      // A download left pending shows again once the refresh is over.
      this._setProgress({
        status:
          stop === 'storageFull'
            ? OfflineStatus.storageFull
            : job
              ? statusOfPendingJob(job.stoppedBy)
              : OfflineStatus.done,
      });
      return;
    }
    if (!job) return;
    if (stop === undefined) {
      const library = [...this._saved.library];
      for (const scope of job.scopes) {
        if (!library.some((s) => sameScope(s, scope))) library.push(scope);
      }
      await this._save({ library, job: null });
      this._setProgress({ status: OfflineStatus.done });
      return;
    }
    await this._save({ ...this._saved, job: { scopes: job.scopes, stoppedBy: stop } });
    this._setProgress({ status: statusOfPendingJob(stop) });
  }

  private async _stopAndWait(reason: StopReason): Promise<void> {
    if (!this._running) return;
    if (this._run) this._run.stop = reason;
    await this._running;
  }

  // ---------------------------------------------------------------- saving and notifying

  private _load(): Promise<void> {
    this._loaded ??= this._storage.loadOfflineLibrary().then((text) => {
      this._saved = readSavedLibrary(text);
      const job = this._saved.job;
      if (job && this._progress.status === OfflineStatus.idle) {
        this._setProgress({ status: statusOfPendingJob(job.stoppedBy) });
      }
    });
    return this._loaded;
  }

  /** Loads the saved state so `progress` tells of a download left pending by the last run. */
  load(): Promise<void> {
    return this._load();
  }

  private async _save(next: SavedLibrary): Promise<void> {
    this._saved = next;
    try {
      await this._storage.saveOfflineLibrary(JSON.stringify(next));
    } catch {
      // Only the resumption after a restart is lost; the run itself goes on.
    }
  }

  private _setProgress(change: Partial<OfflineProgress>): void {
    const old = this._progress as unknown as Record<string, unknown>;
    const same = Object.entries(change).every(
      ([key, value]) =>
        old[key] === value ||
        (Array.isArray(value) && value.length === 0 && (old[key] as unknown[]).length === 0),
    );
    // Telling listeners of nothing would rebuild every screen for nothing.
    if (same) return;
    const statusChanged = change.status !== undefined && change.status !== this._progress.status;
    this._progress = Object.freeze({ ...this._progress, ...change });
    if (statusChanged) this._notifyNow();
    else this._scheduleNotify();
  }

  // Bodies arrive many a second; screens are told a few times a second, and at once of a new status.
  private _scheduleNotify(): void {
    if (this._notifyTimer !== undefined || this._disposed) return;
    this._notifyTimer = setTimeout(() => {
      this._notifyTimer = undefined;
      this._notify();
    }, notifyIntervalMs);
  }

  /** Sends a change still waiting for its turn, if any. */
  private _flushNotify(): void {
    if (this._notifyTimer === undefined) return;
    this._notifyNow();
  }

  private _notifyNow(): void {
    clearTimeout(this._notifyTimer);
    this._notifyTimer = undefined;
    this._notify();
  }

  private _notify(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener();
  }
}
