import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import { ArticleDetail } from '../models/article-detail';
import { ArticleIndexResponse, ArticleSummary } from '../models/article-summary';
import { BookmarkItem } from '../models/bookmark-item';
import { BookmarkedToolItem } from '../models/bookmarked-tool-item';
import { ManifestModel } from '../models/manifest-model';
import { ReadingHistoryItem } from '../models/reading-history-item';
import { ReadingPosition } from '../models/reading-position';
import { ToolItem, ToolsIndexResponse } from '../models/tool-item';
import type { NodePlatform } from '../platform/node';
import { createNodePlatform, JsonFilePreferenceStore } from '../platform/node';
import { makeTempDir } from '../platform/node/test-dir';
import type { PreferenceStore } from '../platform/preferences';
import {
  articleDetailFileName,
  CacheStats,
  LocalStorageService,
  normalizeReaderFontScale,
} from './local-storage-service';

const AT = Date.UTC(2024, 4, 1, 8, 30, 12, 345);
const minutes = (n: number) => new Date(AT + n * 60_000);

function makeArticle(
  overrides: Partial<ConstructorParameters<typeof ArticleSummary>[0]> = {},
): ArticleSummary {
  return new ArticleSummary({
    id: 'a1',
    lang: 'zh',
    slug: 'perc',
    title: 'PERC 电池',
    ...overrides,
  });
}

function makeDetail(
  overrides: Partial<ConstructorParameters<typeof ArticleDetail>[0]> = {},
): ArticleDetail {
  return new ArticleDetail({
    id: 'a1',
    lang: 'zh',
    slug: 'perc',
    title: 'PERC 电池',
    markdown: '## 结构\n正文',
    ...overrides,
  });
}

let temp: Awaited<ReturnType<typeof makeTempDir>>;
let platform: NodePlatform;
let service: LocalStorageService;
let support: string;
let cacheDir: string;
let articlesDir: string;

/** Writes a raw value into the preference file, as a damaged or foreign entry would be. */
async function putRawPreference(key: string, value: unknown): Promise<void> {
  const file = platform.preferences.filePath;
  let current: Record<string, unknown> = {};
  try {
    current = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
  } catch {
    current = {};
  }
  current[key] = value;
  await fs.writeFile(file, JSON.stringify(current));
}

const storedString = (key: string) => platform.preferences.getString(key);

/** A real store whose text reads of one key fail, as a store that cannot be read would. */
class UnreadablePreferences implements PreferenceStore {
  constructor(
    private readonly inner: PreferenceStore,
    private readonly key: string,
  ) {}
  getString(key: string) {
    return key === this.key
      ? Promise.reject(new Error(`cannot read ${key}`))
      : this.inner.getString(key);
  }
  getInt(key: string) {
    return this.inner.getInt(key);
  }
  getDouble(key: string) {
    return this.inner.getDouble(key);
  }
  setString(key: string, value: string) {
    return this.inner.setString(key, value);
  }
  setInt(key: string, value: number) {
    return this.inner.setInt(key, value);
  }
  setDouble(key: string, value: number) {
    return this.inner.setDouble(key, value);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
}

beforeEach(async () => {
  temp = await makeTempDir();
  platform = createNodePlatform({ root: temp.dir });
  service = new LocalStorageService(platform);
  support = await platform.files.applicationSupportDirectory();
  cacheDir = path.join(support, 'vtrm_cache');
  articlesDir = path.join(cacheDir, 'articles');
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
    expect((await fs.stat(articlesDir)).isDirectory()).toBe(true);
    expect(await service.computeCacheStats()).toEqual(new CacheStats(0, 0, 0));
  });
});

