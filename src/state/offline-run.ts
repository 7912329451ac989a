// The download itself, loaded with the first download or plan rather than with the first screen.
import type { LanguageCode } from '../core/l10n';
import type { ArticleDetail } from '../models/article-detail';
import type { ArticleSummary } from '../models/article-summary';
import { isStorageFullError } from '../platform/files';
import { ApiErrorType, ApiException } from '../services/api-service';
import type { ApiService } from '../services/api-service';
import type { LocalStorageService } from '../services/local-storage-service';
import { isInOfflineScope, OfflineStatus } from './offline-scope';
import type { OfflinePlan, OfflineProgress, OfflineScope, StopReason } from './offline-scope';

export interface Run {
  readonly kind: 'job' | 'refresh';
  stop: StopReason | 'cancelled' | undefined;
  /** Pictures asked for in this run, so one shared by several articles is fetched once. */
  readonly pictures: Set<string>;
}

/** What a run reads and changes of the library that started it. */
export interface RunHost {
  readonly api: ApiService;
  readonly storage: LocalStorageService;
  readonly indexFor: (lang: LanguageCode) => Promise<readonly ArticleSummary[]>;
  readonly concurrency: number;
  readonly retryDelaysMs: readonly number[];
  readonly sleep: (ms: number) => Promise<void>;
  readonly onBodyStored: ((detail: ArticleDetail) => void) | undefined;
  progress(): OfflineProgress;
  setProgress(change: Partial<OfflineProgress>): void;
  /** The scopes of the download still to finish. */
  pendingScopes(): readonly OfflineScope[];
  /** The scopes downloaded whole. */
  library(): readonly OfflineScope[];
}

interface HeldBody {
  readonly hash: string;
  readonly bytes: number;
  readonly minutes: number;
}

/** A body without a reading time of its own is reckoned as this many bytes per minute. */
const defaultBytesPerMinute = 1600;

const utf8 = new TextEncoder();

function articleKey(lang: string, slug: string): string {
  return `${lang}:${slug}`;
}

function bodyBytes(detail: ArticleDetail): number {
  return utf8.encode(JSON.stringify(detail.toJson())).length;
}

function isConnectionFailure(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    (error.type === ApiErrorType.network || error.type === ApiErrorType.timeout)
  );
}

/** Counts the articles of the scopes, the bodies still to fetch and their likely size. */
export async function planDownload(
  host: RunHost,
  scopes: readonly OfflineScope[],
): Promise<OfflinePlan> {
  const items = await collect(host, scopes);
  const held = await heldBodies(host);
  const missing = items.filter((a) => !isCurrent(a, held));
  return {
    total: items.length,
    held: items.length - missing.length,
    missing: missing.length,
    estimatedBytes: estimate(missing, held),
  };
}

/**
 * Fetches what the run is for. Gives how the run stopped, for the library to save, or
 * nothing when a refresh found nothing to do or could not start.
 */
export async function runOnce(
  host: RunHost,
  run: Run,
): Promise<{ readonly stop: Run['stop'] } | undefined> {
  const refreshing = run.kind === 'refresh';
  // A refresh that finds nothing changed leaves no trace; a download always shows itself.
  if (!refreshing) startProgress(host, false);

  let items: readonly ArticleSummary[];
  let held: Map<string, HeldBody>;
  try {
    held = await heldBodies(host);
    items = refreshing
      ? await refreshTargets(host, held)
      : await collect(host, host.pendingScopes());
  } catch (error) {
    return refreshing ? undefined : { stop: isConnectionFailure(error) ? 'network' : undefined };
  }

  const queue = items.filter((a) => !isCurrent(a, held));
  if (refreshing) {
    if (queue.length === 0) return undefined;
    startProgress(host, true);
  }
  host.setProgress({
    total: items.length,
    done: items.length - queue.length,
    estimatedBytes: estimate(queue, held),
  });

  const failed: ArticleSummary[] = [];
  const worker = async (): Promise<void> => {
    while (run.stop === undefined) {
      const article = queue.shift();
      if (!article) return;
      await fetchOne(host, run, article, held, failed);
    }
  };
  const workers: Promise<void>[] = [];
  for (let i = 0; i < Math.min(host.concurrency, queue.length); i += 1) workers.push(worker());
  await Promise.all(workers);
  host.setProgress({ failed: Object.freeze([...failed]) });
  return { stop: run.stop };
}

