/*
 * Holds the building blocks of the site's HTML pages: escaping, language choice, paths, styles and
 * the document shell. A caller builds a body as HTML, takes its address from the path helpers and
 * passes both to renderPage, which adds head, header, navigation and footer. Titles, descriptions
 * and URLs are escaped there, whereas body, extraHead and inlineCss go in as they are, so whoever
 * builds those must escape the text inside them first. The functions keep no state between calls;
 * their results depend on their arguments and the constants here.
 */
import type { Bilingual, SiteLanguage, SiteTexts } from './sources';

/**
 * Ampersands must be replaced first, because the later steps add ampersands of their own: with the
 * order reversed, a less-than sign would become "&lt;" and then "&amp;lt;". Both kinds of quotes
 * are covered, so the result fits in quoted attributes as well as in element text. Escaping the
 * same text twice shows up on the page, since "&amp;" turns into "&amp;amp;"; escape once, at the
 * point where text enters the markup.
 */
export function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Keeps the {{zh:...}} or {{en:...}} pieces of one language and drops the others. */
export function localizeMarkup(markup: string, lang: SiteLanguage): string {
  // The lazy match ends a piece at the first "}}", so a piece cannot contain that pair itself, and
  // [\s\S] lets it run across line breaks. For "en", "{{zh:你好}}{{en:Hello}}" becomes "Hello";
  // markup outside the pieces stays as it is. Because the replacement is a function, a dollar sign
  // in a piece is inserted literally instead of being read as a replacement pattern.
  return markup.replace(/\{\{(zh|en):([\s\S]*?)\}\}/g, (_all, code: string, piece: string) =>
    code === lang ? piece : '',
  );
}

/**
 * Most colours come from custom properties, so the dark scheme only has to redefine those on
 * :root. The .embed rules near the end depend on the class that embedScript puts on the html
 * element; renaming it in one place would bring the header and footer back in embed mode. The text
 * lives in a template literal, so a backtick or a dollar sign followed by an opening brace would
 * need escaping here.
 */
