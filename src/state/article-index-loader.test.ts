/*
 * Runs the loading of a second language's article index against a small two-language test site.
 * Each test launches its own session through a helper that also registers it for cleanup after the
 * test. Request counts and notification counts show whether an index was downloaded and announced,
 * or came from storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchWithSite, sitePaths } from './test-support';
import type { SiteFixture, SiteSession } from './test-support';

const series = { category: 'Glass', subCategorySlug: 'glass', subCategory: 'Glass' };
const site: SiteFixture = {
  zh: [
    { slug: 'z1', ...series, title: '玻璃一' },
    { slug: 'z2', ...series, title: '玻璃二' },
  ],
  en: [
    { slug: 'e1', ...series, title: 'Glass one' },
    { slug: 'e2', ...series, title: 'Glass two' },
  ],
};

const sessions: SiteSession[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array before the first cleanup, so no session is cleaned up
  // again after a later test.
  for (const session of sessions.splice(0)) await session.cleanup();
});

async function open(): Promise<SiteSession> {
  const session = await launchWithSite(site);
  sessions.push(session);
  return session;
}

describe('the index of the other language, for a reader in that language', () => {
  it('is downloaded once, cached, and then gives the series and related articles', async () => {
    const { state, server, app } = await open();
    // Relabelling a current article keeps its category fields, so matching on those alone would
    // wrongly return current-language articles.
    const english = { ...state.currentArticles[0]!, lang: 'en', slug: 'e1' } as never;
    expect(state.getTopicArticles(english)).toEqual([]);
    // Never related articles of the other language.
    expect(state.recommendRelatedArticles(english)).toEqual([]);
    server.resetCounts();
    const before = app.notifications();

    // Both calls start before either finishes, so they must share one request and one
    // notification.
    await Promise.all([state.ensureArticleIndex('en'), state.ensureArticleIndex('en')]);

    expect(server.count(sitePaths.articlesEn)).toBe(1);
    expect(app.notifications()).toBe(before + 1);
    const e1 = state.findArticleSummary('en', 'e1')!;
    expect(state.getTopicArticles(e1).map((a) => a.slug)).toEqual(['e1', 'e2']);
    // Of the two English articles, `e1` itself is left out, which leaves one entry.
    expect(state.recommendRelatedArticles(e1).map((r) => r.article.lang)).toEqual(['en']);
    await state.ensureArticleIndex('en');
    expect(server.count(sitePaths.articlesEn)).toBe(1);
    // The download was cached: a restart reads it offline.
    expect((await app.storage.loadArticles('en'))?.items.map((a) => a.slug)).toEqual(['e1', 'e2']);
  });

  it('comes from the cached copy when there is one, and offline without it nothing changes', async () => {
    const session = await open();
    await session.state.ensureArticleIndex('en');
    // With the download gone, the title found after the relaunch can only come from the stored
    // copy.
    session.server.drop(sitePaths.articlesEn);

    const restarted = session.relaunch();
    await restarted.state.initialize();
    await restarted.state.ensureArticleIndex('en');
    expect(restarted.state.findArticleSummary('en', 'e2')?.title).toBe('Glass two');

    const fresh = await open();
    fresh.server.drop(sitePaths.articlesEn);
    const before = fresh.app.notifications();
    // This must resolve, not reject: the loader turns an `ApiException` into `undefined`.
    await fresh.state.ensureArticleIndex('en');
    expect(fresh.state.findArticleSummary('en', 'e1')).toBeUndefined();
    expect(fresh.app.notifications()).toBe(before);
  });
});
