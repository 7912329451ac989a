/*
 * Checks how saved entries are read and written: first the timestamp functions, then bookmarks and
 * reading history through one shared suite, then bookmarked tools. AT is the known instant the
 * groups share, and EPOCH is what an unreadable time must become. Round trips pass through JSON
 * text, so they compare only what JSON can carry.
 */
import { describe, expect, it } from 'vitest';
import { ArticleDetail } from './article-detail';
import { ArticleSummary } from './article-summary';
import { BookmarkItem } from './bookmark-item';
import { BookmarkedToolItem } from './bookmarked-tool-item';
import { ReadingHistoryItem } from './reading-history-item';
import { parseIso8601, readTimestamp, writeTimestamp } from './timestamp';
import { ToolItem } from './tool-item';

const EPOCH = 0;
/**
 * Date.UTC counts months from 0, so 4 is May: 2024-05-01T08:30:12.345Z.
 */
const AT = Date.UTC(2024, 4, 1, 8, 30, 12, 345);

describe('saved timestamps', () => {
  // The offset rows name one instant: 16:30 less 8 hours and 03:00 plus 5 hours 30 are both 08:30
  // UTC. Extra fraction digits are cut, not rounded, so .345678 gives 345 ms. Hour 24 is midnight
  // of the next day.
  it.each([
    ['2024-05-01T08:30:12.345Z', AT],
    ['2024-05-01T16:30:12.345+08:00', AT],
    ['2024-05-01T03:00:12.345-0530', AT],
    ['2024-05-01t08:30:12.345z', AT],
    ['2024-05-01 08:30:12.345678Z', AT],
    ['20240501T083012.345Z', AT],
    ['2024-05-01T08:30Z', Date.UTC(2024, 4, 1, 8, 30)],
    ['2024-05-01T24:00:00Z', Date.UTC(2024, 4, 2)],
    ['  2024-05-01T08:30:12.345Z ', AT],
  ])('reads %p as the instant it names', (text, expected) => {
    expect(parseIso8601(text)).toBe(expected);
  });

  // 2000 years of the Gregorian calendar are exactly 730485 days.
  const twoThousandYears = 730485 * 86_400_000;
  // Date.UTC reads years 0 to 99 as 1900 to 1999, so the expected values are taken in 2000 and
  // 2004 and moved back. Year 0 is a leap year but 1900 is not, so a parser that mixed them up
  // would reject 29 February.
  it.each([
    ['0000-02-29T00:00:00.000Z', Date.UTC(2000, 1, 29) - twoThousandYears],
    ['0004-02-29T12:00:00.000Z', Date.UTC(2004, 1, 29, 12) - twoThousandYears],
  ])('[regression] reads %p in the years 0 to 99 by their own leap years', (text, expected) => {
    expect(parseIso8601(text)).toBe(expected);
    expect(writeTimestamp(new Date(expected))).toBe(text);
  });

  // The expected value uses the local Date constructor, so the test holds in whatever zone it
  // runs.
  it('reads a time without a zone as local time', () => {
    expect(parseIso8601('2024-05-01T08:30:12')).toBe(new Date(2024, 4, 1, 8, 30, 12).getTime());
  });

  // The number fails because its 13 digits do not fit the date pattern. The object with its own
  // toString would throw if converted with String(). The array would turn into a valid time that
  // way, yet must still read as the epoch.
  it.each([
    ['a word', 'yesterday'],
    ['a day that does not exist', '2024-02-30T00:00:00Z'],
    ['a month 13', '2024-13-01T00:00:00Z'],
    ['minute 60', '2024-05-01T08:60:00Z'],
    ['a number', 1714552212345],
    ['a boolean', true],
    ['null', null],
    ['an absent value', undefined],
    ['an object', { at: '2024-05-01T08:30:12.345Z' }],
    ['an object with its own toString member', JSON.parse('{"toString":1}') as unknown],
    ['an array holding a time', ['2024-05-01T08:30:12.345Z']],
  ])('reads %s as the epoch', (_label, value) => {
    expect(readTimestamp(value).getTime()).toBe(EPOCH);
  });

  it('writes UTC with milliseconds and Z, and an invalid date as the epoch', () => {
    expect(writeTimestamp(new Date(AT))).toBe('2024-05-01T08:30:12.345Z');
    expect(writeTimestamp(new Date(Date.UTC(2024, 0, 2)))).toBe('2024-01-02T00:00:00.000Z');
    // toISOString throws a RangeError on an invalid Date, so the writer has to replace it first.
    expect(writeTimestamp(new Date(Number.NaN))).toBe('1970-01-01T00:00:00.000Z');
  });
});

/**
 * Overrides are spread last, so they win over the defaults; each call builds a new article.
 */
const article = (overrides: Partial<ConstructorParameters<typeof ArticleSummary>[0]> = {}) =>
  new ArticleSummary({ id: 'id-1', lang: 'zh', slug: 'perc', title: 'PERC', ...overrides });

