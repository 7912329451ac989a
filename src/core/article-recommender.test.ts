/*
 * Fixes the behaviour of the title parser and of the ranking built on it. The first group feeds
 * titles to extractSeriesSignature and compares the normalised name and part number. The second
 * builds short article lists, ranks them against a current article and mostly compares slugs in
 * order. Each ranking case is arranged so that one rule decides, often with a later rule pointing
 * the other way.
 */
import { describe, expect, it } from 'vitest';
import { ArticleSummary } from '../models/article-summary';
import { ArticleRecommender, SeriesSignature } from './article-recommender';

/**
 * Taken from the constructor, so the fixtures follow any change to the fields it accepts.
 */
type ArticleInit = ConstructorParameters<typeof ArticleSummary>[0];

/**
 * The title defaults to the slug. Slugs such as `tags-2` carry no series marker, so a series match
 * arises only where a test sets a title.
 */
function makeArticle(slug: string, overrides: ArticleInit = {}): ArticleSummary {
  return new ArticleSummary({ lang: 'zh', slug, title: slug, ...overrides });
}

function recommendSlugs(
  articles: readonly ArticleSummary[],
  current: ArticleSummary,
  excluded: readonly string[] = [],
): string[] {
  return ArticleRecommender.recommend(articles, current, new Set(excluded)).map(
    (r) => r.article.slug,
  );
}

describe('ArticleRecommender.extractSeriesSignature', () => {
  // Rows hold the title, the expected key and the expected part. Null beside a stripped marker, as
  // for `第十二篇` and `Part XI`, means the marker was recognised but its numeral is not in the lookup
  // tables, which stop at ten.
  it.each([
    // Circled digits
    ['组件失效分析②', '组件失效分析', 2],
    ['组件失效分析 - ⑳', '组件失效分析', 20],
    // Chinese part words, bracketed or not
    ['组件失效分析（上）', '组件失效分析', 1],
    ['组件失效分析（中）', '组件失效分析', 2],
    ['组件失效分析（下）', '组件失效分析', 3],
    ['组件失效分析(下篇)', '组件失效分析', 3],
    ['组件失效分析（续集）', '组件失效分析', 3],
    ['组件失效分析 终篇', '组件失效分析', 4],
    ['组件失效分析（前）', '组件失效分析', 1],
    // Chinese ordinals
    ['胶膜选型指南 第二篇', '胶膜选型指南', 2],
    ['胶膜选型指南第三篇', '胶膜选型指南', 3],
    ['胶膜选型指南 第12讲', '胶膜选型指南', 12],
    ['胶膜选型指南 第十二篇', '胶膜选型指南', null],
    ['胶膜选型指南 第十期', '胶膜选型指南', 10],
    // English markers
    ['Backsheet Basics Part 3', 'backsheetbasics', 3],
    ['Backsheet Basics, pt.3', 'backsheetbasics', 3],
    ['Backsheet Basics Vol. IV', 'backsheetbasics', 4],
    ['Backsheet Basics Vol. X', 'backsheetbasics', 10],
    ['Backsheet Basics Part XI', 'backsheetbasics', null],
    ['Backsheet Basics #5', 'backsheetbasics', 5],
    ['Backsheet Basics（Part 2）', 'backsheetbasics', 2],
    ['Backsheet Basics Episode 7', 'backsheetbasics', 7],
    ['Backsheet Basics CHAPTER 9', 'backsheetbasics', 9],
    // The keyword needs no boundary before it: "Research 2" reads as "ch 2".
    ['Module Research 2', 'moduleresear', 2],
    // Bracketed numbers
    ['光伏玻璃详解（2）', '光伏玻璃详解', 2],
    ['光伏玻璃详解 (3)', '光伏玻璃详解', 3],
    // A series name before a separator, with or without a marker
    ['光伏玻璃：镀膜工艺详解', '光伏玻璃', null],
    ['光伏玻璃｜镀膜工艺', '光伏玻璃', null],
    ['Glass | coatings', 'glass', null],
    ['《光伏胶膜》系列：EVA', '光伏胶膜系列', null],
    ['光伏 胶膜系列（下）：POE', '光伏胶膜系列', 3],
    ['Encapsulants Part 2: POE', 'encapsulants', 2],
  ])('reads %j as the series %j, part %j', (title, key, order) => {
    expect(ArticleRecommender.extractSeriesSignature(title)).toEqual(
      new SeriesSignature(key, order),
    );
  });

  // The reasons differ: `EVA` has neither separator nor marker, `A（上）` leaves the one-character
  // key `a`, and `【】（2）` leaves nothing because brackets are stripped. The long sentence has 30
  // characters before its colon and no marker at its end.
  it.each([
    ['EVA'],
    [''],
    ['   '],
    // Too short a base once normalised
    ['A（上）'],
    ['【】（2）'],
    // More than 28 characters before the colon is a sentence, not a series name.
    ['This is a rather long sentence: then more'],
    ['A: b'],
  ])('finds no series in %j', (title) => {
    expect(ArticleRecommender.extractSeriesSignature(title)).toBeNull();
  });

  // The limit counts the trimmed prefix, before normalisation. Here both have the same length,
  // since `x` is left unchanged.
  it('takes a prefix of exactly 28 characters as a series name, not one of 29', () => {
    const prefix28 = 'x'.repeat(28);
    expect(ArticleRecommender.extractSeriesSignature(`${prefix28}: a`)?.key).toBe(prefix28);
    expect(ArticleRecommender.extractSeriesSignature(`${prefix28}y: a`)).toBeNull();
  });

  it('falls back to a marker at the end when the text before the colon is too long', () => {
    // Six characters repeated five times make 30, over the limit of 28, so the parser goes on to
    // the whole title and finds `第二篇` at its end.
    const title = `${'很长的一句话'.repeat(5)}：正文 第二篇`;
    expect(ArticleRecommender.extractSeriesSignature(title)?.order).toBe(2);
  });
});

