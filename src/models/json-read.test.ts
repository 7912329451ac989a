import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppReleaseInfo } from './app-release-info';
import { ArticleDetail } from './article-detail';
import { ArticleIndexResponse, ArticleSummary } from './article-summary';
import {
  lookupLocalized,
  parseInteger,
  readLocalizedInt,
  readLocalizedText,
  readTextList,
  toInteger,
} from './json-read';
import { ManifestModel } from './manifest-model';
import { TocItem } from './toc-item';
import { ToolsIndexResponse } from './tool-item';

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
    expect([...readLocalizedInt(value)]).toEqual(entries);
  });

  it('keeps a member named __proto__ as an ordinary entry', () => {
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
    expect(lookupLocalized(new Map(entries), code)).toBe(expected);
  });
});

describe('every reader on hostile input', () => {
  const readers: [string, (json: unknown) => { toJson(): unknown }][] = [
    ['ManifestModel', ManifestModel.fromJson],
    ['ArticleSummary', ArticleSummary.fromJson],
    ['ArticleDetail', ArticleDetail.fromJson],
    ['TocItem', TocItem.fromJson],
    ['ArticleIndexResponse', ArticleIndexResponse.fromJson],
    ['ToolsIndexResponse', ToolsIndexResponse.fromJson],
    ['AppReleaseInfo', AppReleaseInfo.fromJson],
  ];

  it.each(readers)('%s never throws and reads its own output back unchanged', (_name, read) => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (value) => {
        const record = read(value);
        const json = JSON.parse(JSON.stringify(record.toJson())) as unknown;
        expect(read(json)).toEqual(record);
      }),
      { numRuns: 300 },
    );
  });
});
