/*
 * Builds the demo site once and reads the written files back through the app's models, so a format
 * the app cannot read fails here. The first tests compare the manifest, the article indexes and
 * the detail documents with one another and with the loaded sources. Later ones check the tools,
 * the release document and the HTML pages. All tests share the one build, its manifest and its
 * indexes, and only read them.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppReleaseInfo } from '../src/models/app-release-info';
import { ArticleDetail } from '../src/models/article-detail';
import { ArticleIndexResponse } from '../src/models/article-summary';
import { ManifestModel } from '../src/models/manifest-model';
import { ToolsIndexResponse } from '../src/models/tool-item';
import { buildSite, defaultSourceDir } from './build';
import { stripLeadingTitle as stripTitle } from './lib/markdown';
import { loadSources } from './lib/sources';
import type { BuildResult } from './build';
import { makeTempDir, readJson, siteUrl } from './test-support';

/**
 * The catalogue must hold exactly these slugs, in whatever order, so adding or removing a demo
 * tool means changing this list and the counts of 8 below.
 */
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

/** The file under outDir that an absolute site address points at. */
function fileForUrl(outDir: string, url: string): string {
  // Only the path counts, so the host is not checked here. An address ending in a slash means the
  // index.html of that folder: /en/tools/ becomes en/tools/index.html under outDir, while
  // /images/a.svg stays a file.
  const pathname = new URL(url).pathname;
  const file = path.join(outDir, ...pathname.split('/').filter(Boolean));
  return pathname.endsWith('/') ? path.join(file, 'index.html') : file;
}

