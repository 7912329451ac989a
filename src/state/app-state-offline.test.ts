/*
 * Runs the app state against a test site server to check downloading articles for offline reading,
 * keeping them current and clearing them. A test fills the device, then changes the served site,
 * the connectivity or the run, and looks at what can still be opened. Where requests are counted,
 * the counts are reset just before the step in question, so those listed belong to it alone.
 * Background work has to be awaited with `whenOfflineSettled` before requests are compared, or
 * late ones would be missed.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import { OfflineStatus } from './offline-library';
import { AppState } from './app-state';
import { makeApi, makeStorage, sitePaths, unreachableBaseUrl } from './test-support';
import type { SiteFixture, SiteSession } from './test-support';
import { openSessionsPerTest } from './test-sessions';

const open = openSessionsPerTest();

/**
 * Checks every 5 ms, up to 200 times, so it gives up after about a second. The closing `expect`
 * then fails the test instead of letting it go on with the condition unmet.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}

/**
 * `slugs('z', 3)` gives z0, z1 and z2.
 */
const slugs = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ slug: `${prefix}${i}` }));

/**
 * Six and four articles, hence the totals of 10 and 6 below. Later tests serve the site again
 * under another `contentHash` to announce new content.
 */
const site: SiteFixture = {
  contentHash: 'site-1',
  zh: slugs('z', 6),
  en: slugs('e', 4),
  tools: [{ id: 't1' }],
};

/**
 * The query is cut off so that entries compare equal to `sitePaths.detail`, and sorting removes
 * any dependence on the order of arrival. Repeats are kept, so a body fetched twice would show.
 */
const bodyRequests = (session: SiteSession): string[] =>
  session.server.requests
    .filter((r) => r.startsWith('/app-api/v1/articles/'))
    .map((r) => r.split('?')[0]!)
    .sort();