export const siteCss = `:root{--bg:#f6f8fb;--card:#fff;--ink:#10233a;--muted:#5b6b7f;--line:#dde4ee;--brand:#0f5fa8;--accent:#f29f05;--code:#0f172a;--radius:14px;color-scheme:light dark}
@media (prefers-color-scheme:dark){:root{--bg:#0c1520;--card:#132233;--ink:#e6eef7;--muted:#9fb0c3;--line:#24384d;--brand:#6cb4ff;--accent:#ffc04d;--code:#020617}}
*{box-sizing:border-box}html{-webkit-text-size-adjust:100%}
body{margin:0;font:16px/1.65 system-ui,-apple-system,"Segoe UI","PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:var(--bg);color:var(--ink)}
a{color:var(--brand)}img{max-width:100%;height:auto}
.site-header{position:sticky;top:0;z-index:5;background:var(--card);border-bottom:1px solid var(--line)}
.site-header .bar{max-width:960px;margin:0 auto;padding:10px 16px;display:flex;gap:14px;align-items:center;flex-wrap:wrap}
.brand{font-weight:700;font-size:18px;text-decoration:none;color:var(--ink);display:flex;align-items:center;gap:8px}
.brand .dot{width:22px;height:22px;border-radius:6px;background:linear-gradient(135deg,var(--brand),var(--accent))}
.site-header nav{display:flex;gap:12px;flex-wrap:wrap;margin-left:auto;font-size:15px}
.site-header nav a{text-decoration:none}
main{max-width:960px;margin:0 auto;padding:18px 16px 40px}
.site-footer{border-top:1px solid var(--line);color:var(--muted);font-size:14px}
.site-footer .bar{max-width:960px;margin:0 auto;padding:18px 16px}
.hero{padding:18px 0 6px}.hero h1{margin:0 0 6px;font-size:28px;line-height:1.25}.hero p{margin:0;color:var(--muted)}
.grid{display:grid;gap:14px;grid-template-columns:repeat(auto-fill,minmax(260px,1fr))}
.card{background:var(--card);border:1px solid var(--line);border-radius:var(--radius);padding:14px 16px}
.card h3{margin:0 0 6px;font-size:17px;line-height:1.35}.card h3 a{text-decoration:none}.card p{margin:0;color:var(--muted);font-size:14px}
.meta{color:var(--muted);font-size:13px}
.chips{display:flex;flex-wrap:wrap;gap:6px;margin:8px 0 0;padding:0;list-style:none}
.chips li{font-size:12px;border:1px solid var(--line);border-radius:999px;padding:1px 9px;color:var(--muted)}
.article{max-width:760px;margin:0 auto}.article h1{font-size:28px;line-height:1.3;margin:6px 0 8px}
.article h2{margin-top:1.8em;font-size:22px;line-height:1.35}.article h3{margin-top:1.4em;font-size:18px}
.article .cover{border-radius:var(--radius);border:1px solid var(--line);background:#f1f5f9;margin:12px 0}
.article table{border-collapse:collapse;display:block;overflow-x:auto;margin:1em 0;font-size:14px}
.article th,.article td{border:1px solid var(--line);padding:6px 10px;white-space:nowrap}
.article th{background:var(--bg)}
.article pre{background:var(--code);color:#e2e8f0;padding:12px 14px;border-radius:10px;overflow-x:auto;font-size:13px;line-height:1.5}
.article code{font-family:ui-monospace,SFMono-Regular,Menlo,Consolas,monospace;font-size:.92em}
.article :not(pre)>code{background:var(--line);padding:1px 5px;border-radius:5px}
.article blockquote{margin:1em 0;padding:4px 14px;border-left:4px solid var(--accent);background:var(--card);color:var(--muted)}
.article img{display:block;margin:14px auto;border-radius:10px;background:#f1f5f9}
.math-display{overflow-x:auto;overflow-y:hidden;padding:4px 0}.math-fallback{white-space:pre-wrap;overflow-wrap:anywhere}.math-display .math-fallback{display:block;padding:8px 10px}
.task-list-item{list-style:none}.task-list-item input{margin-right:6px}
.footnotes{font-size:14px;color:var(--muted)}
.button{display:inline-block;background:var(--brand);color:#fff;text-decoration:none;padding:9px 16px;border-radius:10px;font-weight:600}
h2.section{font-size:20px;margin:28px 0 12px}
.tool{max-width:780px;margin:0 auto}.tool h1{font-size:22px;line-height:1.3;margin:2px 0 4px}.tool .lead{color:var(--muted);margin:0 0 14px;font-size:14px}
.form{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:10px;align-items:end}
.tool td input{font:inherit;font-size:15px;padding:4px 6px;border:1px solid var(--line);border-radius:8px;background:var(--card);color:var(--ink);max-width:100%}.tool td.num{white-space:nowrap}
.field{display:flex;flex-direction:column;font-size:13px;color:var(--muted);gap:4px;min-width:0}
.field input,.field select{font:inherit;font-size:16px;padding:8px 10px;border:1px solid var(--line);border-radius:10px;background:var(--card);color:var(--ink);width:100%;min-width:0}
.results{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:10px;margin-top:14px}
.stat{background:var(--card);border:1px solid var(--line);border-radius:12px;padding:10px 12px}.stat b{display:block;font-size:20px;line-height:1.3;color:var(--ink);overflow-wrap:anywhere}.stat span{font-size:12px;color:var(--muted)}
.note{font-size:13px;color:var(--muted)}.error{color:#d32f2f;font-size:14px;min-height:1.2em;margin:8px 0 0}
.pass{color:#2e7d32;font-weight:700}.fail{color:#d32f2f;font-weight:700}
.tool table{border-collapse:collapse;width:100%;font-size:14px}.tool th,.tool td{border-bottom:1px solid var(--line);padding:6px 4px;text-align:left}
.tool .scroll{overflow-x:auto}.chart{width:100%;height:auto;background:var(--card);border:1px solid var(--line);border-radius:12px;margin-top:14px}
.seg{display:flex;gap:6px;flex-wrap:wrap;margin:0 0 12px}.seg button{font:inherit;font-size:14px;padding:6px 12px;border-radius:999px;border:1px solid var(--line);background:var(--card);color:var(--ink)}.seg button[aria-pressed=true]{background:var(--brand);border-color:var(--brand);color:#fff}
@media (orientation:landscape) and (max-height:520px){.tool h1{font-size:18px}.tool .lead{margin-bottom:8px}.form,.results{grid-template-columns:repeat(auto-fill,minmax(130px,1fr))}}
.embed .site-header,.embed .site-footer{display:none}.embed main{padding-top:12px}
`;

