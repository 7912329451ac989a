/*
 * Writes a small site source folder to disk and reads folders back, so that tests work on real
 * files. makeArticle supplies front matter and a body, articleSource turns them into Markdown
 * text, and makeSiteSource puts two such texts among the JSON, HTML and image files it hands to
 * writeFiles. readJson and allFiles then look into a folder the caller names. No state is kept
 * between calls: the caller owns a temporary folder and must remove it.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The address the test builds are made for. */
export const siteUrl = 'http://127.0.0.1:4999';

/**
 * mkdtempSync adds random characters to the prefix, so two calls with one prefix get separate
 * folders. `force` keeps `remove` from throwing when the folder is already gone.
 */
export function makeTempDir(prefix: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function writeFiles(root: string, files: Readonly<Record<string, string>>): void {
  for (const [name, content] of Object.entries(files)) {
    // Names use `/` on every platform; path.join puts in the local separator.
    const target = path.join(root, ...name.split('/'));
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
}

export interface ArticleFixture {
  readonly frontMatter: Readonly<Record<string, string>>;
  readonly body: string;
}

/**
 * Values go in unquoted, so a line break inside one would start a new front matter line.
 */
export function articleSource({ frontMatter, body }: ArticleFixture): string {
  const lines = Object.entries(frontMatter).map(([key, value]) => `${key}: ${value}`);
  return `---\n${lines.join('\n')}\n---\n\n${body}\n`;
}

const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>\n';

export function makeArticle(
  lang: 'zh' | 'en',
  overrides: Partial<Record<string, string>> = {},
  body?: string,
): ArticleFixture {
  const frontMatter: Record<string, string> = {
    title: lang === 'zh' ? '背板入门' : 'Backsheet Basics',
    summary: lang === 'zh' ? '背板的结构与选型。' : 'How backsheets are built and chosen.',
    category: 'materials',
    subCategory: 'backsheets',
    tags: '[backsheet, PET]',
    publishedAt: '2026-01-10',
    topicOrder: '1',
    pairedSlug: 'backsheet-basics',
    coverImage: 'images/diagram.svg',
  };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) continue;
    // An empty string removes a field, while undefined keeps the default: `{ coverImage: '' }`
    // leaves no coverImage line, `{ coverImage: undefined }` keeps `images/diagram.svg`.
    if (value === '') delete frontMatter[key];
    else frontMatter[key] = value;
  }
  // Built after the overrides, so the default heading shows the overridden title. Only a missing
  // body gets the default; an empty one stays empty.
  return {
    frontMatter,
    body:
      body ??
      `# ${frontMatter.title ?? ''}\n\n## Layers\n\nText with $\\eta = 22\\%$.\n\n![diagram](images/diagram.svg)\n\n### Core\n\nPET core.\n`,
  };
}

/** A small but complete source folder: two categories, one article pair, one tool. */
export function makeSiteSource(root: string, extra: Readonly<Record<string, string>> = {}): void {
  // `extra` is spread last: a path listed here is replaced, a new one is added.
  writeFiles(root, {
    'categories.json': JSON.stringify({
      categories: [
        {
          slug: 'materials',
          name: { zh: '材料', en: 'Materials' },
          children: [{ slug: 'backsheets', name: { zh: '背板', en: 'Backsheets' } }],
        },
        { slug: 'notes', name: { zh: '随笔', en: 'Notes' }, children: [] },
      ],
    }),
    'site.json': JSON.stringify({
      name: { zh: '晶曜坊', en: 'Voltarium' },
      tagline: { zh: '标语', en: 'Tagline' },
      description: { zh: '描述', en: 'Description' },
    }),
    'release.json': JSON.stringify({
      latestVersion: '0.6.0',
      versionCode: 6,
      releasedAt: '2026-02-01',
      android: { arch: 'arm64-v8a', sizeBytes: 1000, sizeLabel: '1 KB', downloadUrl: '/app/' },
      changelog: { zh: ['新功能'], en: ['New feature'] },
    }),
    'tools.json': JSON.stringify({
      tools: [
        {
          id: 'watt-abacus',
          slug: 'watt-abacus',
          category: 'pv-tools',
          title: { zh: '功率', en: 'Power' },
          description: { zh: '计算功率', en: 'Computes power' },
          tags: ['STC'],
        },
      ],
    }),
    'tools/watt-abacus.html': '<section class="tool"><h1>{{zh:功率}}{{en:Power}}</h1></section>\n',
    'pages/about.zh.md': '# 关于\n\n介绍。\n',
    'pages/about.en.md': '# About\n\nIntro.\n',
    'images/diagram.svg': svg,
    'articles/zh/backsheet-basics.md': articleSource(makeArticle('zh')),
    'articles/en/backsheet-basics.md': articleSource(makeArticle('en')),
    ...extra,
  });
}

/** A JSON document of a built site, by its address path. */
export function readJson(outDir: string, urlPath: string): unknown {
  // Dropping empty segments makes `/a/b.json` and `a/b.json` name the same file. A missing file or
  // invalid JSON throws.
  return JSON.parse(
    readFileSync(path.join(outDir, ...urlPath.split('/').filter(Boolean)), 'utf8'),
  ) as unknown;
}

/** Every file of a folder, by its path relative to it. */
export function allFiles(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  // Keys are relative to the top folder, not to the one being walked, and use the platform's
  // separator. Empty folders leave no entry.
  const walk = (current: string) => {
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) walk(full);
      else files.set(path.relative(dir, full), readFileSync(full));
    }
  };
  walk(dir);
  return files;
}
