/*
 * Exercises CatalogueSelection against in-memory content whose language can be switched, with a
 * counter as its listener. Each test builds its own rig, changes the selection, then reads the
 * getters or the counter. The selection stores only the choices and computes its lists from the
 * content at each read, so a language switch shows at once, without a notification.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import { ManifestModel } from '../models/manifest-model';
import { ArticleSortMode, CatalogueSelection } from './catalogue-selection';
import { makeArticle, makeTool, manifestJson } from './test-support';

function selectionOver() {
  let language = AppLanguage.zh;
  const manifest = ManifestModel.fromJson(manifestJson());
  // Article z1 stands first in the index but second in topic order, so the two sort modes give
  // opposite lists for coatings.
  const articles = new Map([
    [
      AppLanguage.zh,
      [
        makeArticle({ slug: 'z1', category: '玻璃', subCategorySlug: 'coatings', topicOrder: 2 }),
        makeArticle({ slug: 'z2', category: '玻璃', subCategorySlug: 'coatings', topicOrder: 1 }),
        makeArticle({ slug: 'z3', category: '胶膜', subCategorySlug: 'eva' }),
      ],
    ],
    [AppLanguage.en, [makeArticle({ lang: 'en', slug: 'e1', category: 'Glass' })]],
  ]);
  let notified = 0;
  const selection = new CatalogueSelection(
    {
      language: () => language,
      manifest: () => manifest,
      articlesOf: (lang) => articles.get(lang),
      tools: () => [makeTool({ id: 'a' }), makeTool({ id: 'b', category: 'workday-tools' })],
    },
    () => (notified += 1),
  );
  return {
    selection,
    setLanguage: (next: AppLanguage) => (language = next),
    notifications: () => notified,
  };
}

const slugs = (list: readonly { slug: string }[]) => list.map((a) => a.slug);

describe('CatalogueSelection', () => {
  it('keeps one selection per language', () => {
    const rig = selectionOver();
    rig.selection.selectCategoryAndSubCategory('玻璃', 'coatings');

    rig.setLanguage(AppLanguage.en);
    // Read before Glass is chosen: English has no category yet, so its whole index is listed,
    // whatever was chosen in zh.
    const inEnglish = [rig.selection.selectedCategory, slugs(rig.selection.filteredArticles)];
    rig.selection.selectCategory('Glass');
    rig.setLanguage(AppLanguage.zh);

    expect(inEnglish).toEqual([undefined, ['e1']]);
    expect(rig.selection.selectedCategory).toBe('玻璃');
    expect(rig.selection.selectedSubCategorySlug).toBe('coatings');
  });

  it('sorts a sub-category by topic order only when asked, and a new category starts newest first', () => {
    const rig = selectionOver();
    rig.selection.selectCategoryAndSubCategory('玻璃', 'coatings');
    // The newest mode compares no dates; it leaves the articles in index order.
    const newest = slugs(rig.selection.filteredArticles);
    rig.selection.setArticleSortMode(ArticleSortMode.topicOrder);
    const inTopicOrder = slugs(rig.selection.filteredArticles);
    rig.selection.selectCategory('胶膜');

    expect(newest).toEqual(['z1', 'z2']);
    expect(inTopicOrder).toEqual(['z2', 'z1']);
    expect(rig.selection.articleSortMode).toBe(ArticleSortMode.newest);
  });

  it.each([
    ['a category the new manifest still has', '玻璃', '玻璃', 'coatings'],
    ['a category the new manifest lost', '消失', undefined, undefined],
  ])('after a new manifest keeps %s, quietly', (_, chosen, category, sub) => {
    const rig = selectionOver();
    // The name is stored without a check against the manifest, so 消失 can be selected;
    // keepKnownCategory then drops it together with its sub-category.
    rig.selection.selectCategoryAndSubCategory(chosen, 'coatings');
    // Taken after the selection, which itself notifies, so an equal count later means that
    // keepKnownCategory stayed silent.
    const before = rig.notifications();

    rig.selection.keepKnownCategory(AppLanguage.zh, ManifestModel.fromJson(manifestJson()));

    expect(rig.selection.selectedCategory).toBe(category);
    expect(rig.selection.selectedSubCategorySlug).toBe(sub);
    expect(rig.notifications()).toBe(before);
  });

  it.each([
    [
      'choosing the selected category again',
      (s: CatalogueSelection) => s.selectCategory(undefined),
      0,
    ],
    ['a padded tool category', (s: CatalogueSelection) => s.selectToolCategory('  pv-tools '), 1],
    ['a blank tool category', (s: CatalogueSelection) => s.selectToolCategory('   '), 0],
    ['a blank sub-category', (s: CatalogueSelection) => s.selectSubCategory(' '), 0],
    ['the sort already set', (s: CatalogueSelection) => s.setArticleSortMode('newest'), 0],
    [
      'both selections at once',
      (s: CatalogueSelection) => s.selectCategoryAndSubCategory('', null),
      1,
    ],
  ])('notifies for %s only when something changed', (_, change, expected) => {
    const rig = selectionOver();

    // The sub-category and tool category setters trim first and return early when the value is
    // already held, so blank input on a fresh selection gives 0. selectCategoryAndSubCategory has
    // no such check and notifies even though nothing changes here.
    change(rig.selection);

    expect(rig.notifications()).toBe(expected);
  });

  it('counts and lists the tools of a category, all of them without one', () => {
    const { selection } = selectionOver();
    selection.selectToolCategory('workday-tools');

    expect(selection.filteredTools.map((t) => t.id)).toEqual(['b']);
    // Both null and the empty string count all tools although workday-tools is selected, as the
    // count depends on its argument alone; an unknown category gives 0.
    expect([null, '', 'pv-tools', 'none'].map((c) => selection.toolCountForCategory(c))).toEqual([
      2, 2, 1, 0,
    ]);
  });
});