// Inline, so that no page (tool pages least of all) makes a request for its icon.
const favicon =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Crect width='16' height='16' rx='4' fill='%230f5fa8'/%3E%3Cpath d='M4 11h8M5 8h6M6 5h4' stroke='%23f29f05' stroke-width='1.6'/%3E%3C/svg%3E";

export interface PageLinks {
  /** The same page in the other language, when there is one. */
  readonly alternate?: { readonly lang: SiteLanguage; readonly url: string };
}

export interface PageOptions extends PageLinks {
  readonly lang: SiteLanguage;
  /**
   * Plain text, escaped by renderPage, so callers must not escape it themselves. The site name is
   * not added automatically; callers append it.
   */
  readonly title: string;
  readonly description: string;
  /**
   * Must have no trailing slash: the paths appended to it begin with one, so a slash here would
   * put "//tools/" after the host.
   */
  readonly siteUrl: string;
  readonly site: SiteTexts;
  /**
   * Finished HTML that goes inside the main element unchanged.
   */
  readonly body: string;
  /** Inline styles instead of the shared style sheet, for pages that must stand alone. */
  readonly inlineCss?: string;
  /**
   * Finished HTML placed last in the head, after the site styles, so rules loaded from here win
   * over site rules of equal specificity.
   */
  readonly extraHead?: string;
}

/**
 * Chinese pages live at the root and English ones below /en/; the other path helpers follow the
 * same split. All of them return a path that starts and ends with a slash, which lets callers put
 * the site URL in front and "index.html" or a further folder behind.
 */
export function homePath(lang: SiteLanguage): string {
  return lang === 'zh' ? '/' : '/en/';
}

export function aboutPath(lang: SiteLanguage): string {
  return lang === 'zh' ? '/about/' : '/en/about/';
}

/**
 * The slug is inserted without URL encoding, so it must already be fit for a path. For "en" and
 * "hot-spots" the result is "/en/articles/hot-spots/".
 */
export function articlePath(lang: SiteLanguage, slug: string): string {
  return lang === 'zh' ? `/articles/${slug}/` : `/en/articles/${slug}/`;
}

/**
 * The closing slash also lets a tool's sub-page append its own name to this path.
 */
export function toolPath(lang: SiteLanguage, slug: string): string {
  return lang === 'zh' ? `/tools/${slug}/` : `/en/tools/${slug}/`;
}

export function toolsPath(lang: SiteLanguage): string {
  return lang === 'zh' ? '/tools/' : '/en/tools/';
}

/**
 * "other" names the opposite language in its own script, so that someone who cannot read the
 * current page still recognises the link. renderPage inserts these texts without escaping, so they
 * have to stay free of HTML special characters.
 */
export const navTexts: Record<
  SiteLanguage,
  Record<'home' | 'tools' | 'about' | 'app' | 'other', string>
> = {
  zh: { home: '首页', tools: '工具', about: '关于', app: 'App 下载', other: 'English' },
  en: { home: 'Home', tools: 'Tools', about: 'About', app: 'Get the app', other: '中文' },
};

export function pick(texts: Bilingual, lang: SiteLanguage): string {
  return texts[lang];
}

/**
 * Embed mode (`?embed=app`): hides the site's own bar and, inside the app's tool screen, tells
 * the app about the page's navigation with `postMessage` (see site/README.md, "Tool pages in
 * the app"). Links to other pages of the site keep embed mode.
 */
