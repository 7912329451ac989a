/*
 * Follows a manifest from raw JSON to its lookups and back. The first group fixes the defaults and
 * what is trimmed, kept or dropped on reading; the second covers how names and counts are chosen
 * for a language, and when the category tree takes precedence over the flat lists. The last group
 * checks that writing keeps order and that the output reads back to an equal manifest.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from '../core/constants';
import { CategoryTreeNode, ManifestModel, SubCategoryNode } from './manifest-model';

/**
 * Supplies a slug so that each case needs only the member under test. The slug is also the name
 * expected when no usable name is given; a slug in the argument would replace it, since the
 * argument is spread last.
 */
const node = (json: Record<string, unknown>) =>
  CategoryTreeNode.fromJson({ slug: 'glass', ...json });

describe('ManifestModel.fromJson', () => {
  it('reads an empty object with every documented default', () => {
    const manifest = ManifestModel.fromJson({});
    // These defaults are what an app sees when a manifest lacks the members, so changing one
    // changes behaviour for such documents.
    expect(manifest.schemaVersion).toBe('1.0');
    expect(manifest.siteUrl).toBe(AppConstants.baseUrl);
    expect(manifest.generatedAt).toBe('');
    expect(manifest.contentHash).toBe('');
    expect(manifest.languages).toEqual(['zh', 'en']);
    expect(manifest.categories.size).toBe(0);
    expect(manifest.categoryTree).toEqual([]);
    expect(manifest.counts.toJson()).toEqual({
      articlesZh: 0,
      articlesEn: 0,
      articlesTotal: 0,
      tools: 0,
    });
    expect(manifest.endpoints.toJson()).toEqual({
      manifest: '/app-api/v1/manifest.json',
      articlesZh: '/app-api/v1/articles-zh.json',
      articlesEn: '/app-api/v1/articles-en.json',
      articleDetailTemplate: '/app-api/v1/articles/{lang}/{slug}.json',
      tools: '/app-api/v1/tools.json',
    });
  });

  it.each([null, 'manifest', 3, [{ contentHash: 'h' }]])(
    'reads %j as the default manifest',
    (json) => {
      expect(ManifestModel.fromJson(json)).toEqual(ManifestModel.fromJson({}));
    },
  );

  it('keeps a given tools endpoint, untrimmed, and fills the others', () => {
    const endpoints = ManifestModel.fromJson({ endpoints: { tools: ' /x/tools.json' } }).endpoints;
    expect(endpoints.tools).toBe(' /x/tools.json');
    expect(endpoints.manifest).toBe('/app-api/v1/manifest.json');
    expect(endpoints.articleDetailTemplate).toBe('/app-api/v1/articles/{lang}/{slug}.json');
  });

  it('reads languages as texts, none dropped', () => {
    // The number and the null become the texts "5" and "null" rather than being skipped. A value
    // that is not a list gives the default pair instead, even when it is a valid code.
    expect(ManifestModel.fromJson({ languages: ['zh', 5, null] }).languages).toEqual([
      'zh',
      '5',
      'null',
    ]);
    expect(ManifestModel.fromJson({ languages: 'zh' }).languages).toEqual(['zh', 'en']);
  });

  it('reads counts with the integer rules', () => {
    const counts = ManifestModel.fromJson({
      counts: { articlesZh: '12', articlesEn: 3.7, articlesTotal: 'x', tools: true },
    }).counts;
    // "12" parses and 3.7 is truncated to 3, while "x" and true are not integers and take 0. The
    // total is read on its own and not summed from the other two, which would give 15.
    expect([counts.articlesZh, counts.articlesEn, counts.articlesTotal, counts.tools]).toEqual([
      12, 3, 0, 0,
    ]);
  });

  it('drops a blank-slug node with its children and a blank-slug child alone', () => {
    const manifest = ManifestModel.fromJson({
      categoryTree: [
        { slug: '  ', children: [{ slug: 'lost' }] },
        'not a node',
        { slug: ' cells ', children: [{ slug: ' ' }, { slug: ' perc ' }, 7] },
      ],
    });
    // The child "lost" has a good slug but goes with its blank parent; it is not moved up to the
    // top level. Slugs in the tree are trimmed.
    expect(manifest.categoryTree.map((n) => n.slug)).toEqual(['cells']);
    expect(manifest.categoryTree[0]?.children.map((c) => c.slug)).toEqual(['perc']);
  });

  it('keeps flat category lists under their untrimmed codes, skipping non-arrays and non-objects', () => {
    const manifest = ManifestModel.fromJson({
      categories: { zh: [{ slug: ' a ', name: ' 玻璃 ', count: '4' }, 'x'], ' en': [], ja: 'nope' },
    });
    // The code " en" keeps its space, and "ja" gets no key at all because its value is not an
    // array.
    expect([...manifest.categories.keys()]).toEqual(['zh', ' en']);
    // In a flat list the slug and name keep their spaces, unlike slugs in the tree, while the
    // count "4" still becomes a number.
    expect(manifest.categoriesFor('zh').map((c) => c.toJson())).toEqual([
      { slug: ' a ', name: ' 玻璃 ', count: 4 },
    ]);
    expect(manifest.categoriesFor('en')).toEqual([]);
  });
});

