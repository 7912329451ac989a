/*
 * Checks how bookmarks, reading history and favourite tools are ordered, limited, announced and
 * stored. Ordinary tests get a session from `open`, while the tests for failed body writes use
 * `openWithoutBodyWrites`, which puts a storage of its own over a file system that refuses those
 * files. Launches of that second kind queue their teardown in `cleanups`, which is emptied after
 * each test. Where persistence matters, a test reads the storage directly or relaunches the app on
 * the same device.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BookmarkedToolItem } from '../models/bookmarked-tool-item';
import type { FileSystem } from '../platform/files';
import { LocalStorageService } from '../services/local-storage-service';
import type { AppState } from './app-state';
import {
  FixtureServer,
  makeDetail,
  makeDevice,
  makeTool,
  removeTempRoot,
  unreachableBaseUrl,
} from './test-support';
import type { SiteFixture } from './test-support';
import { openSessionsPerTest } from './test-sessions';

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so a teardown is not run a second
  // time after the next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A file system on which writing an article body file fails, as on a full disk. */
function refusingBodyWrites(inner: FileSystem): FileSystem {
  // The proxy changes `writeText` alone, so reads and other file operations work as usual. The
  // pattern needs two underscores in the last part of the path: `x__y.json` is refused, while
  // `articles_zh.json` passes and the article index can still be stored.
  return new Proxy(inner, {
    get(target, prop, receiver) {
      if (prop === 'writeText') {
        // The refusal is a rejected promise, not a synchronous throw, so callers meet it where
        // they await the write.
        return (path: string, text: string) =>
          /__[^/]*\.json$/.test(path)
            ? Promise.reject(new Error('disk full'))
            : target.writeText(path, text);
      }
      // Methods are bound to the real object. Otherwise they would run with the proxy as `this`,
      // which breaks access to `#private` fields and sends their own `writeText` calls back
      // through the refusal.
      const value = Reflect.get(target, prop, receiver) as unknown;
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

/** The app on a device whose cache cannot store article bodies. */
async function openWithoutBodyWrites() {
  // `site3` is declared further down. That works because this function runs inside tests, after
  // the module has loaded; calling it while the module loads would throw.
  const server = await FixtureServer.start(site3);
  const device = await makeDevice();
  // Preferences and image cache are the device's own, so bookmarks, which live apart from the body
  // files, can still be saved.
  const storage = new LocalStorageService({
    preferences: device.platform.preferences,
    files: refusingBodyWrites(device.platform.files),
    imageCache: device.platform.imageCache,
  });
  const launched = device.launch(server.baseUrl, { storage });
  // Queued before `initialize`, so that a failing start is cleaned up too. The state is disposed
  // of first, then the server closes, and the directory goes last, when the app no longer needs
  // it.
  cleanups.push(async () => {
    launched.state.dispose();
    await server.close();
    await removeTempRoot(device.root);
  });
  await launched.state.initialize();
  return launched;
}

const site3: SiteFixture = {
  zh: [{ slug: 'a' }, { slug: 'b' }, { slug: 'c' }],
  tools: [{ id: 't1' }, { id: 't2' }],
};
const open = openSessionsPerTest(site3);

describe('bookmarks', () => {
  it('adds on the first toggle and removes on the second; the offline copy stays', async () => {
    const { state, app } = await open();
    const article = state.currentArticles[0]!;
    const before = app.notifications();

    expect(await state.toggleBookmark(article)).toBe(true);
    expect(state.isBookmarked('zh', 'a')).toBe(true);
    expect(await state.toggleBookmark(article)).toBe(false);

    expect(state.isBookmarked('zh', 'a')).toBe(false);
    expect(state.bookmarks).toEqual([]);
    // The first toggle was given a summary, so the body listed here was downloaded by it. Taking
    // the bookmark away does not take the copy away.
    expect(state.cachedArticles.map((r) => r.detail.slug)).toEqual(['a']);
    expect(await app.storage.loadBookmarks()).toEqual([]);
    expect(app.notifications()).toBeGreaterThan(before);
  });

  it('stores the full article in the bookmark and writes its body at once when it is given', async () => {
    const { state, server, app } = await open();
    // Start-up requests are wiped from the count, so the 0 below shows that the given body was
    // used and nothing was downloaded.
    server.resetCounts();
    const detail = makeDetail({ slug: 'a', markdown: 'the body' });

    await state.toggleBookmark(state.currentArticles[0]!, detail);

    expect(server.count()).toBe(0);
    // Compared by identity: the bookmark holds the very object passed in, not the summary from the
    // index.
    expect(state.bookmarks[0]?.article).toBe(detail);
    expect((await app.storage.loadArticleDetail('zh', 'a'))?.markdown).toBe('the body');
    expect(state.isArticleCached('zh', 'a')).toBe(true);
  });

  it('keeps a bookmark made offline without a body and ignores the failed download', async () => {
    const session = await open();
    // The second launch uses the same device with an address that does not answer. Its article
    // list can therefore only come from what the first session stored.
    const offline = session.relaunch(await unreachableBaseUrl());
    await offline.state.initialize();

    // The toggle still resolves to true: a bookmark counts as made once it is saved, and the
    // missing body shows only in `isArticleCached`.
    expect(await offline.state.toggleBookmark(offline.state.currentArticles[1]!)).toBe(true);

    expect(offline.state.bookmarks.map((b) => b.article.slug)).toEqual(['b']);
    expect(offline.state.isArticleCached('zh', 'b')).toBe(false);
    expect((await offline.storage.loadBookmarks()).map((b) => b.article.slug)).toEqual(['b']);
  });

  it('notifies once, when the offline copy of the given article is already listed', async () => {
    const { state, app } = await open();
    // Recorded inside the listener, so it holds what a view would see at the moment of the
    // notification. Announcing the bookmark before listing its copy would leave a record with
    // `cached: []` here.
    const seen: { bookmarked: boolean; cached: string[] }[] = [];
    state.subscribe(() =>
      seen.push({
        bookmarked: state.isBookmarked('zh', 'a'),
        cached: state.cachedArticles.map((r) => r.detail.slug),
      }),
    );
    const before = app.notifications();

    await state.toggleBookmark(state.currentArticles[0]!, makeDetail({ slug: 'a' }));

    expect(app.notifications()).toBe(before + 1);
    expect(seen).toEqual([{ bookmarked: true, cached: ['a'] }]);
  });

  // The two rows reach the failing write by different routes: in the first the body is passed in,
  // in the second it has to be downloaded.
  it.each<[string, (state: AppState) => Promise<boolean>]>([
    [
      'with the full article',
      (state) => state.toggleBookmark(state.currentArticles[0]!, makeDetail({ slug: 'a' })),
    ],
    ['with only the summary', (state) => state.toggleBookmark(state.currentArticles[0]!)],
  ])(
    '[regression] keeps and announces a bookmark made %s when its body cannot be written',
    async (_, toggle) => {
      const { state, storage, notifications } = await openWithoutBodyWrites();
      const before = notifications();

      await expect(toggle(state)).resolves.toBe(true);

      expect(notifications()).toBeGreaterThan(before);
      expect(state.isBookmarked('zh', 'a')).toBe(true);
      expect((await storage.loadBookmarks()).map((b) => b.article.slug)).toEqual(['a']);
      // A copy that could not be written must not be listed, or the app would offer an article for
      // offline reading that it does not have.
      expect(state.cachedArticles).toEqual([]);
    },
  );

  it('[regression] hands over a downloaded body that cannot be written, and keeps it in memory', async () => {
    const { state } = await openWithoutBodyWrites();
    const article = state.currentArticles[0]!;
    // Both calls pass the same path and content hash, so the second one asks for exactly the same
    // version of the article.
    const load = () =>
      state.loadArticleDetail(article.lang, article.slug, article.detailPath, article.contentHash);

    const first = await load();
    expect(first.slug).toBe('a');
    // Identity matters here: the second load returns the object already in memory. The disk cannot
    // have supplied it, because the write was refused.
    expect(await load()).toBe(first);
    expect(state.cachedArticles).toEqual([]);
  });

  it('puts the newest bookmark first and dates it by the clock', async () => {
    const { state, device } = await open();
    await state.toggleBookmark(state.currentArticles[0]!);
    device.clock.advance(60_000);
    await state.toggleBookmark(state.currentArticles[1]!);

    expect(state.bookmarks.map((b) => b.article.slug)).toEqual(['b', 'a']);
    // The clock has not moved since the second toggle, so the newer bookmark must carry exactly
    // the present time, one minute after the older one.
    expect(state.bookmarks[0]?.savedAt).toEqual(device.clock.now());
  });

  it('removes nothing, writes nothing and notifies nobody for a key that is not bookmarked', async () => {
    const { state, app } = await open();
    await state.toggleBookmark(state.currentArticles[0]!);
    const before = app.notifications();

    await state.removeBookmark('zh', 'zzz');
    // A bookmark is found by language and slug together. Slug `a` is bookmarked under `zh`, so the
    // same slug under `en` must not match.
    await state.removeBookmark('en', 'a');

    expect(app.notifications()).toBe(before);
    expect(state.bookmarks).toHaveLength(1);
  });

  it('hands out lists that later changes do not touch and that cannot be changed', async () => {
    const { state } = await open();
    // Keeps the list from before the change. It has to stay empty, which means that a change
    // builds a new list instead of adding to the old one.
    const empty = state.bookmarks;
    await state.toggleBookmark(state.currentArticles[0]!);

    expect(empty).toEqual([]);
    // `Object.isFrozen` speaks for the array itself, not for the entries inside it.
    expect(Object.isFrozen(state.bookmarks)).toBe(true);
    expect(Object.isFrozen(state.tools)).toBe(true);
  });
});

describe('reading history', () => {
  it('moves a re-read article to the front and lists it once', async () => {
    const { state, device } = await open();
    // `a` is read at 0 s, `b` at 1 s and `a` again at 2 s. The third reading replaces the first
    // one, leaving two entries with `a` in front.
    for (const slug of ['a', 'b', 'a']) {
      await state.recordReadingHistory(makeDetail({ slug }));
      device.clock.advance(1000);
    }

    expect(state.readingHistory.map((h) => h.article.slug)).toEqual(['a', 'b']);
  });

  it('keeps the 50 newest of 51 articles, in memory and stored', async () => {
    const { state, device, app } = await open();
    // Slugs run from `s0` to `s50`, one second apart. The limit of 50 pushes out the oldest, `s0`,
    // so the list starts with `s50` and ends with `s1`.
    for (let i = 0; i < 51; i += 1) {
      await state.recordReadingHistory(makeDetail({ slug: `s${i}` }));
      device.clock.advance(1000);
    }

    expect(state.readingHistory).toHaveLength(50);
    expect(state.readingHistory[0]?.article.slug).toBe('s50');
    expect(state.readingHistory.at(-1)?.article.slug).toBe('s1');
    // Comparing with the list in memory shows that the stored history is cut at the same place and
    // kept in the same order.
    expect((await app.storage.loadReadingHistory()).map((h) => h.article.slug)).toEqual(
      state.readingHistory.map((h) => h.article.slug),
    );
  });

  // A slug of spaces counts as empty too. Such a detail is dropped without an error, an entry or a
  // notification.
  it.each(['', '   '])('ignores a detail whose slug is %j', async (slug) => {
    const { state, app } = await open();
    const before = app.notifications();

    await state.recordReadingHistory(makeDetail({ slug }));

    expect(state.readingHistory).toEqual([]);
    expect(app.notifications()).toBe(before);
  });

  it('removes one entry, then clears the rest, and a second clear does nothing', async () => {
    const { state, app } = await open();
    await state.recordReadingHistory(makeDetail({ slug: 'a' }));
    await state.recordReadingHistory(makeDetail({ slug: 'b' }));

    await state.removeReadingHistoryItem('zh', 'a');
    expect(state.readingHistory.map((h) => h.article.slug)).toEqual(['b']);
    await state.clearReadingHistory();
    // Taken after the first clear. The second clear and the removal of `b`, which is already gone,
    // must both leave the counter here.
    const afterClear = app.notifications();
    await state.clearReadingHistory();
    await state.removeReadingHistoryItem('zh', 'b');

    expect(state.readingHistory).toEqual([]);
    expect(app.notifications()).toBe(afterClear);
    expect(await app.storage.loadReadingHistory()).toEqual([]);
  });
});

describe('favourite tools', () => {
  it('toggles a favourite on and off', async () => {
    const { state } = await open();
    const tool = state.tools[0]!;

    expect(await state.toggleToolBookmark(tool)).toBe(true);
    expect(state.isToolBookmarked('t1')).toBe(true);
    expect(await state.toggleToolBookmark(tool)).toBe(false);
    expect(state.isToolBookmarked('t1')).toBe(false);
  });

  it('lists a favourite missing from the catalogue by its saved record and leaves out one with neither', async () => {
    const session = await open();
    const { state, app } = session;
    // This tool is not in the site's catalogue, so after the restart its title and other data can
    // come only from the record saved by the toggle.
    await state.toggleToolBookmark(makeTool({ id: 'gone', title: 'Gone tool' }));
    await state.toggleToolBookmark(state.tools[1]!);
    // A stored favourite without a saved record, as an older build may have written it.
    await app.storage.saveBookmarkedTools([
      ...(await app.storage.loadBookmarkedTools()),
      BookmarkedToolItem.fromJson({ toolId: 'ghost', savedAt: '2020-01-01T00:00:00.000Z' }),
    ]);
    // The storage was edited behind the running state's back, so a fresh state is needed to read
    // the added favourite.
    const restarted = session.relaunch();
    await restarted.state.initialize();

    // `ghost` has neither a catalogue entry nor a saved record, so there is nothing to show for
    // it. Its id is still remembered as a favourite, so the two expectations differ on purpose.
    expect(restarted.state.bookmarkedToolItems.map((t) => t.id)).toEqual(['t2', 'gone']);
    expect(restarted.state.isToolBookmarked('ghost')).toBe(true);
  });

  it('removes a favourite by id and ignores an unknown id', async () => {
    const { state, app } = await open();
    await state.toggleToolBookmark(state.tools[0]!);
    // Runs before the counter is read, so the increase of one below belongs to the removal of
    // `t1`.
    await state.removeToolBookmark('nope');
    const before = app.notifications();

    await state.removeToolBookmark('t1');

    expect(state.bookmarkedToolItems).toEqual([]);
    expect(app.notifications()).toBe(before + 1);
  });
});
