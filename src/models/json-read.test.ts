/*
 * Checks the shared reading rules in two stages. Tables first pin down integers, text lists and
 * localized maps value by value. Then the fromJson readers in one shared list are run against
 * generated input, both arbitrary and very deeply nested, under one property: reading must not
 * throw, and a record written out and read again must equal itself. The last test covers a list
 * element whose reading does throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { allowReportedErrors } from '../core/report-error-testing';
import { AppReleaseAndroidInfo, AppReleaseInfo } from './app-release-info';
import { ArticleDetail } from './article-detail';
import { ArticleIndexResponse, ArticleSummary } from './article-summary';
import { BookmarkItem } from './bookmark-item';
import { BookmarkedToolItem } from './bookmarked-tool-item';
import {
  isJsonObject,
  lookupLocalized,
  parseInteger,
  readLocalizedInt,
  readLocalizedText,
  readTextList,
  toInteger,
} from './json-read';
import {
  CategoryItem,
  CategoryTreeNode,
  ManifestCounts,
  ManifestEndpoints,
  ManifestModel,
  SubCategoryNode,
} from './manifest-model';
import { ReadingHistoryItem } from './reading-history-item';
import { TocItem } from './toc-item';
import { ToolItem, ToolsIndexResponse } from './tool-item';

describe('integer rules', () => {
  it.each([
    ['42', 42],
    ['  -7 ', -7],
    ['+3', 3],
    ['0x1F', 31],
    ['-0x10', -16],
    ['-0', 0],
    ['3.5', null],
    ['1e3', null],
    ['', null],
    ['x', null],
    ['0x', null],
    ['99999999999999999999', null],
  ])('parses %p as %p', (text, expected) => {
    // toBe compares with Object.is, so "-0" must give plain 0; parseInteger turns the negative
    // zero into 0 with its `|| 0`. The twenty-digit text gives null because it lies beyond the
    // safe integer range.
    expect(parseInteger(text)).toBe(expected);
  });

  it.each([
    [7, 7],
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    ['12', 12],
    ['twelve', 5],
    [true, 5],
    [null, 5],
    [undefined, 5],
    [[1], 5],
    [{ a: 1 }, 5],
  ])('reads %p as %p with the fallback 5', (value, expected) => {
    // Object.is tells -0 from 0. Truncating -0.5 gives -0, and only the `+ 0` in toInteger makes
    // it 0. A boolean is not read as 1 but takes the fallback.
    expect(Object.is(toInteger(value, 5), expected)).toBe(true);
  });
});

describe('text lists', () => {
  it.each([
    [
      ['pv', ' ', 7, 'glass '],
      ['pv', '7', 'glass'],
    ],
    [
      [null, true],
      ['null', 'true'],
    ],
    ['pv', []],
    [{ 0: 'a' }, []],
    [undefined, []],
  ])('reads %j as %j', (value, expected) => {
    // A null inside a list is kept as the text "null", whereas a text member that is null takes
    // its fallback.
    expect(readTextList({ list: value }, 'list')).toEqual(expected);
  });
});

describe('localized maps', () => {
  it.each([
    [
      'Glass',
      [
        ['zh', 'Glass'],
        ['en', 'Glass'],
      ],
    ],
    ['   ', []],
    [{ ' zh ': ' 玻璃 ', en: '', ja: null, ' ': 'x' }, [['zh', '玻璃']]],
    [{ zh: 5 }, [['zh', '5']]],
    [42, []],
    [null, []],
    [['zh'], []],
  ])('reads the text map %j', (value, entries) => {
    // Spreading the map compares the order of the entries as well as their content.
    expect([...readLocalizedText(value)]).toEqual(entries);
  });

  it.each([
    [
      { zh: '7', en: 2.5 },
      [
        ['zh', 7],
        ['en', 2],
      ],
    ],
    [
      { zh: null, ' ': 3, ' en ': 'x' },
      [
        ['zh', 0],
        ['en', 0],
      ],
    ],
    ['12', []],
    [[1, 2], []],
  ])('reads the integer map %j', (value, entries) => {
    // Unlike the text map, which drops a key with no usable text, the integer map keeps the key
    // with 0: null and "x" both read as 0 here. Only a blank key is dropped.
    expect([...readLocalizedInt(value)]).toEqual(entries);
  });

  it('keeps a member named __proto__ as an ordinary entry', () => {
    // JSON.parse makes `__proto__` an own member; in an object literal the same name would set the
    // prototype and leave no entry to read.
    const map = readLocalizedText(JSON.parse('{"__proto__":"x","zh":"y"}'));
    expect([...map]).toEqual([
      ['__proto__', 'x'],
      ['zh', 'y'],
    ]);
  });

  it.each([
    [
      [
        ['zh', '中'],
        ['en', 'En'],
      ],
      'EN',
      'En',
    ],
    [
      [
        ['zh', '中'],
        ['en', 'En'],
      ],
      'fr',
      '中',
    ],
    [[['en', 'En']], 'zh', 'En'],
    [[['ja', '日']], 'en', '日'],
    [[], 'zh', undefined],
  ] as const)('looks up %j for %p', (entries, code, expected) => {
    // Any code other than "en" in some letter case prefers "zh", which is why "fr" finds the
    // Chinese text. With neither language present, the first entry is used.
    expect(lookupLocalized(new Map(entries), code)).toBe(expected);
  });
});

describe('every reader on hostile input', () => {
  // The functions are passed without their classes, so a fromJson that relied on `this` would fail
  // here. A new record type joins the tests below by being added to this list.
  const readers: [string, (json: unknown) => { toJson(): unknown }][] = [
    ['ManifestModel', ManifestModel.fromJson],
    ['CategoryTreeNode', CategoryTreeNode.fromJson],
    ['SubCategoryNode', SubCategoryNode.fromJson],
    ['CategoryItem', CategoryItem.fromJson],
    ['ManifestCounts', ManifestCounts.fromJson],
    ['ManifestEndpoints', ManifestEndpoints.fromJson],
    ['ArticleSummary', ArticleSummary.fromJson],
    ['ArticleDetail', ArticleDetail.fromJson],
    ['TocItem', TocItem.fromJson],
    ['ArticleIndexResponse', ArticleIndexResponse.fromJson],
    ['ToolItem', ToolItem.fromJson],
    ['ToolsIndexResponse', ToolsIndexResponse.fromJson],
    ['AppReleaseInfo', AppReleaseInfo.fromJson],
    ['AppReleaseAndroidInfo', AppReleaseAndroidInfo.fromJson],
    ['BookmarkItem', BookmarkItem.fromJson],
    ['BookmarkedToolItem', BookmarkedToolItem.fromJson],
    ['ReadingHistoryItem', ReadingHistoryItem.fromJson],
  ];

  it.each(readers)('%s never throws and reads its own output back unchanged', (_name, read) => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (value) => {
        // The first read may replace much of the input with defaults, so the input itself is not
        // compared. The record is: its output, passed through real JSON text, must read back to an
        // equal one.
        const record = read(value);
        const json = JSON.parse(JSON.stringify(record.toJson())) as unknown;
        expect(read(json)).toEqual(record);
      }),
      { numRuns: 300 },
    );
  });

  // Every member name the readers know, so that planted values reach nested records
  // (an index's items, a bookmark's article, a tool's title, a tree node's children).
  const memberNames = [
    ...new Set(
      readers.flatMap(([, read]) => {
        const names: string[] = [];
        const walk = (value: unknown): void => {
          if (Array.isArray(value)) value.forEach(walk);
          else if (isJsonObject(value))
            for (const [name, inner] of Object.entries(value)) {
              names.push(name);
              walk(inner);
            }
        };
        // Reading an empty object gives a record of defaults, whose output names the members
        // written even then. Members left out when unset, such as the tool of a bookmarked tool,
        // do not appear, so some names are added by hand below.
        walk(read({}).toJson());
        return names;
      }),
    ),
    'items',
    'toc',
    'children',
    'article',
    'tool',
    'zh',
    'en',
  ];

  /** A chain of arrays or objects `depth` levels deep around a leaf, built without recursion. */
  function nested(depth: number, kinds: readonly ('array' | 'object')[], leaf: unknown): unknown {
    // Wraps from the inside out: depth 3 with only "array" turns x into [[[x]]]. When several
    // kinds are given they alternate by level, the first being innermost.
    let value = leaf;
    for (let level = 0; level < depth; level += 1) {
      value =
        kinds[level % kinds.length] === 'array'
          ? [value]
          : { [memberNames[level % memberNames.length] ?? 'a']: value };
    }
    return value;
  }

  /** `value` planted under `path` (member names, and 0 for an array's first element). */
  function planted(path: readonly (string | 0)[], value: unknown): unknown {
    let out = value;
    // Works from the end of the path: ["items", 0] first makes [value, sibling], then puts that
    // list under "items". The slug and id fillers keep the surrounding objects from being skipped
    // for lacking one, and a step named slug or id overrides its filler because it is written
    // last.
    for (let index = path.length - 1; index >= 0; index -= 1) {
      const step = path[index];
      out =
        step === 0 ? [out, { slug: 's', id: 't' }] : { slug: 's', id: 't', [step as string]: out };
    }
    return out;
  }

  const deepValue = fc
    .record({
      // Small depths, and depths far beyond any call stack (4,000 levels already broke readers).
      depth: fc.oneof(fc.integer({ min: 1, max: 50 }), fc.integer({ min: 4000, max: 60_000 })),
      kinds: fc.array(fc.constantFrom('array' as const, 'object' as const), {
        minLength: 1,
        maxLength: 3,
      }),
      leaf: fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant('2024-05-01T08:30:12.345Z')),
      path: fc.array(fc.oneof(fc.constantFrom(...memberNames), fc.constant(0 as const)), {
        maxLength: 5,
      }),
    })
    .map(({ depth, kinds, leaf, path }) => planted(path, nested(depth, kinds, leaf)));

  it.each(readers)(
    '[regression] %s reads values thousands of levels deep anywhere without throwing, and holds none of them',
    (_name, read) => {
      fc.assert(
        fc.property(deepValue, (value) => {
          const record = read(value);
          // A written record is shallow: the hostile depth was never copied into it.
          const json = JSON.parse(JSON.stringify(record.toJson())) as unknown;
          // JSON.stringify recurses, so deep input copied into a record could already fail on the
          // line above.
          expect(read(json)).toEqual(record);
        }),
        { numRuns: 60 },
      );
    },
  );

  it.each(readers)('%s reads a title 100,000 levels deep beside a slug', (_name, read) => {
    // One input serves all the readers: the same deep title sits at the top, in the article and in
    // the tool.
    const title = nested(100_000, ['array'], []);
    expect(() =>
      read({ slug: 'a', title, article: { slug: 'a', title }, tool: { id: 't', title } }),
    ).not.toThrow();
  });

  it('[regression] skips one unreadable article and keeps the rest of the index', () => {
    allowReportedErrors('reading an element of a list');
    // The getter is an own member, so the lookup of slug runs it and throws, standing in for a
    // reader that overflows the stack.
    const unreadable = {
      get slug(): string {
        throw new RangeError('Maximum call stack size exceeded');
      },
    };
    const index = ArticleIndexResponse.fromJson({
      items: [{ slug: 'a' }, unreadable, { slug: 'b' }],
    });
    expect(index.items.map((item) => item.slug)).toEqual(['a', 'b']);
    // The input has no count member; the expected 2 matches the articles kept, not the three
    // elements given.
    expect(index.count).toBe(2);
  });
});
