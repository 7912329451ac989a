import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { FrontMatterError, parseFrontMatter } from './front-matter';
import type { FrontMatterValue } from './front-matter';

export const siteLanguages = ['zh', 'en'] as const;
export type SiteLanguage = (typeof siteLanguages)[number];
export type Bilingual = Readonly<Record<SiteLanguage, string>>;

/** A source that cannot be built; the message names the file and the problem. */
export class SiteBuildError extends Error {
  readonly file: string;
  readonly problem: string;

  constructor(file: string, problem: string) {
    super(`${file}: ${problem}`);
    this.name = 'SiteBuildError';
    this.file = file;
    this.problem = problem;
  }
}

export interface SourceSubCategory {
  readonly slug: string;
  readonly name: Bilingual;
}

export interface SourceCategory {
  readonly slug: string;
  readonly name: Bilingual;
  readonly children: readonly SourceSubCategory[];
}

export type CoverKind = 'none' | 'cover' | 'article';

export interface SourceArticle {
  /** Path relative to the source folder, for messages. */
  readonly file: string;
  readonly lang: SiteLanguage;
  readonly slug: string;
  readonly title: string;
  readonly summary: string;
  readonly category: SourceCategory;
  readonly subCategory: SourceSubCategory | null;
  readonly topicOrder: number;
  readonly tags: readonly string[];
  readonly publishedAt: string;
  readonly updatedAt: string;
  readonly readingTime: number | null;
  /** A source image path ("images/x.svg"), checked to exist. */
  readonly coverImage: string | null;
  readonly coverSource: CoverKind;
  readonly pairedSlug: string | null;
  readonly body: string;
}

export interface SourceTool {
  readonly id: string;
  readonly slug: string;
  readonly category: string;
  readonly title: Bilingual;
  readonly description: Bilingual;
  readonly tags: readonly string[];
  /** The page's markup with {{zh:...}} and {{en:...}} pieces. */
  readonly page: string;
  /** Further pages of the tool (tools/<slug>/<name>.html), by name, sorted. */
  readonly subPages: readonly { readonly name: string; readonly page: string }[];
}

export interface SiteTexts {
  readonly name: Bilingual;
  readonly tagline: Bilingual;
  readonly description: Bilingual;
}

export interface SiteSources {
  readonly sourceDir: string;
  readonly site: SiteTexts;
  readonly categories: readonly SourceCategory[];
  readonly articles: readonly SourceArticle[];
  readonly tools: readonly SourceTool[];
  readonly release: Readonly<Record<string, unknown>>;
  readonly about: Bilingual;
  /** File names in images/, sorted. */
  readonly images: readonly string[];
}

export const toolCategories = ['pv-tools', 'workday-tools'] as const;
export const imageExtensions = ['.svg', '.png', '.jpg', '.jpeg', '.webp'] as const;

const slugPattern = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const articleKeys = new Set([
  'slug',
  'lang',
  'title',
  'summary',
  'category',
  'subCategory',
  'tags',
  'publishedAt',
  'updatedAt',
  'readingTime',
  'topicOrder',
  'pairedSlug',
  'coverImage',
  'coverSource',
]);

function rel(sourceDir: string, file: string): string {
  return path.relative(sourceDir, file).split(path.sep).join('/');
}

