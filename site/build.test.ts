import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppReleaseInfo } from '../src/models/app-release-info';
import { ArticleDetail } from '../src/models/article-detail';
import { ArticleIndexResponse } from '../src/models/article-summary';
import type { ArticleSummary } from '../src/models/article-summary';
import { ManifestModel } from '../src/models/manifest-model';
import { ToolsIndexResponse } from '../src/models/tool-item';
import { buildSite, defaultSourceDir, SiteBuildError } from './build';
import { stripLeadingTitle as stripTitle } from './lib/markdown';
import { loadSources } from './lib/sources';
import type { BuildResult } from './build';
import {
  articleSource,
  makeArticle,
  makeSiteSource,
  makeTempDir,
  writeFiles,
} from './test-support';

const siteUrl = 'http://127.0.0.1:4999';
const iconSlugs = [
  'panel-duel',
  'layer-peel',
  'stress-ladder',
  'yield-abacus',
  'glass-lens',
  'watt-abacus',
  'cost-sonar',
  'measure-swap',
];

function readJson(outDir: string, urlPath: string): unknown {
  return JSON.parse(
    readFileSync(path.join(outDir, ...urlPath.split('/').filter(Boolean)), 'utf8'),
  ) as unknown;
}

/** The file under outDir that an absolute site address points at. */
function fileForUrl(outDir: string, url: string): string {
  const pathname = new URL(url).pathname;
  const file = path.join(outDir, ...pathname.split('/').filter(Boolean));
  return pathname.endsWith('/') ? path.join(file, 'index.html') : file;
}

