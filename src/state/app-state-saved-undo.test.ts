/*
 * Runs the app state against a small fixture site and checks how offline copies, reading
 * positions, notifications and undo behave. A test opens a session, changes the state, then
 * compares the lists in memory, what the storage reads back and how far the notification counter
 * moved. The undo cases share one body, to which a table supplies the functions that fill a list,
 * remove from it and read it. The order in that body matters: the baseline is taken before the
 * removal, and the counter is read between the removal and the undo.
 */
import { describe, expect, it } from 'vitest';
import type { LocalStorageService } from '../services/local-storage-service';
import type { AppState } from './app-state';
import { makeDetail, makeTool, sitePaths } from './test-support';
import type { SiteFixture } from './test-support';
import { openSessionsPerTest } from './test-sessions';

/**
 * Tests mix positions with literal keys: `currentArticles[0]` is taken to be slug `a` and
 * `tools[0]` to be id `t1`. Reordering these entries breaks them.
 */
const site3: SiteFixture = {
  zh: [{ slug: 'a' }, { slug: 'b' }, { slug: 'c' }],
  tools: [{ id: 't1' }, { id: 't2' }],
};
const open = openSessionsPerTest(site3);

describe('offline copies and reading positions', () => {
  it('removes one offline copy and keeps its bookmark', async () => {
    const { state } = await open();
    // Bookmarking leaves an offline copy of the article behind even when no body is passed, so
    // this step also creates the copy that is removed next.
    await state.toggleBookmark(state.currentArticles[0]!);

    await state.removeCachedArticle('zh', 'a');

    expect(state.isArticleCached('zh', 'a')).toBe(false);
    expect(state.cachedArticles).toEqual([]);
    expect(state.isBookmarked('zh', 'a')).toBe(true);
  });

  it('clears the cache but keeps the content held in memory and every saved list', async () => {
    const { state, server } = await open();
    await state.toggleBookmark(state.currentArticles[0]!);
    await state.loadArticleDetail('zh', 'b');
    await state.recordReadingHistory(makeDetail({ slug: 'b' }));

    await state.clearCache();

    expect(state.isArticleCached('zh', 'a')).toBe(false);
    expect(state.isArticleCached('zh', 'b')).toBe(false);
    expect(state.cachedArticles).toEqual([]);
    expect(state.cacheStats.cachedArticleCount).toBe(0);
    // Three articles remain because the index lives on in memory; clearing touches the stored
    // copies, not the list on screen.
    expect(state.currentArticles).toHaveLength(3);
    expect(state.bookmarks).toHaveLength(1);
    expect(state.readingHistory).toHaveLength(1);
    // Resetting here makes the 1 below stand for the reload alone. Article `b` was loaded before
    // the clearing, so a count of 0 would mean its body was still being served from somewhere.
    server.resetCounts();
    await state.loadArticleDetail('zh', 'b');
    expect(server.count(sitePaths.detail('zh', 'b'))).toBe(1);
  });

  it('saves a position without notifying, stores a negative one as 0 and knows none for an unsaved article', async () => {
    const session = await open();
    const { state, app } = session;
    // Read after opening, so that notifications sent during start-up do not enter the comparison.
    const before = app.notifications();

    // The fraction in 1532.5 must survive unrounded, while -10 is raised to 0. Article `c` gives
    // undefined, which keeps "saved at the top" apart from "no position saved".
    await state.saveArticleScrollOffset('zh', 'a', 1532.5);
    await state.saveArticleScrollOffset('zh', 'b', -10);

    expect(app.notifications()).toBe(before);
    expect(state.getSavedScrollOffset('zh', 'a')).toBe(1532.5);
    expect(state.getSavedScrollOffset('zh', 'b')).toBe(0);
    expect(state.getSavedScrollOffset('zh', 'c')).toBeUndefined();
    // The relaunched state shares no memory with the first one, so finding 1532.5 there shows that
    // the position reached the storage even though nobody was notified.
    const restarted = session.relaunch();
    await restarted.state.initialize();
    expect(restarted.state.getSavedScrollOffset('zh', 'a')).toBe(1532.5);
  });

  it('measures the cache again on request', async () => {
    const { state, app } = await open();
    // This writes straight to the storage, past the state, which therefore does not list `side`
    // until it measures again.
    await app.storage.saveArticleDetail(makeDetail({ slug: 'side' }));
    expect(state.isArticleCached('zh', 'side')).toBe(false);

    await state.refreshCacheStats();

    // Measuring renews the list of cached articles as well as the count and the byte total.
    expect(state.isArticleCached('zh', 'side')).toBe(true);
    expect(state.cacheStats.cachedArticleCount).toBe(1);
    expect(state.cacheStats.dataBytes).toBeGreaterThan(0);
  });
});

