/*
 * Checks the normal course of synchronisation: what a start shows and requests, how failures are
 * reported, and what a new index or catalogue does to counts, selections and saved items. Each
 * test opens a session on a local server, alters what that server sends, and then either refreshes
 * the running state or relaunches on the same device to use its cache. Request counts are usually
 * reset between the two steps, so that the numbers belong to the second one alone. What an error
 * looks like depends on whether content is held, which is why many cases come in pairs.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import { ApiErrorType, ApiException } from '../services/api-service';
import {
  articleJson,
  indexJson,
  manifestJson,
  sitePaths,
  toolJson,
  toolsJson,
  unreachableBaseUrl,
} from './test-support';
import type { SiteSession } from './test-support';
import { openSessionsPerTest, twoArticles } from './test-sessions';

const open = openSessionsPerTest();

describe('start-up', () => {
  it('shows the initial values at the first notification, then raises isLoading before fetching', async () => {
    const session = await open(twoArticles, { initialize: false });
    const { state } = session;
    const seen: { loading: boolean; articles: number; requests: number }[] = [];
    // Subscribed before initialize(), and each entry is copied at the moment of the notification,
    // so the array records the order of events rather than the final state.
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

    // The order is the rule here: first the stored values are shown, then loading is raised, and
    // both come before any request leaves the device.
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
      // The assignment happens only while the variable is unset, so later notifications cannot
      // replace the first picture.
      firstNotice ??= {
        articles: warm.state.currentArticles.length,
        tools: warm.state.tools.length,
        requests: session.server.count(),
      };
    });
    await warm.state.initialize();

    expect(firstNotice).toEqual({ articles: 2, tools: 1, requests: 0 });
    // The served manifest has not changed since the cached one, so that single request settles
    // that neither the index nor the tools need downloading.
    expect(session.server.requests).toEqual([sitePaths.manifest]);
    expect(warm.state.isOffline).toBe(false);
  });

  it('downloads the index and the tools on every start when the manifest hash is empty', async () => {
    // An empty hash cannot show that nothing changed, so two empty hashes do not count as a match
    // and all three documents are fetched.
    const session = await open({ ...twoArticles, contentHash: '' });
    session.server.resetCounts();

    await session.relaunch().state.initialize();

    expect(session.server.count(sitePaths.manifest)).toBe(1);
    expect(session.server.count(sitePaths.articlesZh)).toBe(1);
    expect(session.server.count(sitePaths.tools)).toBe(1);
  });

  // Undefined lets the fixture use its default category tree, while an empty array means there is
  // none. The number is both the expected count of index requests and, as a truth value, the
  // choice of the sub-category expected at the end.
  it.each([
    ['a category tree', undefined, 1],
    ['no category tree', [], 0],
  ])(
    'with %s, a held index of the older format is downloaded again: %s requests',
    async (_, categories, expected) => {
      // An empty sub-category and no headings make this the older format. The hash stays h
      // throughout, so only the format can cause another download.
      const legacy = [{ slug: 'a', subCategorySlug: '', headings: [] }];
      const session = await open({ contentHash: 'h', categories, zh: legacy });
      // The server now offers the same slug in the newer format. If the index is fetched, the
      // sub-category becomes coatings; if not, the held empty one stays.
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
    // Same hash, but now with the default category tree. Comparing hashes alone would leave the
    // cached manifest without a tree for good.
    session.server.setJson(sitePaths.manifest, manifestJson({ contentHash: 'h' }));

    const warm = session.relaunch();
    await warm.state.initialize();

    const cached = await warm.storage.loadManifest();
    expect(cached?.categoryTree.map((n) => n.slug)).toEqual(['glass', 'encapsulants']);
    // The counts were not reset, so this one request belongs to the first session: saving the
    // manifest again did not cost another index download.
    expect(session.server.count(sitePaths.articlesZh)).toBe(1);
  });

  it('treats a cached index with no items as no index', async () => {
    // The hash matches on the next start, so only the empty list can be the reason for downloading
    // again.
    const session = await open({ contentHash: 'h', zh: [] });
    session.server.resetCounts();
    const warm = session.relaunch();
    const loadingSeen: boolean[] = [];
    warm.state.subscribe(() => loadingSeen.push(warm.state.isLoading));

    await warm.state.initialize();

    // With nothing to show, the start raises loading just as a first start does.
    expect(loadingSeen).toContain(true);
    expect(session.server.count(sitePaths.articlesZh)).toBe(1);
  });
});

describe('forced refresh and failures', () => {
  it('downloads the manifest, the index and the tools when forced', async () => {
    const session = await open(twoArticles);
    session.server.resetCounts();

    // The counterpart of the warm start: the manifest is unchanged here too, yet a forced refresh
    // does not stop at the matching hash and fetches all three.
    await session.state.refreshCurrentLanguage();

    expect(session.server.count(sitePaths.manifest)).toBe(1);
    expect(session.server.count(sitePaths.articlesZh)).toBe(1);
    expect(session.server.count(sitePaths.tools)).toBe(1);
  });

  it('reports a network error on a first start without a network', async () => {
    const session = await open(twoArticles, { initialize: false });
    // The first session was never initialised, so the relaunch finds an empty cache as well as no
    // server.
    const offline = session.relaunch(await unreachableBaseUrl());
    const loading: boolean[] = [];
    offline.state.subscribe(() => loading.push(offline.state.isLoading));

    await offline.state.initialize();

    // Exactly three notifications: initial values, loading raised, and loading lowered again even
    // though the download failed.
    expect(loading).toEqual([false, true, false]);
    expect(offline.state.syncError).toBeInstanceOf(ApiException);
    expect(offline.state.syncError?.type).toBe(ApiErrorType.network);
    expect(offline.state.isOffline).toBe(true);
  });

  it('keeps held articles and shows no error when a refresh fails offline', async () => {
    const session = await open(twoArticles);
    // Shares the device of a session that did synchronise, so the articles come from its cache.
    const offline = session.relaunch(await unreachableBaseUrl());
    await offline.state.initialize();

    await offline.state.refreshCurrentLanguage();

    expect(offline.state.currentArticles.map((a) => a.slug)).toEqual(['a', 'b']);
    expect(offline.state.isOffline).toBe(true);
    expect(offline.state.syncError).toBeUndefined();
    expect(offline.state.isLoading).toBe(false);
  });

  // With nothing held, any HTTP answer proves the server was reached: the status is reported as an
  // error and the offline flag stays down.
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

  // The same 500 is treated the other way round once articles are held: the app falls back to
  // them, raises the offline flag and shows no error. An answer that cannot be parsed is handled
  // alike.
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
    // An array that is never closed. The manifest is still fine, so the failure arises in the
    // index step.
    session.server.setRaw(sitePaths.articlesZh, '[1, 2');

    await session.state.initialize();

    expect(session.state.syncError?.type).toBe(ApiErrorType.parse);
    expect(session.state.isOffline).toBe(false);
    expect(session.state.currentArticles).toEqual([]);
  });

  it('keeps tools and shows no tools error when only the tools download fails', async () => {
    const session = await open(twoArticles);
    // Only the catalogue fails, and it was downloaded during the first start. The held tool hides
    // the error, and the offline flag stays down because the server did answer.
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
    // Articles and tools keep separate errors, so a missing catalogue does not make the article
    // list look broken.
    expect(session.state.syncError).toBeUndefined();
  });
});

describe('index downloads', () => {
  it('counts the new articles of a download into a held index, not of the first one', async () => {
    const session = await open(twoArticles);
    const { state, server } = session;
    // The first download has no earlier index to compare with, so its two articles do not count as
    // new.
    expect(state.syncedNewArticlesCount).toBe(0);
    const serveIndex = (slugs: string[]) =>
      server.setJson(sitePaths.articlesZh, indexJson(slugs.map((slug) => articleJson({ slug }))));

    serveIndex(['a', 'b', 'c', 'd', 'e']);
    await state.refreshCurrentLanguage();
    // Five articles served against two held: c, d and e are new.
    expect(state.syncedNewArticlesCount).toBe(3);
    // A later count replaces the one not yet taken; a download without new articles keeps it.
    serveIndex(['a', 'b', 'c', 'd', 'e', 'f']);
    await state.refreshCurrentLanguage();
    expect(state.syncedNewArticlesCount).toBe(1);
    // Both slugs are already held, so nothing is new although the list shrank. The pending count
    // must stay at 1 instead of falling to 0.
    serveIndex(['f', 'e']);
    await state.refreshCurrentLanguage();

    // Taking the count also resets it, so the same news is announced once.
    expect(state.consumeSyncedNewArticlesCount()).toBe(1);
    expect(state.consumeSyncedNewArticlesCount()).toBe(0);
  });

  it('clears a selected category that the new manifest no longer lists, with its sub-category', async () => {
    const session = await open(twoArticles);
    const { state } = session;
    // The category is selected by its Chinese name, whereas the sub-category goes by its slug.
    state.selectCategoryAndSubCategory('玻璃', 'coatings');
    session.server.setJson(
      sitePaths.manifest,
      manifestJson({ contentHash: 'hash-1', categories: [{ slug: 'eva', zh: '胶膜', en: 'EVA' }] }),
    );

    await state.refreshCurrentLanguage();

    // Both must go together: a sub-category left behind without its parent would keep filtering by
    // something that can no longer be chosen.
    expect(state.selectedCategory).toBeUndefined();
    expect(state.selectedSubCategorySlug).toBeUndefined();
  });

  it('keeps a selected category that the new manifest still lists', async () => {
    const session = await open(twoArticles);
    session.state.selectCategoryAndSubCategory('玻璃', 'coatings');

    // Even a forced refresh that downloads everything again leaves the selection alone as long as
    // the category is still listed.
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
    // One article differs only in its summary and the other in its title, which separates the
    // change that updates a bookmark from the one that does not.
    session.server.setJson(
      sitePaths.articlesZh,
      indexJson([
        articleJson({ slug: 'a', summary: 'A new summary' }),
        articleJson({ slug: 'b', title: 'A new title' }),
      ]),
    );

    await state.refreshCurrentLanguage();

    const bySlug = new Map(state.bookmarks.map((item) => [item.article.slug, item]));
    // The bookmark of a keeps its old summary although the index now has a new one, since the
    // title is what decides.
    expect(bySlug.get('a')?.article.summary).toBe('Summary of a');
    expect(bySlug.get('b')?.article.title).toBe('A new title');
    // Read back from storage, because a refresh made only in memory would be lost at the next
    // start. The saved time must equal the one in memory, so updating the title does not split the
    // two.
    const stored = await session.app.storage.loadBookmarks();
    expect(stored.find((item) => item.article.slug === 'b')?.article.title).toBe('A new title');
    expect(stored.find((item) => item.article.slug === 'b')?.savedAt).toEqual(
      bySlug.get('b')?.savedAt,
    );
  });

  it('refreshes a favourite tool only when its category or Chinese title changed', async () => {
    const session = await open({ ...twoArticles, tools: [{ id: 't1' }, { id: 't2' }] });
    const { state } = session;
    // Awaited one by one, so each favourite is saved before the next toggle begins.
    for (const tool of state.tools) await state.toggleToolBookmark(tool);
    // For t1 only the English title differs, while its Chinese title is repeated as it was; for t2
    // the Chinese title changes.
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
    // The stored copy of t1 still has its old English title, which shows that this difference
    // alone does not rewrite a favourite.
    expect(saved.get('t1')?.titleFor('en')).toBe('Tool t1');
    expect(saved.get('t2')?.titleFor('zh')).toBe('新名字');
  });
});
