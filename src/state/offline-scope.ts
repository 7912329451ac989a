import type { LanguageCode } from '../core/l10n';
import type { ArticleSummary } from '../models/article-summary';
import { isJsonObject, member } from '../models/json-read';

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

/** What survives a restart: the scopes downloaded whole, and the download still to finish. */
export interface SavedLibrary {
  readonly library: readonly OfflineScope[];
  readonly job: {
    readonly scopes: readonly OfflineScope[];
    readonly stoppedBy?: StopReason;
  } | null;
}

export type StopReason = 'paused' | 'storageFull' | 'network';

export function sameScope(a: OfflineScope, b: OfflineScope): boolean {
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

export function readSavedLibrary(text: string | null): SavedLibrary {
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

export function statusOfPendingJob(stoppedBy: StopReason | undefined): OfflineStatus {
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
