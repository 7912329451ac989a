import type { LanguageCode } from '../core/l10n';
import type { ArticleDetail } from '../models/article-detail';
import type { ArticleSummary } from '../models/article-summary';
import { isJsonObject, member } from '../models/json-read';
import { isStorageFullError } from '../platform/files';
import { ApiErrorType, ApiException } from '../services/api-service';
import type { ApiService } from '../services/api-service';
import type { LocalStorageService } from '../services/local-storage-service';

/** What the user asked to keep offline: one language, or one category or series of it. */
export interface OfflineScope {
  readonly lang: LanguageCode;
  /** The category's name in that language, as the articles carry it. */
  readonly category?: string;
  /** A sub-category slug: the topic series. */
  readonly series?: string;
}

export const OfflineStatus = Object.freeze({
  /** No download is pending. */
  idle: 'idle',
  running: 'running',
  /** Stopped by the user; continues only when resumed. */
  paused: 'paused',
  /** The network went away; continues on its own when it returns or on the next start. */
  waitingForNetwork: 'waitingForNetwork',
  /** A write was refused for lack of space; what was stored stays. */
  storageFull: 'storageFull',
  /** The last run ended; some bodies may be listed as failed. */
  done: 'done',
} as const);
export type OfflineStatus = (typeof OfflineStatus)[keyof typeof OfflineStatus];

/** What a download would cost, told before it starts. */
export interface OfflinePlan {
  /** Articles in the chosen scopes. */
  readonly total: number;
  /** Of those, the ones whose body is already held with the hash the index names. */
  readonly held: number;
  /** Bodies to fetch. */
  readonly missing: number;
  readonly estimatedBytes: number;
}

export interface OfflineProgress {
  readonly status: OfflineStatus;
  /** True while the run is the background refresh of changed bodies, not a download. */
  readonly refreshing: boolean;
  readonly total: number;
  /** Articles of the run whose current body is held. */
  readonly done: number;
  /** Bytes stored by this run. */
  readonly bytes: number;
  /** Bytes this run expected to fetch when it started. */
  readonly estimatedBytes: number;
  /** Articles whose body could not be fetched after the retries. */
  readonly failed: readonly ArticleSummary[];
}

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

interface HeldBody {
  readonly hash: string;
  readonly bytes: number;
  readonly minutes: number;
}

/** What survives a restart: the scopes downloaded whole, and the download still to finish. */
interface SavedLibrary {
  readonly library: readonly OfflineScope[];
  readonly job: {
    readonly scopes: readonly OfflineScope[];
    readonly stoppedBy?: StopReason;
  } | null;
}

type StopReason = 'paused' | 'storageFull' | 'network';

/** A body without a reading time of its own is reckoned as this many bytes per minute. */
const defaultBytesPerMinute = 1600;
const defaultRetryDelaysMs: readonly number[] = [1000, 4000];
const notifyIntervalMs = 150;

const utf8 = new TextEncoder();

function articleKey(lang: string, slug: string): string {
  return `${lang}:${slug}`;
}

function bodyBytes(detail: ArticleDetail): number {
  return utf8.encode(JSON.stringify(detail.toJson())).length;
}

function sameScope(a: OfflineScope, b: OfflineScope): boolean {
  return a.lang === b.lang && a.category === b.category && a.series === b.series;
}

/** True when the article lies in the scope. */
export function isInOfflineScope(article: ArticleSummary, scope: OfflineScope): boolean {
  if (article.lang !== scope.lang) return false;
  if (scope.category !== undefined && article.category.trim() !== scope.category) return false;
  if (scope.series !== undefined && article.subCategorySlug.trim() !== scope.series) return false;
  return true;
}

function readScopes(value: unknown): OfflineScope[] {
  if (!Array.isArray(value)) return [];
  const scopes: OfflineScope[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const lang = member(element, 'lang');
    if (lang !== 'zh' && lang !== 'en') continue;
    const category = member(element, 'category');
    const series = member(element, 'series');
    scopes.push({
      lang,
      ...(typeof category === 'string' ? { category } : {}),
      ...(typeof series === 'string' ? { series } : {}),
    });
  }
  return scopes;
}