describe('settings', () => {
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
    expect(LocalStorageService.normalizeReaderFontScale(scale)).toBe(expected);
    if (Number.isFinite(scale)) {
      await platform.preferences.setDouble('pref_reader_font_scale', scale);
      expect(await service.loadReaderFontScale()).toBe(expected);
    }
    await service.saveReaderFontScale(scale);
    expect(await platform.preferences.getDouble('pref_reader_font_scale')).toBe(expected);
  });

  it('keeps the saved text scale a floating-point number, even 1.0', async () => {
    await service.saveReaderFontScale(1.0);
    expect(await platform.preferences.getInt('pref_reader_font_scale')).toBeUndefined();
    expect(await platform.preferences.getDouble('pref_reader_font_scale')).toBe(1.0);
  });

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
  it.each([
    [0, null],
    [-4, null],
    [1, 1],
    [230, 230],
  ])('reads the skipped version code %p as %p', async (stored, expected) => {
    await platform.preferences.setInt('update_skipped_version_code', stored);
    expect(await service.loadSkippedUpdateVersionCode()).toBe(expected);
  });

  it.each([
    [0, null],
    [-1, null],
    [AT, AT],
    // Beyond the last instant a date can hold.
    [9_000_000_000_000_000, null],
  ])('reads the last silent prompt %p', async (stored, expected) => {
    await platform.preferences.setInt('update_last_silent_prompt_ms', stored);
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
  it.each([
    ['a JSON object', '{"article":{"slug":"a"}}'],
    ['text that is not JSON', '[{"article":'],
    ['an empty text', ''],
    ['a JSON number', '3'],
  ])('load bookmarks stored as %s as an empty list', async (_label, text) => {
    await platform.preferences.setString('saved_bookmarks_v1', text);
    expect(await service.loadBookmarks()).toEqual([]);
  });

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
    const older = new BookmarkItem(makeArticle({ slug: 'a' }), minutes(0));
    const newer = new BookmarkItem(makeDetail({ slug: 'b' }), minutes(5));
    await service.saveBookmarks([older, newer]);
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
    expect(loaded[0]?.article).not.toBeInstanceOf(ArticleDetail);
  });

  it('loads favourite tools by saved tool id and drops entries without any id', async () => {
    const tool = new ToolItem({ id: 't1', title: new Map([['en', 'IV']]) });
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
    await service.saveBookmarkedTools(loaded);
    expect((await service.loadBookmarkedTools()).map((t) => t.toolId)).toEqual(['t2', 't1']);
  });

  it('loads a stored history of 60 as the newest 50, and saves 60 as the newest 50', async () => {
    const items = Array.from(
      { length: 60 },
      (_, i) => new ReadingHistoryItem(makeArticle({ slug: `s${i}` }), minutes(i)),
    );
    const stored = JSON.stringify(items.map((item) => item.toJson()));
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
    await service.saveBookmarks([new BookmarkItem(makeArticle(), minutes(0))]);
    await putRawPreference('reading_history_v1', { s: '{not json' });
    await putRawPreference('pref_language', { i: 3 });
    await putRawPreference('reading_scroll_positions_v1', ['garbage']);
    await putRawPreference('saved_tool_bookmarks_v1', { s: '{"toolId":"t1"}' });
    expect((await service.loadBookmarks()).map((b) => b.key)).toEqual(['zh:perc']);
    expect(await service.loadReadingHistory()).toEqual([]);
    expect(await service.loadLanguage()).toBe(AppLanguage.zh);
    expect(await service.loadScrollPositions()).toEqual(new Map());
    expect(await service.loadBookmarkedTools()).toEqual([]);
  });
});

describe('read-aloud settings', () => {
  it.each([
    [undefined, 1],
    [1.5, 1.5],
    [0.8, 0.8],
    [5, 1],
    [0.1, 1],
  ])('reads the stored speed %p as %p', async (stored, expected) => {
    if (stored !== undefined) await platform.preferences.setDouble('pref_read_aloud_rate', stored);
    expect(await service.loadReadAloudRate()).toBe(expected);
  });

  it('keeps whether formulas are read as their source, off when never set', async () => {
    expect(await service.loadReadAloudFormulaSource()).toBe(false);
    await service.saveReadAloudFormulaSource(true);
    expect(await service.loadReadAloudFormulaSource()).toBe(true);
    await service.saveReadAloudFormulaSource(false);
    expect(await service.loadReadAloudFormulaSource()).toBe(false);
  });
});

