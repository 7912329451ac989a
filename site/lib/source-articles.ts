/** The articles of the sources: Markdown files with front matter, one folder per language. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { FrontMatterError, parseFrontMatter } from './front-matter';
import {
  checkImage,
  date,
  integer,
  rel,
  SiteBuildError,
  siteLanguages,
  slugPattern,
  sortedEntries,
  text,
} from './source-values';
import type { SiteLanguage } from './source-values';
import type { CoverKind, SourceArticle, SourceCategory, SourceSubCategory } from './sources';

/**
 * loadArticle rejects keys outside this set, so a misspelt key stops the build instead of being
 * silently ignored. A new key must be added here as well as read there.
 */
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

/**
 * Turns one file into a checked article, or throws at the first problem found. Only rules that
 * concern a single file are applied here; duplicate slugs and pairs need the whole set and are
 * left to loadArticles.
 */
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
    // Front matter errors are rethrown with the file name attached; others, such as a failed read,
    // pass through unchanged.
    if (error instanceof FrontMatterError)
      throw new SiteBuildError(file, `front matter ${error.message}`);
    throw error;
  }
  const data = doc.data;
  for (const key of data.keys()) {
    if (!articleKeys.has(key)) throw new SiteBuildError(file, `unknown front matter key "${key}"`);
  }
  // Uses || and not ??, so a blank slug falls back to the file name just like a missing one:
  // "hot-spots.md" gives "hot-spots". The pattern check comes afterwards and therefore covers
  // slugs taken from file names too.
  const slug = text(data.get('slug'), file, 'slug')?.trim() || path.basename(filePath, '.md');
  if (!slugPattern.test(slug)) {
    throw new SiteBuildError(
      file,
      `the slug "${slug}" must be lower-case letters, digits and hyphens, such as "hot-spots"`,
    );
  }
  // The folder decides the language; this key is optional and can only confirm it.
  const givenLang = text(data.get('lang'), file, 'lang');
  if (givenLang !== undefined && givenLang !== lang) {
    throw new SiteBuildError(
      file,
      `"lang" is "${givenLang}" but the file is in the "${lang}" folder`,
    );
  }
  // Treats a blank value like a missing one and returns the trimmed text.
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
  // The sub-category is looked up among the children of the chosen category only. It is mandatory
  // as soon as the category has children, so null remains only for categories without any.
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
  // An article that was never updated counts as updated on its publication day. The check below
  // compares text, which matches the order in time only while both days are written year first
  // with leading zeros.
  const updatedAt = date(data.get('updatedAt'), file, 'updatedAt') ?? publishedAt;
  if (updatedAt < publishedAt)
    throw new SiteBuildError(file, '"updatedAt" is earlier than "publishedAt"');
  const tagsValue = data.get('tags');
  // Accepts a missing value, a single tag or a list: "solar" becomes a list with that one tag. A
  // given list is copied, so the article does not share it with the parsed document.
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
  // Without an explicit coverSource, the presence of an image decides between "cover" and "none".
  // Contradictions are refused further down: "cover" without an image and "none" with one.
  // "article" is accepted either way.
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
  // Drops whitespace before the first text; a body of nothing but whitespace ends up empty and is
  // refused by the next check.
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

/**
 * Works in two passes, first reading all files and then checking pairs. The result is grouped by
 * language, and the first error ends the whole load.
 */
export function loadArticles(
  sourceDir: string,
  categories: readonly SourceCategory[],
  images: ReadonlySet<string>,
): SourceArticle[] {
  const articles: SourceArticle[] = [];
  for (const lang of siteLanguages) {
    const dir = path.join(sourceDir, 'articles', lang);
    // A fresh map per language lets a Chinese and an English article share a slug. Clashes within
    // one folder are possible because front matter can override the file name.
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
    // Has to wait until both folders are read, as an article may name a partner that is loaded
    // after it.
    if (!article.pairedSlug) continue;
    const other = article.lang === 'zh' ? 'en' : 'zh';
    const pair = articles.find((a) => a.lang === other && a.slug === article.pairedSlug);
    if (!pair)
      throw new SiteBuildError(
        article.file,
        `"pairedSlug" "${article.pairedSlug}" names no ${other} article`,
      );
    // A partner that names nobody is accepted, so it is enough for one side to declare the pair.
    // If "a" names "b" while "b" names "c", the load fails.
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
