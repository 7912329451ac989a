/*
 * Pins down how article JSON is read, defaulted and written, for index entries, table-of-contents
 * items, full articles and the index itself. Tables of odd inputs show which values are converted
 * and which fall back, and round-trip cases show that writing and reading again loses nothing. One
 * complete sample entry is shared by several groups, which extend it or compare against it.
 */
import { describe, expect, it } from 'vitest';
import { ArticleDetail } from './article-detail';
import { ArticleIndexResponse, ArticleSummary } from './article-summary';
import { TocItem } from './toc-item';

/**
 * Holds every summary member with a value that differs from its default, in the order the writer
 * uses. The tests compare key order against it, so a new member must be added here at the same
 * place as in `toJson`.
 */
const full = {
  id: 'a1',
  lang: 'en',
  slug: 'perc-cells',
  title: 'PERC cells',
  summary: 'About PERC.',
  category: 'Cells',
  subCategorySlug: 'cell-tech',
  subCategory: 'Cell technology',
  topicOrder: 2,
  headings: ['Intro', 'Loss'],
  tags: ['perc', 'cells'],
  publishedAt: '2026-01-02',
  updatedAt: '2026-01-03',
  readingTime: 6,
  coverImage: 'https://img.example/c.png',
  coverSource: 'cover',
  webUrl: 'https://pv.example/en/perc/',
  detailPath: '/app-api/v1/articles/en/perc-cells.json',
  pairedSlug: 'perc-zh',
  contentHash: 'h1',
};

describe('ArticleSummary.fromJson', () => {
  it('reads an empty object with the documented defaults', () => {
    const a = ArticleSummary.fromJson({});
    expect(a.toJson()).toEqual({
      id: '',
      lang: 'zh',
      slug: '',
      title: '',
      summary: '',
      category: '',
      subCategorySlug: '',
      subCategory: '',
      topicOrder: 0,
      headings: [],
      tags: [],
      publishedAt: '',
      updatedAt: '',
      readingTime: 1,
      coverImage: null,
      coverSource: 'none',
      webUrl: '',
      detailPath: '',
      pairedSlug: null,
      contentHash: '',
    });
    expect([a.hasCover, a.hasPairedVersion]).toEqual([false, false]);
  });

  // Each row gives the raw JSON, the field looked at and its expected value. An empty `lang` is
  // kept while null takes the default. Titles keep their outer spaces but the sub-category texts
  // lose them. Integers may come as text, even hexadecimal (` 0x0A ` is 10), and 2.9 is cut to 2.
  it.each([
    [{ lang: '' }, 'lang', ''],
    [{ lang: null }, 'lang', 'zh'],
    [{ title: 12 }, 'title', '12'],
    [{ title: false }, 'title', 'false'],
    [{ title: ' spaced ' }, 'title', ' spaced '],
    [{ subCategorySlug: ' cell-tech ' }, 'subCategorySlug', 'cell-tech'],
    [{ subCategory: ' Cells\n' }, 'subCategory', 'Cells'],
    [{ topicOrder: '3' }, 'topicOrder', 3],
    [{ topicOrder: 2.9 }, 'topicOrder', 2],
    [{ topicOrder: 'x' }, 'topicOrder', 0],
    [{ topicOrder: ' 0x0A ' }, 'topicOrder', 10],
    [{ readingTime: true }, 'readingTime', 1],
    [{ readingTime: 'soon' }, 'readingTime', 1],
    [{ coverImage: '   ' }, 'coverImage', null],
    [{ coverImage: ' u.png ' }, 'coverImage', 'u.png'],
    [{ pairedSlug: '' }, 'pairedSlug', null],
    [{ tags: ['pv', ' ', 7, 'glass '] }, 'tags', ['pv', '7', 'glass']],
    [{ tags: 'pv' }, 'tags', []],
  ] as const)('reads %j: %s is %j', (json, field, expected) => {
    expect(ArticleSummary.fromJson(json)[field]).toEqual(expected);
  });

  // A picture address alone is not enough: without a `coverSource` the default `none` applies and
  // no cover is reported.
  it.each([
    [{ coverImage: 'u.png', coverSource: 'cover' }, true],
    [{ coverImage: 'u.png' }, false],
    [{ coverImage: 'u.png', coverSource: 'none' }, false],
    [{ coverImage: 'u.png', coverSource: 'body' }, true],
    [{ coverImage: '  ', coverSource: 'cover' }, false],
  ])('hasCover of %j is %p', (json, expected) => {
    expect(ArticleSummary.fromJson(json).hasCover).toBe(expected);
  });

  it('round-trips through its writer', () => {
    const a = ArticleSummary.fromJson(full);
    expect(a.toJson()).toEqual(full);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(a.toJson())).toEqual(Object.keys(full));
    expect(ArticleSummary.fromJson(a.toJson())).toEqual(a);
    expect([a.hasCover, a.hasPairedVersion]).toEqual([true, true]);
  });
});

