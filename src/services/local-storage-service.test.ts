/*
 * Checks the rest of what LocalStorageService stores: defaults, settings, update keys, bookmarks,
 * favourite tools and reading history, along with the empty article cache. Most tests put a value
 * into the preferences and look at what the matching loader makes of it, or save through the
 * service and inspect what was stored. Values of the wrong kind go straight into the preference
 * file through `putRawPreference`, since the typed setters would not produce them. The common rule
 * is that an unusable value reads as unset or is dropped from its list, without an error and
 * without harm to its neighbours.
 */
import { promises as fs } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import { ArticleDetail } from '../models/article-detail';
import { BookmarkItem } from '../models/bookmark-item';
import { ReadingHistoryItem } from '../models/reading-history-item';
import { ToolItem } from '../models/tool-item';
import { CacheStats, LocalStorageService, normalizeReaderFontScale } from './local-storage-service';
import { AT, makeArticle, makeDetail, minutes, openStorageFixture } from './storage-test-fixture';
import type { StorageFixture } from './storage-test-fixture';

let temp: StorageFixture['temp'];
let platform: StorageFixture['platform'];
let service: StorageFixture['service'];
let articlesDir: StorageFixture['articlesDir'];

/** Writes a raw value into the preference file, as a damaged or foreign entry would be. */
async function putRawPreference(key: string, value: unknown): Promise<void> {
  const file = platform.preferences.filePath;
  let current: Record<string, unknown> = {};
  try {
    // The file is rewritten whole below, so its current entries are carried over. Without this, a
    // test that saves a bookmark and then damages other keys would lose the bookmark to the helper
    // itself.
    current = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
  } catch {
    // A file that does not exist yet, or does not parse, counts as empty, so the helper also works
    // as the first write of a test.
    current = {};
  }
  current[key] = value;
  await fs.writeFile(file, JSON.stringify(current));
}

const storedString = (key: string) => platform.preferences.getString(key);

beforeEach(async () => {
  ({ temp, platform, service, articlesDir } = await openStorageFixture());
});

afterEach(() => temp.remove());

describe('with nothing stored', () => {
  it('gives every default', async () => {
    expect(await service.loadLanguage()).toBe(AppLanguage.zh);
    expect(await service.loadThemeMode()).toBe('system');
    expect(await service.loadReaderFontScale()).toBe(1.0);
    expect(await service.loadBookmarks()).toEqual([]);
    expect(await service.loadBookmarkedTools()).toEqual([]);
    expect(await service.loadReadingHistory()).toEqual([]);
    expect(await service.loadScrollPositions()).toEqual(new Map());
    expect(await service.loadManifestHash()).toBeNull();
    expect(await service.loadArticlesHash('zh')).toBeNull();
    expect(await service.loadToolsHash()).toBeNull();
    expect(await service.loadSkippedUpdateVersionCode()).toBeNull();
    expect(await service.loadLastSilentUpdatePromptAt()).toBeNull();
  });

  it('returns none from every cache loader and an empty, measured cache', async () => {
    expect(await service.loadManifest()).toBeNull();
    expect(await service.loadArticles('zh')).toBeNull();
    expect(await service.loadTools()).toBeNull();
    expect(await service.loadArticleDetail('zh', 'perc')).toBeNull();
    expect(await service.listCachedArticles()).toEqual([]);
    // `stat` rejects on a missing path, so this also shows that the directory exists although
    // nothing is cached in it.
    expect((await fs.stat(articlesDir)).isDirectory()).toBe(true);
    expect(await service.computeCacheStats()).toEqual(new CacheStats(0, 0, 0));
  });
});

