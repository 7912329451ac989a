import type { ArticleSummary } from '../models/article-summary';
import { ApiException } from '../services/api-service';
import type { ApiService } from '../services/api-service';
import type { LocalStorageService } from '../services/local-storage-service';

/**
 * The article index of a language that is not the current one, for a reader showing an
 * article of that language (a language switch, an English bookmark in the Chinese app): the
 * cached copy, else a download, which is cached under the manifest's content hash like a
 * synchronisation's. None when neither is to be had (offline without a copy).
 */
export async function loadOtherArticleIndex(
  code: string,
  deps: {
    readonly storage: LocalStorageService;
    readonly api: ApiService;
    readonly contentHash: string | undefined;
  },
): Promise<readonly ArticleSummary[] | undefined> {
  const cached = await deps.storage.loadArticles(code);
  if (cached && cached.items.length > 0) return cached.items;
  let fetched;
  try {
    fetched = await deps.api.fetchArticles(code);
  } catch (error) {
    // Offline or a failing site: the reader keeps its topic features hidden.
    if (error instanceof ApiException) return undefined;
    throw error;
  }
  if (fetched.items.length === 0) return undefined;
  const hash = deps.contentHash;
  if (hash != null && hash !== '') {
    try {
      await deps.storage.saveArticles(code, fetched, hash);
    } catch {
      // Only the copy for later is missing; the index is here for this run.
    }
  }
  return fetched.items;
}
