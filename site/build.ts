import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createMarkdown, outlineOf, renderBody } from './lib/markdown';
import {
  aboutPath,
  articlePath,
  esc,
  homePath,
  localizeMarkup,
  navTexts,
  renderPage,
  siteCss,
  toolPath,
  toolsPath,
} from './lib/pages';
import { checkImage, loadSources, SiteBuildError, siteLanguages } from './lib/sources';
import type { SiteLanguage, SiteSources, SourceArticle } from './lib/sources';

export { SiteBuildError } from './lib/sources';

export interface BuildOptions {
  /** Folder of the sources (categories.json, articles/, images/...). */
  readonly sourceDir: string;
  /** Folder to write; it is emptied first. */
  readonly outDir: string;
  /** Absolute address the site is served from, such as http://127.0.0.1:4174. */
  readonly siteUrl: string;
}

export interface BuiltArticle {
  readonly lang: SiteLanguage;
  readonly slug: string;
  readonly contentHash: string;
  readonly detailPath: string;
  readonly webUrl: string;
}

export interface BuildResult {
  readonly contentHash: string;
  readonly siteUrl: string;
  readonly articles: readonly BuiltArticle[];
  /** Every written file, relative to outDir with "/" separators, sorted. */
  readonly files: readonly string[];
}

export const apiPaths = {
  manifest: '/app-api/v1/manifest.json',
  articlesZh: '/app-api/v1/articles-zh.json',
  articlesEn: '/app-api/v1/articles-en.json',
  articleDetailTemplate: '/app-api/v1/articles/{lang}/{slug}.json',
  tools: '/app-api/v1/tools.json',
  release: '/app-release.json',
} as const;

export const defaultSourceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'content');
export const defaultOutDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'dist');