describe('settings', () => {
  // Case does not matter for the language, so EN reads as en; an unknown or empty code falls back
  // to zh.
  it.each([
    ['en', AppLanguage.en],
    ['EN', AppLanguage.en],
    ['fr', AppLanguage.zh],
    ['', AppLanguage.zh],
    ['zh', AppLanguage.zh],
  ])('reads the stored language %p', async (code, expected) => {
    await platform.preferences.setString('pref_language', code);
    expect(await service.loadLanguage()).toBe(expected);
  });

  // Unlike the language, the theme is matched exactly: Dark with a capital is unknown and reads as
  // system.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['system', 'system'],
    ['sepia', 'system'],
  ])('reads the stored theme mode %p', async (text, expected) => {
    await platform.preferences.setString('pref_theme_mode', text);
    expect(await service.loadThemeMode()).toBe(expected);
  });

  it('writes language and theme as their texts', async () => {
    await service.saveLanguage(AppLanguage.en);
    await service.saveThemeMode('dark');
    expect([await storedString('pref_language'), await storedString('pref_theme_mode')]).toEqual([
      'en',
      'dark',
    ]);
  });

  // A finite scale goes to the nearest step: 1.07 is 0.07 from 1.0 but 0.08 from 1.15, so it
  // becomes 1.0. Values beyond the ends take the end step, 0.9 or 1.3. The infinities are not
  // treated as very large or small; like NaN they give 1.0.
  it.each([
    [1.07, 1.0],
    [1.2, 1.15],
    [5.0, 1.3],
    [0.1, 0.9],
    [1.15, 1.15],
    [-2, 0.9],
    [Number.NaN, 1.0],
    [Number.POSITIVE_INFINITY, 1.0],
    [Number.NEGATIVE_INFINITY, 1.0],
  ])('normalises the text scale %p to %p, stored or saved', async (scale, expected) => {
    expect(normalizeReaderFontScale(scale)).toBe(expected);
    // The function and the static method are two ways to the same rule and must agree.
    expect(LocalStorageService.normalizeReaderFontScale(scale)).toBe(expected);
    // The preference file is JSON, which has no form for NaN or the infinities, so only finite
    // scales are stored directly. Saving is tried with every row, as it normalises before it
    // writes.
    if (Number.isFinite(scale)) {
      await platform.preferences.setDouble('pref_reader_font_scale', scale);
      expect(await service.loadReaderFontScale()).toBe(expected);
    }
    await service.saveReaderFontScale(scale);
    expect(await platform.preferences.getDouble('pref_reader_font_scale')).toBe(expected);
  });

  it('keeps the saved text scale a floating-point number, even 1.0', async () => {
    await service.saveReaderFontScale(1.0);
    // To JavaScript 1.0 and 1 are the same number, so only the stored kind tells them apart.
    // Reading it as an integer must find nothing.
    expect(await platform.preferences.getInt('pref_reader_font_scale')).toBeUndefined();
    expect(await platform.preferences.getDouble('pref_reader_font_scale')).toBe(1.0);
  });

  // The loaders are wrapped in functions because this table is built while the tests are being
  // collected, before `service` is assigned. The rows also show that nothing is converted: the
  // text '7' is not parsed and 7.5 is not rounded to a version code.
  it.each([
    ['pref_language', { i: 1 }, () => service.loadLanguage(), AppLanguage.zh],
    ['pref_theme_mode', { d: 2.5 }, () => service.loadThemeMode(), 'system'],
    ['pref_reader_font_scale', { s: '1.3' }, () => service.loadReaderFontScale(), 1.0],
    ['update_skipped_version_code', { s: '7' }, () => service.loadSkippedUpdateVersionCode(), null],
    ['update_skipped_version_code', { d: 7.5 }, () => service.loadSkippedUpdateVersionCode(), null],
    [
      'update_last_silent_prompt_ms',
      { s: '1714552212345' },
      () => service.loadLastSilentUpdatePromptAt(),
      null,
    ],
    ['cache_manifest_hash', { i: 5 }, () => service.loadManifestHash(), null],
    ['saved_bookmarks_v1', { i: 5 }, () => service.loadBookmarks(), []],
  ] as const)(
    'reads %s holding a value of the wrong kind as unset',
    async (key, raw, load, expected) => {
      await putRawPreference(key, raw);
      expect(await load()).toEqual(expected);
    },
  );
});

