/*
 * Pins down the reading order of articles within a topic, first for pairs given to the comparator,
 * then for whole series and the neighbours found in them. The later cases share one pool whose
 * articles differ in category, sub-category, language or position, so each expected list shows
 * which of these admit an article and how it is sorted.
 */
import { describe, expect, it } from 'vitest';
import { ArticleSummary } from '../models/article-summary';
import { compareTopicOrder, topicNeighbors, topicSeries } from './topic-order';

/**
 * Taken from the constructor, so the helper accepts exactly what the model does.
 */
type ArticleInit = ConstructorParameters<typeof ArticleSummary>[0];

function makeArticle(overrides: ArticleInit = {}): ArticleSummary {
  return new ArticleSummary({ lang: 'zh', slug: 'x', title: 'x', ...overrides });
}

describe('compareTopicOrder', () => {
  it.each([
    ['smaller position first', { topicOrder: 1 }, { topicOrder: 2 }],
    ['a position before none', { topicOrder: 5 }, { topicOrder: 0, publishedAt: '2000-01-01' }],
    [
      'equal positions: earlier date',
      { topicOrder: 3, publishedAt: '2024-01-01' },
      { topicOrder: 3, publishedAt: '2024-01-02' },
    ],
    ['no positions: earlier date', { publishedAt: '2024-01-15' }, { publishedAt: '2024-03-01' }],
    ['shorter prefix first', { publishedAt: '2024' }, { publishedAt: '2024-01' }],
    ['equal dates: slug', { slug: 'a', topicOrder: 3 }, { slug: 'b', topicOrder: 3 }],
  ])('topic order: %s', (_, first, second) => {
    // The row's fields are spread last, so the slug case can replace 'x' and 'y'.
    const a = makeArticle({ slug: 'x', ...first });
    const b = makeArticle({ slug: 'y', ...second });

    // Both directions are checked, since a comparator that always answered -1 would pass the first
    // alone.
    expect(compareTopicOrder(a, b)).toBeLessThan(0);
    expect(compareTopicOrder(b, a)).toBeGreaterThan(0);
  });
});

describe('topic series and neighbours', () => {
  // Listed out of order on purpose: 'c' has position 3, 'a' has 1 and 'b' has none, which must
  // come out as a, c, b. The padded sub-category of 'b' has to match the plain one.
  const pool = [
    makeArticle({ slug: 'c', category: 'Glass', subCategorySlug: 'coatings', topicOrder: 3 }),
    makeArticle({ slug: 'a', category: 'Glass', subCategorySlug: 'coatings', topicOrder: 1 }),
    makeArticle({ slug: 'b', category: 'Glass', subCategorySlug: ' coatings ' }),
    makeArticle({ slug: 'other-category', category: 'Cells', subCategorySlug: 'coatings' }),
    makeArticle({ slug: 'english', lang: 'en', category: 'Glass', subCategorySlug: 'coatings' }),
    makeArticle({ slug: 'alone', category: 'Glass', subCategorySlug: 'strength' }),
    makeArticle({ slug: 'loose', category: 'Glass', subCategorySlug: '  ' }),
  ];
  const bySlug = (slug: string) => pool.find((a) => a.slug === slug)!;

  // A blank sub-category gives an empty series, without even the article itself.
  it.each([
    ['a positioned article', 'c', ['a', 'c', 'b']],
    ['an unpositioned one, with a padded sub-category', 'b', ['a', 'c', 'b']],
    ['the only one of its series', 'alone', ['alone']],
    ['a blank sub-category', 'loose', []],
  ])('gives the series of %s in reading order', (_, slug, expected) => {
    expect(topicSeries(pool, bySlug(slug)).map((a) => a.slug)).toEqual(expected);
  });

  // Positions 1, 2 and 3 come first, then the two without one, by slug. 'english' stays out
  // because its language differs.
  it('takes the whole sub-category when the article names no category', () => {
    const free = makeArticle({ slug: 'free', subCategorySlug: 'coatings', topicOrder: 2 });

    expect(topicSeries([...pool, free], free).map((a) => a.slug)).toEqual([
      'a',
      'free',
      'c',
      'b',
      'other-category',
    ]);
  });

  // A series of one has a total of 1 but index -1, the same index as for no series: a place needs
  // at least one neighbour.
  it.each([
    ['the first', 'a', { index: 0, previous: undefined, next: 'c', total: 3 }],
    ['the middle', 'c', { index: 1, previous: 'a', next: 'b', total: 3 }],
    ['the last', 'b', { index: 2, previous: 'c', next: undefined, total: 3 }],
    ['a series of one', 'alone', { index: -1, previous: undefined, next: undefined, total: 1 }],
    ['no series', 'loose', { index: -1, previous: undefined, next: undefined, total: 0 }],
  ])('places %s among its neighbours', (_, slug, expected) => {
    const article = bySlug(slug);
    const found = topicNeighbors(topicSeries(pool, article), article);

    expect({
      index: found.index,
      previous: found.previous?.slug,
      next: found.next?.slug,
      total: found.total,
    }).toEqual(expected);
  });

  it('finds no place for an article missing from the series it is given', () => {
    // toEqual treats an undefined member as absent, so this also requires that no neighbour is
    // given.
    expect(topicNeighbors(topicSeries(pool, bySlug('a')), makeArticle({ slug: 'gone' }))).toEqual({
      index: -1,
      total: 3,
    });
  });
});