describe('localized names and counts', () => {
  it.each([
    ['a plain string', 'Glass', 'Glass', 'Glass'],
    ['an empty English entry', { zh: '玻璃', en: '' }, '玻璃', '玻璃'],
    ['both languages', { zh: '玻璃', en: 'Glass' }, '玻璃', 'Glass'],
    ['only a ja entry', { ja: 'ガラス' }, 'ガラス', 'ガラス'],
    ['no usable name', { zh: '  ', en: null }, 'glass', 'glass'],
    ['a number', 42, 'glass', 'glass'],
  ])('names a node with %s', (_what, name, zh, en) => {
    const tree = node({ name });
    // The third lookup uses "EN" and must match "en", since the letter case of the code is
    // ignored. A name with only a ja entry serves both languages, and the number 42 is no name, so
    // the slug is shown.
    expect([tree.nameFor('zh'), tree.nameFor('en'), tree.nameFor('EN')]).toEqual([zh, en, en]);
    const child = SubCategoryNode.fromJson({ slug: 'glass', name });
    expect([child.nameFor('zh'), child.nameFor('en')]).toEqual([zh, en]);
  });

  it.each([
    [{ zh: 12 }, 12, 12],
    [{ zh: 12, en: 0 }, 12, 0],
    [{ zh: '7', en: 2.5 }, 7, 2],
    [{ zh: null }, 0, 0],
    [{ ja: 9 }, 0, 0],
    ['12', 0, 0],
  ])('counts %j as zh %p and en %p', (counts, zh, en) => {
    const tree = node({ counts });
    // A missing language borrows the other one's count, so { zh: 12 } gives 12 for en. A count of
    // 0 that is present stands, and { zh: 12, en: 0 } gives 0. Unlike names, counts never fall
    // back to a third language: { ja: 9 } gives 0.
    expect([tree.countFor('zh'), tree.countFor('en')]).toEqual([zh, en]);
    expect(SubCategoryNode.fromJson({ slug: 's', counts }).countFor('en')).toBe(en);
  });

  it('orders categories from the tree, lower-casing the code, while categoriesFor matches exactly', () => {
    const manifest = ManifestModel.fromJson({
      categories: { en: [{ slug: 'flat', name: 'Flat', count: 1 }] },
      categoryTree: [
        { slug: 'glass', name: { zh: '玻璃', en: 'Glass' }, counts: { zh: 3, en: 2 } },
        { slug: 'cells', name: { zh: '电池' }, counts: { zh: 5 } },
      ],
    });
    // The tree wins over the flat "en" list, whose entry "flat" does not appear. The second node
    // has no English name or count, so it shows its Chinese name and 5.
    expect(manifest.orderedCategoriesFor('EN').map((c) => c.toJson())).toEqual([
      { slug: 'glass', name: 'Glass', count: 2 },
      { slug: 'cells', name: '电池', count: 5 },
    ]);
    // The flat lists are looked up by the exact key, so "EN" finds nothing where "en" does.
    expect(manifest.categoriesFor('EN')).toEqual([]);
    expect(manifest.categoriesFor('en').map((c) => c.slug)).toEqual(['flat']);
  });

  it('falls back to the flat list when there is no tree', () => {
    const manifest = ManifestModel.fromJson({
      categories: { zh: [{ slug: 'a', name: 'A', count: 1 }] },
    });
    expect(manifest.orderedCategoriesFor('zh').map((c) => c.slug)).toEqual(['a']);
    // No list exists for "en", and the Chinese one is not borrowed: the result is empty.
    expect(manifest.orderedCategoriesFor('en')).toEqual([]);
  });
});

describe('ManifestModel.toJson', () => {
  // The members stand in the order toJson writes them, and en and zh swap places between the maps,
  // so sorted or fixed language order would be noticed.
  const source = {
    schemaVersion: '2.0',
    siteUrl: 'https://pv.example',
    generatedAt: '2026-01-01T00:00:00Z',
    contentHash: 'abc',
    languages: ['en', 'zh'],
    categories: {
      en: [{ slug: 'b', name: 'B', count: 2 }],
      zh: [{ slug: 'a', name: 'A', count: 1 }],
    },
    categoryTree: [
      {
        slug: 'glass',
        name: { en: 'Glass', zh: '玻璃' },
        counts: { en: 2, zh: 3 },
        children: [{ slug: 'ar', name: { zh: '减反' }, counts: { zh: 1 } }],
      },
    ],
    counts: { articlesZh: 3, articlesEn: 2, articlesTotal: 5, tools: 4 },
    endpoints: {
      manifest: '/m.json',
      articlesZh: '/zh.json',
      articlesEn: '/en.json',
      articleDetailTemplate: '/a/{lang}/{slug}.json',
      tools: '/t.json',
    },
  };

  it('writes every member in order and keeps document order of maps and lists', () => {
    const json = ManifestModel.fromJson(source).toJson();
    // Comparing texts makes member order count, which toEqual would ignore. A member added to
    // toJson must therefore be added to the source at the same place.
    expect(JSON.stringify(json)).toBe(JSON.stringify(source));
  });

  it('reads its own output back to an equal manifest', () => {
    const manifest = ManifestModel.fromJson(source);
    expect(ManifestModel.fromJson(manifest.toJson())).toEqual(manifest);
  });
});