describe('update keys', () => {
  // Only positive codes count, 1 being the lowest; zero and negative numbers read as if no version
  // had been skipped.
  it.each([
    [0, null],
    [-4, null],
    [1, 1],
    [230, 230],
  ])('reads the skipped version code %p as %p', async (stored, expected) => {
    await platform.preferences.setInt('update_skipped_version_code', stored);
    expect(await service.loadSkippedUpdateVersionCode()).toBe(expected);
  });

  // A date holds at most 8.64e15 milliseconds either side of the epoch, so the last row, 9e15,
  // would make an invalid date.
  it.each([
    [0, null],
    [-1, null],
    [AT, AT],
    // Beyond the last instant a date can hold.
    [9_000_000_000_000_000, null],
  ])('reads the last silent prompt %p', async (stored, expected) => {
    await platform.preferences.setInt('update_last_silent_prompt_ms', stored);
    // A missing date becomes null here, but the NaN of an invalid date would stay NaN and fail the
    // comparison.
    expect((await service.loadLastSilentUpdatePromptAt())?.getTime() ?? null).toBe(expected);
  });

  it('writes the last prompt as UTC milliseconds and reads it back', async () => {
    await service.saveLastSilentUpdatePromptAt(new Date(AT));
    await service.saveSkippedUpdateVersionCode(12);
    expect(await platform.preferences.getInt('update_last_silent_prompt_ms')).toBe(AT);
    expect((await service.loadLastSilentUpdatePromptAt())?.toISOString()).toBe(
      '2024-05-01T08:30:12.345Z',
    );
    expect(await service.loadSkippedUpdateVersionCode()).toBe(12);
  });
});

