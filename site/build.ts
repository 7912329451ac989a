/*
 * Builds the static site and its JSON content API from one source folder. buildSite checks the
 * address and folders, loads the sources, prepares the articles and gathers the output in one
 * in-memory map of path to data. The manifest goes in last, since its hash is taken over the other
 * entries. Only then is the output folder emptied and written, so an error thrown earlier skips
 * the emptying. Run as a script, main takes its options from the command line and environment and
 * turns a SiteBuildError into exit code 1.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { newestFirst, prepareArticle, sha256 } from './lib/articles';
import { createMarkdown } from './lib/markdown';
import { siteCss, toolPath } from './lib/pages';
import { renderSitePages } from './lib/site-pages';
import { loadSources, SiteBuildError, siteLanguages } from './lib/sources';
import type { SiteLanguage, SourceArticle } from './lib/sources';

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
  /**
   * Covers this article's detail document only, not the whole site.
   */
  readonly contentHash: string;
  readonly detailPath: string;
  readonly webUrl: string;
}

export interface BuildResult {
  /**
   * First 20 hex digits of the site-wide SHA-256, the same value as in the written manifest.
   */
  readonly contentHash: string;
  readonly siteUrl: string;
  readonly articles: readonly BuiltArticle[];
  /** Every written file, relative to outDir with "/" separators, sorted. */
  readonly files: readonly string[];
}

/**
 * The leading slash makes these URL paths; buildSite cuts it with slice(1) to get a path below
 * outDir. The names of the article lists are spelled again in buildSite, so a change must be made
 * in both places.
 */
export const apiPaths = {
  manifest: '/app-api/v1/manifest.json',
  articlesZh: '/app-api/v1/articles-zh.json',
  articlesEn: '/app-api/v1/articles-en.json',
  articleDetailTemplate: '/app-api/v1/articles/{lang}/{slug}.json',
  tools: '/app-api/v1/tools.json',
  release: '/app-release.json',
} as const;

/**
 * Resolved from this module's own location, so the default does not depend on the working
 * directory.
 */
export const defaultSourceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'content');
export const defaultOutDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'dist');

/**
 * Keys come out in the order they were set, so reordering an object literal changes the file's
 * bytes and the site hash.
 */
