/*
 * Takes the offline library through whole downloads: planning, fetching, failing bodies, a lost
 * network, a full disk, pausing and cancelling. The tests compare the library's reported progress
 * with the bodies in storage and the requests the server saw. Relaunching a rig gives a new
 * library over the same stored data, which shows what survives a restart and which stops are
 * continued without the user asking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OfflineStatus } from './offline-library';
import { articles, both, bodyRequests, closeRigs, rig, withRoomFor } from './offline-test-rig';
import { articleJson, makeDetail, sitePaths } from './test-support';

afterEach(closeRigs);

describe('OfflineLibrary download', () => {
  it('tells the count and size before, then stores every body of the chosen languages, four at a time at most', async () => {
    const r = await rig(articles('zh', 12), articles('en', 9));
    const plan = await r.library.plan(both);
    expect(plan).toMatchObject({ total: 21, held: 0, missing: 21 });
    // With nothing held there are no bodies to measure, so the estimate is a fixed sum: 21 × 2 ×
    // 1600 = 67,200. Planning itself must not request a body.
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
    // The upper limit alone would also pass if bodies were fetched one after another; this shows
    // that requests do overlap.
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
    // A held body with an outdated hash counts as missing: of the six downloaded, five still
    // match, and zh-2 and zh-new make up the two to fetch.
    expect(plan).toMatchObject({ total: 7, held: 5, missing: 2 });
    const oneBody = JSON.stringify(makeDetail({ slug: 'zh-2', readingTime: 2 }).toJson()).length;
    // Priced as the held copy of the changed one, and at the held bodies' bytes a minute for the new one.
    expect(plan.estimatedBytes).toBeGreaterThan(oneBody * 1.5);
    // Two bodies are due, so the estimate should lie near twice one body. The range from 1.5 to
    // 2.5 leaves room for small differences in length.
    expect(plan.estimatedBytes).toBeLessThan(oneBody * 2.5);

    await r.library.start([{ lang: 'zh' }]);
    expect(
      bodyRequests(r.server)
        .map((q) => q.split('?')[0])
        .sort(),
    ).toEqual([sitePaths.detail('zh', 'zh-2'), sitePaths.detail('zh', 'zh-new')]);
    // The new copy has replaced the outdated one under the same slug.
    expect((await r.storage.loadArticleDetail('zh', 'zh-2'))?.contentHash).toBe('h-changed');
  });

  // Both scopes pick three of the six Chinese articles, the odd ones by category and the even ones
  // by series. The two English articles are there to show that neither scope reaches into another
  // language.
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

    // Three requests are the first try and two repeats. After that the run goes on without the
    // body and still ends as done, with four stored and one listed as failed.
    expect(r.server.count(broken)).toBe(3);
    expect(r.library.progress.status).toBe(OfflineStatus.done);
    expect(r.library.progress.failed.map((a) => a.slug)).toEqual(['zh-3']);
    expect(r.library.progress.done).toBe(4);

    r.publish();
    await r.library.retryFailed();
    expect(r.library.progress).toMatchObject({ done: 5, failed: [] });
    // The counter was not reset, so four means the three earlier tries plus a single successful
    // one; the bodies already held are not part of the retry.
    expect(r.server.count(broken)).toBe(4);
  });

  it('waits for the network when it goes away and continues after a restart with only what is missing', async () => {
    const r = await rig(articles('zh', 8));
    // Half the bodies arrive; then the connection drops for the others.
    for (let i = 4; i < 8; i += 1) r.server.drop(sitePaths.detail('zh', `zh-${i}`));

    await r.library.start([{ lang: 'zh' }]);
    // A dropped connection is treated differently from the 503 answer above: the run waits to be
    // continued instead of listing the bodies as failed.
    expect(r.library.progress.status).toBe(OfflineStatus.waitingForNetwork);
    expect((await r.storage.listCachedArticles()).length).toBe(4);

    r.publish();
    r.server.resetCounts();
    const again = r.relaunch();
    await again.library.load();
    // Loading alone brings back the waiting state; the fetching starts with the call that follows.
    expect(again.library.progress.status).toBe(OfflineStatus.waitingForNetwork);
    await again.library.resumeInterrupted();
    expect(again.library.progress).toMatchObject({ status: OfflineStatus.done, total: 8, done: 8 });
    // Eight articles less the four already stored leaves four requests, so nothing is downloaded
    // twice.
    expect(bodyRequests(r.server)).toHaveLength(4);
  });

  it('stops cleanly on a full disk, keeping every stored body and every other stored thing', async () => {
    const r = await rig(articles('zh', 10));
    await r.storage.saveBookmarks([]);
    // Written as a raw string, so that any rewriting of this entry while the disk is full would
    // show in the comparison below.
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
    // This relaunch has room again, so a download would succeed if it were tried. The unchanged
    // status shows that only an explicit resume continues after a full disk.
    await later.library.resumeInterrupted();
    expect(later.library.progress.status).toBe(OfflineStatus.storageFull);
    await later.library.resume();
    expect(later.library.progress).toMatchObject({ status: OfflineStatus.done, done: 10 });
  });

  it('pauses between bodies, stays paused across a restart, resumes, and cancels without losing bodies', async () => {
    const r = await rig(articles('zh', 12));
    // Holding back the first answer guarantees that the run is still in progress when pause is
    // called.
    const release = r.server.hold(sitePaths.detail('zh', 'zh-0'));
    // Not awaited here, because the run cannot finish before the held answer is released.
    const running = r.library.start([{ lang: 'zh' }]);
    await r.server.waitForRequest(sitePaths.detail('zh', 'zh-0'));
    await r.library.pause();
    expect(r.library.progress.status).toBe(OfflineStatus.paused);
    release();
    await running;
    const afterPause = (await r.storage.listCachedArticles()).length;
    // Bodies already under way may still be stored after the pause, but no run through all twelve
    // may follow.
    expect(afterPause).toBeGreaterThan(0);
    expect(afterPause).toBeLessThan(12);

    const restarted = r.relaunch();
    // A pause is the user's choice, so the automatic continuation leaves it alone, unlike a stop
    // caused by the network.
    await restarted.library.resumeInterrupted();
    expect(restarted.library.progress.status).toBe(OfflineStatus.paused);
    expect((await r.storage.listCachedArticles()).length).toBe(afterPause);

    const hold2 = r.server.hold(sitePaths.detail('zh', 'zh-11'));
    const resumed = restarted.library.resume();
    await r.server.waitForRequest(sitePaths.detail('zh', 'zh-11'));
    // The promise is kept and awaited only after the held answer is released, so the cancel
    // arrives while a request is open.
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
    // Cancelling cleared the pending scopes, so even a further restart finds nothing to continue
    // and the stored count stays the same.
    expect((await r.storage.listCachedArticles()).length).toBe(kept);
  });
});