describe('saved lists', () => {
  // Two rows are valid JSON but not a list, so parsing without an error is not enough for the
  // value to be accepted.
  it.each([
    ['a JSON object', '{"article":{"slug":"a"}}'],
    ['text that is not JSON', '[{"article":'],
    ['an empty text', ''],
    ['a JSON number', '3'],
  ])('load bookmarks stored as %s as an empty list', async (_label, text) => {
    await platform.preferences.setString('saved_bookmarks_v1', text);
    expect(await service.loadBookmarks()).toEqual([]);
  });

  // Four of the eight entries survive. The one with an empty slug has the latest time, so it would
  // come first if it were kept. The undated one is kept with time 0, which sorts it last.
  it('reads flat and nested entries, drops those without a slug, skips non-objects, newest first', async () => {
    const stored = [
      { article: makeArticle({ slug: 'old' }).toJson(), savedAt: '2024-05-01T08:00:00.000Z' },
      'junk',
      42,
      null,
      { lang: 'en', slug: 'flat', title: 'Flat', savedAt: '2024-05-01T09:00:00.000Z' },
      { article: makeArticle({ slug: '' }).toJson(), savedAt: '2024-05-01T10:00:00.000Z' },
      { article: makeArticle({ slug: 'undated' }).toJson(), savedAt: 'someday' },
      { article: makeArticle({ slug: 'new' }).toJson(), savedAt: '2024-05-01T08:30:00.000Z' },
    ];
    await platform.preferences.setString('saved_bookmarks_v1', JSON.stringify(stored));
    const loaded = await service.loadBookmarks();
    expect(loaded.map((b) => b.key)).toEqual(['en:flat', 'zh:new', 'zh:old', 'zh:undated']);
    expect(loaded[0]?.savedAt.toISOString()).toBe('2024-05-01T09:00:00.000Z');
    expect(loaded[3]?.savedAt.getTime()).toBe(0);
  });

  it('saves bookmarks newest first as article and savedAt, the detail with its body', async () => {
    // The bookmarks are handed over oldest first, so the order found in the store must come from
    // the save.
    const older = new BookmarkItem(makeArticle({ slug: 'a' }), minutes(0));
    const newer = new BookmarkItem(makeDetail({ slug: 'b' }), minutes(5));
    await service.saveBookmarks([older, newer]);
    // If nothing was written, parsing the empty text throws and the test stops here.
    const stored = JSON.parse((await storedString('saved_bookmarks_v1')) ?? '') as Record<
      string,
      unknown
    >[];
    expect(stored.map((e) => Object.keys(e))).toEqual([
      ['article', 'savedAt'],
      ['article', 'savedAt'],
    ]);
    expect(stored[0]?.savedAt).toBe('2024-05-01T08:35:12.345Z');
    expect((stored[0]?.article as Record<string, unknown>).markdown).toBe('## 结构\n正文');
    const loaded = await service.loadBookmarks();
    expect(loaded.map((b) => b.key)).toEqual(['zh:b', 'zh:a']);
    // The body is in the stored JSON, yet loading gives a plain article: code that needs the
    // markdown cannot take it from a loaded bookmark.
    expect(loaded[0]?.article).not.toBeInstanceOf(ArticleDetail);
  });

  it('loads favourite tools by saved tool id and drops entries without any id', async () => {
    const tool = new ToolItem({ id: 't1', title: new Map([['en', 'IV']]) });
    // The first entry has no toolId and takes its id from the tool. The third has a blank toolId
    // and a tool that is not an object, so no id is left. The last has an id alone and is kept
    // with a null tool.
    const stored = [
      { tool: tool.toJson(), savedAt: '2024-05-01T08:00:00.000Z' },
      { savedAt: '2024-05-01T09:00:00.000Z' },
      { toolId: '  ', tool: 'x', savedAt: '2024-05-01T09:00:00.000Z' },
      { toolId: 't2', savedAt: '2024-05-01T10:00:00.000Z' },
    ];
    await platform.preferences.setString('saved_tool_bookmarks_v1', JSON.stringify(stored));
    const loaded = await service.loadBookmarkedTools();
    expect(loaded.map((t) => [t.toolId, t.tool?.id ?? null])).toEqual([
      ['t2', null],
      ['t1', 't1'],
    ]);
    // Saving what was loaded must not lose t2, which has no tool to take an id from.
    await service.saveBookmarkedTools(loaded);
    expect((await service.loadBookmarkedTools()).map((t) => t.toolId)).toEqual(['t2', 't1']);
  });

  it('loads a stored history of 60 as the newest 50, and saves 60 as the newest 50', async () => {
    // The items run from oldest to newest, so cutting to 50 before sorting would keep s0 to s49 in
    // place of s10 to s59.
    const items = Array.from(
      { length: 60 },
      (_, i) => new ReadingHistoryItem(makeArticle({ slug: `s${i}` }), minutes(i)),
    );
    const stored = JSON.stringify(items.map((item) => item.toJson()));
    // Stored without the service, so that the limit on loading is tested apart from the limit on
    // saving.
    await platform.preferences.setString('reading_history_v1', stored);
    const loaded = await service.loadReadingHistory();
    expect(loaded).toHaveLength(50);
    expect(loaded[0]?.article.slug).toBe('s59');
    expect(loaded[49]?.article.slug).toBe('s10');

    await service.saveReadingHistory(items);
    const saved = JSON.parse((await storedString('reading_history_v1')) ?? '') as {
      viewedAt: string;
    }[];
    expect(saved).toHaveLength(50);
    expect(saved[0]?.viewedAt).toBe(minutes(59).toISOString());
    expect(saved[49]?.viewedAt).toBe(minutes(10).toISOString());
  });

  it('never costs a readable bookmark when other preferences are damaged', async () => {
    // Saved first and through the service; the damage is then written around it, key by key, in
    // the same file.
    await service.saveBookmarks([new BookmarkItem(makeArticle(), minutes(0))]);
    await putRawPreference('reading_history_v1', { s: '{not json' });
    await putRawPreference('pref_language', { i: 3 });
    await putRawPreference('reading_scroll_positions_v1', ['garbage']);
    // This text is valid JSON, but a single object where a list is expected, so it reads as an
    // empty list.
    await putRawPreference('saved_tool_bookmarks_v1', { s: '{"toolId":"t1"}' });
    expect((await service.loadBookmarks()).map((b) => b.key)).toEqual(['zh:perc']);
    expect(await service.loadReadingHistory()).toEqual([]);
    expect(await service.loadLanguage()).toBe(AppLanguage.zh);
    expect(await service.loadScrollPositions()).toEqual(new Map());
    expect(await service.loadBookmarkedTools()).toEqual([]);
  });
});