describe('the demo site read back through the app readers', () => {
  const temp = makeTempDir('voltarium-site-');
  const outDir = path.join(temp.dir, 'out');
  let result: BuildResult;
  let manifest: ManifestModel;
  const indexes = new Map<string, ArticleIndexResponse>();

  // Runs before the tests because they all rely on its results; if the build or a reader throws,
  // the whole group fails.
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
    // The time part is fixed at midnight UTC, so stamping the build with the current time would
    // fail.
    expect(manifest.generatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000Z$/);
    expect(manifest.categoryTree.length).toBeGreaterThanOrEqual(5);
    for (const node of manifest.categoryTree) {
      // Names must differ between the languages, and a child's English name must differ from its
      // slug, so a slug used in place of a name is noticed.
      expect(node.nameFor('zh')).not.toBe(node.nameFor('en'));
      for (const child of node.children) expect(child.nameFor('en')).not.toBe(child.slug);
    }
    // Every branch of the articles tab: several sub-categories, exactly one, and none.
    const childCounts = manifest.categoryTree.map((node) => node.children.length);
    expect(childCounts).toContain(0);
    expect(childCounts).toContain(1);
    // Together with the two checks above, this asks for at least seven top-level categories: five
    // with two to four children, one with a single child and one with none.
    expect(childCounts.filter((n) => n >= 2 && n <= 4).length).toBeGreaterThanOrEqual(5);

    for (const lang of ['zh', 'en'] as const) {
      const items = indexes.get(lang)!.items;
      const flat = manifest.categoriesFor(lang);
      // The flat list for a language holds the top-level categories alone, in the order of the
      // tree.
      expect(flat.map((c) => c.slug)).toEqual(manifest.categoryTree.map((n) => n.slug));
      for (const node of manifest.categoryTree) {
        // Index entries carry the category as a translated name but the sub-category as a slug,
        // hence the two kinds of comparison. The category count includes articles that have no
        // sub-category.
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
      // The sources are loaded again, separately from the build result, so each field is compared
      // with what the article file says.
      const sources = loadSources(defaultSourceDir).articles.filter((a) => a.lang === lang);
      expect(index.count).toBe(index.items.length);
      // Sorting both sides compares the sets of slugs alone; the order is checked by date below.
      expect(index.items.map((a) => a.slug).sort()).toEqual(sources.map((a) => a.slug).sort());
      const dates = index.items.map((a) => a.publishedAt);
      // The dates sort correctly as text because the year comes first. Articles of the same day
      // may stand in either order.
      expect(dates).toEqual([...dates].sort().reverse());
      const other = indexes.get(lang === 'zh' ? 'en' : 'zh')!;
      for (const article of index.items) {
        const source = sources.find((a) => a.slug === article.slug)!;
        expect(article.lang).toBe(lang);
        expect(article.id).toBe(`${lang}-${source.slug}`);
        expect(article.title).toBe(source.title);
        expect(article.summary).toBe(source.summary);
        expect(article.category).toBe(source.category.name[lang]);
        // An article without a sub-category must give empty strings in the index, not null or a
        // missing field.
        expect(article.subCategorySlug).toBe(source.subCategory?.slug ?? '');
        expect(article.subCategory).toBe(source.subCategory?.name[lang] ?? '');
        expect(article.topicOrder).toBe(source.topicOrder);
        expect(article.tags).toEqual(source.tags);
        expect(article.publishedAt).toBe(source.publishedAt);
        expect(article.updatedAt).toBe(source.updatedAt);
        // A source may leave the reading time out. The build then has to supply one, and only its
        // minimum of 1 is checked.
        if (source.readingTime !== null) expect(article.readingTime).toBe(source.readingTime);
        expect(article.readingTime).toBeGreaterThanOrEqual(1);
        // Counts the level-2 headings after the leading title is removed. The pattern wants a
        // space after two hash signs, so "### Detail" is not counted, and a body with no match
        // counts as 0.
        expect(article.headings.length).toBe(
          (stripTitle(source.body).match(/^## \S/gm) ?? []).length,
        );
        expect(article.webUrl.startsWith(`${siteUrl}/`)).toBe(true);
        expect(existsSync(fileForUrl(outDir, article.webUrl))).toBe(true);
        expect(article.detailPath).toBe(`/app-api/v1/articles/${lang}/${article.slug}.json`);
        expect(article.contentHash).toMatch(/^[0-9a-f]{20}$/);
        expect(article.coverSource).toBe(source.coverSource);
        expect(article.hasCover).toBe(source.coverSource !== 'none');
        // The cover address is read only when there is a cover, since it may be absent otherwise.
        if (article.hasCover)
          expect(existsSync(fileForUrl(outDir, article.coverImage!))).toBe(true);
        expect(article.pairedSlug).toBe(source.pairedSlug);
        // The paired slug has to be listed in the other language's index, or the app would offer a
        // translation it cannot open.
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
        // Takes away the three fields that only the detail document has. What remains must equal
        // the index entry field by field, so list and reader cannot disagree about an article.
        const { markdown: _m, toc: _t, images: _i, ...ownSummary } = detail.toJson();
        expect(ownSummary).toEqual(summary.toJson());
        expect(detail.markdown.trim()).not.toBe('');
        // The table of contents also lists level-3 headings, so it can be longer than the headings
        // of the summary but never shorter.
        expect(detail.toc.length).toBeGreaterThanOrEqual(detail.headings.length);
        expect(
          detail.toc.every((entry) => entry.id !== '' && (entry.level === 2 || entry.level === 3)),
        ).toBe(true);
        // The level-2 entries must repeat the summary's headings, text and order alike.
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
        // If the build result does not list the article, the left side is undefined and the
        // comparison fails.
        expect(match?.contentHash).toBe(summary.contentHash);
      }
    }
  });

  it('uses every body feature the reader renders somewhere in the articles', () => {
    // All bodies of both languages are joined, so a feature has to appear in at least one article,
    // not in each.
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
    // The name is passed along so that a failure says which feature is missing.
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
        // The two addresses may differ by the query alone, so the app and the browser open the
        // same page.
        expect(embed.replace('?embed=app', '')).toBe(web);
        const html = readFileSync(fileForUrl(outDir, web), 'utf8');
        // Self-contained: styles and scripts inline, nothing fetched from elsewhere.
        expect(html).not.toMatch(/<link[^>]+stylesheet/);
        // Scripts have to be inline; the check for a plain script tag below makes sure there is
        // one at all.
        expect(html).not.toMatch(/<script[^>]+src=/);
        // A placeholder that begins with a language code and was never filled in would show up
        // here.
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
    // Equal length with different content means that each language has as many entries as the
    // other and that one is not a copy of the other.
    expect(release.changelogFor('en').length).toBe(release.changelogFor('zh').length);
    expect(release.changelogFor('en')).not.toEqual(release.changelogFor('zh'));
  });

  // From /tools/watt-abacus/method/ the link ../ leads to /tools/watt-abacus/, the tool's own
  // page. The same relative link serves the English page, which lies one folder deeper.
  it.each([
    ['/tools/watt-abacus/method/', '计算方法', '../'],
    ['/en/tools/watt-abacus/method/', 'How it is calculated', '../'],
  ])('writes the further tool page %s in its language, linking back', (page, heading, back) => {
    const html = readFileSync(fileForUrl(outDir, `${siteUrl}${page}`), 'utf8');
    expect(html).toContain(`<h1>${heading}</h1>`);
    expect(html).toContain(`href="${back}"`);
    // Compared as literal text, so even a change of spacing in the page's script fails this line.
    expect(html).toContain('kind: kind, url: location.href');
    // Stricter than the check on the main tool pages: no double brace of any kind may remain.
    expect(html).not.toContain('{{');
  });

  it.each(['/', '/en/', '/about/', '/en/about/', '/app/', '/tools/', '/en/tools/'])(
    'writes the page %s',
    (page) => {
      // Each path ends in a slash, so this reads the index.html of its folder and throws if the
      // build did not write it.
      const html = readFileSync(fileForUrl(outDir, `${siteUrl}${page}`), 'utf8');
      expect(html.startsWith('<!doctype html>')).toBe(true);
      expect(html).toContain('</html>');
    },
  );
});
