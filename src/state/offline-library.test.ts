import { promises as fs } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { LanguageCode } from '../core/l10n';
import type { ArticleSummary } from '../models/article-summary';
import { FetchHttpClient } from '../platform/fetch-http';
import type { FileSystem } from '../platform/files';
import type { HttpClient, HttpResponse } from '../platform/http';
import { ApiService } from '../services/api-service';
import { LocalStorageService } from '../services/local-storage-service';
import { OfflineLibrary, OfflineStatus } from './offline-library';
import type { OfflineScope } from './offline-library';
import {
  FixtureServer,
  articleJson,
  makeArticle,
  makeDetail,
  makeDevice,
  removeTempRoot,
  sitePaths,
} from './test-support';
import type { TestDevice } from './test-support';

type Json = Record<string, unknown>;

/** A fetch client that records how many requests were in flight at most. */
class CountingHttp implements HttpClient {
  private readonly _inner = new FetchHttpClient();
  inFlight = 0;
  maxInFlight = 0;

  async get(url: string, options: { timeoutMs: number }): Promise<HttpResponse> {
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      return await this._inner.get(url, options);
    } finally {
      this.inFlight -= 1;
    }
  }

  close(): void {
    this._inner.close();
  }
}

/** The device's files, with room for only `bodies` more article body files, as on a full disk. */
function withRoomFor(inner: FileSystem, bodies: number): FileSystem {
  let left = bodies;
  return new Proxy(inner, {
    get(target, prop, receiver) {
      if (prop === 'writeText') {
        return (path: string, text: string) => {
          if (/\/articles\/[^/]+\.json$/.test(path)) {
            if (left <= 0) {
              return Promise.reject(
                new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
              );
            }
            left -= 1;
          }
          return target.writeText(path, text);
        };
      }
      const value = Reflect.get(target, prop, receiver) as unknown;
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

function articles(lang: LanguageCode, count: number, overrides: (i: number) => Json = () => ({})) {
  return Array.from({ length: count }, (_, i) =>
    articleJson({
      lang,
      slug: `${lang}-${i}`,
      readingTime: 2,
      category: i % 2 === 0 ? 'Glass' : 'Cells',
      subCategorySlug: i % 2 === 0 ? 'coatings' : 'perc',
      ...overrides(i),
    }),
  );
}

interface Rig {
  readonly server: FixtureServer;
  readonly device: TestDevice;
  readonly http: CountingHttp;
  readonly storage: LocalStorageService;
  readonly library: OfflineLibrary;
  index: Record<LanguageCode, Json[]>;
  /** The app again on the same device, as after a restart. */
  relaunch(options?: { files?: FileSystem }): Rig;
  /** Serves the index entries as the site, every body included. */
  publish(): void;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function rig(zh: Json[], en: Json[] = []): Promise<Rig> {
  const server = await FixtureServer.start({ zh, en });
  const device = await makeDevice();
  const libraries: OfflineLibrary[] = [];
  cleanups.push(async () => {
    for (const library of libraries) library.dispose();
    await server.close();
    await removeTempRoot(device.root);
  });
  const index: Record<LanguageCode, Json[]> = { zh, en };
  const build = (files: FileSystem = device.platform.files): Rig => {
    const http = new CountingHttp();
    const storage = new LocalStorageService({
      preferences: device.platform.preferences,
      files,
      imageCache: device.platform.imageCache,
    });
    const library = new OfflineLibrary({
      api: new ApiService({ baseUrl: server.baseUrl, http, timeoutMs: 3000 }),
      storage,
      indexFor: (lang) =>
        Promise.resolve(
          index[lang].map((a) => makeArticle({ lang, ...a })) as readonly ArticleSummary[],
        ),
      retryDelaysMs: [5, 10],
    });
    libraries.push(library);
    return {
      server,
      device,
      http,
      storage,
      library,
      index,
      relaunch: (options = {}) => build(options.files),
      publish: () => server.serveSite({ zh: index.zh, en: index.en }),
    };
  };
  return build();
}

const bodyRequests = (server: FixtureServer): string[] =>
  server.requests.filter((r) => r.startsWith('/app-api/v1/articles/'));

const both: readonly OfflineScope[] = [{ lang: 'zh' }, { lang: 'en' }];

describe('OfflineLibrary download', () => {
  it('tells the count and size before, then stores every body of the chosen languages, four at a time at most', async () => {
    const r = await rig(articles('zh', 12), articles('en', 9));
    const plan = await r.library.plan(both);
    expect(plan).toMatchObject({ total: 21, held: 0, missing: 21 });
    expect(plan.estimatedBytes).toBe(21 * 2 * 1600);
    expect(bodyRequests(r.server)).toEqual([]);

    await r.library.start(both);

    expect(r.library.progress).toMatchObject({
      status: OfflineStatus.done,
      total: 21,
      done: 21,
      failed: [],
    });
    expect(r.library.progress.bytes).toBeGreaterThan(0);
    expect(bodyRequests(r.server)).toHaveLength(21);
    expect(r.http.maxInFlight).toBeLessThanOrEqual(4);
    expect(r.http.maxInFlight).toBeGreaterThan(1);
    const held = await r.storage.listCachedArticles();
    expect(held.map((h) => `${h.detail.lang}:${h.detail.slug}`).sort()).toHaveLength(21);
    expect(r.library.library).toEqual(both);
    // Every body rides with its content hash, so no stale HTTP cache can answer.
    expect(bodyRequests(r.server).every((q) => /\?v=h-/.test(q))).toBe(true);
  });

  it('fetches again only bodies missing or held with another hash, and estimates from what is held', async () => {
    const r = await rig(articles('zh', 6));
    await r.library.start([{ lang: 'zh' }]);
    r.server.resetCounts();

    r.index.zh[2] = { ...r.index.zh[2], contentHash: 'h-changed' };
    r.index.zh.push(articleJson({ lang: 'zh', slug: 'zh-new', readingTime: 2 }));
    r.publish();
    const plan = await r.library.plan([{ lang: 'zh' }]);
    expect(plan).toMatchObject({ total: 7, held: 5, missing: 2 });
    const oneBody = JSON.stringify(makeDetail({ slug: 'zh-2', readingTime: 2 }).toJson()).length;
    // Priced as the held copy of the changed one, and at the held bodies' bytes a minute for the new one.
    expect(plan.estimatedBytes).toBeGreaterThan(oneBody * 1.5);
    expect(plan.estimatedBytes).toBeLessThan(oneBody * 2.5);

    await r.library.start([{ lang: 'zh' }]);
    expect(
      bodyRequests(r.server)
        .map((q) => q.split('?')[0])
        .sort(),
    ).toEqual([sitePaths.detail('zh', 'zh-2'), sitePaths.detail('zh', 'zh-new')]);
    expect((await r.storage.loadArticleDetail('zh', 'zh-2'))?.contentHash).toBe('h-changed');
  });

  it.each([
    ['a category', { lang: 'zh', category: 'Cells' }, ['zh-1', 'zh-3', 'zh-5']],
    ['a series', { lang: 'zh', series: 'coatings' }, ['zh-0', 'zh-2', 'zh-4']],
  ] as const)('downloads only %s when asked for it', async (_, scope, slugs) => {
    const r = await rig(articles('zh', 6), articles('en', 2));
    const plan = await r.library.plan([scope]);
    expect(plan.total).toBe(3);
    await r.library.start([scope]);
    const held = (await r.storage.listCachedArticles()).map((h) => h.detail.slug).sort();
    expect(held).toEqual(slugs);
  });

  it('retries a failing body with waits, lists it as failed, and fetches it on retry', async () => {
    const r = await rig(articles('zh', 5));
    const broken = sitePaths.detail('zh', 'zh-3');
    r.server.setStatus(broken, 503);

    await r.library.start([{ lang: 'zh' }]);

    expect(r.server.count(broken)).toBe(3);
    expect(r.library.progress.status).toBe(OfflineStatus.done);
    expect(r.library.progress.failed.map((a) => a.slug)).toEqual(['zh-3']);
    expect(r.library.progress.done).toBe(4);

    r.publish();
    await r.library.retryFailed();
    expect(r.library.progress).toMatchObject({ done: 5, failed: [] });
    expect(r.server.count(broken)).toBe(4);
  });

  it('waits for the network when it goes away and continues after a restart with only what is missing', async () => {
    const r = await rig(articles('zh', 8));
    // Half the bodies arrive; then the connection drops for the others.
    for (let i = 4; i < 8; i += 1) r.server.drop(sitePaths.detail('zh', `zh-${i}`));

    await r.library.start([{ lang: 'zh' }]);
    expect(r.library.progress.status).toBe(OfflineStatus.waitingForNetwork);
    expect((await r.storage.listCachedArticles()).length).toBe(4);

    r.publish();
    r.server.resetCounts();
    const again = r.relaunch();
    await again.library.load();
    expect(again.library.progress.status).toBe(OfflineStatus.waitingForNetwork);
    await again.library.resumeInterrupted();
    expect(again.library.progress).toMatchObject({ status: OfflineStatus.done, total: 8, done: 8 });
    expect(bodyRequests(r.server)).toHaveLength(4);
  });

  it('stops cleanly on a full disk, keeping every stored body and every other stored thing', async () => {
    const r = await rig(articles('zh', 10));
    await r.storage.saveBookmarks([]);
    await r.device.platform.preferences.setString('saved_bookmarks_v1', '[{"kept":true}]');
    const first = r.relaunch({ files: withRoomFor(r.device.platform.files, 3) });

    await first.library.start([{ lang: 'zh' }]);

    expect(first.library.progress.status).toBe(OfflineStatus.storageFull);
    const held = await r.storage.listCachedArticles();
    expect(held).toHaveLength(3);
    expect(await r.device.platform.preferences.getString('saved_bookmarks_v1')).toBe(
      '[{"kept":true}]',
    );
    // Not resumed by itself, which would only meet the full disk again.
    const later = r.relaunch();
    await later.library.resumeInterrupted();
    expect(later.library.progress.status).toBe(OfflineStatus.storageFull);
    await later.library.resume();
    expect(later.library.progress).toMatchObject({ status: OfflineStatus.done, done: 10 });
  });

  it('pauses between bodies, stays paused across a restart, resumes, and cancels without losing bodies', async () => {
    const r = await rig(articles('zh', 12));
    const release = r.server.hold(sitePaths.detail('zh', 'zh-0'));
    const running = r.library.start([{ lang: 'zh' }]);
    await r.server.waitForRequest(sitePaths.detail('zh', 'zh-0'));
    await r.library.pause();
    expect(r.library.progress.status).toBe(OfflineStatus.paused);
    release();
    await running;
    const afterPause = (await r.storage.listCachedArticles()).length;
    expect(afterPause).toBeGreaterThan(0);
    expect(afterPause).toBeLessThan(12);

    const restarted = r.relaunch();
    await restarted.library.resumeInterrupted();
    expect(restarted.library.progress.status).toBe(OfflineStatus.paused);
    expect((await r.storage.listCachedArticles()).length).toBe(afterPause);

    const hold2 = r.server.hold(sitePaths.detail('zh', 'zh-11'));
    const resumed = restarted.library.resume();
    await r.server.waitForRequest(sitePaths.detail('zh', 'zh-11'));
    const cancelled = restarted.library.cancel();
    hold2();
    await cancelled;
    await resumed;
    expect(restarted.library.progress.status).toBe(OfflineStatus.idle);
    expect(restarted.library.pendingScopes).toEqual([]);
    const kept = (await r.storage.listCachedArticles()).length;
    expect(kept).toBeGreaterThanOrEqual(afterPause);
    const third = r.relaunch();
    await third.library.resumeInterrupted();
    expect((await r.storage.listCachedArticles()).length).toBe(kept);
  });
});

describe('OfflineLibrary pictures', () => {
  const svg = (label: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><title>${label}</title></svg>`;

  it('keeps the pictures of every body once, counts their bytes, and reads on without a broken one', async () => {
    const r = await rig(articles('zh', 3));
    const url = (name: string) => `${r.server.baseUrl}/img/${name}`;
    r.index.zh[0] = { ...r.index.zh[0], images: [url('shared.svg'), url('one.svg')] };
    r.index.zh[1] = {
      ...r.index.zh[1],
      images: [url('shared.svg'), url('missing.svg')],
      coverImage: url('cover.svg'),
      coverSource: 'cover',
    };
    r.publish();
    for (const name of ['shared.svg', 'one.svg', 'cover.svg']) {
      r.server.setRaw(`/img/${name}`, svg(name));
    }

    await r.library.start([{ lang: 'zh' }]);

    expect(r.library.progress).toMatchObject({ status: OfflineStatus.done, done: 3, failed: [] });
    const dir = r.device.platform.imageCache.directory;
    expect((await fs.readdir(dir)).sort()).toEqual(['cover.svg', 'one.svg', 'shared.svg']);
    expect(r.server.count('/img/shared.svg')).toBe(1);
    expect(r.server.count('/img/missing.svg')).toBe(1);
    const bodies = (await r.storage.listCachedArticles()).reduce(
      (sum, record) => sum + JSON.stringify(record.detail.toJson()).length,
      0,
    );
    const pictures = ['shared.svg', 'one.svg', 'cover.svg'].reduce(
      (sum, name) => sum + svg(name).length,
      0,
    );
    expect(r.library.progress.bytes).toBe(bodies + pictures);

    // Held pictures are not fetched again by the next download of a changed body.
    r.index.zh[0] = { ...r.index.zh[0], contentHash: 'h-zh-0-v2' };
    r.publish();
    for (const name of ['shared.svg', 'one.svg', 'cover.svg']) {
      r.server.setRaw(`/img/${name}`, svg(name));
    }
    r.server.resetCounts();
    await r.library.start([{ lang: 'zh' }]);
    expect(r.server.requests.filter((q) => q.startsWith('/img/'))).toEqual([]);
  });
});

describe('OfflineLibrary refresh', () => {
  it('fetches only the changed held bodies and the new articles of downloaded scopes', async () => {
    const r = await rig(articles('zh', 5), articles('en', 3));
    await r.library.start([{ lang: 'zh' }]);
    // One English article read on its own.
    await r.storage.saveArticleDetail(
      makeDetail({ lang: 'en', slug: 'en-1', contentHash: 'h-en-1' }),
    );
    r.server.resetCounts();

    await r.library.refreshChanged();
    expect(r.server.requests).toEqual([]);
    expect(r.library.progress.refreshing).toBe(false);

    r.index.zh[1] = { ...r.index.zh[1], contentHash: 'h-zh-1-v2' };
    r.index.en[1] = { ...r.index.en[1], contentHash: 'h-en-1-v2' };
    r.index.en[2] = { ...r.index.en[2], contentHash: 'h-en-2-v2' };
    r.index.zh.push(articleJson({ lang: 'zh', slug: 'zh-added' }));
    r.publish();
    await r.library.refreshChanged();

    expect(
      bodyRequests(r.server)
        .map((q) => q.split('?')[0])
        .sort(),
    ).toEqual([
      sitePaths.detail('en', 'en-1'),
      sitePaths.detail('zh', 'zh-1'),
      sitePaths.detail('zh', 'zh-added'),
    ]);
    expect(r.library.progress).toMatchObject({
      refreshing: true,
      status: OfflineStatus.done,
      done: 3,
    });
  });
});

describe('OfflineLibrary notifications', () => {
  it('[regression] tells its listeners nothing when a cancel or a refresh changes nothing', async () => {
    const r = await rig(articles('zh', 3));
    await r.library.start([{ lang: 'zh' }]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    let told = 0;
    r.library.subscribe(() => {
      told += 1;
    });
    await r.library.refreshChanged();
    await r.library.cancel();
    await r.library.cancel();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Only the cancel that ended the finished run's report tells of a change.
    expect(told).toBe(1);
  });
});