describe('download for offline through the state', () => {
  it('opens every article of both languages with the network gone after one download of all', async () => {
    const session = await open(site);
    const { state } = session;
    await state.offlineLibrary.start([{ lang: 'zh' }, { lang: 'en' }]);
    expect(state.offlineProgress).toMatchObject({
      status: OfflineStatus.done,
      total: 10,
      done: 10,
    });
    // The end of a run sets off a reload of the held bodies, so it is awaited before they are
    // counted.
    await state.whenOfflineSettled();
    expect(state.cachedArticles).toHaveLength(10);
    expect(state.isArticleCached('en', 'e3')).toBe(true);

    // Same device, but an address that does not answer: everything read from here on must come
    // from what was stored.
    const offline = session.relaunch(await unreachableBaseUrl()).state;
    await offline.initialize();
    expect(offline.isOffline).toBe(true);
    for (const article of offline.currentArticles) {
      expect(offline.isArticleUnavailableOffline(article.lang, article.slug)).toBe(false);
      expect((await offline.loadArticleDetail(article.lang, article.slug)).markdown).toContain(
        `Body of ${article.slug}`,
      );
    }
    // Changing language needs the article list of that language too, so this shows that the
    // download left it on the device along with the bodies.
    await offline.setLanguage(AppLanguage.en);
    expect(offline.currentArticles.map((a) => a.slug)).toEqual(['e0', 'e1', 'e2', 'e3']);
    for (const article of offline.currentArticles) {
      expect((await offline.loadArticleDetail('en', article.slug)).slug).toBe(article.slug);
    }
  });

  it('marks, while offline, only the articles whose body is not held', async () => {
    const session = await open(site);
    await session.state.loadArticleDetail('zh', 'z1');
    // Not held, but it can still be fetched while online, so it is not marked.
    expect(session.state.isArticleUnavailableOffline('zh', 'z2')).toBe(false);

    // The change of connectivity alone moves the marks, both ways; no request or restart is
    // needed.
    session.device.platform.connectivity.set(false);
    expect(session.state.isArticleUnavailableOffline('zh', 'z2')).toBe(true);
    expect(session.state.isArticleUnavailableOffline('zh', 'z1')).toBe(false);
    session.device.platform.connectivity.set(true);
    expect(session.state.isArticleUnavailableOffline('zh', 'z2')).toBe(false);
  });

  it('[regression] marks nothing as missing before the held bodies are listed', async () => {
    const session = await open(site);
    await session.state.loadArticleDetail('zh', 'z1');
    let showFirstScreen!: () => void;
    // Built by hand so that `firstScreenShown` can be held open, which holds back the listing of
    // the stored bodies.
    const state = new AppState({
      api: makeApi(await unreachableBaseUrl()),
      storage: makeStorage(session.device.platform),
      connectivity: session.device.platform.connectivity,
      firstScreenShown: new Promise<void>((resolve) => {
        // A promise runs its executor at once, so `showFirstScreen` is set by the time it is
        // called.
        showFirstScreen = resolve;
      }),
    });
    // Not awaited, because the next check must run while the listing is still held back.
    const started = state.initialize();
    await until(() => state.isOffline);
    // z1 is stored but not yet listed. Until the list is there, unknown must not be taken for
    // missing, or every article would be marked for a moment.
    expect(state.isArticleUnavailableOffline('zh', 'z1')).toBe(false);
    showFirstScreen();
    await started;
    expect(state.isArticleUnavailableOffline('zh', 'z1')).toBe(false);
    expect(state.isArticleUnavailableOffline('zh', 'z2')).toBe(true);
    // This state was made outside the session, so the test disposes it itself.
    state.dispose();
  });

  it('continues a download the network stopped as soon as the network returns', async () => {
    const session = await open(site);
    const { state, server } = session;
    // Drops z2 to z5, so only z0 and z1 get through before the download stops.
    for (let i = 2; i < 6; i += 1) server.drop(sitePaths.detail('zh', `z${i}`));
    await state.offlineLibrary.start([{ lang: 'zh' }]);
    expect(state.offlineProgress.status).toBe(OfflineStatus.waitingForNetwork);
    // Going offline first makes the later `set(true)` a real change, which is what the download
    // waits for.
    session.device.platform.connectivity.set(false);

    server.serveSite(site);
    server.resetCounts();
    session.device.platform.connectivity.set(true);
    // Waits for the run to begin before waiting for its end; otherwise things could look settled
    // with no run under way.
    await until(() => state.offlineLibrary.isRunning);
    await state.whenOfflineSettled();
    expect(state.offlineProgress).toMatchObject({ status: OfflineStatus.done, done: 6 });
    // Six articles less the two already stored: the download goes on where it stopped and does not
    // start over.
    expect(bodyRequests(session)).toHaveLength(4);
  });
});

describe('keeping offline articles current', () => {
  it('spends one manifest request on an unchanged site and one body request per changed article', async () => {
    const session = await open(site);
    const { state, server } = session;
    await state.setKeepOfflineCurrent(true);
    await state.offlineLibrary.start([{ lang: 'zh' }]);
    await state.whenOfflineSettled();

    server.resetCounts();
    const warm = session.relaunch().state;
    await warm.initialize();
    await warm.whenOfflineSettled();
    // Compares all requests, not just those for bodies: with an unchanged manifest the article
    // lists are not fetched either.
    expect(server.requests).toEqual([sitePaths.manifest]);

    // The site's hash changes and so does z4's; the other five articles keep theirs and must not
    // be fetched again.
    const changed: SiteFixture = {
      ...site,
      contentHash: 'site-2',
      zh: site.zh!.map((a) => (a.slug === 'z4' ? { ...a, contentHash: 'h-z4-v2' } : a)),
    };
    server.serveSite(changed);
    server.resetCounts();
    const next = session.relaunch().state;
    // A stored setting shows its default until `initialize` has read it.
    expect(next.keepOfflineCurrent).toBe(false);
    await next.initialize();
    expect(next.keepOfflineCurrent).toBe(true);
    await next.whenOfflineSettled();
    expect(bodyRequests(session)).toEqual([sitePaths.detail('zh', 'z4')]);
    // Read from storage, to show that the new body replaced the old one on the device.
    expect((await session.app.storage.loadArticleDetail('zh', 'z4'))?.contentHash).toBe('h-z4-v2');
    // `refreshing` tells this run, begun by the sync, from a download started by hand.
    expect(next.offlineProgress).toMatchObject({ refreshing: true, status: OfflineStatus.done });
  });

  it('leaves changed bodies alone while the setting is off', async () => {
    const session = await open(site);
    await session.state.offlineLibrary.start([{ lang: 'zh' }]);
    // All six hashes change, so with the setting on there would be six requests; it is never
    // turned on here.
    session.server.serveSite({
      ...site,
      contentHash: 'site-2',
      zh: site.zh!.map((a) => ({ ...a, contentHash: `${a.slug}-v2` })),
    });
    session.server.resetCounts();
    const next = session.relaunch().state;
    await next.initialize();
    await next.whenOfflineSettled();
    expect(bodyRequests(session)).toEqual([]);
  });
});