export const embedScript = `(function () {
  var embedParam = /(^|[?&])embed=app(&|$)/i;
  if (!embedParam.test(location.search.slice(1))) return;
  document.documentElement.classList.add('embed');
  if (window.parent === window) return;
  function post(kind, extra) {
    var message = { type: 'voltarium:tool-page', version: 1, kind: kind, url: location.href };
    for (var key in extra || {}) message[key] = extra[key];
    // postMessage throws only on a message it cannot copy (ours are plain texts): the page goes on.
    try { window.parent.postMessage(message, '*'); } catch (e) {}
  }
  function embedded(href) {
    var url = new URL(href, location.href);
    if (url.origin === location.origin && !embedParam.test(url.search.slice(1))) url.searchParams.set('embed', 'app');
    return url;
  }
  function isOtherPage(url) {
    return url.origin === location.origin && (url.pathname !== location.pathname || url.search !== location.search);
  }
  post('pageStarted');
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link || event.defaultPrevented || link.hasAttribute('download')) return;
    if (link.target && link.target !== '_self') return;
    var url = embedded(link.href);
    if (url.href !== link.href) link.href = url.href;
    if (!window.navigation && isOtherPage(url)) post('pageStarted', { url: url.href });
  });
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      var url = new URL(event.destination.url);
      if (!event.destination.sameDocument && isOtherPage(url)) post('pageStarted', { url: url.href });
    });
  }
  window.addEventListener('load', function () { post('pageLoaded', { title: document.title }); });
  window.addEventListener('pageshow', function (event) { if (event.persisted) post('pageLoaded', { title: document.title }); });
  window.addEventListener('hashchange', function () { post('address'); });
  window.addEventListener('popstate', function () { post('address'); });
})();`;

/**
 * Assembles the document as one string and leaves storing it to the caller. The language code "zh"
 * is written as "zh-Hans" in the lang and hreflang attributes, while "en" stays unchanged.
 */
export function renderPage(options: PageOptions): string {
  const { lang, siteUrl, site } = options;
  const nav = navTexts[lang];
  const other: SiteLanguage = lang === 'zh' ? 'en' : 'zh';
  // The header shows a language link on each page, so a page without a counterpart needs another
  // target: the home page of the other language. For a Chinese page that is the site URL followed
  // by "/en/".
  const otherUrl = options.alternate?.url ?? `${siteUrl}${homePath(other)}`;
  // The test is for undefined rather than truthiness, so whatever styles are given replace the
  // link to the shared sheet. They are not escaped, since browsers do not decode entities inside a
  // style element.
  const style =
    options.inlineCss !== undefined
      ? `<style>${options.inlineCss}</style>`
      : `<link rel="stylesheet" href="${esc(siteUrl)}/assets/site.css">`;
  // Uses options.alternate and not otherUrl: an hreflang link declares the same content in another
  // language, which would be untrue of the home page used as a fallback above.
  const alternate = options.alternate
    ? `<link rel="alternate" hreflang="${options.alternate.lang === 'zh' ? 'zh-Hans' : 'en'}" href="${esc(options.alternate.url)}">`
    : '';
  // The order inside the head matters. embedScript runs while the head is being parsed, before the
  // body exists, so the embed class is set before the header could be drawn, and "pageStarted" is
  // posted ahead of the "pageLoaded" that waits for the load event. An absent alternate or
  // extraHead just leaves a blank line.
  return `<!doctype html>
<html lang="${lang === 'zh' ? 'zh-Hans' : 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(options.title)}</title>
<link rel="icon" href="${favicon}">
<meta name="description" content="${esc(options.description)}">
${alternate}
<script>${embedScript}</script>
${style}
${options.extraHead ?? ''}
</head>
<body>
<header class="site-header"><div class="bar">
<a class="brand" href="${esc(siteUrl)}${homePath(lang)}"><span class="dot" aria-hidden="true"></span>${esc(site.name[lang])}</a>
<nav aria-label="${lang === 'zh' ? '站点导航' : 'Site'}">
<a href="${esc(siteUrl)}${homePath(lang)}">${nav.home}</a>
<a href="${esc(siteUrl)}${toolsPath(lang)}">${nav.tools}</a>
<a href="${esc(siteUrl)}${aboutPath(lang)}">${nav.about}</a>
<a href="${esc(siteUrl)}/app/">${nav.app}</a>
<a href="${esc(otherUrl)}" hreflang="${other === 'zh' ? 'zh-Hans' : 'en'}">${nav.other}</a>
</nav></div></header>
<main>
${options.body}
</main>
<footer class="site-footer"><div class="bar">© ${esc(site.name[lang])} · ${esc(site.tagline[lang])}</div></footer>
</body>
</html>
`;
}