describe('ArticleRecommender.recommend', () => {
  it('puts the next part first, then the previous part', () => {
    const parts = [1, 2, 3].map((n) => makeArticle(`p${n}`, { title: `组件失效分析 第${n}篇` }));
    // Read from part 2, part 3 has distance 0 as the next part and part 1 has |1 - 2| + 1 = 2.
    expect(recommendSlugs(parts, parts[1]!)).toEqual(['p3', 'p1']);
  });

  it('orders the parts of a series read from its first part', () => {
    const shang = makeArticle('shang', { title: '组件失效分析（上）' });
    const zhong = makeArticle('zhong', { title: '组件失效分析（中）' });
    const xia = makeArticle('xia', { title: '组件失效分析（下）' });
    // The list is passed in reverse, so the expected order cannot come from the input. From part
    // 1, `中` is next with distance 0 and `下` gets |3 - 1| + 1 = 3.
    const result = ArticleRecommender.recommend([xia, zhong, shang], shang, new Set());
    expect(result.map((r) => [r.article.slug, r.isSameSeries])).toEqual([
      ['zhong', true],
      ['xia', true],
    ]);
  });

  // Without part numbers, `b` and `c` tie on series distance and order, and the newer date
  // decides. `other` is newer still and shares the category, yet the series comes first.
  it('lets later keys decide between series parts without numbers', () => {
    const current = makeArticle('cur', { title: '系列名：A', category: 'x' });
    const list = [
      current,
      makeArticle('b', { title: '系列名：B', publishedAt: '2023-01-01' }),
      makeArticle('c', { title: '系列名：C', publishedAt: '2024-01-01' }),
      makeArticle('other', { title: '别的：D', category: 'x', publishedAt: '2025-01-01' }),
    ];
    expect(recommendSlugs(list, current)).toEqual(['c', 'b', 'other']);
  });

  // The text before the colon has 35 characters, so neither title gets a signature and nothing
  // else connects the two.
  it('does not group long sentences before a colon into a series', () => {
    const long = 'A rather long opening sentence here';
    const current = makeArticle('cur', { title: `${long}: one` });
    const other = makeArticle('other', { title: `${long}: two` });
    expect(recommendSlugs([current, other], current)).toEqual([]);
  });

  it('ranks the sub-category by topic distance, then shared tags, then the category', () => {
    const base = { category: 'Materials', subCategorySlug: 'glass' };
    const current = makeArticle('cur', { ...base, topicOrder: 5, tags: ['AR', 'coating'] });
    const list = [
      makeArticle('cat-only', { category: ' materials ', publishedAt: '2030-01-01' }),
      makeArticle('tags-2', { tags: ['ar', ' Coating '] }),
      makeArticle('tags-1', { tags: ['ar'] }),
      makeArticle('sub-far', { ...base, topicOrder: 9 }),
      makeArticle('sub-near', { ...base, topicOrder: 4 }),
      makeArticle('sub-unordered', { ...base, topicOrder: 0, tags: ['ar', 'coating'] }),
      makeArticle('nothing', { category: 'Other' }),
      current,
    ];
    // From topic 5, `sub-near` is 1 away and `sub-far` 4. `sub-unordered` has topic 0, which
    // counts as unset, so its two shared tags cannot lift it above them.
    const result = ArticleRecommender.recommend(list, current, new Set());
    expect(result.map((r) => [r.article.slug, r.isSameSubCategory])).toEqual([
      ['sub-near', true],
      ['sub-far', true],
      ['sub-unordered', true],
    ]);
    // With the sub-category matches gone, the tag count decides: 2, 1, then 0 for `cat-only`,
    // whose 2030 date does not help. Case and outer spaces in tags and categories are ignored.
    const withoutSub = list.filter((a) => !a.slug.startsWith('sub-'));
    expect(recommendSlugs(withoutSub, current)).toEqual(['tags-2', 'tags-1', 'cat-only']);
  });

  // The shared slug `glass` counts for nothing across categories, so the candidate has no link at
  // all and is dropped.
  it('needs the same category for the same sub-category', () => {
    const current = makeArticle('cur', { category: 'A', subCategorySlug: 'glass' });
    const other = makeArticle('other', { category: 'B', subCategorySlug: 'glass' });
    expect(recommendSlugs([other], current)).toEqual([]);
  });

  // Only the current article's tags become a set. `twice` scores 3 for `eva`, `EVA` and `poe`,
  // against 2 for `once-each`.
  it('counts a tag the candidate lists twice twice', () => {
    const current = makeArticle('cur', { tags: ['eva', 'poe'] });
    const list = [
      makeArticle('once-each', { tags: ['eva', 'poe'], publishedAt: '2020-01-01' }),
      makeArticle('twice', { tags: ['eva', 'EVA', 'poe'] }),
    ];
    expect(recommendSlugs(list, current)).toEqual(['twice', 'once-each']);
  });

  it('breaks ties by newer date, then by slug', () => {
    const current = makeArticle('cur', { category: 'A' });
    // `b` stands before `a` on purpose: a stable sort without the slug rule would leave them that
    // way round.
    const list = [
      makeArticle('b', { category: 'A', publishedAt: '2024-01-01' }),
      makeArticle('a', { category: 'A', publishedAt: '2024-01-01' }),
      makeArticle('c', { category: 'A', publishedAt: '2025-01-01' }),
    ];
    expect(recommendSlugs(list, current)).toEqual(['c', 'a', 'b']);
  });

  // Every candidate shares category A with the current article, so only the exclusion under test
  // can keep it out. The first one is a separate object with the same slug, which shows that
  // articles are told apart by slug.
  it.each([
    ['the article itself', makeArticle('cur', { category: 'A' }), []],
    ['an excluded slug', makeArticle('x', { category: 'A' }), ['x']],
    ['another language', makeArticle('x', { category: 'A', lang: 'en' }), []],
    [
      'the paired version named by the current article',
      makeArticle('paired', { category: 'A' }),
      [],
    ],
    [
      'a candidate that names the current article',
      makeArticle('x', { category: 'A', pairedSlug: 'cur' }),
      [],
    ],
  ])('never recommends %s', (_name, candidate, excluded) => {
    const current = makeArticle('cur', { category: 'A', pairedSlug: 'paired' });
    expect(recommendSlugs([candidate], current, excluded)).toEqual([]);
  });

  it('recommends nothing for an article that shares nothing', () => {
    const current = makeArticle('cur', { title: 'EVA' });
    // `b` and the current article both leave category and tags at their defaults; blank values do
    // not count as a match.
    const list = [makeArticle('a', { category: 'A', tags: ['x'] }), makeArticle('b')];
    expect(recommendSlugs(list, current)).toEqual([]);
    expect(recommendSlugs([], current)).toEqual([]);
  });

  it('returns at most three', () => {
    const current = makeArticle('cur', { category: 'A' });
    // All five tie on everything but the slug, so the first three slugs win.
    const list = ['a', 'b', 'c', 'd', 'e'].map((slug) => makeArticle(slug, { category: 'A' }));
    expect(recommendSlugs(list, current)).toEqual(['a', 'b', 'c']);
  });
});
