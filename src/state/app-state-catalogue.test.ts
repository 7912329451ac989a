/*
 * Checks what the app state derives from the article and tool indexes it holds: filtered and
 * sorted lists, category nodes, tag ranking, topic series and tool filters. One fixture serves
 * nearly all the tests, with topic order, dates and index order deliberately at odds so that a
 * wrong sort key gives a different list. Selections belong to a language while the sort mode is
 * shared, so several tests switch language and back. Notification counts show which calls treat a
 * repeated choice as no change.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import { ArticleSortMode } from './app-state';
import type { AppState } from './app-state';
import { manifestJson, sitePaths } from './test-support';
import type { SiteFixture } from './test-support';
import { openSessionsPerTest } from './test-sessions';

/**
 * Shared by the four articles that form the one series with several members; the expected topic
 * orders below all come from these.
 */
const glass = { category: '玻璃', subCategorySlug: 'coatings' };

// Index order is the "newest" order; topic order differs on purpose.
const catalogue: SiteFixture = {
  zh: [
    { slug: 'g1', ...glass, topicOrder: 2, publishedAt: '2024-02-01', tags: ['a', 'b'] },
    { slug: 'g2', ...glass, topicOrder: 1, publishedAt: '2024-01-01', tags: ['a'] },
    { slug: 'g3', ...glass, topicOrder: 0, publishedAt: '2024-03-01', tags: [' a ', 'c'] },
    { slug: 'g4', ...glass, topicOrder: 0, publishedAt: '2024-01-15' },
    { slug: 's1', category: '玻璃', subCategorySlug: 'strength' },
    { slug: 'e1', category: '胶膜', subCategorySlug: 'eva' },
    { slug: 'n1', category: '胶膜', subCategorySlug: '  ' },
  ],
  en: [{ slug: 'g1-en', category: 'Glass', subCategorySlug: 'coatings' }],
  tools: [
    { id: 't1', category: 'pv-tools' },
    { id: 't2', category: 'workday-tools' },
    { id: 't3', category: 'pv-tools' },
  ],
};
/**
 * The catalogue is the default for `open()`; a test that needs other content passes its own
 * fixture.
 */
const open = openSessionsPerTest(catalogue);

/**
 * Comparing slugs checks membership and order together and keeps failure output short.
 */
const slugs = (list: readonly { slug: string }[]) => list.map((a) => a.slug);

/**
 * Looks in the current language only, so a test that needs a Chinese article must fetch it before
 * switching. A missing slug throws here by name instead of passing `undefined` on.
 */
function article(state: AppState, slug: string) {
  const found = state.currentArticles.find((a) => a.slug === slug);
  if (!found) throw new Error(`no article ${slug}`);
  return found;
}

describe('filtered articles', () => {
  // Topic order takes effect only within a sub-category; with none chosen, the rows keep index
  // order. In `coatings`, g2 (1) and g1 (2) come first, then the two with order 0, g4 before g3 by
  // earlier date. `Glass` matches nothing because the current language is Chinese.
  it.each([
    [undefined, undefined, ArticleSortMode.newest, ['g1', 'g2', 'g3', 'g4', 's1', 'e1', 'n1']],
    [undefined, undefined, ArticleSortMode.topicOrder, ['g1', 'g2', 'g3', 'g4', 's1', 'e1', 'n1']],
    ['玻璃', undefined, ArticleSortMode.topicOrder, ['g1', 'g2', 'g3', 'g4', 's1']],
    ['玻璃', 'coatings', ArticleSortMode.newest, ['g1', 'g2', 'g3', 'g4']],
    ['玻璃', 'coatings', ArticleSortMode.topicOrder, ['g2', 'g1', 'g4', 'g3']],
    ['胶膜', 'eva', ArticleSortMode.topicOrder, ['e1']],
    ['Glass', undefined, ArticleSortMode.newest, []],
  ])('category %s, sub-category %s, sort %s gives %j', async (category, sub, mode, expected) => {
    const { state } = await open();
    if (category) state.selectCategoryAndSubCategory(category, sub);
    // The mode is set after the selection, so whatever selecting does to the sort cannot change
    // the row.
    state.setArticleSortMode(mode);

    expect(slugs(state.filteredArticles)).toEqual(expected);
  });
});