describe('clearing the cache with a choice', () => {
  const pictured: SiteFixture = {
    zh: [
      {
        slug: 'a',
        images: ['http://127.0.0.1/img/kept-a.png'],
        coverImage: 'http://127.0.0.1/img/cover-a.png',
      },
      { slug: 'b', images: ['http://127.0.0.1/img/gone-b.png'] },
      { slug: 'c' },
    ],
  };

  // Puts the files straight into the image folder, 100 bytes each. The names must equal the last
  // part of the addresses in `pictured`, as that is how a picture is tied to its article.
  async function withPictures(session: SiteSession): Promise<string> {
    const dir = session.device.platform.imageCache.directory;
    for (const name of ['kept-a.png', 'cover-a.png', 'gone-b.png']) {
      await fs.writeFile(path.join(dir, name), Buffer.alloc(100));
    }
    return dir;
  }

  it('keeps the bookmarked articles and their pictures readable when asked, and counts what remains', async () => {
    const session = await open(pictured);
    const { state } = session;
    await state.toggleBookmark(state.currentArticles.find((a) => a.slug === 'a')!);
    await state.toggleBookmark(state.currentArticles.find((a) => a.slug === 'c')!);
    // Only b is opened. The test never loads a or c, so the checks below also rely on a bookmarked
    // article's body being held without that.
    await state.loadArticleDetail('zh', 'b');
    const dir = await withPictures(session);

    const kept = await state.clearCache({ keepBookmarked: true });

    // The result is the number of articles kept, not the number removed.
    expect(kept).toBe(2);
    expect(state.cachedArticles.map((r) => r.detail.slug).sort()).toEqual(['a', 'c']);
    expect(state.cacheStats.cachedArticleCount).toBe(2);
    expect(state.isArticleCached('zh', 'b')).toBe(false);
    expect((await fs.readdir(dir)).sort()).toEqual(['cover-a.png', 'kept-a.png']);
    // Two of the three pictures remain, 2 × 100 bytes; the cover counts as the article's picture
    // as well.
    expect(state.cacheStats.imageBytes).toBe(200);

    const offline = session.relaunch(await unreachableBaseUrl()).state;
    await offline.initialize();
    expect((await offline.loadArticleDetail('zh', 'a')).slug).toBe('a');
    await expect(offline.loadArticleDetail('zh', 'b')).rejects.toThrow();
  });

  it('clears everything as before when the box is left unticked, and forgets the downloaded library', async () => {
    const session = await open(pictured);
    const { state } = session;
    await state.setKeepOfflineCurrent(true);
    await state.toggleBookmark(state.currentArticles[0]!);
    await state.offlineLibrary.start([{ lang: 'zh' }]);
    const dir = await withPictures(session);

    // Without the option a bookmark protects nothing: the first article is bookmarked, and its
    // body goes too.
    expect(await state.clearCache()).toBe(0);

    expect(state.cachedArticles).toEqual([]);
    expect(state.cacheStats.cachedArticleCount).toBe(0);
    expect(await fs.readdir(dir)).toEqual([]);
    expect(state.offlineLibrary.library).toEqual([]);
    // A later sync with new content fetches none of the cleared bodies back.
    session.server.serveSite({ ...pictured, contentHash: 'site-2' });
    session.server.resetCounts();
    // Keeping current is still switched on, so it is the emptied library that prevents the
    // fetches.
    await state.refreshCurrentLanguage();
    await state.whenOfflineSettled();
    expect(bodyRequests(session)).toEqual([]);
  });
});
