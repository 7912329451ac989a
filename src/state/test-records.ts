// Builders of the site's documents and records for tests: every member can be overridden.
import { ArticleDetail } from '../models/article-detail';
import { ArticleSummary } from '../models/article-summary';
import { ToolItem } from '../models/tool-item';

/**
 * Values are `unknown` so that a test can also pass a member of the wrong type or one the models
 * do not know.
 */
export type Json = Record<string, unknown>;

// ---------------------------------------------------------------- record builders

/** The JSON of one article index entry; every member can be overridden. */
export function articleJson(overrides: Json = {}): Json {
  // Read before the object is built, since other members derive from them: `{ slug: 'b' }` gives
  // the id `zh-b`, the title `Title of b` and the hash `h-b`. A slug that is not a string leaves
  // those on `article-a`, while the final spread still puts the raw value in `slug`.
  const lang = typeof overrides.lang === 'string' ? overrides.lang : 'zh';
  const slug = typeof overrides.slug === 'string' ? overrides.slug : 'article-a';
  return {
    id: `${lang}-${slug}`,
    lang,
    slug,
    title: `Title of ${slug}`,
    summary: `Summary of ${slug}`,
    category: 'Glass',
    subCategorySlug: 'coatings',
    subCategory: 'Coatings',
    topicOrder: 0,
    headings: ['Introduction'],
    tags: [],
    publishedAt: '2024-01-01',
    updatedAt: '2024-01-01',
    readingTime: 3,
    coverImage: null,
    coverSource: 'none',
    webUrl: `https://example.invalid/${lang}/${slug}`,
    detailPath: '',
    pairedSlug: null,
    contentHash: `h-${slug}`,
    ...overrides,
  };
}

/** The JSON of one article body document: the index entry plus its Markdown. */
export function articleDetailJson(overrides: Json = {}): Json {
  // Built with the overrides already applied, so the Markdown follows them: `{ title: 'X', slug:
  // 'b' }` gives the heading `# X` and the text `Body of b.`.
  const base = articleJson(overrides);
  return {
    markdown: `# ${String(base.title)}\n\nBody of ${String(base.slug)}.`,
    toc: [],
    images: [],
    ...base,
    ...overrides,
  };
}

/**
 * Goes through `fromJson`, so overrides name JSON members, not model properties, and the test gets
 * what parsing makes of them.
 */
export function makeArticle(overrides: Json = {}): ArticleSummary {
  return ArticleSummary.fromJson(articleJson(overrides));
}

export function makeDetail(overrides: Json = {}): ArticleDetail {
  return ArticleDetail.fromJson(articleDetailJson(overrides));
}

export function toolJson(overrides: Json = {}): Json {
  // The id also feeds the slug, both titles, both descriptions and both web addresses, so
  // overriding `id` alone gives a consistent, distinct tool.
  const id = typeof overrides.id === 'string' ? overrides.id : 'tool-a';
  return {
    id,
    slug: id,
    category: 'pv-tools',
    title: { zh: `工具 ${id}`, en: `Tool ${id}` },
    description: { zh: `描述 ${id}`, en: `About ${id}` },
    webUrl: { zh: `/tools/${id}/`, en: `/en/tools/${id}/` },
    embedUrl: {},
    tags: [],
    ...overrides,
  };
}

export function makeTool(overrides: Json = {}): ToolItem {
  return ToolItem.fromJson(toolJson(overrides));
}

export interface CategoryFixture {
  readonly slug: string;
  readonly zh: string;
  readonly en: string;
  /**
   * Subcategories go one level deep; without them `manifestJson` writes an empty `children` list.
   */
  readonly children?: readonly { slug: string; zh: string; en: string }[];
}

/**
 * `glass` with its child `coatings` matches the default category and subcategory of `articleJson`;
 * change them together.
 */
export const defaultCategories: readonly CategoryFixture[] = [
  {
    slug: 'glass',
    zh: '玻璃',
    en: 'Glass',
    children: [
      { slug: 'coatings', zh: '镀膜', en: 'Coatings' },
      { slug: 'strength', zh: '强度', en: 'Strength' },
    ],
  },
  {
    slug: 'encapsulants',
    zh: '胶膜',
    en: 'Encapsulants',
    children: [{ slug: 'eva', zh: 'EVA', en: 'EVA' }],
  },
];