describe('selections', () => {
  it('clears the sub-category and resets the sort when the selected category is chosen again', async () => {
    const { state, app } = await open();
    state.selectCategoryAndSubCategory('玻璃', 'coatings');
    state.setArticleSortMode(ArticleSortMode.topicOrder);

    // The category is already selected, yet the call still has work to do, because a sub-category
    // and a sort mode hang on it.
    state.selectCategory('玻璃');
    const afterFirst = app.notifications();
    // Now there is nothing left to clear, so this repeat must stay silent.
    state.selectCategory('玻璃');

    expect(state.selectedSubCategorySlug).toBeUndefined();
    expect(state.articleSortMode).toBe(ArticleSortMode.newest);
    expect(app.notifications()).toBe(afterFirst);
  });

  it('notifies once for each selection or sort change and never for a repeat', async () => {
    const { state, app } = await open();
    // The steps run in order on one state and each builds on the one before. A padded slug counts
    // as the same choice and blanks count as none, so both are silent repeats.
    const steps: [string, () => void][] = [
      ['category', () => state.selectCategory('玻璃')],
      ['same category', () => state.selectCategory('玻璃')],
      ['sub-category', () => state.selectSubCategory('coatings')],
      ['same sub-category, padded', () => state.selectSubCategory(' coatings ')],
      ['topic order', () => state.setArticleSortMode(ArticleSortMode.topicOrder)],
      ['topic order again', () => state.setArticleSortMode(ArticleSortMode.topicOrder)],
      ['no sub-category', () => state.selectSubCategory(undefined)],
      ['no sub-category again', () => state.selectSubCategory('  ')],
    ];

    const sent: [string, number][] = [];
    for (const [name, run] of steps) {
      const before = app.notifications();
      run();
      // Storing the difference with the step's name means a failure shows which step notified too
      // often or too little.
      sent.push([name, app.notifications() - before]);
    }

    // Dropping the sub-category also resets the sort from topic order, and still sends one
    // notification for the two changes.
    expect(sent).toEqual([
      ['category', 1],
      ['same category', 0],
      ['sub-category', 1],
      ['same sub-category, padded', 0],
      ['topic order', 1],
      ['topic order again', 0],
      ['no sub-category', 1],
      ['no sub-category again', 0],
    ]);
  });

  it('holds the selection per language and shares the sort mode', async () => {
    const { state } = await open();
    state.selectCategoryAndSubCategory('玻璃', 'coatings');
    state.setArticleSortMode(ArticleSortMode.topicOrder);

    await state.setLanguage(AppLanguage.en);
    // English has had no selection of its own yet, so the Chinese one must not show through.
    expect(state.selectedCategory).toBeUndefined();
    expect(state.selectedSubCategorySlug).toBeUndefined();
    // The sort mode is not kept per language, so topic order carries over.
    expect(state.articleSortMode).toBe(ArticleSortMode.topicOrder);
    expect(slugs(state.filteredArticles)).toEqual(['g1-en']);

    await state.setLanguage(AppLanguage.zh);
    expect(state.selectedCategory).toBe('玻璃');
    expect(state.selectedSubCategorySlug).toBe('coatings');
    // The restored sub-category and the shared topic order together give the series order again,
    // which neither would give alone.
    expect(slugs(state.filteredArticles)).toEqual(['g2', 'g1', 'g4', 'g3']);
  });

  // Blanks clear the sub-category and reset the sort, since topic order needs a series. Moving to
  // another sub-category keeps the sort mode.
  it.each([
    ['blanks', '   ', undefined, ArticleSortMode.newest],
    ['a padded slug', ' strength ', 'strength', ArticleSortMode.topicOrder],
  ])('selectSubCategory with %s', async (_, given, expected, mode) => {
    const { state } = await open();
    state.selectCategoryAndSubCategory('玻璃', 'coatings');
    state.setArticleSortMode(ArticleSortMode.topicOrder);

    state.selectSubCategory(given);

    expect(state.selectedSubCategorySlug).toBe(expected);
    expect(state.articleSortMode).toBe(mode);
  });

  // An empty category drops the sub-category too, even a valid one: `''` with `coatings` leaves
  // both unset. A blank slug clears just the sub-category.
  it.each([
    ['', 'coatings', undefined, undefined],
    ['玻璃', '  ', '玻璃', undefined],
    ['玻璃', undefined, '玻璃', undefined],
    ['玻璃', ' coatings ', '玻璃', 'coatings'],
  ])('selectCategoryAndSubCategory(%j, %j)', async (name, slug, category, sub) => {
    const { state } = await open();
    // Starting from a different, complete selection makes leftovers visible: a value that was not
    // cleared would still read `胶膜` or `eva`.
    state.selectCategoryAndSubCategory('胶膜', 'eva');

    state.selectCategoryAndSubCategory(name, slug);

    expect(state.selectedCategory).toBe(category);
    expect(state.selectedSubCategorySlug).toBe(sub);
  });

  // Unlike `selectCategory` and `selectSubCategory`, the combined call does not compare with the
  // current selection first, so callers should expect a notification each time.
  it('notifies for selectCategoryAndSubCategory even when nothing changed', async () => {
    const { state, app } = await open();
    state.selectCategoryAndSubCategory('玻璃', 'coatings');
    const before = app.notifications();

    state.selectCategoryAndSubCategory('玻璃', 'coatings');

    expect(app.notifications()).toBe(before + 1);
  });

  // A selection may hold either the display name or the slug; both must lead to the same node, or
  // the sub-category lookup that depends on it would find nothing.
  it.each([
    ['its localized name', '玻璃'],
    ['its slug', 'glass'],
  ])('finds the category node by %s, with its sub-categories', async (_, selection) => {
    const { state } = await open();
    state.selectCategoryAndSubCategory(selection, 'strength');

    expect(state.selectedCategoryNode?.slug).toBe('glass');
    expect(state.currentSubCategories.map((s) => s.slug)).toEqual(['coatings', 'strength']);
    expect(state.selectedSubCategoryNode?.slug).toBe('strength');
  });

  it('lists the categories of the current language and matches English names in English', async () => {
    const { state } = await open();
    expect(state.currentCategories.map((c) => c.name)).toEqual(['玻璃', '胶膜']);

    await state.setLanguage(AppLanguage.en);
    // The English name resolves to the node that the Chinese name gives, with slug `glass`, while
    // the article filter matches the English index.
    state.selectCategory('Glass');

    expect(state.currentCategories.map((c) => c.name)).toEqual(['Glass', 'Encapsulants']);
    expect(state.selectedCategoryNode?.slug).toBe('glass');
    expect(slugs(state.filteredArticles)).toEqual(['g1-en']);
  });

  it('gives the manifest total of the language, even 0 while articles are held', async () => {
    const session = await open();
    // The totals differ on purpose from the held indexes, which have seven Chinese articles and
    // one English, so the source of the number is clear.
    session.server.setJson(sitePaths.manifest, {
      ...manifestJson(),
      counts: { articlesZh: 40, articlesEn: 0 },
    });
    await session.state.refreshCurrentLanguage();

    expect(session.state.currentTotalCount).toBe(40);
    await session.state.setLanguage(AppLanguage.en);
    // Zero is a real total here. Treating it as absent and counting the held articles would give
    // 1.
    expect(session.state.currentTotalCount).toBe(0);
    expect(session.state.currentArticles).toHaveLength(1);
  });
});

