/*
 * Pins down how the interface texts behave in Chinese and English: picking a language from a code,
 * the fixed texts, and the formatters that build texts from values. Most checks read one key or
 * call one formatter on both `zh` and `en`, which can be shared between tests because the
 * constructor freezes them. The feature tables are also imported directly, since a key defined
 * twice can no longer be seen once they are merged.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage, AppStrings, appStringKeys } from './l10n';
import { BROWSE_TEXTS } from './l10n/browse-texts';
import { OFFLINE_TEXTS } from './l10n/offline-texts';
import { READER_TEXTS } from './l10n/reader-texts';
import { SAVED_TEXTS } from './l10n/saved-texts';
import { TOOL_TEXTS } from './l10n/tool-texts';

/**
 * Made with the constructor, so these are different objects from the shared ones `AppStrings.of`
 * hands out.
 */
const zh = new AppStrings(AppLanguage.zh);
const en = new AppStrings(AppLanguage.en);

describe('AppLanguage', () => {
  // Case is ignored, but nothing else is forgiven: an unknown code, an empty one, one with a
  // leading space and a longer word starting with `en` each fall back to Chinese instead of
  // throwing.
  it.each([
    ['en', AppLanguage.en],
    ['EN', AppLanguage.en],
    ['En', AppLanguage.en],
    ['zh', AppLanguage.zh],
    ['fr', AppLanguage.zh],
    ['', AppLanguage.zh],
    [' en', AppLanguage.zh],
    ['english', AppLanguage.zh],
  ])('fromCode(%j) selects the right language', (code, expected) => {
    expect(AppLanguage.fromCode(code)).toBe(expected);
  });

  it('has two frozen languages with their codes and toggle labels', () => {
    // The order of `values` is compared along with the codes and labels, so swapping the two
    // languages fails here.
    expect(AppLanguage.values.map((l) => [l.code, l.label])).toEqual([
      ['zh', '中'],
      ['en', 'EN'],
    ]);
    expect(Object.isFrozen(AppLanguage.zh)).toBe(true);
    expect(Object.isFrozen(AppLanguage.values)).toBe(true);
    // `toBe` asks for the very same object, because code such as the `highlight` getter compares
    // languages with `===`.
    expect(AppLanguage.zh.other).toBe(AppLanguage.en);
    expect(AppLanguage.en.other).toBe(AppLanguage.zh);
  });

  it('round-trips every language through its code', () => {
    for (const language of AppLanguage.values) {
      expect(AppLanguage.fromCode(language.code)).toBe(language);
    }
  });
});

describe('AppStrings fixed texts', () => {
  it('gives a non-empty text for every key in both languages', () => {
    // Without a lower bound, an empty key list would let the loop below pass without checking
    // anything. The list is built once when the module loads, so it holds the later tables only if
    // they are in place by then.
    expect(appStringKeys.length).toBeGreaterThan(100);
    for (const key of appStringKeys) {
      for (const strings of [zh, en]) {
        // Typed as `unknown` so that the `typeof` test is a real runtime check; the key is passed
        // as the message to name the text that failed.
        const text: unknown = strings[key];
        expect(typeof text === 'string' && text.trim().length > 0, `${key}`).toBe(true);
      }
    }
  });

  // `as const` keeps each key a literal type, which lets `zh[key]` type-check as a fixed text. The
  // rows differ in small ways that are easily lost in an edit: `loadingArticle` ends in one
  // ellipsis character, the English `searchHint` in three dots.
  it.each([
    ['loadingArticle', '正在加载文章正文…', 'Loading article…'],
    [
      'searchHint',
      '搜索标题、专题、小节或摘要（支持空格多词）',
      'Search titles, topics, sections, summaries...',
    ],
    ['searchOfflineReady', '本地极速检索 · 离线可用', 'Instant local search · Works offline'],
    ['wechatCopiedSnack', '已复制公众号名称：晶曜坊', 'Copied WeChat Official Account: 晶曜坊'],
    ['cacheClearedSnack', '缓存已清除（已保留收藏记录）', 'Cache cleared (bookmarks preserved)'],
    ['updateChangelogTitle', '更新内容', "What's New"],
    ['brandSubtitle', 'Voltarium', 'Solar Materials & Engineering'],
  ] as const)('keeps the exact punctuation of %s', (key, zhText, enText) => {
    expect(zh[key]).toBe(zhText);
    expect(en[key]).toBe(enText);
  });

  // Tooltips are read before the switch, so Chinese strings must offer English. The message after
  // it comes from the language now in force, so Chinese strings must name Chinese.
  it('names the other language as the switch target and the new language after a switch', () => {
    expect(zh.switchLanguageTooltip).toContain('英文');
    expect(en.switchLanguageTooltip).toContain('Chinese');
    expect(zh.switchArticleLangTooltip).toContain('英文');
    expect(en.switchArticleLangTooltip).toContain('Chinese');
    expect(zh.switchedToBilingual).toContain('中文');
    expect(en.switchedToBilingual).toContain('English');
  });

  it('defines each key in one feature table only, so no text silently replaces another', () => {
    // The shorthand property names double as labels, so a failure shows which tables clash. A new
    // feature table is covered only once it is added here.
    const tables = { BROWSE_TEXTS, TOOL_TEXTS, READER_TEXTS, SAVED_TEXTS, OFFLINE_TEXTS };
    const owners = new Map<string, string[]>();
    for (const [name, table] of Object.entries(tables)) {
      for (const key of Object.keys(table)) owners.set(key, [...(owners.get(key) ?? []), name]);
    }
    // A key found in two tables would show up as, for example, `['retry', ['BROWSE_TEXTS',
    // 'TOOL_TEXTS']]`. When tables are merged by spreading, the last one wins without any error.
    expect([...owners].filter(([, names]) => names.length > 1)).toEqual([]);
  });

  it('keeps only its language and shares one instance per language', () => {
    expect(zh.language).toBe(AppLanguage.zh);
    expect(Object.isFrozen(en)).toBe(true);
    // Two separate instances with equal texts would pass `toEqual`; `toBe` is what proves that the
    // second call reuses the first one's object.
    expect(AppStrings.of(AppLanguage.en)).toBe(AppStrings.of(AppLanguage.en));
    expect(AppStrings.of(AppLanguage.zh).language).toBe(AppLanguage.zh);
  });
});