describe('reading positions', () => {
  it('keeps the 50 most recently saved of 51', async () => {
    let result = new Map<string, number>();
    for (let i = 0; i < 51; i += 1) result = await service.saveScrollPosition(`zh:a${i}`, i * 10);
    expect(result.size).toBe(50);
    expect([...result.keys()][0]).toBe('zh:a50');
    expect(result.has('zh:a0')).toBe(false);
    expect(await service.loadScrollPositions()).toEqual(result);
  });

  it('moves a position saved again to the front without growing', async () => {
    await service.saveScrollPosition('zh:a', 1);
    await service.saveScrollPosition('zh:b', 2);
    const result = await service.saveScrollPosition('zh:a', 3.5);
    expect([...result]).toEqual([
      ['zh:a', 3.5],
      ['zh:b', 2],
    ]);
  });

  it.each([
    [-10, 0],
    [Number.NaN, 0],
    [1532.5, 1532.5],
  ])('stores the offset %p as %p, written as a floating-point number', async (offset, expected) => {
    const result = await service.saveScrollPosition('zh:a', offset);
    expect(result.get('zh:a')).toBe(expected);
    expect(await storedString('reading_scroll_positions_v1')).toBe(
      `[{"key":"zh:a","offset":${expected === 0 ? '0.0' : String(expected)}}]`,
    );
  });

  it('reads trimmed keys and offsets in text, and drops negative, missing and unreadable ones', async () => {
    const stored = [
      { key: '  zh:a ', offset: '120.5' },
      { key: 'zh:neg', offset: -3 },
      { key: 'zh:none' },
      { key: 'zh:word', offset: 'far' },
      { key: '', offset: 5 },
      { offset: 5 },
      'junk',
      { key: 'zh:b', offset: 7 },
      { key: 'zh:a', offset: 99 },
    ];
    await platform.preferences.setString('reading_scroll_positions_v1', JSON.stringify(stored));
    expect([...(await service.loadScrollPositions())]).toEqual([
      ['zh:a', 99],
      ['zh:b', 7],
    ]);
  });

  it('[regression] keeps every saved position when the stored ones cannot be read', async () => {
    await service.saveScrollPosition('zh:a', 1);
    await service.saveScrollPosition('zh:b', 2);
    const unreadable = new LocalStorageService({
      ...platform,
      preferences: new UnreadablePreferences(platform.preferences, 'reading_scroll_positions_v1'),
    });
    await expect(unreadable.saveScrollPosition('zh:c', 3)).rejects.toThrow();
    expect([...(await service.loadScrollPositions())]).toEqual([
      ['zh:b', 2],
      ['zh:a', 1],
    ]);
  });

  it('builds on the stored positions, not on damaged text', async () => {
    await platform.preferences.setString('reading_scroll_positions_v1', '{"key":');
    expect([...(await service.saveScrollPosition('en:x', 4))]).toEqual([['en:x', 4]]);
  });

  it('keeps the heading anchor and progress beside the offset, which older builds read first', async () => {
    const anchor = { index: 3, text: '测试 "结果"', offset: -12.5 };
    await service.saveReadingPosition('zh:a', new ReadingPosition(1532.5, anchor, 0.42));
    // A plain save of another article keeps the anchor of the first.
    await service.saveScrollPosition('zh:b', 10);
    const text = (await storedString('reading_scroll_positions_v1')) ?? '';
    expect(text).toBe(
      '[{"key":"zh:b","offset":10.0},' +
        '{"key":"zh:a","offset":1532.5,"anchor":"测试 \\"结果\\"","anchorIndex":3,"anchorOffset":-12.5,"progress":0.42}]',
    );
    const loaded = (await service.loadReadingPositions()).get('zh:a');
    expect(loaded).toEqual(new ReadingPosition(1532.5, anchor, 0.42));
    expect(await service.loadScrollPositions()).toEqual(
      new Map([
        ['zh:b', 10],
        ['zh:a', 1532.5],
      ]),
    );
  });

  it.each([
    ['an old position without anchor', { key: 'zh:a', offset: 800 }, undefined, undefined],
    [
      'a damaged anchor and progress',
      { key: 'zh:a', offset: 800, anchor: 5, anchorIndex: -1, anchorOffset: 'x', progress: 'far' },
      undefined,
      undefined,
    ],
    [
      'an anchor in text form and a progress above 1',
      { key: 'zh:a', offset: 800, anchor: 'H', anchorIndex: '2', anchorOffset: '40', progress: 3 },
      { index: 2, text: 'H', offset: 40 },
      1,
    ],
  ])('reads %s with its plain offset', async (_name, entry, anchor, progress) => {
    await platform.preferences.setString('reading_scroll_positions_v1', JSON.stringify([entry]));
    const loaded = (await service.loadReadingPositions()).get('zh:a');
    expect(loaded?.offset).toBe(800);
    expect(loaded?.anchor).toEqual(anchor);
    expect(loaded?.progress).toBe(progress);
  });
});