describe('tags and topic series', () => {
  it('ranks the trimmed tags of the whole index by count', async () => {
    const { state } = await open();
    // The selected series has no tags, so any result at all shows that the ranking ignores the
    // selection.
    state.selectCategoryAndSubCategory('胶膜', 'eva');

    const tags = state.popularTags;

    // Trimming merges ` a ` with `a`, giving a count of 3 against 1 each for `b` and `c`.
    expect(tags[0]).toBe('a');
    // `b` and `c` tie, so they are sorted before comparing and their relative order is left open.
    // The comparison also fails if an untrimmed ` a ` remains as a separate tag.
    expect([...tags.slice(1)].sort()).toEqual(['b', 'c']);
  });

  it('keeps at most 12 tags', async () => {
    // Fifteen different tags with one use each, so three must be cut.
    const many = Array.from({ length: 15 }, (_, i) => `tag${i}`);
    const { state } = await open({ zh: [{ slug: 'x', tags: many }] });

    expect(state.popularTags).toHaveLength(12);
  });

  // Positions follow the series order g2, g1, g4, g3, counted from 0. An article alone in its
  // series gets index -1 but total 1, whereas a blank sub-category belongs to no series and gives
  // total 0. Callers can therefore not take -1 to mean an empty series.
  it.each([
    ['the first of the series', 'g2', { index: 0, previous: undefined, next: 'g1', total: 4 }],
    ['the middle', 'g1', { index: 1, previous: 'g2', next: 'g4', total: 4 }],
    ['the last', 'g3', { index: 3, previous: 'g4', next: undefined, total: 4 }],
    [
      'the only article of its series',
      'e1',
      { index: -1, previous: undefined, next: undefined, total: 1 },
    ],
    [
      'an article with a blank sub-category',
      'n1',
      { index: -1, previous: undefined, next: undefined, total: 0 },
    ],
  ])('topic neighbours of %s', async (_, slug, expected) => {
    const { state } = await open();

    const found = state.getTopicNeighbors(article(state, slug));

    // Neighbours are reduced to slugs, with `undefined` at either end of the series.
    expect({
      index: found.index,
      previous: found.previous?.slug,
      next: found.next?.slug,
      total: found.total,
    }).toEqual(expected);
  });

  it('reads the series from the index of the article language, whatever the current language', async () => {
    const { state } = await open();
    // Taken while Chinese is current. The English index also has a `coatings` article, so reading
    // the wrong index would give a different list instead of the four Chinese slugs.
    const chinese = article(state, 'g1');
    await state.setLanguage(AppLanguage.en);

    expect(slugs(state.getTopicArticles(chinese))).toEqual(['g2', 'g1', 'g4', 'g3']);
  });

  it('passes searches and recommendations over the held index of the right language', async () => {
    const { state } = await open();

    // A blank query means no search: the full list comes back in index order.
    expect(slugs(state.searchCurrentArticlesDetailed('  ').articles)).toEqual(
      slugs(state.currentArticles),
    );
    // The set names slugs to leave out, here g2, which shares the article's sub-category and a tag
    // and would otherwise be a likely suggestion.
    const related = state.recommendRelatedArticles(article(state, 'g1'), new Set(['g2']));
    // Checked first, because the two checks below would also pass on an empty list.
    expect(related.length).toBeGreaterThan(0);
    expect(related.map((r) => r.article.slug)).not.toContain('g2');
    expect(related.every((r) => r.article.lang === 'zh')).toBe(true);
  });
});