describe('AppStrings formatters', () => {
  // Each row wraps its call in a function, so the same arguments run against both languages.
  // Counts of 0, 1 and 2 show that English uses the singular for 1 alone, and 12345 that no
  // grouping is added. An empty, null or omitted heading takes the same short form. An unknown
  // tool category comes back unchanged, and matching is case-sensitive, so `PV-Tools` counts as
  // unknown.
  it.each<[string, (s: AppStrings) => string, string, string]>([
    ['readingMinutes', (s) => s.readingMinutes(7), '7 分钟阅读', '7 min read'],
    ['articleCount', (s) => s.articleCount(12345), '12345 篇', '12345 articles'],
    ['toolsCount', (s) => s.toolsCount(0), '共 0 款工具', '0 tools'],
    [
      'syncedNewArticles 0',
      (s) => s.syncedNewArticles(0),
      '已同步 0 篇新内容',
      'Synced 0 new articles',
    ],
    [
      'syncedNewArticles 1',
      (s) => s.syncedNewArticles(1),
      '已同步 1 篇新内容',
      'Synced 1 new article',
    ],
    [
      'syncedNewArticles 2',
      (s) => s.syncedNewArticles(2),
      '已同步 2 篇新内容',
      'Synced 2 new articles',
    ],
    ['searchMatchCount', (s) => s.searchMatchCount(3), '找到 3 篇相关文章', '3 matching articles'],
    [
      'searchSynonymsHint',
      (s) => s.searchSynonymsHint(['钙钛矿', 'perovskite', 'PSC']),
      '已关联同义词：钙钛矿、perovskite、PSC',
      'Related terms: 钙钛矿, perovskite, PSC',
    ],
    [
      'searchSynonymsHint empty',
      (s) => s.searchSynonymsHint([]),
      '已关联同义词：',
      'Related terms: ',
    ],
    [
      'searchHeadingMatchHint',
      (s) => s.searchHeadingMatchHint('衰减机理'),
      '小节匹配：衰减机理',
      'Section match: 衰减机理',
    ],
    [
      'searchSynonymMatchHint with heading',
      (s) => s.searchSynonymMatchHint('PERC', 'Rear passivation'),
      '同义词「PERC」· 小节：Rear passivation',
      'Related "PERC" · Section: Rear passivation',
    ],
    [
      'searchSynonymMatchHint empty heading',
      (s) => s.searchSynonymMatchHint('PERC', ''),
      '同义词匹配：PERC',
      'Related term: PERC',
    ],
    [
      'searchSynonymMatchHint no heading',
      (s) => s.searchSynonymMatchHint('PERC', null),
      '同义词匹配：PERC',
      'Related term: PERC',
    ],
    [
      'searchSynonymMatchHint omitted heading',
      (s) => s.searchSynonymMatchHint('PERC'),
      '同义词匹配：PERC',
      'Related term: PERC',
    ],
    [
      'topicBannerSummary',
      (s) => s.topicBannerSummary('封装', 2, 10),
      '封装专题 · 第 2 / 10 篇',
      '封装 · 2 / 10',
    ],
    [
      'topicDrawerTitle',
      (s) => s.topicDrawerTitle('HJT'),
      'HJT专题 · 全部文章',
      'HJT · All Articles',
    ],
    [
      'cacheBreakdown',
      (s) => s.cacheBreakdown('1.2 MB', '340 KB', 8),
      '文章 8 篇（1.2 MB）· 图片 340 KB',
      '8 articles (1.2 MB) · Images 340 KB',
    ],
    ['toolCategoryLabel pv', (s) => s.toolCategoryLabel('pv-tools'), '光伏小工具', 'PV Tools'],
    [
      'toolCategoryLabel workday',
      (s) => s.toolCategoryLabel('workday-tools'),
      '牛马小工具',
      'Workday Tools',
    ],
    ['toolCategoryLabel other', (s) => s.toolCategoryLabel('misc'), 'misc', 'misc'],
    ['toolCategoryLabel empty', (s) => s.toolCategoryLabel(''), '', ''],
    ['toolCategoryLabel case', (s) => s.toolCategoryLabel('PV-Tools'), 'PV-Tools', 'PV-Tools'],
    [
      'updateSizeText',
      (s) => s.updateSizeText('18.4 MB'),
      '安装包大小：18.4 MB',
      'Download size: 18.4 MB',
    ],
    ['newVersionBadge', (s) => s.newVersionBadge('1.4.0'), '新版本 v1.4.0', 'New v1.4.0'],
    [
      'serverError',
      (s) => s.serverError(503),
      '服务响应异常（HTTP 503）。',
      'Server returned an error (HTTP 503).',
    ],
  ])('%s in both languages', (_name, format, zhText, enText) => {
    expect(format(zh)).toBe(zhText);
    expect(format(en)).toBe(enText);
  });
});
