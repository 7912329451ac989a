/*
 * Runs the idle indexing by hand and checks that it ends with the same terms and search hits as
 * indexing at once. `prepareArticleSearch` hands its slices to a stubbed `requestIdleCallback`, so
 * nothing is indexed until a test calls `run`. Results are kept per array, so the comparisons
 * build a second list with equal content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../core/l10n';
import { ArticleSummary } from '../models/article-summary';
import { searchArticlesWithSynonyms } from './article-search';
import { articleTermsOf, indexArticleTerms, prepareArticleSearch } from './article-search-terms';

type IdleCallback = (deadline: { timeRemaining(): number }) => void;

/**
 * Each seventh article, from the first on, keeps the whole heading with its line feed and the
 * others just "Multi", so both ways of finding terms are used.
 */
function makeList(count: number, tag = ''): ArticleSummary[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new ArticleSummary({
        lang: 'zh',
        slug: `a${i}${tag}`,
        title: i % 3 === 0 ? 'EVA 胶膜选型' : 'Hot spot and snail trail',
        summary: i % 2 === 0 ? '封装胶膜与背板 backsheet' : 'solar glass, AR coating',
        tags: i % 5 === 0 ? ['MC4', 'frame'] : [],
        headings: ['失效分析', 'Multi\nline'.slice(0, i % 7 === 0 ? 10 : 5)],
        publishedAt: '2024-01-01',
      }),
  );
}

/** Runs the page's idle callbacks by hand, each with no idle time left after its first step. */
function stubIdle(): { run: () => number } {
  const queue: IdleCallback[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: IdleCallback) => {
    queue.push(callback);
    return queue.length;
  });
  return {
    run: () => {
      let slices = 0;
      // A slice that is not done queues the next one during its call, so the length is read afresh
      // each time.
      while (queue.length > 0) {
        queue.shift()!({ timeRemaining: () => 0 });
        slices++;
      }
      return slices;
    },
  };
}

describe('the dictionary terms of a list, indexed at idle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('are found in slices while idle, the same as when indexed at once', () => {
    const idle = stubIdle();
    const list = makeList(200);
    prepareArticleSearch(list);
    expect(articleTermsOf(list)).toBeNull();
    // With no idle time left a slice stops after 32 articles, so 200 articles take seven.
    expect(idle.run()).toBeGreaterThan(2);
    const sliced = articleTermsOf(list);
    expect(sliced).not.toBeNull();
    const once = makeList(200);
    expect(sliced).toEqual(indexArticleTerms(once));
    // The list's text, also collected in slices, finds what the one collected at once does.
    for (const query of ['eva', 'hot s', 'line', '背板 失效', 'mc4 glass']) {
      const found = searchArticlesWithSynonyms(list, query, AppLanguage.zh);
      const expected = searchArticlesWithSynonyms(once, query, AppLanguage.zh);
      expect(found.articles.map((a) => a.slug)).toEqual(expected.articles.map((a) => a.slug));
      expect([...found.matchInfos]).toEqual([...expected.matchInfos]);
    }
  });

  it('give way to a newer list: only the list last asked for is indexed', () => {
    const idle = stubIdle();
    const older = makeList(100);
    const newer = makeList(100, 'n');
    prepareArticleSearch(older);
    prepareArticleSearch(newer);
    // The older list's callback is still queued, but returns at once because `building` now holds
    // the newer list.
    idle.run();
    expect(articleTermsOf(older)).toBeNull();
    expect(articleTermsOf(newer)).toEqual(indexArticleTerms(makeList(100, 'n')));
  });
});
