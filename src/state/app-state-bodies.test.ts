/*
 * Checks where an article body comes from, whether memory, disk or network, and how a session ends
 * or changes language. Each test opens a session of app state, storage and a test server, then
 * counts the server's requests to tell the sources apart. `relaunch` starts a new state on what
 * the first one stored, optionally with an unreachable base URL to play the offline case. Request
 * counts are reset just before the step under test, because opening and initialising a session
 * make requests of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../core/l10n';
import { ApiErrorType, ApiException } from '../services/api-service';
import {
  articleDetailJson,
  articleJson,
  indexJson,
  makeArticle,
  makeDetail,
  manifestJson,
  sitePaths,
  unreachableBaseUrl,
} from './test-support';
import { openSessionsPerTest, twoArticles } from './test-sessions';

const open = openSessionsPerTest();

describe('article bodies', () => {
  it('fetches a body once, then serves it from memory and, after a restart, from disk', async () => {
    const session = await open(twoArticles);
    const detailPath = sitePaths.detail('zh', 'a');
    session.server.resetCounts();

    const first = await session.state.loadArticleDetail('zh', 'a');
    expect(first.markdown).toContain('Body of a');
    // The content hash from the index travels as the `v` query value, here `h-a`, so a changed
    // body is asked for under a different URL.
    expect(session.server.requests).toEqual([`${detailPath}?v=h-a`]);
    expect(session.state.isArticleCached('zh', 'a')).toBe(true);
    expect(session.state.cachedArticles.map((r) => r.detail.slug)).toEqual(['a']);

    await session.state.loadArticleDetail('zh', 'a');
    // The relaunched state starts with empty memory over the same stored files. Its start-up
    // requests are cleared next, so an empty request list means the body came from disk.
    const warm = session.relaunch();
    await warm.state.initialize();
    session.server.resetCounts();
    const fromDisk = await warm.state.loadArticleDetail('zh', 'a');

    expect(fromDisk.markdown).toBe(first.markdown);
    expect(session.server.requests).toEqual([]);
  });

  it('fetches again when the index names a new content hash, using the detail path of the index', async () => {
    // The index entry points away from the usual detail path, so a request to `/bodies/a.json`
    // proves that the index's path was used.
    const session = await open({
      ...twoArticles,
      zh: [{ slug: 'a', detailPath: '/bodies/a.json' }],
    });
    session.server.setJson('/bodies/a.json', articleDetailJson({ slug: 'a', markdown: 'old' }));
    await session.state.loadArticleDetail('zh', 'a');
    // The manifest, the index entry and the body are all changed before the refresh, so the state
    // learns of `h-a2` from the index and not from the caller.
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
    // Only the body changes and the index still names the same hash, so nothing but the `force`
    // argument can cause a new fetch.
    session.server.setJson(
      sitePaths.detail('zh', 'a'),
      articleDetailJson({ slug: 'a', markdown: 'edited' }),
    );
    session.server.resetCounts();

    const detail = await session.state.loadArticleDetail('zh', 'a', undefined, undefined, true);

    expect(detail.markdown).toBe('edited');
    expect(session.server.count()).toBe(1);
    // A normal load afterwards must give the edited text too: the forced result replaces the copy
    // held before.
    expect((await session.state.loadArticleDetail('zh', 'a')).markdown).toBe('edited');
  });

  it('returns a body held in memory without a known hash without touching disk or network', async () => {
    const session = await open(twoArticles);
    // The slug `loose` is in no index, so no hash is known to compare the held body with.
    session.server.setJson(
      sitePaths.detail('zh', 'loose'),
      articleDetailJson({ slug: 'loose', markdown: 'kept' }),
    );
    await session.state.loadArticleDetail('zh', 'loose');
    // With the server's copy and the disk copy both gone, memory is the one source left that can
    // answer.
    session.server.remove(sitePaths.detail('zh', 'loose'));
    await session.app.storage.deleteArticleDetail('zh', 'loose');
    session.server.resetCounts();

    const detail = await session.state.loadArticleDetail('zh', 'loose');

    expect(detail.markdown).toBe('kept');
    expect(session.server.count()).toBe(0);
  });

  it('opens a body listed from the disk without reading its file again, while its hash holds', async () => {
    const session = await open(twoArticles);
    await session.state.loadArticleDetail('zh', 'a');
    const warm = session.relaunch();
    await warm.state.initialize();
    // The list of cached articles may fill after `initialize` has resolved, so the test waits for
    // its single entry.
    await vi.waitFor(() => expect(warm.state.cachedArticles).toHaveLength(1));
    // The spy is set after the list has filled, so the reads that built the list are not counted
    // and a call would mean the file was read again.
    const reads = vi.spyOn(warm.storage, 'loadArticleDetail');
    session.server.resetCounts();

    const listed = await warm.state.loadArticleDetail('zh', 'a');
    expect(listed.markdown).toContain('Body of a');
    expect(reads).not.toHaveBeenCalled();
    expect(session.server.count()).toBe(0);

    // A newer hash is not answered by the listed copy: the body is fetched again.
    session.server.setJson(
      sitePaths.detail('zh', 'a'),
      articleDetailJson({ slug: 'a', contentHash: 'h-a2', markdown: 'newer' }),
    );
    // The fourth argument names the wanted hash directly, which overrides the older one in the
    // index without a refresh.
    const newer = await warm.state.loadArticleDetail('zh', 'a', undefined, 'h-a2');
    expect(newer.markdown).toBe('newer');
  });

  // Both rows make a load turn to the network first: one asks for a hash the disk copy does not
  // have, the other forces. With the network unreachable, an older body is preferred to an error.
  it.each([
    ['a stale hash', 'h-newer', false],
    ['a forced load', undefined, true],
  ])('falls back to the disk copy offline for %s', async (_, hash, force) => {
    const session = await open(twoArticles);
    await session.state.loadArticleDetail('zh', 'a');
    // The body was stored while the server could be reached; the relaunch then swaps in an address
    // that cannot be.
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

    // Article `b` was never opened, so there is no disk copy to fall back on. Catching the error
    // as a value lets both its class and its type be checked, and a load that succeeded would fail
    // the class check.
    const failure = await offline.state.loadArticleDetail('zh', 'b').catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).type).toBe(ApiErrorType.network);
  });

  // The bookmark is Chinese and its slug is in no index, so the lookup has to reach the bookmarks
  // and must still respect the language asked for.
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
    // The session is opened uninitialised so that the manifest response can be held back before
    // the synchronisation starts.
    const session = await open(twoArticles, { initialize: false });
    const release = session.server.hold(sitePaths.manifest);
    const running = session.state.initialize();
    // Waiting for the request to arrive makes sure that disposal falls in the middle of the run
    // and not before it.
    await session.server.waitForRequest(sitePaths.manifest);
    // Taken before `dispose`, so a notification from the disposal itself would be noticed as well
    // as one from the resumed run.
    const before = session.app.notifications();

    session.state.dispose();
    release();
    // The run must resolve rather than reject or hang, and it must still clear its loading flag.
    await running;

    expect(session.app.notifications()).toBe(before);
    expect(session.state.isLoading).toBe(false);
  });

  it('switches language, shows that language and restores each language selection', async () => {
    const session = await open(twoArticles);
    const { state } = session;
    // Selected while Chinese is current; English must then start without a selection, and the
    // return to Chinese must bring this one back.
    state.selectCategory('玻璃');

    await state.setLanguage(AppLanguage.en);
    expect(state.currentArticles.map((a) => a.slug)).toEqual(['a-en']);
    expect(state.selectedCategory).toBeUndefined();
    await state.toggleLanguage();

    expect(state.language).toBe(AppLanguage.zh);
    expect(state.selectedCategory).toBe('玻璃');
    // Read back through the storage service, this shows that the toggle was also saved and not
    // just applied in memory.
    expect(await session.app.storage.loadLanguage()).toBe(AppLanguage.zh);
  });

  it('does nothing when the language is set to the current one', async () => {
    const session = await open(twoArticles);
    // Opening the session has already made requests and notifications, so both are baselined
    // before the call that should do nothing.
    session.server.resetCounts();
    const before = session.app.notifications();

    await session.state.setLanguage(AppLanguage.zh);

    expect(session.app.notifications()).toBe(before);
    expect(session.server.count()).toBe(0);
  });
});
