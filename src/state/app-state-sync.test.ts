import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import type { FileSystem } from '../platform/files';
import { ApiErrorType, ApiException } from '../services/api-service';
import { LocalStorageService } from '../services/local-storage-service';
import {
  FixtureServer,
  articleDetailJson,
  articleJson,
  indexJson,
  launchWithSite,
  makeDevice,
  makeArticle,
  makeDetail,
  manifestJson,
  removeTempRoot,
  sitePaths,
  toolJson,
  toolsJson,
  unreachableBaseUrl,
} from './test-support';
import type { CountedState, SiteFixture, SiteSession } from './test-support';

const sessions: SiteSession[] = [];
const cleanups: (() => Promise<void>)[] = [];

async function open(site: SiteFixture, options?: { initialize?: boolean }): Promise<SiteSession> {
  const session = await launchWithSite(site, options);
  sessions.push(session);
  return session;
}

afterEach(async () => {
  for (const session of sessions.splice(0)) await session.cleanup();
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

const twoArticles: SiteFixture = {
  contentHash: 'hash-1',
  zh: [{ slug: 'a' }, { slug: 'b' }],
  en: [{ slug: 'a-en' }],
  tools: [{ id: 't1' }],
};

describe('start-up', () => {
  it('shows the initial values at the first notification, then raises isLoading before fetching', async () => {
    const session = await open(twoArticles, { initialize: false });
    const { state } = session;
    const seen: { loading: boolean; articles: number; requests: number }[] = [];
    state.subscribe(() =>
      seen.push({
        loading: state.isLoading,
        articles: state.currentArticles.length,
        requests: session.server.count(),
      }),
    );
    expect(state.language).toBe(AppLanguage.zh);
    expect(state.themeMode).toBe('system');
    expect(state.readerFontScale).toBe(1.0);

    await state.initialize();

    expect(seen[0]).toEqual({ loading: false, articles: 0, requests: 0 });
    expect(seen[1]).toEqual({ loading: true, articles: 0, requests: 0 });
    expect(seen.at(-1)).toMatchObject({ loading: false, articles: 2 });
    expect(state.bookmarks).toEqual([]);
    expect(state.readingHistory).toEqual([]);
    expect(state.tools.map((t) => t.id)).toEqual(['t1']);
    expect(state.isOffline).toBe(false);
    expect(state.syncError).toBeUndefined();
  });

  it('starts warm with cached content before any request and then spends exactly one request', async () => {
    const session = await open(twoArticles);
    session.server.resetCounts();

    const warm = session.relaunch();
    let firstNotice: { articles: number; tools: number; requests: number } | undefined;
    warm.state.subscribe(() => {
      firstNotice ??= {
        articles: warm.state.currentArticles.length,
        tools: warm.state.tools.length,
        requests: session.server.count(),
      };
    });
    await warm.state.initialize();

    expect(firstNotice).toEqual({ articles: 2, tools: 1, requests: 0 });
    expect(session.server.requests).toEqual([sitePaths.manifest]);
    expect(warm.state.isOffline).toBe(false);
  });

  it('downloads the index and the tools on every start when the manifest hash is empty', async () => {
    const session = await open({ ...twoArticles, contentHash: '' });
    session.server.resetCounts();

    await session.relaunch().state.initialize();

    expect(session.server.count(sitePaths.manifest)).toBe(1);
    expect(session.server.count(sitePaths.articlesZh)).toBe(1);
    expect(session.server.count(sitePaths.tools)).toBe(1);
  });

  it.each([
    ['a category tree', undefined, 1],
    ['no category tree', [], 0],
  ])(
    'with %s, a held index of the older format is downloaded again: %s requests',
    async (_, categories, expected) => {
      const legacy = [{ slug: 'a', subCategorySlug: '', headings: [] }];
      const session = await open({ contentHash: 'h', categories, zh: legacy });
      session.server.setJson(sitePaths.articlesZh, indexJson([articleJson({ slug: 'a' })]));
      session.server.resetCounts();

      const warm = session.relaunch();
      await warm.state.initialize();

      expect(session.server.count(sitePaths.articlesZh)).toBe(expected);
      expect(warm.state.currentArticles[0]?.subCategorySlug).toBe(expected ? 'coatings' : '');
    },
  );

  it('saves the manifest again when the cached one has no category tree and the fetched one has', async () => {
    const session = await open({ contentHash: 'h', categories: [], zh: [{ slug: 'a' }] });
    session.server.setJson(sitePaths.manifest, manifestJson({ contentHash: 'h' }));

    const warm = session.relaunch();
    await warm.state.initialize();

    const cached = await warm.storage.loadManifest();
    expect(cached?.categoryTree.map((n) => n.slug)).toEqual(['glass', 'encapsulants']);
    expect(session.server.count(sitePaths.articlesZh)).toBe(1);
  });

  it('treats a cached index with no items as no index', async () => {
    const session = await open({ contentHash: 'h', zh: [] });
    session.server.resetCounts();
    const warm = session.relaunch();
    const loadingSeen: boolean[] = [];
    warm.state.subscribe(() => loadingSeen.push(warm.state.isLoading));

    await warm.state.initialize();

    expect(loadingSeen).toContain(true);
    expect(session.server.count(sitePaths.articlesZh)).toBe(1);
  });
});

describe('forced refresh and failures', () => {
  it('downloads the manifest, the index and the tools when forced', async () => {
    const session = await open(twoArticles);
    session.server.resetCounts();

    await session.state.refreshCurrentLanguage();

    expect(session.server.count(sitePaths.manifest)).toBe(1);
    expect(session.server.count(sitePaths.articlesZh)).toBe(1);
    expect(session.server.count(sitePaths.tools)).toBe(1);
  });

  it('reports a network error on a first start without a network', async () => {
    const session = await open(twoArticles, { initialize: false });
    const offline = session.relaunch(await unreachableBaseUrl());
    const loading: boolean[] = [];
    offline.state.subscribe(() => loading.push(offline.state.isLoading));

    await offline.state.initialize();

    expect(loading).toEqual([false, true, false]);
    expect(offline.state.syncError).toBeInstanceOf(ApiException);
    expect(offline.state.syncError?.type).toBe(ApiErrorType.network);
    expect(offline.state.isOffline).toBe(true);
  });

  it('keeps held articles and shows no error when a refresh fails offline', async () => {
    const session = await open(twoArticles);
    const offline = session.relaunch(await unreachableBaseUrl());
    await offline.state.initialize();

    await offline.state.refreshCurrentLanguage();

    expect(offline.state.currentArticles.map((a) => a.slug)).toEqual(['a', 'b']);
    expect(offline.state.isOffline).toBe(true);
    expect(offline.state.syncError).toBeUndefined();
    expect(offline.state.isLoading).toBe(false);
  });

  it.each([
    ['the manifest answers 500', sitePaths.manifest, 500],
    ['the manifest answers 404', sitePaths.manifest, 404],
    ['the index answers 503', sitePaths.articlesZh, 503],
  ])(
    '%s: without articles the error is http with its status and the app is not offline',
    async (_, path, status) => {
      const session = await open(twoArticles, { initialize: false });
      session.server.setStatus(path, status);

      await session.state.initialize();

      expect(session.state.syncError?.type).toBe(ApiErrorType.http);
      expect(session.state.syncError?.statusCode).toBe(status);
      expect(session.state.isOffline).toBe(false);
    },
  );

  it.each([
    ['answers 500', (s: SiteSession) => s.server.setStatus(sitePaths.manifest, 500)],
    [
      'sends malformed JSON',
      (s: SiteSession) => s.server.setRaw(sitePaths.manifest, '{"contentHash": '),
    ],
  ])(
    'when the manifest %s while articles are held, they stay and the app is offline',
    async (_, breakIt) => {
      const session = await open(twoArticles);
      breakIt(session);

      await session.state.refreshCurrentLanguage();

      expect(session.state.currentArticles).toHaveLength(2);
      expect(session.state.isOffline).toBe(true);
      expect(session.state.syncError).toBeUndefined();
    },
  );

  it('reports malformed JSON as a parse error when nothing is held', async () => {
    const session = await open(twoArticles, { initialize: false });
    session.server.setRaw(sitePaths.articlesZh, '[1, 2');

    await session.state.initialize();

    expect(session.state.syncError?.type).toBe(ApiErrorType.parse);
    expect(session.state.isOffline).toBe(false);
    expect(session.state.currentArticles).toEqual([]);
  });

  it('keeps tools and shows no tools error when only the tools download fails', async () => {
    const session = await open(twoArticles);
    session.server.setStatus(sitePaths.tools, 500);

    await session.state.refreshTools();

    expect(session.state.tools).toHaveLength(1);
    expect(session.state.toolsError).toBeUndefined();
    expect(session.state.isOffline).toBe(false);
  });

  it('reports the tools failure when no tools are held', async () => {
    const session = await open({ ...twoArticles, tools: [] }, { initialize: false });
    session.server.setStatus(sitePaths.tools, 502);

    await session.state.initialize();

    expect(session.state.toolsError?.statusCode).toBe(502);
    expect(session.state.isToolsLoading).toBe(false);
    expect(session.state.syncError).toBeUndefined();
  });
});

describe('index downloads', () => {
  it('counts the new articles of a download into a held index, not of the first one', async () => {
    const session = await open(twoArticles);
    const { state, server } = session;
    expect(state.syncedNewArticlesCount).toBe(0);
    const serveIndex = (slugs: string[]) =>
      server.setJson(sitePaths.articlesZh, indexJson(slugs.map((slug) => articleJson({ slug }))));

    serveIndex(['a', 'b', 'c', 'd', 'e']);
    await state.refreshCurrentLanguage();
    expect(state.syncedNewArticlesCount).toBe(3);
    // A later count replaces the one not yet taken; a download without new articles keeps it.
    serveIndex(['a', 'b', 'c', 'd', 'e', 'f']);
    await state.refreshCurrentLanguage();
    expect(state.syncedNewArticlesCount).toBe(1);
    serveIndex(['f', 'e']);
    await state.refreshCurrentLanguage();

    expect(state.consumeSyncedNewArticlesCount()).toBe(1);
    expect(state.consumeSyncedNewArticlesCount()).toBe(0);
  });

  it('clears a selected category that the new manifest no longer lists, with its sub-category', async () => {
    const session = await open(twoArticles);
    const { state } = session;
    state.selectCategoryAndSubCategory('玻璃', 'coatings');
    session.server.setJson(
      sitePaths.manifest,
      manifestJson({ contentHash: 'hash-1', categories: [{ slug: 'eva', zh: '胶膜', en: 'EVA' }] }),
    );

    await state.refreshCurrentLanguage();

    expect(state.selectedCategory).toBeUndefined();
    expect(state.selectedSubCategorySlug).toBeUndefined();
  });

  it('keeps a selected category that the new manifest still lists', async () => {
    const session = await open(twoArticles);
    session.state.selectCategoryAndSubCategory('玻璃', 'coatings');

    await session.state.refreshCurrentLanguage();

    expect(session.state.selectedCategory).toBe('玻璃');
    expect(session.state.selectedSubCategorySlug).toBe('coatings');
  });

  it('refreshes a bookmark whose title changed and keeps one whose summary alone changed', async () => {
    const session = await open(twoArticles);
    const { state } = session;
    const [a, b] = state.currentArticles;
    await state.toggleBookmark(a!);
    await state.toggleBookmark(b!);
    session.server.setJson(
      sitePaths.articlesZh,
      indexJson([
        articleJson({ slug: 'a', summary: 'A new summary' }),
        articleJson({ slug: 'b', title: 'A new title' }),
      ]),
    );

    await state.refreshCurrentLanguage();

    const bySlug = new Map(state.bookmarks.map((item) => [item.article.slug, item]));
    expect(bySlug.get('a')?.article.summary).toBe('Summary of a');
    expect(bySlug.get('b')?.article.title).toBe('A new title');
    const stored = await session.app.storage.loadBookmarks();
    expect(stored.find((item) => item.article.slug === 'b')?.article.title).toBe('A new title');
    expect(stored.find((item) => item.article.slug === 'b')?.savedAt).toEqual(
      bySlug.get('b')?.savedAt,
    );
  });

  it('refreshes a favourite tool only when its category or Chinese title changed', async () => {
    const session = await open({ ...twoArticles, tools: [{ id: 't1' }, { id: 't2' }] });
    const { state } = session;
    for (const tool of state.tools) await state.toggleToolBookmark(tool);
    session.server.setJson(
      sitePaths.tools,
      toolsJson([
        toolJson({ id: 't1', title: { zh: '工具 t1', en: 'Renamed in English' } }),
        toolJson({ id: 't2', title: { zh: '新名字', en: 'Tool t2' } }),
      ]),
    );

    await state.refreshTools();

    const stored = await session.app.storage.loadBookmarkedTools();
    const saved = new Map(stored.map((item) => [item.toolId, item.tool]));
    expect(saved.get('t1')?.titleFor('en')).toBe('Tool t1');
    expect(saved.get('t2')?.titleFor('zh')).toBe('新名字');
  });
});

describe('article bodies', () => {
  it('fetches a body once, then serves it from memory and, after a restart, from disk', async () => {
    const session = await open(twoArticles);
    const detailPath = sitePaths.detail('zh', 'a');
    session.server.resetCounts();

    const first = await session.state.loadArticleDetail('zh', 'a');
    expect(first.markdown).toContain('Body of a');
    expect(session.server.requests).toEqual([`${detailPath}?v=h-a`]);
    expect(session.state.isArticleCached('zh', 'a')).toBe(true);
    expect(session.state.cachedArticles.map((r) => r.detail.slug)).toEqual(['a']);

    await session.state.loadArticleDetail('zh', 'a');
    const warm = session.relaunch();
    await warm.state.initialize();
    session.server.resetCounts();
    const fromDisk = await warm.state.loadArticleDetail('zh', 'a');

    expect(fromDisk.markdown).toBe(first.markdown);
    expect(session.server.requests).toEqual([]);
  });

  it('fetches again when the index names a new content hash, using the detail path of the index', async () => {
    const session = await open({
      ...twoArticles,
      zh: [{ slug: 'a', detailPath: '/bodies/a.json' }],
    });
    session.server.setJson('/bodies/a.json', articleDetailJson({ slug: 'a', markdown: 'old' }));
    await session.state.loadArticleDetail('zh', 'a');
    session.server.setJson(sitePaths.manifest, manifestJson({ contentHash: 'hash-2' }));
    session.server.setJson(
      sitePaths.articlesZh,
      indexJson([articleJson({ slug: 'a', contentHash: 'h-a2', detailPath: '/bodies/a.json' })]),
    );
    session.server.setJson(
      '/bodies/a.json',
      articleDetailJson({ slug: 'a', contentHash: 'h-a2', markdown: 'new' }),
    );
    await session.state.refreshCurrentLanguage();
    session.server.resetCounts();

    const detail = await session.state.loadArticleDetail('zh', 'a');

    expect(detail.markdown).toBe('new');
    expect(session.server.requests).toEqual(['/bodies/a.json?v=h-a2']);
  });

  it('fetches again on a forced load although the body is in memory and on disk', async () => {
    const session = await open(twoArticles);
    await session.state.loadArticleDetail('zh', 'a');
    session.server.setJson(
      sitePaths.detail('zh', 'a'),
      articleDetailJson({ slug: 'a', markdown: 'edited' }),
    );
    session.server.resetCounts();

    const detail = await session.state.loadArticleDetail('zh', 'a', undefined, undefined, true);

    expect(detail.markdown).toBe('edited');
    expect(session.server.count()).toBe(1);
    expect((await session.state.loadArticleDetail('zh', 'a')).markdown).toBe('edited');
  });

  it('returns a body held in memory without a known hash without touching disk or network', async () => {
    const session = await open(twoArticles);
    session.server.setJson(
      sitePaths.detail('zh', 'loose'),
      articleDetailJson({ slug: 'loose', markdown: 'kept' }),
    );
    await session.state.loadArticleDetail('zh', 'loose');
    session.server.remove(sitePaths.detail('zh', 'loose'));
    await session.app.storage.deleteArticleDetail('zh', 'loose');
    session.server.resetCounts();

    const detail = await session.state.loadArticleDetail('zh', 'loose');

    expect(detail.markdown).toBe('kept');
    expect(session.server.count()).toBe(0);
  });

  it.each([
    ['a stale hash', 'h-newer', false],
    ['a forced load', undefined, true],
  ])('falls back to the disk copy offline for %s', async (_, hash, force) => {
    const session = await open(twoArticles);
    await session.state.loadArticleDetail('zh', 'a');
    const offline = session.relaunch(await unreachableBaseUrl());
    await offline.state.initialize();

    const detail = await offline.state.loadArticleDetail('zh', 'a', undefined, hash, force);

    expect(detail.markdown).toContain('Body of a');
    expect(offline.state.isArticleCached('zh', 'a')).toBe(true);
  });

  it('passes the network error on when there is no disk copy', async () => {
    const session = await open(twoArticles);
    const offline = session.relaunch(await unreachableBaseUrl());
    await offline.state.initialize();

    const failure = await offline.state.loadArticleDetail('zh', 'b').catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).type).toBe(ApiErrorType.network);
  });

  it.each([
    ['en', undefined],
    ['zh', 'only-zh'],
  ])(
    'findArticleSummary(%s) for a slug that is only in a Chinese bookmark',
    async (lang, expected) => {
      const session = await open(twoArticles);
      // Bookmarking with the body at hand keeps the test off the network.
      await session.state.toggleBookmark(
        makeArticle({ slug: 'only-zh' }),
        makeDetail({ slug: 'only-zh' }),
      );

      expect(session.state.findArticleSummary(lang, 'only-zh')?.slug).toBe(expected);
    },
  );
});