describe('cached documents', () => {
  it.each([
    ['en', 'articles_en.json', 'en'],
    ['EN', 'articles_zh.json', 'zh'],
    ['fr', 'articles_zh.json', 'zh'],
    ['zh', 'articles_zh.json', 'zh'],
  ])('files the article index of %p as %s', async (code, file, hashCode) => {
    const index = new ArticleIndexResponse({ generatedAt: 'g', items: [makeArticle()] });
    await service.saveArticles(code, index, 'h1');
    expect(await fs.readdir(cacheDir)).toContain(file);
    expect(await storedString(`cache_articles_hash_${hashCode}`)).toBe('h1');
    expect((await service.loadArticles(code))?.toJson()).toEqual(index.toJson());
  });

  it('keeps the article index hash under the language code it is given', async () => {
    await service.saveArticlesHash('en', 'h-en');
    await service.saveArticlesHash('zh', 'h-zh');
    expect(await storedString('cache_articles_hash_en')).toBe('h-en');
    expect([await service.loadArticlesHash('en'), await service.loadArticlesHash('zh')]).toEqual([
      'h-en',
      'h-zh',
    ]);
    expect(await service.loadArticlesHash('EN')).toBeNull();
  });

  it('writes documents with an empty hash and leaves the stored hashes alone', async () => {
    await platform.preferences.setString('cache_articles_hash_zh', 'old');
    await platform.preferences.setString('cache_manifest_hash', 'old-m');
    await service.saveArticles('zh', new ArticleIndexResponse(), '');
    await service.saveManifest(new ManifestModel({ contentHash: '' }));
    await service.saveTools(new ToolsIndexResponse(), null);
    expect(await service.loadArticlesHash('zh')).toBe('old');
    expect(await service.loadManifestHash()).toBe('old-m');
    expect(await service.loadToolsHash()).toBeNull();
    expect(await service.loadArticles('zh')).not.toBeNull();
  });

  it('stores the manifest and tools with their hashes and reads them back', async () => {
    const manifest = new ManifestModel({ contentHash: 'c1', generatedAt: '2024' });
    const tools = new ToolsIndexResponse({ items: [new ToolItem({ id: 't1' })] });
    await service.saveManifest(manifest);
    await service.saveTools(tools, 'c1');
    expect((await service.loadManifest())?.toJson()).toEqual(manifest.toJson());
    expect((await service.loadTools())?.items.map((t) => t.id)).toEqual(['t1']);
    expect([await service.loadManifestHash(), await service.loadToolsHash()]).toEqual(['c1', 'c1']);
  });

  it.each([
    ['a JSON array', '[1]'],
    ['truncated JSON', '{"contentHash":"x"'],
    ['a JSON string', '"manifest"'],
  ])('loads a manifest file holding %s as none', async (_label, text) => {
    await fs.mkdir(cacheDir, { recursive: true });
    await fs.writeFile(path.join(cacheDir, 'manifest.json'), text);
    expect(await service.loadManifest()).toBeNull();
  });

  it('loads a document with malformed UTF-8 as none', async () => {
    await fs.mkdir(cacheDir, { recursive: true });
    await fs.writeFile(
      path.join(cacheDir, 'tools.json'),
      Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
    );
    expect(await service.loadTools()).toBeNull();
  });
});