function readJson(sourceDir: string, file: string): unknown {
  const name = rel(sourceDir, file);
  if (!existsSync(file)) throw new SiteBuildError(name, 'file is missing');
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch (error) {
    throw new SiteBuildError(name, `invalid JSON (${(error as Error).message})`);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bilingual(value: unknown, file: string, what: string): Bilingual {
  if (!isObject(value))
    throw new SiteBuildError(file, `${what} must be an object with "zh" and "en" texts`);
  const zh = typeof value.zh === 'string' ? value.zh.trim() : '';
  const en = typeof value.en === 'string' ? value.en.trim() : '';
  if (!zh) throw new SiteBuildError(file, `${what} has no Chinese ("zh") text`);
  if (!en) throw new SiteBuildError(file, `${what} has no English ("en") text`);
  return { zh, en };
}

function slugOf(value: unknown, file: string, what: string): string {
  if (typeof value !== 'string' || !slugPattern.test(value)) {
    throw new SiteBuildError(
      file,
      `${what} must be a lower-case slug such as "hot-spots", found ${JSON.stringify(value)}`,
    );
  }
  return value;
}

function textList(value: unknown, file: string, what: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new SiteBuildError(file, `${what} must be a list of texts`);
  }
  return (value as string[]).map((item) => item.trim()).filter((item) => item !== '');
}

function sortedEntries(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

function loadCategories(sourceDir: string): SourceCategory[] {
  const file = path.join(sourceDir, 'categories.json');
  const name = rel(sourceDir, file);
  const json = readJson(sourceDir, file);
  const list = isObject(json) ? json.categories : undefined;
  if (!Array.isArray(list) || list.length === 0)
    throw new SiteBuildError(name, '"categories" must be a non-empty list');
  const seen = new Set<string>();
  const claim = (slug: string) => {
    if (seen.has(slug)) throw new SiteBuildError(name, `the slug "${slug}" is used twice`);
    seen.add(slug);
  };
  return list.map((entry, index) => {
    if (!isObject(entry)) throw new SiteBuildError(name, `category ${index + 1} is not an object`);
    const slug = slugOf(entry.slug, name, `category ${index + 1} "slug"`);
    claim(slug);
    const childList = entry.children ?? [];
    if (!Array.isArray(childList))
      throw new SiteBuildError(name, `"children" of "${slug}" must be a list`);
    const children = childList.map((child, childIndex) => {
      if (!isObject(child))
        throw new SiteBuildError(
          name,
          `sub-category ${childIndex + 1} of "${slug}" is not an object`,
        );
      const childSlug = slugOf(child.slug, name, `sub-category ${childIndex + 1} of "${slug}"`);
      claim(childSlug);
      return { slug: childSlug, name: bilingual(child.name, name, `the name of "${childSlug}"`) };
    });
    return { slug, name: bilingual(entry.name, name, `the name of "${slug}"`), children };
  });
}

/** "images/x.svg" or "/images/x.svg" naming a file in the images folder; null for anything else. */
export function imageFileOf(reference: string): string | null {
  const match = /^\/?images\/([A-Za-z0-9][A-Za-z0-9._-]*)$/.exec(reference.trim());
  if (!match) return null;
  const fileName = match[1] as string;
  if (fileName.includes('..')) return null;
  return imageExtensions.some((ext) => fileName.toLowerCase().endsWith(ext)) ? fileName : null;
}

function checkImage(
  reference: string,
  file: string,
  images: ReadonlySet<string>,
  what: string,
): string {
  const fileName = imageFileOf(reference);
  if (fileName === null) {
    throw new SiteBuildError(
      file,
      `${what} "${reference}" must name a picture in the images folder, written as images/<file> (${imageExtensions.join(', ')})`,
    );
  }
  if (!images.has(fileName))
    throw new SiteBuildError(file, `${what} "${reference}" names a picture that does not exist`);
  return fileName;
}

function text(value: FrontMatterValue | undefined, file: string, key: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string')
    throw new SiteBuildError(file, `"${key}" must be a text, not a list`);
  return value;
}

function integer(
  value: FrontMatterValue | undefined,
  file: string,
  key: string,
  min: number,
): number | undefined {
  const raw = text(value, file, key);
  if (raw === undefined || raw === '') return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    throw new SiteBuildError(
      file,
      `"${key}" must be a whole number of at least ${min}, found "${raw}"`,
    );
  }
  return Number(raw);
}

function date(value: FrontMatterValue | undefined, file: string, key: string): string | undefined {
  const raw = text(value, file, key);
  if (raw === undefined || raw === '') return undefined;
  const valid =
    datePattern.test(raw) &&
    !Number.isNaN(Date.parse(`${raw}T00:00:00Z`)) &&
    new Date(`${raw}T00:00:00Z`).toISOString().startsWith(raw);
  if (!valid)
    throw new SiteBuildError(file, `"${key}" must be a date written YYYY-MM-DD, found "${raw}"`);
  return raw;
}

function loadArticle(
  sourceDir: string,
  lang: SiteLanguage,
  filePath: string,
  categories: readonly SourceCategory[],
  images: ReadonlySet<string>,
): SourceArticle {
  const file = rel(sourceDir, filePath);
  let doc;
  try {
    doc = parseFrontMatter(readFileSync(filePath, 'utf8'));
  } catch (error) {
    if (error instanceof FrontMatterError)
      throw new SiteBuildError(file, `front matter ${error.message}`);
    throw error;
  }
  const data = doc.data;
  for (const key of data.keys()) {
    if (!articleKeys.has(key)) throw new SiteBuildError(file, `unknown front matter key "${key}"`);
  }
  const slug = text(data.get('slug'), file, 'slug')?.trim() || path.basename(filePath, '.md');
  if (!slugPattern.test(slug)) {
    throw new SiteBuildError(
      file,
      `the slug "${slug}" must be lower-case letters, digits and hyphens, such as "hot-spots"`,
    );
  }
  const givenLang = text(data.get('lang'), file, 'lang');
  if (givenLang !== undefined && givenLang !== lang) {
    throw new SiteBuildError(
      file,
      `"lang" is "${givenLang}" but the file is in the "${lang}" folder`,
    );
  }
  const required = (key: string): string => {
    const value = text(data.get(key), file, key)?.trim() ?? '';
    if (!value) throw new SiteBuildError(file, `missing "${key}"`);
    return value;
  };
  const title = required('title');
  const summary = required('summary');
  const categorySlug = required('category');
  const category = categories.find((c) => c.slug === categorySlug);
  if (!category)
    throw new SiteBuildError(
      file,
      `"category" names no category of categories.json: "${categorySlug}"`,
    );
  const subSlug = text(data.get('subCategory'), file, 'subCategory')?.trim() ?? '';
  let subCategory: SourceSubCategory | null = null;
  if (subSlug) {
    subCategory = category.children.find((c) => c.slug === subSlug) ?? null;
    if (!subCategory)
      throw new SiteBuildError(
        file,
        `"subCategory" "${subSlug}" is not a sub-category of "${categorySlug}"`,
      );
  } else if (category.children.length > 0) {
    throw new SiteBuildError(
      file,
      `missing "subCategory": the category "${categorySlug}" has sub-categories`,
    );
  }
  const publishedAt = date(data.get('publishedAt'), file, 'publishedAt');
  if (!publishedAt) throw new SiteBuildError(file, 'missing "publishedAt"');
  const updatedAt = date(data.get('updatedAt'), file, 'updatedAt') ?? publishedAt;
  if (updatedAt < publishedAt)
    throw new SiteBuildError(file, '"updatedAt" is earlier than "publishedAt"');
  const tagsValue = data.get('tags');
  const tags =
    tagsValue === undefined
      ? []
      : typeof tagsValue === 'string'
        ? tagsValue
          ? [tagsValue]
          : []
        : [...tagsValue];
  const topicOrder = integer(data.get('topicOrder'), file, 'topicOrder', 1) ?? 0;
  if (topicOrder > 0 && !subCategory)
    throw new SiteBuildError(file, '"topicOrder" needs a "subCategory" (the series)');
  const readingTime = integer(data.get('readingTime'), file, 'readingTime', 1) ?? null;
  const pairedSlug = text(data.get('pairedSlug'), file, 'pairedSlug')?.trim() || null;
  const coverRaw = text(data.get('coverImage'), file, 'coverImage')?.trim() || null;
  const coverSourceRaw = text(data.get('coverSource'), file, 'coverSource')?.trim() || null;
  let coverSource: CoverKind;
  if (coverSourceRaw === null) coverSource = coverRaw ? 'cover' : 'none';
  else if (coverSourceRaw === 'none' || coverSourceRaw === 'cover' || coverSourceRaw === 'article')
    coverSource = coverSourceRaw;
  else
    throw new SiteBuildError(
      file,
      `"coverSource" must be cover, article or none, found "${coverSourceRaw}"`,
    );
  if (coverSource === 'cover' && !coverRaw)
    throw new SiteBuildError(file, '"coverSource: cover" needs a "coverImage"');
  if (coverRaw) checkImage(coverRaw, file, images, '"coverImage"');
  if (coverSource === 'none' && coverRaw)
    throw new SiteBuildError(file, '"coverImage" is given but "coverSource" is none');
  const body = doc.body.replace(/^\s+/, '');
  if (!body.trim()) throw new SiteBuildError(file, 'the article has no body');
  return {
    file,
    lang,
    slug,
    title,
    summary,
    category,
    subCategory,
    topicOrder,
    tags,
    publishedAt,
    updatedAt,
    readingTime,
    coverImage: coverRaw,
    coverSource,
    pairedSlug,
    body,
  };
}

function loadArticles(
  sourceDir: string,
  categories: readonly SourceCategory[],
  images: ReadonlySet<string>,
): SourceArticle[] {
  const articles: SourceArticle[] = [];
  for (const lang of siteLanguages) {
    const dir = path.join(sourceDir, 'articles', lang);
    const bySlug = new Map<string, SourceArticle>();
    for (const entry of sortedEntries(dir)) {
      if (!entry.endsWith('.md')) continue;
      const article = loadArticle(sourceDir, lang, path.join(dir, entry), categories, images);
      const earlier = bySlug.get(article.slug);
      if (earlier)
        throw new SiteBuildError(
          article.file,
          `duplicate slug "${article.slug}" (also ${earlier.file})`,
        );
      bySlug.set(article.slug, article);
      articles.push(article);
    }
  }
  // Pairs must name an article of the other language that points back.
  for (const article of articles) {
    if (!article.pairedSlug) continue;
    const other = article.lang === 'zh' ? 'en' : 'zh';
    const pair = articles.find((a) => a.lang === other && a.slug === article.pairedSlug);
    if (!pair)
      throw new SiteBuildError(
        article.file,
        `"pairedSlug" "${article.pairedSlug}" names no ${other} article`,
      );
    if (pair.pairedSlug && pair.pairedSlug !== article.slug) {
      throw new SiteBuildError(
        article.file,
        `"pairedSlug" "${article.pairedSlug}" is paired with "${pair.pairedSlug}" instead (${pair.file})`,
      );
    }
  }
  if (articles.length === 0)
    throw new SiteBuildError(
      'articles',
      'there are no articles (articles/zh/*.md, articles/en/*.md)',
    );
  return articles;
}

function loadTools(sourceDir: string): SourceTool[] {
  const file = path.join(sourceDir, 'tools.json');
  const name = rel(sourceDir, file);
  const json = readJson(sourceDir, file);
  const list = isObject(json) ? json.tools : undefined;
  if (!Array.isArray(list)) throw new SiteBuildError(name, '"tools" must be a list');
  const ids = new Set<string>();
  const slugs = new Set<string>();
  return list.map((entry, index) => {
    if (!isObject(entry)) throw new SiteBuildError(name, `tool ${index + 1} is not an object`);
    const slug = slugOf(entry.slug, name, `tool ${index + 1} "slug"`);
    const id = entry.id === undefined ? slug : slugOf(entry.id, name, `tool "${slug}" "id"`);
    if (ids.has(id)) throw new SiteBuildError(name, `duplicate tool id "${id}"`);
    if (slugs.has(slug)) throw new SiteBuildError(name, `duplicate tool slug "${slug}"`);
    ids.add(id);
    slugs.add(slug);
    const category = entry.category;
    if (typeof category !== 'string' || !(toolCategories as readonly string[]).includes(category)) {
      throw new SiteBuildError(
        name,
        `tool "${slug}" "category" must be one of ${toolCategories.join(', ')}`,
      );
    }
    const pageFile = path.join(sourceDir, 'tools', `${slug}.html`);
    if (!existsSync(pageFile))
      throw new SiteBuildError(name, `tool "${slug}" has no page tools/${slug}.html`);
    return {
      id,
      slug,
      category,
      title: bilingual(entry.title, name, `the title of "${slug}"`),
      description: bilingual(entry.description, name, `the description of "${slug}"`),
      tags: textList(entry.tags, name, `the tags of "${slug}"`),
      page: readFileSync(pageFile, 'utf8'),
      subPages: loadToolSubPages(sourceDir, slug),
    };
  });
}

/** A tool's further pages: tools/<slug>/<name>.html, served at /tools/<slug>/<name>/. */
function loadToolSubPages(sourceDir: string, slug: string): SourceTool['subPages'] {
  const dir = path.join(sourceDir, 'tools', slug);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) return [];
  return readdirSync(dir)
    .filter((file) => file.endsWith('.html'))
    .sort()
    .map((file) => {
      const name = slugOf(
        file.slice(0, -'.html'.length),
        rel(sourceDir, path.join(dir, file)),
        'the page name',
      );
      return { name, page: readFileSync(path.join(dir, file), 'utf8') };
    });
}