describe('lifecycle', () => {
  it('finishes a synchronisation that was running at disposal without notifying anyone', async () => {
    const session = await open(twoArticles, { initialize: false });
    const release = session.server.hold(sitePaths.manifest);
    const running = session.state.initialize();
    await session.server.waitForRequest(sitePaths.manifest);
    const before = session.app.notifications();

    session.state.dispose();
    release();
    await running;

    expect(session.app.notifications()).toBe(before);
    expect(session.state.isLoading).toBe(false);
  });

  it('switches language, shows that language and restores each language selection', async () => {
    const session = await open(twoArticles);
    const { state } = session;
    state.selectCategory('玻璃');

    await state.setLanguage(AppLanguage.en);
    expect(state.currentArticles.map((a) => a.slug)).toEqual(['a-en']);
    expect(state.selectedCategory).toBeUndefined();
    await state.toggleLanguage();

    expect(state.language).toBe(AppLanguage.zh);
    expect(state.selectedCategory).toBe('玻璃');
    expect(await session.app.storage.loadLanguage()).toBe(AppLanguage.zh);
  });

  it('does nothing when the language is set to the current one', async () => {
    const session = await open(twoArticles);
    session.server.resetCounts();
    const before = session.app.notifications();

    await session.state.setLanguage(AppLanguage.zh);

    expect(session.app.notifications()).toBe(before);
    expect(session.server.count()).toBe(0);
  });
});