function allFiles(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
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

describe('the demo site read back through the app readers', () => {
  const temp = makeTempDir('voltarium-site-');
  const outDir = path.join(temp.dir, 'out');
  let result: BuildResult;
  let manifest: ManifestModel;
  const indexes = new Map<string, ArticleIndexResponse>();

  beforeAll(() => {
    result = buildSite({ sourceDir: defaultSourceDir, outDir, siteUrl });
    manifest = ManifestModel.fromJson(readJson(outDir, '/app-api/v1/manifest.json'));
    for (const lang of ['zh', 'en']) {
      indexes.set(
        lang,
        ArticleIndexResponse.fromJson(readJson(outDir, `/app-api/v1/articles-${lang}.json`)),
      );
    }
  });
  afterAll(() => temp.remove());

  it('writes a manifest with the site hash, the category tree, counts and endpoints', () => {
    expect(manifest.contentHash).toBe(result.contentHash);
    expect(manifest.contentHash).toMatch(/^[0-9a-f]{20}$/);
    expect(manifest.siteUrl).toBe(siteUrl);
    expect(manifest.generatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000Z$/);
    expect(manifest.categoryTree.length).toBeGreaterThanOrEqual(5);
    for (const node of manifest.categoryTree) {
      expect(node.nameFor('zh')).not.toBe(node.nameFor('en'));
      for (const child of node.children) expect(child.nameFor('en')).not.toBe(child.slug);
    }
    // Every branch of the articles tab: several sub-categories, exactly one, and none.
    const childCounts = manifest.categoryTree.map((node) => node.children.length);
    expect(childCounts).toContain(0);
    expect(childCounts).toContain(1);
    expect(childCounts.filter((n) => n >= 2 && n <= 4).length).toBeGreaterThanOrEqual(5);

    for (const lang of ['zh', 'en'] as const) {
      const items = indexes.get(lang)!.items;
      const flat = manifest.categoriesFor(lang);
      expect(flat.map((c) => c.slug)).toEqual(manifest.categoryTree.map((n) => n.slug));
      for (const node of manifest.categoryTree) {
        const inCategory = items.filter((a) => a.category === node.nameFor(lang));
        expect(node.countFor(lang)).toBe(inCategory.length);
        for (const child of node.children) {
          expect(child.countFor(lang)).toBe(
            inCategory.filter((a) => a.subCategorySlug === child.slug).length,
          );
        }
      }
    }
    expect(manifest.counts.articlesZh).toBe(indexes.get('zh')!.items.length);
    expect(manifest.counts.articlesEn).toBe(indexes.get('en')!.items.length);
    expect(manifest.counts.articlesTotal).toBe(
      manifest.counts.articlesZh + manifest.counts.articlesEn,
    );
    expect(manifest.counts.tools).toBe(8);
    expect(manifest.endpoints.tools).toBe('/app-api/v1/tools.json');
  });

  it.each(['zh', 'en'] as const)(
    'lists the %s articles newest first, each filled from its source',
    (lang) => {
      const index = indexes.get(lang)!;
      const sources = loadSources(defaultSourceDir).articles.filter((a) => a.lang === lang);
      expect(index.count).toBe(index.items.length);
      expect(index.items.map((a) => a.slug).sort()).toEqual(sources.map((a) => a.slug).sort());
      const dates = index.items.map((a) => a.publishedAt);
      expect(dates).toEqual([...dates].sort().reverse());
      const other = indexes.get(lang === 'zh' ? 'en' : 'zh')!;
      for (const article of index.items) {
        const source = sources.find((a) => a.slug === article.slug)!;
        expect(article.lang).toBe(lang);
        expect(article.id).toBe(`${lang}-${source.slug}`);
        expect(article.title).toBe(source.title);
        expect(article.summary).toBe(source.summary);
        expect(article.category).toBe(source.category.name[lang]);
        expect(article.subCategorySlug).toBe(source.subCategory?.slug ?? '');
        expect(article.subCategory).toBe(source.subCategory?.name[lang] ?? '');
        expect(article.topicOrder).toBe(source.topicOrder);
        expect(article.tags).toEqual(source.tags);
        expect(article.publishedAt).toBe(source.publishedAt);
        expect(article.updatedAt).toBe(source.updatedAt);
        if (source.readingTime !== null) expect(article.readingTime).toBe(source.readingTime);
        expect(article.readingTime).toBeGreaterThanOrEqual(1);
        expect(article.headings.length).toBe(
          (stripTitle(source.body).match(/^## \S/gm) ?? []).length,
        );
        expect(article.webUrl.startsWith(`${siteUrl}/`)).toBe(true);
        expect(existsSync(fileForUrl(outDir, article.webUrl))).toBe(true);
        expect(article.detailPath).toBe(`/app-api/v1/articles/${lang}/${article.slug}.json`);
        expect(article.contentHash).toMatch(/^[0-9a-f]{20}$/);
        expect(article.coverSource).toBe(source.coverSource);
        expect(article.hasCover).toBe(source.coverSource !== 'none');
        if (article.hasCover)
          expect(existsSync(fileForUrl(outDir, article.coverImage!))).toBe(true);
        expect(article.pairedSlug).toBe(source.pairedSlug);
        if (article.hasPairedVersion)
          expect(other.items.some((a) => a.slug === article.pairedSlug)).toBe(true);
      }
      // Both kinds of cover and a translated article are present.
      const kinds = new Set(index.items.map((a) => a.coverSource));
      expect(kinds.has('cover') && kinds.has('article')).toBe(true);
      expect(index.items.some((a) => a.hasPairedVersion)).toBe(true);
    },
  );

  it('writes one detail document per article that agrees with its index entry', () => {
    for (const index of indexes.values()) {
      for (const summary of index.items) {
        const detail = ArticleDetail.fromJson(readJson(outDir, summary.detailPath));
        const { markdown: _m, toc: _t, images: _i, ...ownSummary } = detail.toJson();
        expect(ownSummary).toEqual(summary.toJson());
        expect(detail.markdown.trim()).not.toBe('');
        expect(detail.toc.length).toBeGreaterThanOrEqual(detail.headings.length);
        expect(
          detail.toc.every((entry) => entry.id !== '' && (entry.level === 2 || entry.level === 3)),
        ).toBe(true);
        expect(detail.toc.filter((e) => e.level === 2).map((e) => e.text)).toEqual(detail.headings);
        for (const image of detail.images) {
          expect(image.startsWith(`${siteUrl}/images/`)).toBe(true);
          expect(existsSync(fileForUrl(outDir, image))).toBe(true);
          // The body names the same absolute address the image list gives.
          expect(detail.markdown).toContain(`](${image}`);
        }
        const match = result.articles.find(
          (a) => a.lang === summary.lang && a.slug === summary.slug,
        );
        expect(match?.contentHash).toBe(summary.contentHash);
      }
    }
  });

  it('uses every body feature the reader renders somewhere in the articles', () => {
    const bodies = [...indexes.values()]
      .flatMap((index) => index.items)
      .map((a) => ArticleDetail.fromJson(readJson(outDir, a.detailPath)).markdown)
      .join('\n');
    const features: Array<[string, RegExp]> = [
      ['leading title', /^# \S/m],
      ['level-3 heading', /^### \S/m],
      ['ordered list starting above 1', /^[2-9]\. \S/m],
      ['nested list', /^ {2,}- \S/m],
      ['block quote', /^> \S/m],
      ['fenced code with a language', /^```[a-z]+$/m],
      ['pipe table with alignment', /^\|:?-+:?\|/m],
      ['inline math', /[^$]\$[^$\s][^$\n]*[^$\s]\$[^$]/],
      ['display math', /^\$\$$/m],
      ['footnote', /^\[\^[^\]]+\]: /m],
      ['task list', /^- \[[ x]\] /m],
      ['strikethrough', /~~[^~]+~~/],
      ['image', /!\[[^\]]+\]\(http/],
    ];
    for (const [name, pattern] of features) expect(pattern.test(bodies), name).toBe(true);
  });

  it('writes the tools catalogue with the eight known tools and working pages', () => {
    const tools = ToolsIndexResponse.fromJson(readJson(outDir, '/app-api/v1/tools.json'));
    expect(tools.count).toBe(8);
    expect(tools.items.map((t) => t.slug).sort()).toEqual([...iconSlugs].sort());
    expect(new Set(tools.items.map((t) => t.category))).toEqual(
      new Set(['pv-tools', 'workday-tools']),
    );
    for (const tool of tools.items) {
      expect(tool.id).not.toBe('');
      expect(tool.titleFor('zh')).not.toBe(tool.titleFor('en'));
      expect(tool.descriptionFor('zh')).not.toBe(tool.descriptionFor('en'));
      expect(tool.tags.length).toBeGreaterThan(0);
      for (const lang of ['zh', 'en']) {
        const web = tool.webUrlFor(lang);
        const embed = tool.embedUrlFor(lang);
        expect(web.startsWith(`${siteUrl}/`)).toBe(true);
        expect(new URL(embed).searchParams.get('embed')).toBe('app');
        expect(embed.replace('?embed=app', '')).toBe(web);
        const html = readFileSync(fileForUrl(outDir, web), 'utf8');
        // Self-contained: styles and scripts inline, nothing fetched from elsewhere.
        expect(html).not.toMatch(/<link[^>]+stylesheet/);
        expect(html).not.toMatch(/<script[^>]+src=/);
        expect(html).not.toMatch(/\{\{(zh|en):/);
        expect(html).toContain('<script>');
        expect(html).toContain(`lang="${lang === 'zh' ? 'zh-Hans' : 'en'}"`);
      }
    }
  });

  it('offers a newer release with change logs in both languages', () => {
    const release = AppReleaseInfo.fromJson(readJson(outDir, '/app-release.json'));
    expect(release.versionCode).toBe(6);
    expect(release.latestVersion).toBe('0.6.0');
    expect(release.releasedAt).not.toBe('');
    expect(release.releaseChannel).not.toBe('');
    expect(release.minAndroidVersion).not.toBe('');
    expect(release.android.sizeBytes).toBeGreaterThan(0);
    expect(release.android.sizeLabel).not.toBe('');
    expect(release.effectiveDownloadUrl).toBe(`${siteUrl}/app/`);
    expect(release.changelogFor('zh').length).toBeGreaterThan(0);
    expect(release.changelogFor('en').length).toBe(release.changelogFor('zh').length);
    expect(release.changelogFor('en')).not.toEqual(release.changelogFor('zh'));
  });

  it.each([
    ['/tools/watt-abacus/method/', '计算方法', '../'],
    ['/en/tools/watt-abacus/method/', 'How it is calculated', '../'],
  ])('writes the further tool page %s in its language, linking back', (page, heading, back) => {
    const html = readFileSync(fileForUrl(outDir, `${siteUrl}${page}`), 'utf8');
    expect(html).toContain(`<h1>${heading}</h1>`);
    expect(html).toContain(`href="${back}"`);
    expect(html).toContain('kind: kind, url: location.href');
    expect(html).not.toContain('{{');
  });

  it.each(['/', '/en/', '/about/', '/en/about/', '/app/', '/tools/', '/en/tools/'])(
    'writes the page %s',
    (page) => {
      const html = readFileSync(fileForUrl(outDir, `${siteUrl}${page}`), 'utf8');
      expect(html.startsWith('<!doctype html>')).toBe(true);
      expect(html).toContain('</html>');
    },
  );
});

describe('determinism and content hashes', () => {
  const temp = makeTempDir('voltarium-hash-');
  afterAll(() => temp.remove());

  function buildCopy(
    name: string,
    edit?: (sourceDir: string) => void,
  ): { result: BuildResult; outDir: string } {
    const sourceDir = path.join(temp.dir, `${name}-src`);
    cpSync(defaultSourceDir, sourceDir, { recursive: true });
    edit?.(sourceDir);
    const outDir = path.join(temp.dir, `${name}-out`);
    return { result: buildSite({ sourceDir, outDir, siteUrl }), outDir };
  }

  const hashes = (result: BuildResult) =>
    new Map(result.articles.map((a) => [`${a.lang}:${a.slug}`, a.contentHash]));

  it('gives the same bytes and hashes for the same sources', () => {
    const first = buildCopy('a');
    const second = buildCopy('b');
    expect(second.result.contentHash).toBe(first.result.contentHash);
    expect(allFiles(second.outDir)).toEqual(allFiles(first.outDir));
    // Two whole builds of the demo site: more than the default deadline on a busy machine.
  }, 90_000);

  it.each([
    ['the body', (text: string) => text.replace('## 小结', '## 小结\n\n补充一句。')],
    [
      'the front matter',
      (text: string) => text.replace('publishedAt: 2026-11-20', 'publishedAt: 2026-11-21'),
    ],
  ])(
    'changing %s of one article changes the site hash and only that article hash',
    (_what, edit) => {
      const base = buildCopy('base');
      const file = 'articles/zh/eva-vs-poe-encapsulants.md';
      const changed = buildCopy(`edit-${_what.replace(/\s/g, '-')}`, (dir) => {
        const target = path.join(dir, file);
        writeFileSync(target, edit(readFileSync(target, 'utf8')));
      });
      expect(changed.result.contentHash).not.toBe(base.result.contentHash);
      const before = hashes(base.result);
      const after = hashes(changed.result);
      for (const [key, hash] of before) {
        if (key === 'zh:eva-vs-poe-encapsulants') expect(after.get(key)).not.toBe(hash);
        else expect(after.get(key)).toBe(hash);
      }
    },
  );

  it('changing the tools catalogue changes the site hash but no article hash', () => {
    const base = buildCopy('tools-base');
    const changed = buildCopy('tools-edit', (dir) => {
      const target = path.join(dir, 'tools.json');
      writeFileSync(
        target,
        readFileSync(target, 'utf8').replace('Module Power Calculator', 'Module Power Tool'),
      );
    });
    expect(changed.result.contentHash).not.toBe(base.result.contentHash);
    expect(hashes(changed.result)).toEqual(hashes(base.result));
  });

  it('builds every address from the site URL it is given', () => {
    const sourceDir = path.join(temp.dir, 'url-src');
    makeSiteSource(sourceDir);
    const outDir = path.join(temp.dir, 'url-out');
    buildSite({ sourceDir, outDir, siteUrl: 'https://example.test/' });
    const detail = ArticleDetail.fromJson(
      readJson(outDir, '/app-api/v1/articles/en/backsheet-basics.json'),
    );
    expect(detail.webUrl).toBe('https://example.test/en/articles/backsheet-basics/');
    expect(detail.coverImage).toBe('https://example.test/images/diagram.svg');
    expect(detail.images).toEqual(['https://example.test/images/diagram.svg']);
    expect(detail.markdown).toContain('](https://example.test/images/diagram.svg)');
    const json = allFiles(outDir);
    for (const [name, bytes] of json) {
      if (name.endsWith('.json')) expect(bytes.toString('utf8')).not.toContain('127.0.0.1');
    }
  });
});

describe('invalid sources stop the build with the file and the problem', () => {
  const temp = makeTempDir('voltarium-invalid-');
  afterAll(() => temp.remove());
  let counter = 0;

  const zh = 'articles/zh/backsheet-basics.md';
  const cases: Array<[string, Record<string, string>, string, RegExp]> = [
    [
      'a missing title',
      { [zh]: articleSource(makeArticle('zh', { title: '' })) },
      zh,
      /missing "title"/,
    ],
    [
      'a duplicate slug',
      { 'articles/zh/copy.md': articleSource(makeArticle('zh', { slug: 'backsheet-basics' })) },
      'articles/zh/copy.md',
      /duplicate slug "backsheet-basics"/,
    ],
    [
      'a paired slug naming no article',
      { [zh]: articleSource(makeArticle('zh', { pairedSlug: 'nothing-here' })) },
      zh,
      /"pairedSlug" "nothing-here" names no en article/,
    ],
    [
      'a pair that points elsewhere',
      {
        'articles/en/other.md': articleSource(
          makeArticle('en', { slug: 'other', pairedSlug: 'backsheet-basics' }),
        ),
      },
      'articles/en/other.md',
      /is paired with "backsheet-basics" instead/,
    ],
    [
      'a broken image reference',
      { [zh]: articleSource(makeArticle('zh', {}, '## A\n\n![x](images/missing.svg)\n')) },
      zh,
      /"images\/missing.svg" names a picture that does not exist/,
    ],
    [
      'an image outside the images folder',
      { [zh]: articleSource(makeArticle('zh', {}, '## A\n\n![x](../../secret.png)\n')) },
      zh,
      /must name a picture in the images folder/,
    ],
    [
      'a remote image',
      { [zh]: articleSource(makeArticle('zh', {}, '## A\n\n![x](https://example.com/a.png)\n')) },
      zh,
      /must name a picture in the images folder/,
    ],
    [
      'a missing cover file',
      { [zh]: articleSource(makeArticle('zh', { coverImage: 'images/nope.svg' })) },
      zh,
      /"coverImage" "images\/nope.svg" names a picture that does not exist/,
    ],
    [
      'an unknown category',
      { [zh]: articleSource(makeArticle('zh', { category: 'nowhere' })) },
      zh,
      /names no category/,
    ],
    [
      'a sub-category of another category',
      { [zh]: articleSource(makeArticle('zh', { category: 'notes' })) },
      zh,
      /is not a sub-category of "notes"/,
    ],
    [
      'an impossible date',
      { [zh]: articleSource(makeArticle('zh', { publishedAt: '2026-02-30' })) },
      zh,
      /"publishedAt" must be a date/,
    ],
    [
      'an unknown front matter key',
      { [zh]: articleSource(makeArticle('zh', { autor: 'me' })) },
      zh,
      /unknown front matter key "autor"/,
    ],
    ['no front matter', { [zh]: '# Title\n\nBody\n' }, zh, /must begin with a "---" line/],
    [
      'a tool without its page',
      {
        'tools.json': JSON.stringify({
          tools: [{ slug: 'glass-lens', category: 'pv-tools', title: 'G', description: 'D' }],
        }),
      },
      'tools.json',
      /tool "glass-lens" has no page tools\/glass-lens.html/,
    ],
    [
      'a tool of an unknown category',
      {
        'tools.json': JSON.stringify({
          tools: [
            {
              slug: 'watt-abacus',
              category: 'misc',
              title: { zh: 'a', en: 'b' },
              description: { zh: 'a', en: 'b' },
            },
          ],
        }),
      },
      'tools.json',
      /"category" must be one of pv-tools, workday-tools/,
    ],
    ['broken JSON', { 'categories.json': '{ "categories": [' }, 'categories.json', /invalid JSON/],
  ];

  it.each(cases)('reports %s', (_name, files, file, problem) => {
    const sourceDir = path.join(temp.dir, `src-${counter++}`);
    makeSiteSource(sourceDir);
    writeFiles(sourceDir, files);
    const outDir = path.join(temp.dir, `out-${counter}`);
    let error: unknown;
    try {
      buildSite({ sourceDir, outDir, siteUrl });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SiteBuildError);
    const buildError = error as SiteBuildError;
    expect(buildError.file).toBe(file);
    expect(buildError.problem).toMatch(problem);
    expect(buildError.message).toBe(`${file}: ${buildError.problem}`);
  });

  it('leaves the previous output in place when a build fails', () => {
    const sourceDir = path.join(temp.dir, 'keep-src');
    const outDir = path.join(temp.dir, 'keep-out');
    makeSiteSource(sourceDir);
    const first = buildSite({ sourceDir, outDir, siteUrl });
    writeFiles(sourceDir, { [zh]: articleSource(makeArticle('zh', { title: '' })) });
    expect(() => buildSite({ sourceDir, outDir, siteUrl })).toThrow(SiteBuildError);
    const manifest = ManifestModel.fromJson(readJson(outDir, '/app-api/v1/manifest.json'));
    expect(manifest.contentHash).toBe(first.contentHash);
  });

  it('refuses an output folder that holds the sources', () => {
    const sourceDir = path.join(temp.dir, 'nested', 'src');
    makeSiteSource(sourceDir);
    expect(() => buildSite({ sourceDir, outDir: path.join(temp.dir, 'nested'), siteUrl })).toThrow(
      /outside the source folder/,
    );
    expect(existsSync(path.join(sourceDir, 'categories.json'))).toBe(true);
  });
});

describe('article bodies are outside input', () => {
  const temp = makeTempDir('voltarium-unsafe-');
  afterAll(() => temp.remove());

  it('renders raw HTML as text and never makes a script link live', () => {
    const sourceDir = path.join(temp.dir, 'src');
    const body =
      '## A\n\n<script>alert(1)</script>\n\n[click](javascript:alert(1)) <img src=x onerror=alert(1)>\n\n$\\href{javascript:alert(1)}{x}$\n';
    makeSiteSource(sourceDir, {
      'articles/en/backsheet-basics.md': articleSource(
        makeArticle('en', { coverImage: '', coverSource: '' }, body),
      ),
    });
    const outDir = path.join(temp.dir, 'out');
    buildSite({ sourceDir, outDir, siteUrl });
    const html = readFileSync(
      path.join(outDir, 'en', 'articles', 'backsheet-basics', 'index.html'),
      'utf8',
    );
    const main = html.slice(html.indexOf('<main>'), html.indexOf('</main>'));
    expect(main).not.toContain('<script>');
    expect(main).not.toMatch(/<img[^>]+onerror/);
    expect(main).not.toMatch(/href="javascript:/i);
    expect(main).toContain('&lt;script&gt;');
    const summary: ArticleSummary = ArticleIndexResponse.fromJson(
      readJson(outDir, '/app-api/v1/articles-en.json'),
    ).items[0]!;
    expect(summary.hasCover).toBe(false);
    expect(summary.coverSource).toBe('none');
  });
});