function loadSiteTexts(sourceDir: string): SiteTexts {
  const file = path.join(sourceDir, 'site.json');
  const name = rel(sourceDir, file);
  const json = readJson(sourceDir, file);
  if (!isObject(json)) throw new SiteBuildError(name, 'must be an object');
  return {
    name: bilingual(json.name, name, '"name"'),
    tagline: bilingual(json.tagline, name, '"tagline"'),
    description: bilingual(json.description, name, '"description"'),
  };
}

function loadRelease(sourceDir: string): Record<string, unknown> {
  const file = path.join(sourceDir, 'release.json');
  const name = rel(sourceDir, file);
  const json = readJson(sourceDir, file);
  if (!isObject(json)) throw new SiteBuildError(name, 'must be an object');
  if (typeof json.latestVersion !== 'string' || !json.latestVersion.trim())
    throw new SiteBuildError(name, 'missing "latestVersion"');
  if (!Number.isInteger(json.versionCode) || (json.versionCode as number) < 1) {
    throw new SiteBuildError(name, '"versionCode" must be a whole number of at least 1');
  }
  const changelog = json.changelog;
  if (!isObject(changelog))
    throw new SiteBuildError(name, '"changelog" must be an object with "zh" and "en" lists');
  for (const lang of siteLanguages) {
    if (textList(changelog[lang], name, `"changelog.${lang}"`).length === 0) {
      throw new SiteBuildError(name, `"changelog.${lang}" has no lines`);
    }
  }
  return json;
}

function loadAbout(sourceDir: string): Bilingual {
  const read = (lang: SiteLanguage) => {
    const file = path.join(sourceDir, 'pages', `about.${lang}.md`);
    if (!existsSync(file)) throw new SiteBuildError(rel(sourceDir, file), 'file is missing');
    return readFileSync(file, 'utf8');
  };
  return { zh: read('zh'), en: read('en') };
}

export function loadSources(sourceDir: string): SiteSources {
  if (!existsSync(sourceDir) || !statSync(sourceDir).isDirectory()) {
    throw new SiteBuildError(sourceDir, 'the source folder does not exist');
  }
  const images = sortedEntries(path.join(sourceDir, 'images')).filter((name) =>
    imageExtensions.some((ext) => name.toLowerCase().endsWith(ext)),
  );
  const imageSet = new Set(images);
  const categories = loadCategories(sourceDir);
  return {
    sourceDir,
    site: loadSiteTexts(sourceDir),
    categories,
    articles: loadArticles(sourceDir, categories, imageSet),
    tools: loadTools(sourceDir),
    release: loadRelease(sourceDir),
    about: loadAbout(sourceDir),
    images,
  };
}

export { checkImage };