function sha256(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

function json(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

function normalizeSiteUrl(siteUrl: string): string {
  let url: URL;
  try {
    url = new URL(siteUrl);
  } catch {
    throw new SiteBuildError('siteUrl', `not an absolute URL: "${siteUrl}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SiteBuildError('siteUrl', `must be an http or https address: "${siteUrl}"`);
  }
  if (url.search || url.hash)
    throw new SiteBuildError('siteUrl', `must not carry a query or fragment: "${siteUrl}"`);
  return url.href.replace(/\/+$/, '');
}

/** Rewrites inline image references outside code fences to absolute addresses. */
function absolutizeImages(body: string, siteUrl: string): string {
  let fence: string | null = null;
  return body
    .split('\n')
    .map((line) => {
      const marker = /^\s*(`{3,}|~{3,})/.exec(line)?.[1];
      if (marker) {
        if (fence === null) fence = marker[0] as string;
        else if (marker[0] === fence) fence = null;
        return line;
      }
      if (fence !== null) return line;
      return line.replace(
        /(!\[[^\]]*\]\(\s*<?)\/?(images\/[A-Za-z0-9][A-Za-z0-9._-]*)/g,
        `$1${siteUrl}/$2`,
      );
    })
    .join('\n');
}

function readingMinutes(body: string): number {
  const cjk = body.match(/[\u3400-\u9fff]/g)?.length ?? 0;
  const words =
    body.replace(/[\u3400-\u9fff]/g, ' ').match(/[A-Za-z0-9]+(?:['’-][A-Za-z0-9]+)*/g)?.length ?? 0;
  return Math.max(1, Math.ceil(cjk / 400 + words / 220));
}

/** Site order of the article index: newest first, then by update, then by slug. */
function newestFirst(a: SourceArticle, b: SourceArticle): number {
  if (a.publishedAt !== b.publishedAt) return a.publishedAt < b.publishedAt ? 1 : -1;
  if (a.updatedAt !== b.updatedAt) return a.updatedAt < b.updatedAt ? 1 : -1;
  return a.slug < b.slug ? -1 : a.slug > b.slug ? 1 : 0;
}

function topicOrderOf(a: SourceArticle, b: SourceArticle): number {
  const pa = a.topicOrder > 0 ? a.topicOrder : Infinity;
  const pb = b.topicOrder > 0 ? b.topicOrder : Infinity;
  if (pa !== pb) return pa - pb;
  if (a.publishedAt !== b.publishedAt) return a.publishedAt < b.publishedAt ? -1 : 1;
  return a.slug < b.slug ? -1 : a.slug > b.slug ? 1 : 0;
}

interface PreparedArticle {
  readonly source: SourceArticle;
  readonly summary: Record<string, unknown>;
  readonly detail: Record<string, unknown>;
  readonly webPath: string;
  readonly detailPath: string;
  readonly contentHash: string;
  readonly markdown: string;
  readonly coverUrl: string | null;
}

function prepareArticle(
  source: SourceArticle,
  sources: SiteSources,
  siteUrl: string,
  md: ReturnType<typeof createMarkdown>,
): PreparedArticle {
  const imageSet = new Set(sources.images);
  const written = outlineOf(md, source.body);
  for (const src of written.images) checkImage(src, source.file, imageSet, 'image');
  const markdown = absolutizeImages(source.body, siteUrl);
  const outline = outlineOf(md, markdown);
  const prefix = `${siteUrl}/images/`;
  for (const src of outline.images) {
    if (!src.startsWith(prefix)) {
      throw new SiteBuildError(
        source.file,
        `image "${src}" must be written inline, as ![alternative text](images/<file>)`,
      );
    }
  }
  for (const heading of outline.headings) {
    if (!heading.text)
      throw new SiteBuildError(source.file, 'a level-2 or level-3 heading has no text');
  }
  let coverUrl: string | null = null;
  if (source.coverSource === 'cover') {
    coverUrl = `${siteUrl}/images/${source.coverImage!.replace(/^\/?images\//, '')}`;
  } else if (source.coverSource === 'article') {
    if (source.coverImage) {
      coverUrl = `${siteUrl}/images/${source.coverImage.replace(/^\/?images\//, '')}`;
      if (!outline.images.includes(coverUrl)) {
        throw new SiteBuildError(
          source.file,
          `"coverSource: article" but "coverImage" ${source.coverImage} is not a picture of the body`,
        );
      }
    } else {
      coverUrl = outline.images[0] ?? null;
      if (!coverUrl)
        throw new SiteBuildError(source.file, '"coverSource: article" but the body has no picture');
    }
  }
  const detailPath = `/app-api/v1/articles/${source.lang}/${source.slug}.json`;
  const webPath = articlePath(source.lang, source.slug);
  const summaryWithoutHash = {
    id: `${source.lang}-${source.slug}`,
    lang: source.lang,
    slug: source.slug,
    title: source.title,
    summary: source.summary,
    category: source.category.name[source.lang],
    subCategorySlug: source.subCategory?.slug ?? '',
    subCategory: source.subCategory?.name[source.lang] ?? '',
    topicOrder: source.topicOrder,
    headings: outline.headings.filter((h) => h.level === 2).map((h) => h.text),
    tags: source.tags,
    publishedAt: source.publishedAt,
    updatedAt: source.updatedAt,
    readingTime: source.readingTime ?? readingMinutes(source.body),
    coverImage: coverUrl,
    coverSource: source.coverSource,
    webUrl: `${siteUrl}${webPath}`,
    detailPath,
    pairedSlug: source.pairedSlug,
    contentHash: '',
  };
  const extra = {
    markdown,
    toc: outline.headings.map((h) => ({ level: h.level, text: h.text, id: h.id })),
    images: outline.images,
  };
  // The article's own hash covers exactly what its detail document says.
  const contentHash = sha256(JSON.stringify({ ...summaryWithoutHash, ...extra })).slice(0, 20);
  const summary = { ...summaryWithoutHash, contentHash };
  return {
    source,
    summary,
    detail: { ...summary, ...extra },
    webPath,
    detailPath,
    contentHash,
    markdown,
    coverUrl,
  };
}

function katexDir(): string {
  return path.dirname(createRequire(import.meta.url).resolve('katex'));
}

function formatDate(day: string, lang: SiteLanguage): string {
  const [y, m, d] = day.split('-');
  return lang === 'zh' ? `${y}年${Number(m)}月${Number(d)}日` : day;
}

const pageTexts = {
  zh: {
    categories: '分类',
    latest: '最新文章',
    tools: '交互工具',
    minutes: (n: number) => `约 ${n} 分钟`,
    otherLang: '阅读英文版',
    series: '本系列',
    tags: '标签',
    toolsIntro: '在浏览器中直接使用的光伏计算与工作小工具。',
    articles: (n: number) => `${n} 篇`,
    pv: '光伏工具',
    workday: '工作效率',
    open: '打开',
  },
  en: {
    categories: 'Categories',
    latest: 'Latest articles',
    tools: 'Interactive tools',
    minutes: (n: number) => `${n} min read`,
    otherLang: 'Read in Chinese',
    series: 'In this series',
    tags: 'Tags',
    toolsIntro: 'PV calculators and workday helpers that run right in the browser.',
    articles: (n: number) => `${n} ${n === 1 ? 'article' : 'articles'}`,
    pv: 'PV tools',
    workday: 'Workday tools',
    open: 'Open',
  },
} as const;

function articleCard(article: PreparedArticle, lang: SiteLanguage, siteUrl: string): string {
  const s = article.source;
  const t = pageTexts[lang];
  return `<article class="card"><h3><a href="${esc(siteUrl + article.webPath)}">${esc(s.title)}</a></h3>
<p>${esc(s.summary)}</p>
<div class="meta">${esc(formatDate(s.publishedAt, lang))} · ${esc(t.minutes(article.summary.readingTime as number))} · ${esc(s.category.name[lang])}${s.subCategory ? ` / ${esc(s.subCategory.name[lang])}` : ''}</div></article>`;
}

function renderSitePages(
  sources: SiteSources,
  prepared: readonly PreparedArticle[],
  siteUrl: string,
  md: ReturnType<typeof createMarkdown>,
): Map<string, string> {
  const pages = new Map<string, string>();
  const site = sources.site;
  const katexHead = `<link rel="stylesheet" href="${esc(siteUrl)}/assets/katex/katex.min.css">`;
  for (const lang of siteLanguages) {
    const other: SiteLanguage = lang === 'zh' ? 'en' : 'zh';
    const t = pageTexts[lang];
    const mine = prepared
      .filter((a) => a.source.lang === lang)
      .sort((a, b) => newestFirst(a.source, b.source));

    // Home page: the newest articles, the categories and the tools.
    const categoryCards = sources.categories.map((category) => {
      const count = mine.filter((a) => a.source.category.slug === category.slug).length;
      const subs = category.children.map((c) => `<li>${esc(c.name[lang])}</li>`).join('');
      return `<div class="card"><h3>${esc(category.name[lang])}</h3><p>${esc(t.articles(count))}</p>${subs ? `<ul class="chips">${subs}</ul>` : ''}</div>`;
    });
    const toolCards = sources.tools.map(
      (tool) =>
        `<div class="card"><h3><a href="${esc(siteUrl + toolPath(lang, tool.slug))}">${esc(tool.title[lang])}</a></h3><p>${esc(tool.description[lang])}</p></div>`,
    );
    pages.set(
      `${homePath(lang).slice(1)}index.html`,
      renderPage({
        lang,
        siteUrl,
        site,
        title: `${site.name[lang]} · ${site.tagline[lang]}`,
        description: site.description[lang],
        alternate: { lang: other, url: siteUrl + homePath(other) },
        body: `<section class="hero"><h1>${esc(site.name[lang])}</h1><p>${esc(site.description[lang])}</p></section>
<h2 class="section">${t.latest}</h2><div class="grid">${mine
          .slice(0, 12)
          .map((a) => articleCard(a, lang, siteUrl))
          .join('\n')}</div>
<h2 class="section">${t.categories}</h2><div class="grid">${categoryCards.join('\n')}</div>
<h2 class="section">${t.tools}</h2><div class="grid">${toolCards.join('\n')}</div>`,
      }),
    );

    // About page, written in Markdown.
    pages.set(
      `${aboutPath(lang).slice(1)}index.html`,
      renderPage({
        lang,
        siteUrl,
        site,
        title: `${navTexts[lang].about} · ${site.name[lang]}`,
        description: site.description[lang],
        alternate: { lang: other, url: siteUrl + aboutPath(other) },
        body: `<article class="article">${md.render(sources.about[lang])}</article>`,
      }),
    );

    // Tools: a list page and one stand-alone page per tool.
    const groups = (['pv-tools', 'workday-tools'] as const).map((category) => {
      const items = sources.tools.filter((tool) => tool.category === category);
      const label = category === 'pv-tools' ? t.pv : t.workday;
      return `<h2 class="section">${label}</h2><div class="grid">${items
        .map(
          (tool) =>
            `<div class="card"><h3><a href="${esc(siteUrl + toolPath(lang, tool.slug))}">${esc(tool.title[lang])}</a></h3><p>${esc(tool.description[lang])}</p><ul class="chips">${tool.tags.map((tag) => `<li>#${esc(tag)}</li>`).join('')}</ul></div>`,
        )
        .join('\n')}</div>`;
    });
    pages.set(
      `${toolsPath(lang).slice(1)}index.html`,
      renderPage({
        lang,
        siteUrl,
        site,
        title: `${t.tools} · ${site.name[lang]}`,
        description: t.toolsIntro,
        alternate: { lang: other, url: siteUrl + toolsPath(other) },
        body: `<section class="hero"><h1>${t.tools}</h1><p>${t.toolsIntro}</p></section>${groups.join('\n')}`,
      }),
    );
    for (const tool of sources.tools) {
      pages.set(
        `${toolPath(lang, tool.slug).slice(1)}index.html`,
        renderPage({
          lang,
          siteUrl,
          site,
          title: `${tool.title[lang]} · ${site.name[lang]}`,
          description: tool.description[lang],
          alternate: { lang: other, url: siteUrl + toolPath(other, tool.slug) },
          // Tool pages stand alone inside the app's web view: no shared style sheet.
          inlineCss: siteCss,
          body: localizeMarkup(tool.page, lang),
        }),
      );
      for (const sub of tool.subPages) {
        const subPath = `${toolPath(lang, tool.slug)}${sub.name}/`;
        pages.set(
          `${subPath.slice(1)}index.html`,
          renderPage({
            lang,
            siteUrl,
            site,
            title: `${tool.title[lang]} · ${site.name[lang]}`,
            description: tool.description[lang],
            alternate: { lang: other, url: `${siteUrl}${toolPath(other, tool.slug)}${sub.name}/` },
            inlineCss: siteCss,
            body: localizeMarkup(sub.page, lang),
          }),
        );
      }
    }

    // Article pages.
    for (const article of mine) {
      const s = article.source;
      const pair = s.pairedSlug
        ? prepared.find((a) => a.source.lang === other && a.source.slug === s.pairedSlug)
        : undefined;
      const series =
        s.subCategory && s.topicOrder > 0
          ? mine
              .filter(
                (a) =>
                  a.source.subCategory?.slug === s.subCategory?.slug && a.source.topicOrder > 0,
              )
              .sort((a, b) => topicOrderOf(a.source, b.source))
          : [];
      const seriesList =
        series.length > 1
          ? `<nav class="card" aria-label="${t.series}"><strong>${t.series}</strong><ol>${series
              .map((a) =>
                a === article
                  ? `<li><strong>${esc(a.source.title)}</strong></li>`
                  : `<li><a href="${esc(siteUrl + a.webPath)}">${esc(a.source.title)}</a></li>`,
              )
              .join('')}</ol></nav>`
          : '';
      const cover =
        s.coverSource === 'cover' && article.coverUrl
          ? `<img class="cover" src="${esc(article.coverUrl)}" alt="" width="900" height="383">`
          : '';
      pages.set(
        `${article.webPath.slice(1)}index.html`,
        renderPage({
          lang,
          siteUrl,
          site,
          title: `${s.title} · ${site.name[lang]}`,
          description: s.summary,
          alternate: pair ? { lang: other, url: siteUrl + pair.webPath } : undefined,
          extraHead: katexHead,
          body: `<article class="article">
<div class="meta">${esc(s.category.name[lang])}${s.subCategory ? ` / ${esc(s.subCategory.name[lang])}` : ''}</div>
<h1>${esc(s.title)}</h1>
<div class="meta">${esc(formatDate(s.publishedAt, lang))} · ${esc(t.minutes(article.summary.readingTime as number))}${pair ? ` · <a href="${esc(siteUrl + pair.webPath)}" hreflang="${other}">${t.otherLang}</a>` : ''}</div>
${cover}
${renderBody(md, article.markdown)}
${s.tags.length ? `<ul class="chips" aria-label="${t.tags}">${s.tags.map((tag) => `<li>#${esc(tag)}</li>`).join('')}</ul>` : ''}
${seriesList}
</article>`,
        }),
      );
    }
  }

  // The download page speaks both languages: it is linked from the app in either.
  const release = sources.release as Record<string, unknown>;
  const android = (release.android ?? {}) as Record<string, unknown>;
  const changelog = release.changelog as Record<SiteLanguage, string[]>;
  const str = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  pages.set(
    'app/index.html',
    renderPage({
      lang: 'zh',
      siteUrl,
      site,
      title: `App 下载 · Get the app · ${site.name.zh}`,
      description: site.description.zh,
      body: `<article class="article">
<h1>${esc(site.name.zh)} App <span class="meta">/ ${esc(site.name.en)} app</span></h1>
<p>最新版本 Latest version: <strong>${esc(str(release.latestVersion))}</strong> (${esc(str(release.versionCode))}) · ${esc(str(release.releasedAt))} · ${esc(str(android.sizeLabel))} · ${esc(str(release.minAndroidVersion))}+ · ${esc(str(android.arch))}</p>
<p>本演示站点不提供安装包文件；请在项目中运行 <code>npx cap build android</code> 生成 APK。<br>This demo site hosts no package file; build the APK from the project with <code>npx cap build android</code>.</p>
<h2>更新内容</h2><ul>${changelog.zh.map((line) => `<li>${esc(line)}</li>`).join('')}</ul>
<h2 lang="en">What's new</h2><ul lang="en">${changelog.en.map((line) => `<li>${esc(line)}</li>`).join('')}</ul>
</article>`,
    }),
  );
  return pages;
}

function releaseDocument(
  release: Record<string, unknown>,
  siteUrl: string,
): Record<string, unknown> {
  const android = (
    typeof release.android === 'object' && release.android !== null ? release.android : {}
  ) as Record<string, unknown>;
  const absolute = (value: unknown) => {
    const text = typeof value === 'string' ? value.trim() : '';
    return text.startsWith('/') ? `${siteUrl}${text}` : text;
  };
  const changelog = release.changelog as Record<string, unknown>;
  const lines = (value: unknown) =>
    Array.isArray(value) ? value.map((v) => String(v).trim()).filter(Boolean) : [];
  return {
    schemaVersion: String(release.schemaVersion ?? '1.0'),
    latestVersion: String(release.latestVersion),
    versionCode: release.versionCode,
    releaseChannel: String(release.releaseChannel ?? ''),
    releasedAt: String(release.releasedAt ?? ''),
    minAndroidSdk: Number.isInteger(release.minAndroidSdk) ? release.minAndroidSdk : 26,
    minAndroidVersion: String(release.minAndroidVersion ?? ''),
    android: {
      arch: String(android.arch ?? 'arm64-v8a'),
      sizeBytes: Number.isInteger(android.sizeBytes) ? android.sizeBytes : 0,
      sizeLabel: String(android.sizeLabel ?? ''),
      downloadUrl: absolute(android.downloadUrl),
      sha256: String(android.sha256 ?? ''),
    },
    changelog: Object.fromEntries(
      Object.keys(changelog).map((key) => [key, lines(changelog[key])]),
    ),
  };
}

function collectFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) =>
      entry.isDirectory()
        ? collectFiles(path.join(dir, entry.name), `${prefix}${entry.name}/`)
        : [`${prefix}${entry.name}`],
    );
}

function assertSafeOutDir(outDir: string, sourceDir: string): void {
  const out = path.resolve(outDir);
  const src = path.resolve(sourceDir);
  if (out === path.parse(out).root)
    throw new SiteBuildError(outDir, 'refusing to empty the root folder');
  if (out === src || src.startsWith(out + path.sep) || out.startsWith(src + path.sep)) {
    throw new SiteBuildError(
      outDir,
      'the output folder must lie outside the source folder and not contain it',
    );
  }
}

/** Builds the whole site into outDir. Same sources and siteUrl give the same bytes. */
export function buildSite(options: BuildOptions): BuildResult {
  const siteUrl = normalizeSiteUrl(options.siteUrl);
  const sourceDir = path.resolve(options.sourceDir);
  assertSafeOutDir(options.outDir, sourceDir);
  const sources = loadSources(sourceDir);
  const md = createMarkdown();
  const prepared = sources.articles.map((article) => prepareArticle(article, sources, siteUrl, md));
  const files = new Map<string, string | Uint8Array>();

  const newest = [
    ...sources.articles.map((a) => a.updatedAt),
    String(sources.release.releasedAt ?? ''),
  ]
    .filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))
    .sort()
    .at(-1);
  // Derived from the sources, never from the clock, so that rebuilds are byte-identical.
  const generatedAt = newest ? `${newest}T00:00:00.000Z` : '1970-01-01T00:00:00.000Z';

  const byLang = (lang: SiteLanguage) =>
    prepared.filter((a) => a.source.lang === lang).sort((a, b) => newestFirst(a.source, b.source));
  for (const lang of siteLanguages) {
    const items = byLang(lang);
    files.set(
      `app-api/v1/articles-${lang}.json`,
      json({
        schemaVersion: '1.0',
        generatedAt,
        count: items.length,
        items: items.map((a) => a.summary),
      }),
    );
    for (const article of items) files.set(article.detailPath.slice(1), json(article.detail));
  }
  files.set(
    apiPaths.tools.slice(1),
    json({
      schemaVersion: '1.0',
      generatedAt,
      count: sources.tools.length,
      items: sources.tools.map((tool) => ({
        id: tool.id,
        slug: tool.slug,
        category: tool.category,
        title: { ...tool.title },
        description: { ...tool.description },
        webUrl: {
          zh: `${siteUrl}${toolPath('zh', tool.slug)}`,
          en: `${siteUrl}${toolPath('en', tool.slug)}`,
        },
        embedUrl: {
          zh: `${siteUrl}${toolPath('zh', tool.slug)}?embed=app`,
          en: `${siteUrl}${toolPath('en', tool.slug)}?embed=app`,
        },
        tags: tool.tags,
      })),
    }),
  );
  files.set(
    apiPaths.release.slice(1),
    json(releaseDocument(sources.release as Record<string, unknown>, siteUrl)),
  );
  for (const [file, html] of renderSitePages(sources, prepared, siteUrl, md)) files.set(file, html);
  files.set('assets/site.css', siteCss);
  for (const image of sources.images)
    files.set(`images/${image}`, readFileSync(path.join(sourceDir, 'images', image)));
  const katex = katexDir();
  files.set('assets/katex/katex.min.css', readFileSync(path.join(katex, 'katex.min.css')));
  for (const font of readdirSync(path.join(katex, 'fonts'))
    .filter((f) => f.endsWith('.woff2'))
    .sort()) {
    files.set(`assets/katex/fonts/${font}`, readFileSync(path.join(katex, 'fonts', font)));
  }

  const count = (lang: SiteLanguage, pick: (a: SourceArticle) => boolean) =>
    sources.articles.filter((a) => a.lang === lang && pick(a)).length;
  const counts = (pick: (a: SourceArticle) => boolean) => ({
    zh: count('zh', pick),
    en: count('en', pick),
  });
  const manifest = {
    schemaVersion: '1.0',
    siteUrl,
    generatedAt,
    contentHash: '',
    languages: [...siteLanguages],
    categories: Object.fromEntries(
      siteLanguages.map((lang) => [
        lang,
        sources.categories.map((c) => ({
          slug: c.slug,
          name: c.name[lang],
          count: count(lang, (a) => a.category.slug === c.slug),
        })),
      ]),
    ),
    categoryTree: sources.categories.map((c) => ({
      slug: c.slug,
      name: { ...c.name },
      counts: counts((a) => a.category.slug === c.slug),
      children: c.children.map((child) => ({
        slug: child.slug,
        name: { ...child.name },
        counts: counts((a) => a.category.slug === c.slug && a.subCategory?.slug === child.slug),
      })),
    })),
    counts: {
      articlesZh: count('zh', () => true),
      articlesEn: count('en', () => true),
      articlesTotal: sources.articles.length,
      tools: sources.tools.length,
    },
    endpoints: {
      manifest: apiPaths.manifest,
      articlesZh: apiPaths.articlesZh,
      articlesEn: apiPaths.articlesEn,
      articleDetailTemplate: apiPaths.articleDetailTemplate,
      tools: apiPaths.tools,
    },
  };
  // The site hash covers every other file and the manifest itself, so any change of content moves it.
  const digest = createHash('sha256');
  for (const file of [...files.keys()].sort())
    digest.update(`${file}\0${sha256(files.get(file)!)}\n`);
  digest.update(JSON.stringify(manifest));
  const contentHash = digest.digest('hex').slice(0, 20);
  files.set(apiPaths.manifest.slice(1), json({ ...manifest, contentHash }));

  rmSync(options.outDir, { recursive: true, force: true });
  for (const [file, data] of files) {
    const target = path.join(options.outDir, ...file.split('/'));
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, data);
  }
  return {
    contentHash,
    siteUrl,
    articles: prepared.map((a) => ({
      lang: a.source.lang,
      slug: a.source.slug,
      contentHash: a.contentHash,
      detailPath: a.detailPath,
      webUrl: `${siteUrl}${a.webPath}`,
    })),
    files: existsSync(options.outDir) ? collectFiles(options.outDir) : [],
  };
}

function main(): void {
  const args = process.argv.slice(2);
  const option = (name: string) => {
    const index = args.indexOf(name);
    return index >= 0 ? args[index + 1] : undefined;
  };
  const siteUrl = option('--site-url') ?? process.env.SITE_URL ?? 'http://127.0.0.1:4174';
  const outDir = path.resolve(option('--out') ?? defaultOutDir);
  const sourceDir = path.resolve(option('--source') ?? defaultSourceDir);
  try {
    const result = buildSite({ sourceDir, outDir, siteUrl });
    console.log(
      `Built ${result.articles.length} articles, ${result.files.length} files into ${path.relative(process.cwd(), outDir) || '.'} for ${result.siteUrl} (content hash ${result.contentHash})`,
    );
  } catch (error) {
    if (error instanceof SiteBuildError) {
      console.error(`Site build failed: ${error.message}`);
      process.exitCode = 1;
      return;
    }
    throw error;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href)
  main();