describe('article bodies', () => {
  it.each([
    ['zh', 'a.b', 'zh__a.b.json'],
    ['zh', '光伏', 'zh____.json'],
    ['zh', '😀', 'zh____.json'],
    ['e.n', 'x', 'e_n__x.json'],
    ['zh', '../../etc/passwd', 'zh__.._.._etc_passwd.json'],
    ['en', 'a b', 'en__a_b.json'],
    ['en', 'a_b', 'en__a_b.json'],
    ['zh-Hans', 'Mono_Si-2', 'zh-Hans__Mono_Si-2.json'],
  ])('names the body of %p %p as %s', (lang, slug, expected) => {
    expect(articleDetailFileName(lang, slug)).toBe(expected);
  });

  it('writes the body under the detail own language and slug and reads it back', async () => {
    const detail = makeDetail({ lang: 'en', slug: 'a b' });
    await service.saveArticleDetail(detail);
    expect(await fs.readdir(articlesDir)).toEqual(['en__a_b.json']);
    expect((await service.loadArticleDetail('en', 'a_b'))?.toJson()).toEqual(detail.toJson());
  });

  it('lists readable bodies newest file first and leaves out damaged ones, which still count', async () => {
    await service.saveArticleDetail(makeDetail({ slug: 'old' }));
    await service.saveArticleDetail(makeDetail({ slug: 'new' }));
    await fs.utimes(path.join(articlesDir, 'zh__old.json'), minutes(0), minutes(0));
    await fs.utimes(path.join(articlesDir, 'zh__new.json'), minutes(9), minutes(9));
    await fs.writeFile(path.join(articlesDir, 'zh__array.json'), '[1,2]');
    await fs.writeFile(path.join(articlesDir, 'zh__cut.json'), '{"slug":"cut","markdown":"ab');
    await fs.writeFile(path.join(articlesDir, 'zh__bytes.json'), Buffer.from([0xff, 0xfe]));
    await fs.writeFile(path.join(articlesDir, 'notes.txt'), '12345');
    await fs.mkdir(path.join(articlesDir, 'folder.json'));

    const records = await service.listCachedArticles();
    expect(records.map((r) => [r.detail.slug, r.cachedAt.getTime()])).toEqual([
      ['new', minutes(9).getTime()],
      ['old', minutes(0).getTime()],
    ]);
    expect(await service.loadArticleDetail('zh', 'array')).toBeNull();
    expect(await service.loadArticleDetail('zh', 'cut')).toBeNull();

    const stats = await service.computeCacheStats();
    expect(stats.cachedArticleCount).toBe(5);
    let expectedBytes = 0;
    for (const name of await fs.readdir(articlesDir)) {
      const s = await fs.stat(path.join(articlesDir, name));
      if (s.isFile()) expectedBytes += s.size;
    }
    expect(stats.dataBytes).toBe(expectedBytes);
  });

  it('deletes a cached body and reports false for one that is not cached', async () => {
    await service.saveArticleDetail(makeDetail());
    expect(await service.deleteArticleDetail('zh', 'other')).toBe(false);
    expect(await fs.readdir(articlesDir)).toEqual(['zh__perc.json']);
    expect(await service.deleteArticleDetail('zh', 'perc')).toBe(true);
    expect(await service.deleteArticleDetail('zh', 'perc')).toBe(false);
    expect(await service.listCachedArticles()).toEqual([]);
  });
});