// Each row gives a class name, its time member, a constructor call and a reader, so both classes
// must meet the same expectations.
describe.each([
  [
    'BookmarkItem',
    'savedAt',
    (a: ArticleSummary, t: Date) => new BookmarkItem(a, t),
    BookmarkItem.fromJson,
  ],
  [
    'ReadingHistoryItem',
    'viewedAt',
    (a: ArticleSummary, t: Date) => new ReadingHistoryItem(a, t),
    ReadingHistoryItem.fromJson,
  ],
] as const)('%s', (_name, timeKey, make, fromJson) => {
  // The two classes name their time field differently, so the class decides which one is read.
  const timeOf = (item: BookmarkItem | ReadingHistoryItem) =>
    item instanceof BookmarkItem ? item.savedAt : item.viewedAt;

  it('writes exactly the article and the time, in that order', () => {
    const json = make(article(), new Date(AT)).toJson();
    // Comparing the key arrays checks the order as well as the names.
    expect(Object.keys(json)).toEqual(['article', timeKey]);
    expect(json[timeKey]).toBe('2024-05-01T08:30:12.345Z');
    expect(json.article).toEqual(article().toJson());
  });

  it('keys the item by language and slug', () => {
    expect(make(article({ lang: 'en', slug: 'x' }), new Date(AT)).key).toBe('en:x');
  });

  it('writes a full detail with its body and reads it back as a summary', () => {
    const detail = new ArticleDetail({
      lang: 'en',
      slug: 'topcon',
      title: 'TOPCon',
      markdown: '# Body',
    });
    const json = make(detail, new Date(AT)).toJson();
    expect((json.article as Record<string, unknown>).markdown).toBe('# Body');
    const back = fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.article).not.toBeInstanceOf(ArticleDetail);
    // The expected value goes through ArticleSummary too, because the detail's own JSON still
    // holds the markdown body.
    expect(back.article.toJson()).toEqual(ArticleSummary.fromJson(detail.toJson()).toJson());
    expect(timeOf(back).getTime()).toBe(AT);
  });

  it('reads the flat form with the article members beside the time', () => {
    const item = fromJson({
      lang: 'en',
      slug: 'hjt',
      title: 'HJT',
      [timeKey]: '2024-05-01T08:30:12.345Z',
    });
    expect(item.key).toBe('en:hjt');
    expect(item.article.title).toBe('HJT');
    expect(timeOf(item).getTime()).toBe(AT);
  });

  it('reads an "article" member that is not an object as the flat form', () => {
    expect(fromJson({ article: 'perc', slug: 'flat' }).article.slug).toBe('flat');
  });

  // 42 has a text form but is not a date. A bad time must cost only the time, never the article.
  it.each([['not-a-date'], [42], [null], [JSON.parse('{"toString":1}')]])(
    '[regression] reads the time %p as the epoch and keeps the entry',
    (value) => {
      const item = fromJson({ article: article().toJson(), [timeKey]: value });
      expect(timeOf(item).getTime()).toBe(EPOCH);
      expect(item.article.slug).toBe(article().slug);
    },
  );

  // it.each spreads each row into arguments, so the array root needs a second pair of brackets.
  it.each([[null], ['text'], [[1, 2]], [7]])('never throws on the root %p', (value) => {
    expect(() => fromJson(value)).not.toThrow();
    expect(fromJson(value).article.slug).toBe('');
  });
});

describe('BookmarkItem.copyWith', () => {
  it('replaces the article and keeps the time', () => {
    const item = new BookmarkItem(article({ title: 'old' }), new Date(AT));
    const copy = item.copyWith(article({ title: 'new' }));
    expect(copy.article.title).toBe('new');
    expect(copy.savedAt.getTime()).toBe(AT);
    // The original must be unchanged, which shows that copyWith returns a new item.
    expect(item.article.title).toBe('old');
  });
});

describe('BookmarkedToolItem', () => {
  const toolJson = { id: 't1', slug: 'iv', category: 'pv-tools', title: { en: 'IV curve' } };

  // After the label come the input, the expected toolId and the expected id of the saved tool,
  // with null for no tool.
  it.each([
    ['an explicit toolId, trimmed', { toolId: '  t9 ', tool: toolJson }, 't9', 't1'],
    ['the saved tool id when toolId is absent', { tool: toolJson }, 't1', 't1'],
    ['the saved tool id when toolId is null', { toolId: null, tool: toolJson }, 't1', 't1'],
    ['a number toolId as text', { toolId: 12 }, '12', null],
    ['nothing without toolId or usable tool', { tool: 'x' }, '', null],
    [
      'no saved tool when its id is blank',
      { toolId: 't2', tool: { id: '  ', title: 'X' } },
      't2',
      null,
    ],
  ])('reads %s', (_label, json, toolId, savedToolId) => {
    const item = BookmarkedToolItem.fromJson(json);
    expect(item.toolId).toBe(toolId);
    // Turns a missing tool into null, because toBe tells undefined from null.
    expect(item.tool?.id ?? null).toBe(savedToolId);
  });

  it('writes toolId, savedAt and then the tool, or no tool member without one', () => {
    const tool = ToolItem.fromJson(toolJson);
    const withTool = new BookmarkedToolItem('t1', new Date(AT), tool).toJson();
    expect(Object.keys(withTool)).toEqual(['toolId', 'savedAt', 'tool']);
    expect(withTool.tool).toEqual(tool.toJson());
    // Object.keys also lists members set to undefined, so this proves that `tool` is really left
    // out.
    expect(Object.keys(new BookmarkedToolItem('t1', new Date(AT)).toJson())).toEqual([
      'toolId',
      'savedAt',
    ]);
  });

  it('survives a write and read with equal fields', () => {
    const item = new BookmarkedToolItem('t1', new Date(AT), ToolItem.fromJson(toolJson));
    const back = BookmarkedToolItem.fromJson(JSON.parse(JSON.stringify(item.toJson())));
    expect(back.toJson()).toEqual(item.toJson());
  });

  it('copyWith replaces the saved tool and keeps id and time', () => {
    // Starts without a tool, so the title found below can come only from copyWith.
    const item = new BookmarkedToolItem('t1', new Date(AT));
    const copy = item.copyWith(ToolItem.fromJson(toolJson));
    expect([copy.toolId, copy.savedAt.getTime(), copy.tool?.titleFor('en')]).toEqual([
      't1',
      AT,
      'IV curve',
    ]);
  });
});
