// What the storage service's tests share: a fresh phone in a temp folder, and small records.
import * as path from 'node:path';
import { ArticleDetail } from '../models/article-detail';
import { ArticleSummary } from '../models/article-summary';
import type { NodePlatform } from '../platform/node';
import { createNodePlatform } from '../platform/node';
import { makeTempDir } from '../platform/node/test-dir';
import type { PreferenceStore } from '../platform/preferences';
import { LocalStorageService } from './local-storage-service';

/**
 * Date.UTC counts months from zero, so 4 is May. The 345 ms make a lost fraction of a second show
 * up in a comparison.
 */
export const AT = Date.UTC(2024, 4, 1, 8, 30, 12, 345);
/**
 * Counts from `AT`, so minutes(2) is 120,000 ms later and a negative `n` is earlier; distinct
 * values give newest-first sorting a definite order.
 */
export const minutes = (n: number) => new Date(AT + n * 60_000);

export function makeArticle(
  overrides: Partial<ConstructorParameters<typeof ArticleSummary>[0]> = {},
): ArticleSummary {
  return new ArticleSummary({
    id: 'a1',
    lang: 'zh',
    slug: 'perc',
    title: 'PERC 电池',
    ...overrides,
  });
}

export function makeDetail(
  overrides: Partial<ConstructorParameters<typeof ArticleDetail>[0]> = {},
): ArticleDetail {
  // Shares its default id, lang and slug with `makeArticle`, so a test needing another article
  // must override them in both. The spread comes last, so even an explicit undefined replaces a
  // default.
  return new ArticleDetail({
    id: 'a1',
    lang: 'zh',
    slug: 'perc',
    title: 'PERC 电池',
    markdown: '## 结构\n正文',
    ...overrides,
  });
}

export interface StorageFixture {
  readonly temp: Awaited<ReturnType<typeof makeTempDir>>;
  readonly platform: NodePlatform;
  readonly service: LocalStorageService;
  readonly support: string;
  readonly cacheDir: string;
  readonly articlesDir: string;
}

/** A service on a fresh Node platform; `temp.remove()` throws it all away. */
export async function openStorageFixture(): Promise<StorageFixture> {
  const temp = await makeTempDir();
  const platform = createNodePlatform({ root: temp.dir });
  const service = new LocalStorageService(platform);
  const support = await platform.files.applicationSupportDirectory();
  // Joining only builds the path and creates no folder. The names are spelled out here, so they
  // must stay equal to the ones the cache writes under.
  const cacheDir = path.join(support, 'vtrm_cache');
  return {
    temp,
    platform,
    service,
    support,
    cacheDir,
    articlesDir: path.join(cacheDir, 'articles'),
  };
}

/** A real store whose text reads of one key fail, as a store that cannot be read would. */
export class UnreadablePreferences implements PreferenceStore {
  constructor(
    private readonly inner: PreferenceStore,
    private readonly key: string,
  ) {}
  getString(key: string) {
    // Every read of this key rejects, not just the first: `_loadList` returns an empty list and
    // marks it unreadable, and the next save throws a `SaveFailure` before it writes.
    return key === this.key
      ? Promise.reject(new Error(`cannot read ${key}`))
      : this.inner.getString(key);
  }
  getInt(key: string) {
    return this.inner.getInt(key);
  }
  getDouble(key: string) {
    return this.inner.getDouble(key);
  }
  /**
   * Writes to the failing key still reach `inner`, where a test can check whether the stored text
   * was changed.
   */
  setString(key: string, value: string) {
    return this.inner.setString(key, value);
  }
  setInt(key: string, value: number) {
    return this.inner.setInt(key, value);
  }
  setDouble(key: string, value: number) {
    return this.inner.setDouble(key, value);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
}