describe('clearCache', () => {
  it('empties the cache and image caches, removes the hashes and keeps everything the user saved', async () => {
    await service.saveManifest(new ManifestModel({ contentHash: 'h' }));
    await service.saveArticles('zh', new ArticleIndexResponse(), 'h');
    await service.saveArticles('en', new ArticleIndexResponse(), 'h');
    await service.saveTools(new ToolsIndexResponse(), 'h');
    await service.saveArticleDetail(makeDetail());
    await fs.writeFile(path.join(platform.imageCache.directory, 'img.png'), Buffer.alloc(300));
    const bookmarks = [new BookmarkItem(makeArticle(), minutes(1))];
    const history = [new ReadingHistoryItem(makeArticle(), minutes(2))];
    const tools = [new BookmarkedToolItem('t1', minutes(3))];
    await service.saveBookmarks(bookmarks);
    await service.saveReadingHistory(history);
    await service.saveBookmarkedTools(tools);
    await service.saveScrollPosition('zh:perc', 88);
    await service.saveLanguage(AppLanguage.en);
    await service.saveThemeMode('dark');
    await service.saveReaderFontScale(1.3);
    await service.saveSkippedUpdateVersionCode(5);
    await service.saveLastSilentUpdatePromptAt(new Date(AT));
    expect((await service.computeCacheStats()).imageBytes).toBe(300);

    await service.clearCache();

    expect(await fs.readdir(cacheDir)).toEqual([]);
    expect(await fs.readdir(platform.imageCache.directory)).toEqual([]);
    expect(platform.imageCache.memoryClears).toBe(1);
    for (const key of [
      'cache_manifest_hash',
      'cache_articles_hash_zh',
      'cache_articles_hash_en',
      'cache_tools_hash',
    ]) {
      expect(await storedString(key)).toBeUndefined();
    }
    expect((await service.loadBookmarks()).map((b) => b.toJson())).toEqual(
      bookmarks.map((b) => b.toJson()),
    );
    expect((await service.loadReadingHistory()).map((h) => h.toJson())).toEqual(
      history.map((h) => h.toJson()),
    );
    expect((await service.loadBookmarkedTools()).map((t) => t.toJson())).toEqual(
      tools.map((t) => t.toJson()),
    );
    expect(await service.loadScrollPositions()).toEqual(new Map([['zh:perc', 88]]));
    expect(await service.loadLanguage()).toBe(AppLanguage.en);
    expect(await service.loadThemeMode()).toBe('dark');
    expect(await service.loadReaderFontScale()).toBe(1.3);
    expect(await service.loadSkippedUpdateVersionCode()).toBe(5);
    expect((await service.loadLastSilentUpdatePromptAt())?.getTime()).toBe(AT);
    expect(await service.computeCacheStats()).toEqual(new CacheStats(0, 0, 0));
  });

  it('keeps the body files and pictures it is told to keep, and nothing else', async () => {
    await service.saveManifest(new ManifestModel({ contentHash: 'h' }));
    await service.saveArticleDetail(makeDetail({ slug: 'kept' }));
    await service.saveArticleDetail(makeDetail({ lang: 'en', slug: 'kept' }));
    await service.saveArticleDetail(makeDetail({ slug: 'gone' }));
    await fs.writeFile(path.join(platform.imageCache.directory, 'kept.png'), Buffer.alloc(40));
    await fs.writeFile(path.join(platform.imageCache.directory, 'gone.png'), Buffer.alloc(60));

    await service.clearCache({
      keepArticleKeys: new Set(['zh:kept']),
      keepImageUrls: new Set(['https://img.invalid/a/kept.png']),
    });

    expect(await fs.readdir(cacheDir)).toEqual(['articles']);
    expect(await fs.readdir(articlesDir)).toEqual(['zh__kept.json']);
    expect(await fs.readdir(platform.imageCache.directory)).toEqual(['kept.png']);
    expect(await service.loadManifestHash()).toBeNull();
    expect(await service.computeCacheStats()).toMatchObject({
      imageBytes: 40,
      cachedArticleCount: 1,
    });
  });

  it('announces a clear that keeps bodies as a clear followed by each kept body stored again', async () => {
    await service.saveArticleDetail(makeDetail({ slug: 'one' }));
    await service.saveArticleDetail(makeDetail({ slug: 'two' }));
    const changes: string[] = [];
    const stop = service.addArticleBodyListener((change) => {
      if (change.type === 'stored')
        changes.push(`stored ${change.detail.lang}:${change.detail.slug}`);
      else if (change.type === 'removed') changes.push(`removed ${change.lang}:${change.slug}`);
      else changes.push('cleared');
    });
    await service.clearCache({ keepArticleKeys: new Set(['zh:two', 'zh:never-held']) });
    stop();
    expect(changes).toEqual(['cleared', 'stored zh:two']);
  });

  it('lets bodies be cached again after a clear', async () => {
    await service.saveArticleDetail(makeDetail());
    await service.clearCache();
    await service.saveArticleDetail(makeDetail({ slug: 'again' }));
    expect((await service.listCachedArticles()).map((r) => r.detail.slug)).toEqual(['again']);
  });
});