describe('tools', () => {
  // No category and an empty one both mean all tools. Matching is case-sensitive, so `PV-tools`
  // finds nothing.
  it.each([
    [undefined, ['t1', 't2', 't3']],
    ['', ['t1', 't2', 't3']],
    ['pv-tools', ['t1', 't3']],
    ['PV-tools', []],
    ['workday-tools', ['t2']],
  ])('toolsForCategory(%j) gives %j', async (category, expected) => {
    const { state } = await open();

    expect(state.toolsForCategory(category).map((t) => t.id)).toEqual(expected);
    // The count must agree with the list for the same argument, including the unfiltered and the
    // empty cases.
    expect(state.toolCountForCategory(category)).toBe(expected.length);
  });

  it('selects a trimmed tool category, filters by it and clears it with blanks', async () => {
    const { state, app } = await open();

    state.selectToolCategory(' workday-tools ');
    expect(state.selectedToolCategory).toBe('workday-tools');
    expect(state.filteredTools.map((t) => t.id)).toEqual(['t2']);
    const before = app.notifications();
    // The stored value is the trimmed one, so this unpadded choice is a repeat and sends nothing.
    state.selectToolCategory('workday-tools');
    expect(app.notifications()).toBe(before);
    // Blanks trim to nothing and clear the filter, which brings all three tools back.
    state.selectToolCategory('   ');

    expect(state.selectedToolCategory).toBeUndefined();
    expect(state.filteredTools).toHaveLength(3);
  });
});