describe('TocItem.fromJson', () => {
  // Unlike the integer members of an article, a fractional level is not cut: 3.5 gives the default
  // 2, not 3.
  it.each([
    [3, 3],
    ['3', 3],
    [' 4 ', 4],
    [3.5, 2],
    [undefined, 2],
    [null, 2],
    [true, 2],
    ['h3', 2],
  ])('reads the level %p as %p', (level, expected) => {
    expect(TocItem.fromJson({ level, text: 't' }).level).toBe(expected);
  });

  it('round-trips', () => {
    const item = TocItem.fromJson({ level: 3, text: ' Loss ', id: 'loss' });
    expect(item.toJson()).toEqual({ level: 3, text: ' Loss ', id: 'loss' });
    expect(TocItem.fromJson(item.toJson())).toEqual(item);
  });
});

describe('ArticleDetail.fromJson', () => {
  // Covers the kinds of entry the reader must tell apart: padded text, a deeper level, blank text,
  // an item that is no object, and a level written as text.
  const toc = [
    { level: 2, text: ' Intro ', id: 'intro' },
    { level: 3, text: 'Detail', id: 'detail' },
    { level: 2, text: '  ', id: 'blank' },
    'junk',
    { level: '2', text: 'Loss', id: 'loss' },
  ];

  it('derives headings from level-2 entries when the document has none, after dropping blank entries', () => {
    const detail = ArticleDetail.fromJson({
      slug: 's',
      toc,
      markdown: '# x',
      images: ['a.png', ' '],
    });
    expect(detail.toc.map((t) => t.id)).toEqual(['intro', 'detail', 'loss']);
    // The entry keeps its text as written, spaces included; trimming happens just for the headings
    // derived from it.
    expect(detail.toc[0]?.text).toBe(' Intro ');
    expect(detail.headings).toEqual(['Intro', 'Loss']);
    expect(detail.images).toEqual(['a.png']);
    expect(detail.markdown).toBe('# x');
    expect(detail).toBeInstanceOf(ArticleSummary);
  });

  // The same table of contents would give Intro and Loss, so this shows that a non-empty list in
  // the document wins.
  it('keeps its own headings', () => {
    expect(ArticleDetail.fromJson({ headings: ['Own'], toc }).headings).toEqual(['Own']);
  });

  it('writes the summary members, then markdown, toc and images, and reads back equal', () => {
    const detail = ArticleDetail.fromJson({ ...full, markdown: 'body', toc, images: ['i.png'] });
    const json = detail.toJson();
    expect(Object.keys(json)).toEqual([...Object.keys(full), 'markdown', 'toc', 'images']);
    expect(ArticleDetail.fromJson(json)).toEqual(detail);
    // A detail document can be read as a plain summary; the extra members are ignored and the
    // result is of the base class.
    const summary = ArticleSummary.fromJson(json);
    expect(summary).not.toBeInstanceOf(ArticleDetail);
    expect(summary.toJson()).toEqual(ArticleSummary.fromJson(full).toJson());
  });
});

describe('ArticleIndexResponse.fromJson', () => {
  // Columns: raw index, number of items kept, and count. An item that is no object is dropped, but
  // one with an empty slug stays. A readable count is taken even when it disagrees with the items
  // (10 for one item); an unreadable one gives way to the number of items kept.
  it.each([
    [{ items: ['x', { slug: 'a' }, { slug: '' }] }, 2, 2],
    [{ items: [{ slug: 'a' }], count: 10 }, 1, 10],
    [{ items: [{ slug: 'a' }], count: '4' }, 1, 4],
    [{ items: [{ slug: 'a' }], count: 'many' }, 1, 1],
    [{ items: {} }, 0, 0],
  ])('reads %j as %p items with count %p', (json, items, count) => {
    const index = ArticleIndexResponse.fromJson(json);
    expect([index.items.length, index.count]).toEqual([items, count]);
  });

  it('writes detail items as detail objects and round-trips', () => {
    const index = new ArticleIndexResponse({
      generatedAt: 'now',
      items: [ArticleSummary.fromJson(full), ArticleDetail.fromJson({ slug: 'd', markdown: 'm' })],
    });
    const json = index.toJson();
    expect(Object.keys(json)).toEqual(['schemaVersion', 'generatedAt', 'count', 'items']);
    // No count was given to the constructor, so it is the number of items.
    expect(json['count']).toBe(2);
    const items = json['items'] as Record<string, unknown>[];
    expect(items[0]).not.toHaveProperty('markdown');
    expect(items[1]).toHaveProperty('markdown', 'm');
    // A count of 9 with a single item must survive, showing that a stated count is not recomputed.
    // Passing through real JSON text also proves that the output is plain data.
    const summaries = new ArticleIndexResponse({
      generatedAt: 'now',
      count: 9,
      items: [ArticleSummary.fromJson(full)],
    });
    expect(ArticleIndexResponse.fromJson(JSON.parse(JSON.stringify(summaries.toJson())))).toEqual(
      summaries,
    );
  });
});