/**
 * Each option falls back on its own, so a test names only what it is about.
 */
export function manifestJson(
  options: {
    contentHash?: string;
    categories?: readonly CategoryFixture[];
    /**
     * Taken as given, not counted from any list; with `articlesZh: 2` and `articlesEn: 1` the
     * total becomes 3.
     */
    counts?: { articlesZh?: number; articlesEn?: number; tools?: number };
    /**
     * Changes only the endpoint the manifest announces; `sitePaths.tools` keeps the usual path.
     */
    toolsPath?: string;
  } = {},
): Json {
  // An empty list is kept and gives an empty tree; only a missing one takes the defaults.
  const categories = options.categories ?? defaultCategories;
  return {
    schemaVersion: '1.0',
    siteUrl: 'http://127.0.0.1',
    generatedAt: '2024-06-01T00:00:00Z',
    contentHash: options.contentHash ?? 'hash-1',
    languages: ['zh', 'en'],
    categories: {},
    categoryTree: categories.map((c) => ({
      slug: c.slug,
      name: { zh: c.zh, en: c.en },
      counts: {},
      children: (c.children ?? []).map((s) => ({
        slug: s.slug,
        name: { zh: s.zh, en: s.en },
        counts: {},
      })),
    })),
    counts: {
      articlesZh: options.counts?.articlesZh ?? 0,
      articlesEn: options.counts?.articlesEn ?? 0,
      articlesTotal: (options.counts?.articlesZh ?? 0) + (options.counts?.articlesEn ?? 0),
      tools: options.counts?.tools ?? 0,
    },
    endpoints: {
      manifest: '/app-api/v1/manifest.json',
      articlesZh: '/app-api/v1/articles-zh.json',
      articlesEn: '/app-api/v1/articles-en.json',
      articleDetailTemplate: '/app-api/v1/articles/{lang}/{slug}.json',
      tools: options.toolsPath ?? '/app-api/v1/tools.json',
    },
  };
}

/**
 * The count comes from the list itself, so the two agree.
 */
export function indexJson(items: readonly Json[]): Json {
  return { schemaVersion: '1.0', generatedAt: '2024-06-01T00:00:00Z', count: items.length, items };
}

export function toolsJson(items: readonly Json[]): Json {
  return { schemaVersion: '1.0', generatedAt: '2024-06-01T00:00:00Z', count: items.length, items };
}

/**
 * The code also makes the version name, 7 giving `0.7.0`. Pass it as the argument: a `versionCode`
 * among the overrides would leave `latestVersion` as it was.
 */
export function releaseJson(versionCode: number, overrides: Json = {}): Json {
  return {
    schemaVersion: '1.0',
    latestVersion: `0.${versionCode}.0`,
    versionCode,
    releaseChannel: 'stable',
    releasedAt: '2024-06-01',
    minAndroidSdk: 26,
    minAndroidVersion: '8.0',
    android: { arch: 'arm64-v8a', sizeBytes: 1024, sizeLabel: '1 KB', downloadUrl: '', sha256: '' },
    changelog: { zh: ['修复'], en: ['Fixes'] },
    ...overrides,
  };
}

/**
 * The article and tool paths repeat the default endpoints in `manifestJson`, and `detail` fills in
 * the same pattern as its `articleDetailTemplate`, so a path has to change in both places.
 */
export const sitePaths = Object.freeze({
  manifest: '/app-api/v1/manifest.json',
  articlesZh: '/app-api/v1/articles-zh.json',
  articlesEn: '/app-api/v1/articles-en.json',
  tools: '/app-api/v1/tools.json',
  release: '/app-release.json',
  detail: (lang: string, slug: string) => `/app-api/v1/articles/${lang}/${slug}.json`,
});

/**
 * Entries may be partial, such as `{ slug: 'a' }`.
 */
export interface SiteFixture {
  readonly contentHash?: string;
  readonly categories?: readonly CategoryFixture[];
  /** Article JSON (see `articleJson`) per language; each also gets its body document. */
  readonly zh?: readonly Json[];
  readonly en?: readonly Json[];
  readonly tools?: readonly Json[];
  /**
   * The version code of the release on offer; update tests set it relative to
   * `AppBuild.versionCode`.
   */
  readonly releaseCode?: number;
}