describe('notifications', () => {
  it('notifies once for each change and never for a change that changes nothing', async () => {
    const { state, app } = await open();
    const a = state.currentArticles[0]!;
    const tool = state.tools[0]!;
    // The steps run in order on one state and lean on each other. Removing bookmark `a` is a no-op
    // because the step before has just taken it out, and the offline copy removed near the end was
    // written by the first step. Moving a row can change the expected counts.
    const steps: [string, () => Promise<unknown>][] = [
      ['bookmark with body', () => state.toggleBookmark(a, makeDetail({ slug: 'a' }))],
      ['unbookmark', () => state.toggleBookmark(a)],
      ['remove unknown bookmark', () => state.removeBookmark('zh', 'a')],
      ['read', () => state.recordReadingHistory(makeDetail({ slug: 'b' }))],
      ['remove unknown history', () => state.removeReadingHistoryItem('zh', 'zzz')],
      ['remove history', () => state.removeReadingHistoryItem('zh', 'b')],
      ['clear empty history', () => state.clearReadingHistory()],
      ['read again', () => state.recordReadingHistory(makeDetail({ slug: 'c' }))],
      ['clear history', () => state.clearReadingHistory()],
      ['favourite', () => state.toggleToolBookmark(tool)],
      ['unfavourite', () => state.toggleToolBookmark(tool)],
      ['remove unknown favourite', () => state.removeToolBookmark('t1')],
      ['save position', () => state.saveArticleScrollOffset('zh', 'a', 40)],
      ['remove offline copy', () => state.removeCachedArticle('zh', 'a')],
      ['clear cache', () => state.clearCache()],
    ];

    const sent: [string, number][] = [];
    for (const [name, run] of steps) {
      // Taking the difference per step ties a wrong count to the step that caused it, instead of
      // letting it shift the later ones.
      const before = app.notifications();
      await run();
      sent.push([name, app.notifications() - before]);
    }

    // Bookmarking with a body changes both the bookmarks and the offline copies, yet counts as one
    // notification. Saving a position changes stored data but is expected to stay silent.
    expect(sent).toEqual([
      ['bookmark with body', 1],
      ['unbookmark', 1],
      ['remove unknown bookmark', 0],
      ['read', 1],
      ['remove unknown history', 0],
      ['remove history', 1],
      ['clear empty history', 0],
      ['read again', 1],
      ['clear history', 1],
      ['favourite', 1],
      ['unfavourite', 1],
      ['remove unknown favourite', 0],
      ['save position', 0],
      ['remove offline copy', 1],
      ['clear cache', 1],
    ]);
  });
});