type WriteHooks = { beforeWrite?: (path: string) => Promise<void> | void };
type Hooked = CountedState & { server: FixtureServer; hooks: WriteHooks };

/** A file system that runs `hooks.beforeWrite` (which may wait or throw) before every write. */
function hookedWrites(inner: FileSystem, hooks: WriteHooks): FileSystem {
  return new Proxy(inner, {
    get(target, prop, receiver) {
      if (prop === 'writeText') {
        return async (path: string, text: string) => {
          await hooks.beforeWrite?.(path);
          await target.writeText(path, text);
        };
      }
      const value = Reflect.get(target, prop, receiver) as unknown;
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

/** Serves the site and starts the app on a device whose cache writes pass through a hook. */
async function openHooked(site: SiteFixture): Promise<Hooked> {
  const server = await FixtureServer.start(site);
  const device = await makeDevice();
  const hooks: WriteHooks = {};
  const storage = new LocalStorageService({
    preferences: device.platform.preferences,
    files: hookedWrites(device.platform.files, hooks),
    imageCache: device.platform.imageCache,
  });
  const app = device.launch(server.baseUrl, { storage });
  cleanups.push(async () => {
    app.state.dispose();
    await server.close();
    await removeTempRoot(device.root);
  });
  await app.state.initialize();
  return { ...app, server, hooks };
}

const serveZhIndex = (server: FixtureServer, slugs: readonly string[]) =>
  server.setJson(sitePaths.articlesZh, indexJson(slugs.map((slug) => articleJson({ slug }))));

describe('failures while content is held', () => {
  it.each([
    [
      'the tools catalogue cannot be reached',
      true,
      (app: Hooked) => app.server.drop(sitePaths.tools),
    ],
    [
      'the tools catalogue answers 500',
      false,
      (app: Hooked) => app.server.setStatus(sitePaths.tools, 500),
    ],
    [
      '[regression] the manifest cannot be written to the cache',
      false,
      (app: Hooked) => {
        app.hooks.beforeWrite = (path) => {
          if (path.endsWith('manifest.json')) throw new Error(`cannot write ${path}`);
        };
      },
    ],
  ])(
    'when %s during a refresh, content stays, no error shows and offline is %s',
    async (_, offline, breakIt) => {
      const app = await openHooked(twoArticles);
      const { state } = app;
      breakIt(app);

      await state.refreshCurrentLanguage();

      expect(state.currentArticles.map((a) => a.slug)).toEqual(['a', 'b']);
      expect(state.tools.map((t) => t.id)).toEqual(['t1']);
      expect(state.syncError).toBeUndefined();
      expect(state.toolsError).toBeUndefined();
      expect(state.isOffline).toBe(offline);
      expect(state.isLoading).toBe(false);
      // Only a failed cache write raises the notice that content is not kept offline.
      expect(state.contentNotKeptOffline).toBe(_.includes('written'));
    },
  );

  it('[regression] counts new articles against the index held when the download starts, not when the synchronisation started', async () => {
    const { state, server, hooks } = await openHooked(twoArticles);
    // The first refresh stops while it saves the manifest; a second refresh runs meanwhile.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const firstIsSaving = new Promise<void>((resolve) => (reached = resolve));
    hooks.beforeWrite = async (path) => {
      if (!path.endsWith('manifest.json')) return;
      hooks.beforeWrite = undefined;
      reached();
      await gate;
    };
    serveZhIndex(server, ['a', 'b', 'c', 'd', 'e']);

    const first = state.refreshCurrentLanguage();
    await firstIsSaving;
    await state.refreshCurrentLanguage();
    expect(state.syncedNewArticlesCount).toBe(3);
    serveZhIndex(server, ['a', 'b', 'c', 'd', 'e', 'f']);
    release();
    await first;

    expect(state.currentArticles).toHaveLength(6);
    expect(state.syncedNewArticlesCount).toBe(1);
  });
});

describe('cached indexes and the tools path', () => {
  it('reads only the current language from the cache at start and the other one when switching, offline', async () => {
    const session = await open(twoArticles);
    await session.state.setLanguage(AppLanguage.en);
    const reads: string[] = [];
    class RecordingStorage extends LocalStorageService {
      override loadArticles(code: string) {
        reads.push(code);
        return super.loadArticles(code);
      }
    }
    const storage = new RecordingStorage({
      preferences: session.device.platform.preferences,
      files: session.device.platform.files,
      imageCache: session.device.platform.imageCache,
    });
    const { state } = session.device.launch(await unreachableBaseUrl(), { storage });
    cleanups.push(async () => state.dispose());

    await state.initialize();
    expect(reads).toEqual(['en']);
    expect(state.currentArticles.map((a) => a.slug)).toEqual(['a-en']);

    await state.setLanguage(AppLanguage.zh);
    expect(reads).toEqual(['en', 'zh']);
    expect(state.currentArticles.map((a) => a.slug)).toEqual(['a', 'b']);
    expect(state.isOffline).toBe(true);
    expect(state.syncError).toBeUndefined();
    await state.toggleLanguage();

    expect(reads).toEqual(['en', 'zh']);
    expect(state.currentArticles.map((a) => a.slug)).toEqual(['a-en']);
  });

  it.each([
    ['no manifest is held', undefined, sitePaths.tools],
    ['the manifest names its own path', '/custom/tools.json', '/custom/tools.json'],
  ])('refreshTools fetches only the catalogue when %s', async (_, toolsPath, expected) => {
    const session = await open(twoArticles, { initialize: false });
    const { server, state } = session;
    server.setJson(expected, toolsJson([toolJson({ id: 't9' })]));
    if (toolsPath) {
      server.setJson(sitePaths.manifest, manifestJson({ contentHash: 'hash-1', toolsPath }));
      await state.initialize();
    }
    server.resetCounts();

    await state.refreshTools();

    expect(server.requests).toEqual([expected]);
    expect(state.tools.map((t) => t.id)).toEqual(['t9']);
  });
});