function startProgress(host: RunHost, refreshing: boolean): void {
  host.setProgress({
    status: OfflineStatus.running,
    refreshing,
    total: 0,
    done: 0,
    bytes: 0,
    estimatedBytes: 0,
    failed: [],
  });
}

async function fetchOne(
  host: RunHost,
  run: Run,
  article: ArticleSummary,
  held: Map<string, HeldBody>,
  failed: ArticleSummary[],
): Promise<void> {
  const api = host.api;
  for (let attempt = 0; ; attempt += 1) {
    let detail: ArticleDetail;
    try {
      detail =
        article.detailPath.trim() !== ''
          ? await api.fetchArticleDetail(article.detailPath.trim(), article.contentHash)
          : await api.fetchArticleBySlug(article.lang, article.slug, article.contentHash);
    } catch (error) {
      if (run.stop !== undefined) return;
      if (attempt >= host.retryDelaysMs.length) {
        if (isConnectionFailure(error)) run.stop ??= 'network';
        else failed.push(article);
        return;
      }
      await host.sleep(host.retryDelaysMs[attempt]!);
      if (run.stop !== undefined) return;
      continue;
    }
    try {
      await host.storage.saveArticleDetail(detail);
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
    host.onBodyStored?.(detail);
    const progress = host.progress();
    host.setProgress({ done: progress.done + 1, bytes: progress.bytes + bytes });
    await keepPictures(host, run, detail);
    return;
  }
}

/**
 * The body's pictures, into the image cache. A picture that cannot be fetched costs only
 * itself (the article reads without it); a full disk stops the run like a body would.
 */
async function keepPictures(host: RunHost, run: Run, detail: ArticleDetail): Promise<void> {
  const urls = [detail.hasCover ? detail.coverImage! : '', ...detail.images];
  for (const raw of urls) {
    const url = raw.trim();
    if (url === '' || run.pictures.has(url) || run.stop !== undefined) continue;
    run.pictures.add(url);
    try {
      const bytes = await host.storage.keepImage(url);
      if (bytes > 0) host.setProgress({ bytes: host.progress().bytes + bytes });
    } catch (error) {
      if (isStorageFullError(error)) run.stop ??= 'storageFull';
    }
  }
}

async function collect(
  host: RunHost,
  scopes: readonly OfflineScope[],
): Promise<readonly ArticleSummary[]> {
  const byKey = new Map<string, ArticleSummary>();
  const langs = [...new Set(scopes.map((s) => s.lang))];
  for (const lang of langs) {
    const index = await host.indexFor(lang);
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
async function refreshTargets(
  host: RunHost,
  held: ReadonlyMap<string, HeldBody>,
): Promise<ArticleSummary[]> {
  const library = host.library();
  const langs = new Set<LanguageCode>(library.map((s) => s.lang));
  for (const key of held.keys()) langs.add(key.startsWith('en:') ? 'en' : 'zh');
  const targets: ArticleSummary[] = [];
  for (const lang of langs) {
    const index = await host.indexFor(lang);
    for (const article of index) {
      const body = held.get(articleKey(article.lang, article.slug));
      const wanted = body
        ? body.hash !== article.contentHash
        : library.some((scope) => isInOfflineScope(article, scope));
      if (wanted) targets.push(article);
    }
  }
  return targets;
}

function isCurrent(article: ArticleSummary, held: ReadonlyMap<string, HeldBody>): boolean {
  const body = held.get(articleKey(article.lang, article.slug));
  return body !== undefined && (article.contentHash === '' || body.hash === article.contentHash);
}

async function heldBodies(host: RunHost): Promise<Map<string, HeldBody>> {
  const held = new Map<string, HeldBody>();
  for (const record of await host.storage.listCachedArticles()) {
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
function estimate(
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