function readSavedLibrary(text: string | null): SavedLibrary {
  let decoded: unknown;
  try {
    decoded = text === null ? undefined : JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  if (!isJsonObject(decoded)) return { library: [], job: null };
  const job = member(decoded, 'job');
  let savedJob: SavedLibrary['job'] = null;
  if (isJsonObject(job)) {
    const scopes = readScopes(member(job, 'scopes'));
    const stoppedBy = member(job, 'stoppedBy');
    if (scopes.length > 0) {
      savedJob =
        stoppedBy === 'paused' || stoppedBy === 'storageFull' || stoppedBy === 'network'
          ? { scopes, stoppedBy }
          : { scopes };
    }
  }
  return { library: readScopes(member(decoded, 'library')), job: savedJob };
}

function isConnectionFailure(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    (error.type === ApiErrorType.network || error.type === ApiErrorType.timeout)
  );
}

function statusOfPendingJob(stoppedBy: StopReason | undefined): OfflineStatus {
  switch (stoppedBy) {
    case 'paused':
      return OfflineStatus.paused;
    case 'storageFull':
      return OfflineStatus.storageFull;
    default:
      // Stopped by the network, or by the app closing mid-run: either way it goes on by itself.
      return OfflineStatus.waitingForNetwork;
  }
}

interface Run {
  readonly kind: 'job' | 'refresh';
  stop: StopReason | 'cancelled' | undefined;
  /** Pictures asked for in this run, so one shared by several articles is fetched once. */
  readonly pictures: Set<string>;
}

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

  constructor(options: OfflineLibraryOptions) {
    this._api = options.api;
    this._storage = options.storage;
    this._indexFor = options.indexFor;
    this._concurrency = Math.max(1, options.concurrency ?? 4);
    this._retryDelaysMs = options.retryDelaysMs ?? defaultRetryDelaysMs;
    this._sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._onRunEnd = options.onRunEnd;
    this._onBodyStored = options.onBodyStored;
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
    const items = await this._collect(scopes);
    const held = await this._heldBodies();
    const missing = items.filter((a) => !this._isCurrent(a, held));
    return {
      total: items.length,
      held: items.length - missing.length,
      missing: missing.length,
      estimatedBytes: this._estimate(missing, held),
    };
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
        await this._runOnce(run);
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

  private async _runOnce(run: Run): Promise<void> {
    const refreshing = run.kind === 'refresh';
    // A refresh that finds nothing changed leaves no trace; a download always shows itself.
    if (!refreshing) this._startProgress(false);

    let items: readonly ArticleSummary[];
    let held: Map<string, HeldBody>;
    try {
      held = await this._heldBodies();
      items = refreshing
        ? await this._refreshTargets(held)
        : await this._collect(this.pendingScopes);
    } catch (error) {
      if (!refreshing) await this._finish(run, isConnectionFailure(error) ? 'network' : undefined);
      return;
    }

    const queue = items.filter((a) => !this._isCurrent(a, held));
    if (refreshing) {
      if (queue.length === 0) return;
      this._startProgress(true);
    }
    this._setProgress({
      total: items.length,
      done: items.length - queue.length,
      estimatedBytes: this._estimate(queue, held),
    });

    const failed: ArticleSummary[] = [];
    const worker = async (): Promise<void> => {
      while (run.stop === undefined) {
        const article = queue.shift();
        if (!article) return;
        await this._fetchOne(run, article, held, failed);
      }
    };
    const workers: Promise<void>[] = [];
    for (let i = 0; i < Math.min(this._concurrency, queue.length); i += 1) workers.push(worker());
    await Promise.all(workers);
    this._setProgress({ failed: Object.freeze([...failed]) });
    await this._finish(run, run.stop);
  }

  private _startProgress(refreshing: boolean): void {
    this._setProgress({
      status: OfflineStatus.running,
      refreshing,
      total: 0,
      done: 0,
      bytes: 0,
      estimatedBytes: 0,
      failed: [],
    });
  }

  private async _fetchOne(
    run: Run,
    article: ArticleSummary,
    held: Map<string, HeldBody>,
    failed: ArticleSummary[],
  ): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      let detail: ArticleDetail;
      try {
        detail =
          article.detailPath.trim() !== ''
            ? await this._api.fetchArticleDetail(article.detailPath.trim(), article.contentHash)
            : await this._api.fetchArticleBySlug(article.lang, article.slug, article.contentHash);
      } catch (error) {
        if (run.stop !== undefined) return;
        if (attempt >= this._retryDelaysMs.length) {
          if (isConnectionFailure(error)) run.stop ??= 'network';
          else failed.push(article);
          return;
        }
        await this._sleep(this._retryDelaysMs[attempt]!);
        if (run.stop !== undefined) return;
        continue;
      }
      try {
        await this._storage.saveArticleDetail(detail);
      } catch (error) {
        if (isStorageFullError(error)) run.stop ??= 'storageFull';
        else failed.push(article);
        return;
      }
      const bytes = bodyBytes(detail);
      held.set(articleKey(article.lang, article.slug), {
        hash: detail.contentHash,
        bytes,
        minutes: detail.readingTime,
      });
      this._onBodyStored?.(detail);
      const progress = this._progress;
      this._setProgress({ done: progress.done + 1, bytes: progress.bytes + bytes });
      await this._keepPictures(run, detail);
      return;
    }
  }

  /**
   * The body's pictures, into the image cache. A picture that cannot be fetched costs only
   * itself (the article reads without it); a full disk stops the run like a body would.
   */
  private async _keepPictures(run: Run, detail: ArticleDetail): Promise<void> {
    const urls = [detail.hasCover ? detail.coverImage! : '', ...detail.images];
    for (const raw of urls) {
      const url = raw.trim();
      if (url === '' || run.pictures.has(url) || run.stop !== undefined) continue;
      run.pictures.add(url);
      try {
        const bytes = await this._storage.keepImage(url);
        if (bytes > 0) this._setProgress({ bytes: this._progress.bytes + bytes });
      } catch (error) {
        if (isStorageFullError(error)) run.stop ??= 'storageFull';
      }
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

  // ---------------------------------------------------------------- what to fetch

  private async _collect(scopes: readonly OfflineScope[]): Promise<readonly ArticleSummary[]> {
    const byKey = new Map<string, ArticleSummary>();
    const langs = [...new Set(scopes.map((s) => s.lang))];
    for (const lang of langs) {
      const index = await this._indexFor(lang);
      for (const article of index) {
        if (article.slug.trim() === '') continue;
        if (scopes.some((scope) => isInOfflineScope(article, scope))) {
          byKey.set(articleKey(article.lang, article.slug), article);
        }
      }
    }
    return [...byKey.values()];
  }

  /** Held bodies whose hash changed, and the articles of the library not yet held. */
  private async _refreshTargets(held: ReadonlyMap<string, HeldBody>): Promise<ArticleSummary[]> {
    const langs = new Set<LanguageCode>(this._saved.library.map((s) => s.lang));
    for (const key of held.keys()) langs.add(key.startsWith('en:') ? 'en' : 'zh');
    const targets: ArticleSummary[] = [];
    for (const lang of langs) {
      const index = await this._indexFor(lang);
      for (const article of index) {
        const body = held.get(articleKey(article.lang, article.slug));
        const wanted = body
          ? body.hash !== article.contentHash
          : this._saved.library.some((scope) => isInOfflineScope(article, scope));
        if (wanted) targets.push(article);
      }
    }
    return targets;
  }

  private _isCurrent(article: ArticleSummary, held: ReadonlyMap<string, HeldBody>): boolean {
    const body = held.get(articleKey(article.lang, article.slug));
    return body !== undefined && (article.contentHash === '' || body.hash === article.contentHash);
  }

  private async _heldBodies(): Promise<Map<string, HeldBody>> {
    const held = new Map<string, HeldBody>();
    for (const record of await this._storage.listCachedArticles()) {
      const detail = record.detail;
      held.set(articleKey(detail.lang, detail.slug), {
        hash: detail.contentHash,
        bytes: bodyBytes(detail),
        minutes: detail.readingTime,
      });
    }
    return held;
  }

  /** Bytes per reading minute as the held bodies show it, applied to the bodies to fetch. */
  private _estimate(
    articles: readonly ArticleSummary[],
    held: ReadonlyMap<string, HeldBody>,
  ): number {
    let bytes = 0;
    let minutes = 0;
    for (const body of held.values()) {
      bytes += body.bytes;
      minutes += Math.max(1, body.minutes);
    }
    const perMinute = held.size >= 3 && minutes > 0 ? bytes / minutes : defaultBytesPerMinute;
    let total = 0;
    for (const article of articles) {
      const old = held.get(articleKey(article.lang, article.slug));
      total += old ? old.bytes : perMinute * Math.max(1, article.readingTime);
    }
    return Math.round(total);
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
