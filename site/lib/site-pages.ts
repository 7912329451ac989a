/** The site's own HTML pages: home, article, tools and about pages in both languages. */
import type { PreparedArticle } from './articles';
import { newestFirst, topicOrderOf } from './articles';
import type { createMarkdown } from './markdown';
import { renderBody } from './markdown';
import {
  aboutPath,
  esc,
  homePath,
  localizeMarkup,
  navTexts,
  renderPage,
  siteCss,
  toolPath,
  toolsPath,
} from './pages';
import { siteLanguages } from './sources';
import type { SiteLanguage, SiteSources } from './sources';

/**
 * Works on the text of the day and never builds a Date, so no time zone can move it to a
 * neighbouring day. It expects year, month and day joined by hyphens. In Chinese, Number drops
 * leading zeros, so month "03" is shown as 3月; English shows the given form unchanged.
 */
function formatDate(day: string, lang: SiteLanguage): string {
  const [y, m, d] = day.split('-');
  return lang === 'zh' ? `${y}年${Number(m)}月${Number(d)}日` : day;
}

/**
 * Both languages need the same keys, because the pages read them through pageTexts[lang]. Many of
 * these texts go into the markup without esc, so they must not contain HTML special characters.
 */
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
    // English needs a singular form: 1 gives "1 article", while 0 and 2 give "0 articles" and "2
    // articles".
    articles: (n: number) => `${n} ${n === 1 ? 'article' : 'articles'}`,
    pv: 'PV tools',
    workday: 'Workday tools',
    open: 'Open',
  },
} as const;

/**
 * The cast on readingTime only satisfies the compiler and checks nothing at run time, so the
 * prepared summary must already hold a number. webPath begins with a slash and can follow the site
 * URL directly. The sub-category and its separator appear only when the article has one.
 */
function articleCard(article: PreparedArticle, lang: SiteLanguage, siteUrl: string): string {
  const s = article.source;
  const t = pageTexts[lang];
  return `<article class="card"><h3><a href="${esc(siteUrl + article.webPath)}">${esc(s.title)}</a></h3>
<p>${esc(s.summary)}</p>
<div class="meta">${esc(formatDate(s.publishedAt, lang))} · ${esc(t.minutes(article.summary.readingTime as number))} · ${esc(s.category.name[lang])}${s.subCategory ? ` / ${esc(s.subCategory.name[lang])}` : ''}</div></article>`;
}

/**
 * Returns a map from relative file path to finished HTML and writes nothing itself. Each pass of
 * the language loop adds the home, about, tools and article pages; the download page follows once
 * at the end. Keys are web paths without the leading slash, so "/en/about/" is stored as
 * "en/about/index.html". Two pages with the same path would leave only the later one, as set
 * replaces an existing entry.
 */
export function renderSitePages(
  sources: SiteSources,
  prepared: readonly PreparedArticle[],
  siteUrl: string,
  md: ReturnType<typeof createMarkdown>,
): Map<string, string> {
  const pages = new Map<string, string>();
  const site = sources.site;
  // Built once because it does not depend on the language; the article pages receive it as
  // extraHead.
  const katexHead = `<link rel="stylesheet" href="${esc(siteUrl)}/assets/katex/katex.min.css">`;
  for (const lang of siteLanguages) {
    const other: SiteLanguage = lang === 'zh' ? 'en' : 'zh';
    const t = pageTexts[lang];
    // filter returns a new array, so the in-place sort leaves the caller's list untouched.
    const mine = prepared
      .filter((a) => a.source.lang === lang)
      .sort((a, b) => newestFirst(a.source, b.source));

    // Home page: the newest articles, the categories and the tools.
    const categoryCards = sources.categories.map((category) => {
      // Counts the articles of the current language only, so one category can show different
      // numbers on the two home pages.
      const count = mine.filter((a) => a.source.category.slug === category.slug).length;
      const subs = category.children.map((c) => `<li>${esc(c.name[lang])}</li>`).join('');
      return `<div class="card"><h3>${esc(category.name[lang])}</h3><p>${esc(t.articles(count))}</p>${subs ? `<ul class="chips">${subs}</ul>` : ''}</div>`;
    });
    const toolCards = sources.tools.map(
      (tool) =>
        `<div class="card"><h3><a href="${esc(siteUrl + toolPath(lang, tool.slug))}">${esc(tool.title[lang])}</a></h3><p>${esc(tool.description[lang])}</p></div>`,
    );
    // The newest-first order of mine is what makes the first 12 entries the latest articles; with
    // fewer than 12, slice returns them all. The alternate needs no existence check, since this
    // page is rendered in each language.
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
      // The tuple sets which groups appear and in what order. A further tool category has to be
      // added there and given a label below; otherwise its tools would get cards on the home page
      // and pages of their own but be absent from this list.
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
    // One source page serves both languages, as localizeMarkup keeps the pieces of the current
    // one. The slug is shared too, so the alternate differs only in its language prefix.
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
      // Sub-pages lie below their tool: a tool "yield" with a sub-page "help" is stored in English
      // as "en/tools/yield/help/index.html". They reuse the tool's title and description, but
      // their alternate leads to the same sub-page in the other language, not to the tool's main
      // page.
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
      // Searches prepared and not mine, because the partner is in the other language. When none is
      // found, pair is undefined and the page gets neither an alternate nor a link to a
      // translation, instead of a dead link.
      const pair = s.pairedSlug
        ? prepared.find((a) => a.source.lang === other && a.source.slug === s.pairedSlug)
        : undefined;
      // A topicOrder of 0 means that the article has no place in a series. The article passes its
      // own filter, so it is part of the result. The filter also makes a copy, which keeps this
      // sort from disturbing the date order of mine.
      const series =
        s.subCategory && s.topicOrder > 0
          ? mine
              .filter(
                (a) =>
                  a.source.subCategory?.slug === s.subCategory?.slug && a.source.topicOrder > 0,
              )
              .sort((a, b) => topicOrderOf(a.source, b.source))
          : [];
      // A series of one would list just the page being read, so the list starts at two members.
      // The current article is shown in bold without a link; comparing by identity works because
      // series holds the same objects as mine.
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
      // A URL alone is not enough: with coverSource "article" or "none" no cover is drawn. The
      // width and height attributes let the browser reserve the right proportions before the image
      // has loaded.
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
  // A missing android entry becomes an empty object, so the size and architecture further down
  // come out as blanks instead of causing an error.
  const android = (release.android ?? {}) as Record<string, unknown>;
  // The cast is not checked at run time: both language lists must be present, or the map calls
  // below throw.
  const changelog = release.changelog as Record<SiteLanguage, string[]>;
  // Tests the type and not truthiness, so the number 0 is shown as "0". Null, undefined, booleans
  // and objects become empty text, which keeps words such as "undefined" off the page.
  const str = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  // Rendered once, as a Chinese page without an alternate, so its language link leads to the
  // English home page. The path has no language prefix because the header of both languages links
  // to "/app/".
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