function json(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/**
 * Returns the address without a trailing slash, so that paths beginning with "/" can be appended
 * directly.
 */
function normalizeSiteUrl(siteUrl: string): string {
  let url: URL;
  try {
    url = new URL(siteUrl);
  } catch {
    // TypeError: not an absolute URL.
    throw new SiteBuildError('siteUrl', `not an absolute URL: "${siteUrl}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SiteBuildError('siteUrl', `must be an http or https address: "${siteUrl}"`);
  }
  // A path appended after a query or fragment would become part of it.
  if (url.search || url.hash)
    throw new SiteBuildError('siteUrl', `must not carry a query or fragment: "${siteUrl}"`);
  return url.href.replace(/\/+$/, '');
}

/**
 * Asks Node's resolver for the entry file of katex, so the package is found wherever it is
 * installed. The stylesheet and fonts are then read from the folder of that entry.
 */
function katexDir(): string {
  return path.dirname(createRequire(import.meta.url).resolve('katex'));
}

/**
 * Copies named fields only, so any other key of the source stays out of the published document.
 */
function releaseDocument(
  release: Record<string, unknown>,
  siteUrl: string,
): Record<string, unknown> {
  // A missing or non-object android block reads as empty, so the fields below take their defaults
  // instead of throwing.
  const android = (
    typeof release.android === 'object' && release.android !== null ? release.android : {}
  ) as Record<string, unknown>;
  // "/files/app.apk" gets siteUrl in front, other text is only trimmed, and a non-string gives an
  // empty text.
  const absolute = (value: unknown) => {
    const text = typeof value === 'string' ? value.trim() : '';
    return text.startsWith('/') ? `${siteUrl}${text}` : text;
  };
  // Must be an object: Object.keys below throws on null or undefined.
  const changelog = release.changelog as Record<string, unknown>;
  // ["Fix ", "", 3] gives ["Fix", "3"]; a value that is not an array gives an empty list.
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

/**
 * Names are compared by code unit within each folder, so the order does not depend on the locale.
 * A folder "a" comes with all its files before a file "a-b". The prefix carries the path so far,
 * with "/" on every platform.
 */
function collectFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) =>
      entry.isDirectory()
        ? collectFiles(path.join(dir, entry.name), `${prefix}${entry.name}/`)
        : [`${prefix}${entry.name}`],
    );
}

/**
 * Must pass before buildSite runs, because outDir is deleted recursively there.
 */
function assertSafeOutDir(outDir: string, sourceDir: string): void {
  const out = path.resolve(outDir);
  const src = path.resolve(sourceDir);
  // The root needs its own test: with a separator added "/" becomes "//", which the prefix check
  // below would not match.
  if (out === path.parse(out).root)
    throw new SiteBuildError(outDir, 'refusing to empty the root folder');
  // The added separator keeps siblings apart: "/site/content-out" is allowed beside
  // "/site/content", while "/site/content/out" is refused.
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
  // Needs the normalized siteUrl, which goes into each article's addresses and so into its hash:
  // another address gives other article hashes.
  const prepared = sources.articles.map((article) => prepareArticle(article, sources, siteUrl, md));
  // Keys are relative to outDir, with "/" separators and no leading slash. Setting a key again
  // replaces its data.
  const files = new Map<string, string | Uint8Array>();

  // Dates in year-month-day form sort by time as plain text, so the last one is the newest. Other
  // forms, such as the empty text of a missing release date, are filtered out.
  const newest = [
    ...sources.articles.map((a) => a.updatedAt),
    String(sources.release.releasedAt ?? ''),
  ]
    .filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))
    .sort()
    .at(-1);
  // Derived from the sources, never from the clock, so that rebuilds are byte-identical.
  const generatedAt = newest ? `${newest}T00:00:00.000Z` : '1970-01-01T00:00:00.000Z';

  // filter makes a new array, so the sort leaves the order of prepared alone.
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
  // Without an encoding, readFileSync returns raw bytes, so images are hashed and written
  // unchanged.
  for (const image of sources.images)
    files.set(`images/${image}`, readFileSync(path.join(sourceDir, 'images', image)));
  const katex = katexDir();
  files.set('assets/katex/katex.min.css', readFileSync(path.join(katex, 'katex.min.css')));
  // KaTeX's stylesheet lists woff2 first among its font formats, so browsers that support it ask
  // for no other.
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
  // contentHash stays empty until the digest is taken, since a hash cannot cover itself.
  // Subcategory counts test both slugs, so equal child slugs under two categories stay apart.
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
  // Sorting frees the hash from the order in which the map was filled. Names are hashed along with
  // the data, so a rename moves the hash too.
  for (const file of [...files.keys()].sort())
    digest.update(`${file}\0${sha256(files.get(file)!)}\n`);
  // This is the compact form with an empty contentHash, so recomputing the hash from the written
  // manifest means blanking that field and dropping the indentation.
  digest.update(JSON.stringify(manifest));
  const contentHash = digest.digest('hex').slice(0, 20);
  files.set(apiPaths.manifest.slice(1), json({ ...manifest, contentHash }));

  // The data to write is complete in memory by now. force keeps a missing folder, as on a first
  // build, from being an error.
  rmSync(options.outDir, { recursive: true, force: true });
  for (const [file, data] of files) {
    const target = path.join(options.outDir, ...file.split('/'));
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, data);
  }
  // Articles keep the order of the sources, not the newest-first order of the lists; the file
  // names are read back from disk.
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
  // Reads the form "--out dir", not "--out=dir". A name given last has no value and counts as not
  // given.
  const option = (name: string) => {
    const index = args.indexOf(name);
    return index >= 0 ? args[index + 1] : undefined;
  };
  // An empty SITE_URL is not skipped by ?? and is refused by normalizeSiteUrl.
  const siteUrl = option('--site-url') ?? process.env.SITE_URL ?? 'http://127.0.0.1:4174';
  const outDir = path.resolve(option('--out') ?? defaultOutDir);
  const sourceDir = path.resolve(option('--source') ?? defaultSourceDir);
  try {
    const result = buildSite({ sourceDir, outDir, siteUrl });
    console.log(
      `Built ${result.articles.length} articles, ${result.files.length} files into ${path.relative(process.cwd(), outDir) || '.'} for ${result.siteUrl} (content hash ${result.contentHash})`,
    );
  } catch (error) {
    // Setting exitCode instead of calling process.exit lets pending output finish. Other errors
    // are thrown on and keep their stack trace.
    if (error instanceof SiteBuildError) {
      console.error(`Site build failed: ${error.message}`);
      process.exitCode = 1;
      return;
    }
    throw error;
  }
}

// Importing this module builds nothing; main runs only when it is the started script. The script
// path is made an absolute file URL to match the form of import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href)
  main();