// A row holds a name, then `fill`, `remove`, `shown` and `stored`. `remove` performs the removal
// and returns the undo as a function, so the shared body need not know what kind of value was
// removed. The bookmark and history rows include the time in what they compare, so an entry put
// back with a fresh time would fail.
describe('undoing a removal', () => {
  /** Three entries saved a minute apart, then the middle one removed and put back. */
  it.each([
    [
      'a bookmark',
      async (s: AppState, tick: () => void) => {
        // Ticking after each save gives distinct times. With the newest first the list reads `c`,
        // `b`, `a`, so `b` sits in the middle, and putting it back at either end would be noticed.
        for (const article of s.currentArticles) {
          await s.toggleBookmark(article);
          tick();
        }
      },
      async (s: AppState) => {
        const removed = await s.removeBookmark('zh', 'b');
        // The removal hands back the removed entry. The non-null assertion holds because `fill`
        // has just saved `b`.
        return () => s.restoreBookmark(removed!);
      },
      (s: AppState) => s.bookmarks.map((b) => `${b.article.slug}@${b.savedAt.toISOString()}`),
      async (storage: LocalStorageService) =>
        (await storage.loadBookmarks()).map((b) => `${b.article.slug}@${b.savedAt.toISOString()}`),
    ],
    [
      'a history entry',
      async (s: AppState, tick: () => void) => {
        for (const slug of ['a', 'b', 'c']) {
          await s.recordReadingHistory(makeDetail({ slug }));
          tick();
        }
      },
      async (s: AppState) => {
        const removed = await s.removeReadingHistoryItem('zh', 'b');
        return () => s.restoreReadingHistoryItem(removed!);
      },
      (s: AppState) => s.readingHistory.map((h) => `${h.article.slug}@${h.viewedAt.toISOString()}`),
      async (storage: LocalStorageService) =>
        (await storage.loadReadingHistory()).map(
          (h) => `${h.article.slug}@${h.viewedAt.toISOString()}`,
        ),
    ],
    [
      'the whole history',
      async (s: AppState, tick: () => void) => {
        for (const slug of ['a', 'b', 'c']) {
          await s.recordReadingHistory(makeDetail({ slug }));
          tick();
        }
      },
      async (s: AppState) => {
        // Clearing returns the removed entries together, and the undo takes them back as one list
        // rather than one by one.
        const cleared = await s.clearReadingHistory();
        return () => s.restoreReadingHistory(cleared);
      },
      (s: AppState) => s.readingHistory.map((h) => `${h.article.slug}@${h.viewedAt.toISOString()}`),
      async (storage: LocalStorageService) =>
        (await storage.loadReadingHistory()).map(
          (h) => `${h.article.slug}@${h.viewedAt.toISOString()}`,
        ),
    ],
    [
      'a favourite tool',
      async (s: AppState, tick: () => void) => {
        // The site has two tools, which would leave `t1` at the end of the list. Adding `t0` first
        // makes the order `t2`, `t1`, `t0` and puts `t1` in the middle.
        for (const tool of [makeTool({ id: 't0', title: 'Zero' }), ...s.tools]) {
          await s.toggleToolBookmark(tool);
          tick();
        }
      },
      async (s: AppState) => {
        const removed = await s.removeToolBookmark('t1');
        return () => s.restoreToolBookmark(removed!);
      },
      (s: AppState) => s.bookmarkedToolItems.map((t) => t.id),
      async (storage: LocalStorageService) =>
        (await storage.loadBookmarkedTools()).map((t) => t.toolId),
    ],
  ])(
    'puts %s back at its place, with its time, in memory and stored',
    async (_name, fill, remove, shown, stored) => {
      const { state, device, app } = await open();
      await fill(state, () => device.clock.advance(60_000));
      const before = shown(state);
      const storedBefore = await stored(app.storage);
      const undo = await remove(state);
      // Guards against a removal that does nothing, with which the later comparison to `before`
      // would pass without an undo.
      expect(shown(state)).not.toEqual(before);
      // Read after the removal, so the expected increase of one belongs to the undo.
      const notified = app.notifications();

      await undo();

      expect(shown(state)).toEqual(before);
      expect(await stored(app.storage)).toEqual(storedBefore);
      expect(app.notifications()).toBe(notified + 1);
      // A second undo finds the entry back and changes nothing.
      await undo();
      expect(shown(state)).toEqual(before);
      expect(app.notifications()).toBe(notified + 1);
    },
  );

  it('keeps articles read after clearing the history in front of the restored ones', async () => {
    const { state, device } = await open();
    for (const slug of ['a', 'b']) {
      await state.recordReadingHistory(makeDetail({ slug }));
      device.clock.advance(1000);
    }
    const cleared = await state.clearReadingHistory();
    // Article `a` is now in the history again, with a later time than its entry in `cleared`, so
    // the restore has to settle a duplicate.
    await state.recordReadingHistory(makeDetail({ slug: 'a' }));

    await state.restoreReadingHistory(cleared);

    // `a` was read at 0 s, `b` at 1 s and `a` again at 2 s. The restore keeps the 2 s entry for
    // `a`, drops its 0 s one and puts `b` behind it. The clock has not moved since the second
    // reading, so it still equals that entry's time.
    expect(state.readingHistory.map((h) => h.article.slug)).toEqual(['a', 'b']);
    expect(state.readingHistory[0]?.viewedAt).toEqual(device.clock.now());
  });

  it('writes a removed offline copy back and lists it at its old place, also after a reload', async () => {
    const { state, app } = await open();
    // Loading in the order `c`, `b`, `a` makes `a` the newest file, so the list reads `a`, `b`,
    // `c`. The wait is in real time because the file system stamps the files, not the device's
    // manual clock.
    for (const slug of ['c', 'b', 'a']) {
      await state.loadArticleDetail('zh', slug);
      // Distinct file times, so the list has one order.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const order = () => state.cachedArticles.map((r) => r.detail.slug);
    expect(order()).toEqual(['a', 'b', 'c']);

    const removed = await state.removeCachedArticle('zh', 'b');
    expect(order()).toEqual(['a', 'c']);
    expect(await app.storage.loadArticleDetail('zh', 'b')).toBeNull();

    await state.restoreCachedArticle(removed!);

    expect(order()).toEqual(['a', 'b', 'c']);
    expect(state.isArticleCached('zh', 'b')).toBe(true);
    expect((await app.storage.loadArticleDetail('zh', 'b'))?.slug).toBe('b');
    // Measuring again takes the list from the storage, so the order no longer rests on memory. Had
    // the copy been written back with a new file time, `b` would now come first.
    await state.refreshCacheStats();
    expect(order()).toEqual(['a', 'b', 'c']);
    expect(state.cacheStats.cachedArticleCount).toBe(3);
  });
});