describe('when storage fails', () => {
  it('reports cache write failures, and loaders, listing, stats and clearing still return', async () => {
    // A file where the cache directory should be makes every cache path unusable.
    await fs.writeFile(cacheDir, 'in the way');
    await expect(service.saveManifest(new ManifestModel({ contentHash: 'h' }))).rejects.toThrow();
    await expect(service.saveArticleDetail(makeDetail())).rejects.toThrow();
    expect(await service.loadManifestHash()).toBeNull();
    expect(await service.loadManifest()).toBeNull();
    expect(await service.loadArticleDetail('zh', 'perc')).toBeNull();
    expect(await service.deleteArticleDetail('zh', 'perc')).toBe(false);
    expect(await service.listCachedArticles()).toEqual([]);
    expect((await service.computeCacheStats()).cachedArticleCount).toBe(0);
    await service.saveManifestHash('h');
    await expect(service.clearCache()).resolves.toBeUndefined();
    expect(await service.loadManifestHash()).toBeNull();
  });

  it('reports preference write failures, while loaders give defaults', async () => {
    // A folder where the preference file should be: reads and writes both fail.
    const prefsPath = path.join(temp.dir, 'prefs-as-folder');
    await fs.mkdir(prefsPath);
    const broken = new LocalStorageService({
      ...platform,
      preferences: new JsonFilePreferenceStore(prefsPath),
    });
    await expect(
      broken.saveBookmarks([new BookmarkItem(makeArticle(), minutes(0))]),
    ).rejects.toThrow();
    await expect(broken.saveLanguage(AppLanguage.en)).rejects.toThrow();
    await expect(broken.saveScrollPosition('zh:a', 1)).rejects.toThrow();
    expect(await broken.loadBookmarks()).toEqual([]);
    expect(await broken.loadLanguage()).toBe(AppLanguage.zh);
    expect(await broken.loadReaderFontScale()).toBe(1.0);
    expect(await broken.loadLastSilentUpdatePromptAt()).toBeNull();
    await expect(broken.clearCache()).resolves.toBeUndefined();
  });
});

describe('CacheStats.formatBytes', () => {
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [0.5, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [1024 * 1024, '1.00 MB'],
    [5.5 * 1024 * 1024, '5.50 MB'],
    [1024 * 1024 * 1024, '1.00 GB'],
    [2.25 * 1024 * 1024 * 1024, '2.25 GB'],
  ])('formats %p as %p', (bytes, text) => {
    expect(CacheStats.formatBytes(bytes)).toBe(text);
  });
});
