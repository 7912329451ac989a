/*
 * Reads a site's source folder into one SiteSources value, or throws a SiteBuildError at the first
 * problem, so a caller never receives a partly loaded site. loadSources lists the pictures and
 * loads the categories first, because the article loader takes both; the remaining loaders each
 * depend only on the folder. The JSON loaders share one path: readJson parses, isObject narrows
 * the unknown value, and the readers from source-values check single fields. Everything is read
 * synchronously, and the sets that detect duplicates live only for one call.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { loadArticles } from './source-articles';
import {
  bilingual,
  imageExtensions,
  isObject,
  readJson,
  rel,
  SiteBuildError,
  siteLanguages,
  slugOf,
  sortedEntries,
  textList,
} from './source-values';
import type { Bilingual, SiteLanguage } from './source-values';

export {
  checkImage,
  imageExtensions,
  imageFileOf,
  SiteBuildError,
  siteLanguages,
} from './source-values';
export type { Bilingual, SiteLanguage } from './source-values';

export interface SourceSubCategory {
  readonly slug: string;
  readonly name: Bilingual;
}

export interface SourceCategory {
  /**
   * Unique across both levels of categories.json, not just among its siblings.
   */
  readonly slug: string;
  readonly name: Bilingual;
  /**
   * Empty, never missing, when the entry in categories.json gives no children.
   */
  readonly children: readonly SourceSubCategory[];
}

export type CoverKind = 'none' | 'cover' | 'article';

/**
 * Optional details are null rather than absent, so compare with null. The category fields hold
 * whole objects with their bilingual names, not just slugs.
 */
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

/**
 * Ids and slugs are each unique within tools.json. The category is typed as a plain string, but
 * loadTools admits only the values in toolCategories.
 */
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
  /**
   * The parsed release.json as it stands. loadRelease checks the version fields and the changelog;
   * other keys pass through unchecked, so narrow them before use.
   */
  readonly release: Readonly<Record<string, unknown>>;
  readonly about: Bilingual;
  /** File names in images/, sorted. */
  readonly images: readonly string[];
}

/**
 * A new tool category has to be added here before an entry in tools.json can use it.
 */
export const toolCategories = ['pv-tools', 'workday-tools'] as const;

function loadCategories(sourceDir: string): SourceCategory[] {
  const file = path.join(sourceDir, 'categories.json');
  const name = rel(sourceDir, file);
  const json = readJson(sourceDir, file);
  // A top level that is not an object yields undefined and so falls into the list error below.
  const list = isObject(json) ? json.categories : undefined;
  if (!Array.isArray(list) || list.length === 0)
    throw new SiteBuildError(name, '"categories" must be a non-empty list');
  // One set serves both levels: a sub-category "cells" clashes with a category "cells" and also
  // with a "cells" under another parent.
  const seen = new Set<string>();
  const claim = (slug: string) => {
    if (seen.has(slug)) throw new SiteBuildError(name, `the slug "${slug}" is used twice`);
    seen.add(slug);
  };
  return list.map((entry, index) => {
    if (!isObject(entry)) throw new SiteBuildError(name, `category ${index + 1} is not an object`);
    const slug = slugOf(entry.slug, name, `category ${index + 1} "slug"`);
    // Claimed before the children are read, so a child that repeats its own parent's slug is
    // refused as well.
    claim(slug);
    // Both a missing "children" and an explicit null mean no sub-categories; any other value that
    // is not a list is an error.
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

function loadTools(sourceDir: string): SourceTool[] {
  const file = path.join(sourceDir, 'tools.json');
  const name = rel(sourceDir, file);
  const json = readJson(sourceDir, file);
  const list = isObject(json) ? json.tools : undefined;
  // Unlike the categories, an empty list of tools is accepted.
  if (!Array.isArray(list)) throw new SiteBuildError(name, '"tools" must be a list');
  // Ids and slugs are tracked apart, so one tool's id may equal another's slug. An id defaulted
  // from a slug still counts: a tool with slug "x" and no id clashes with a later tool whose id is
  // "x".
  const ids = new Set<string>();
  const slugs = new Set<string>();
  return list.map((entry, index) => {
    if (!isObject(entry)) throw new SiteBuildError(name, `tool ${index + 1} is not an object`);
    const slug = slugOf(entry.slug, name, `tool ${index + 1} "slug"`);
    // Only a missing id falls back to the slug; null reaches slugOf and throws.
    const id = entry.id === undefined ? slug : slugOf(entry.id, name, `tool "${slug}" "id"`);
    if (ids.has(id)) throw new SiteBuildError(name, `duplicate tool id "${id}"`);
    if (slugs.has(slug)) throw new SiteBuildError(name, `duplicate tool slug "${slug}"`);
    ids.add(id);
    slugs.add(slug);
    const category = entry.category;
    // The cast widens the tuple for the compiler, since includes() on it would accept only its own
    // literal members, not an arbitrary string.
    if (typeof category !== 'string' || !(toolCategories as readonly string[]).includes(category)) {
      throw new SiteBuildError(
        name,
        `tool "${slug}" "category" must be one of ${toolCategories.join(', ')}`,
      );
    }
    // The slug has already matched slugPattern, so this path stays inside the tools folder.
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
  // Further pages are optional: with no folder of that name, or a plain file in its place, the
  // tool simply has none.
  if (!existsSync(dir) || !statSync(dir).isDirectory()) return [];
  return readdirSync(dir)
    .filter((file) => file.endsWith('.html'))
    .sort()
    .map((file) => {
      // "faq.html" gives "faq". A page whose name is not a slug, such as "FAQ.html", stops the
      // build instead of being skipped; files with other extensions are ignored.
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
  // Only these three texts are carried over; further keys in site.json are dropped.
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
  // Number.isInteger converts nothing, so the string "12" is refused. It does not narrow the type
  // either, hence the cast.
  if (!Number.isInteger(json.versionCode) || (json.versionCode as number) < 1) {
    throw new SiteBuildError(name, '"versionCode" must be a whole number of at least 1');
  }
  const changelog = json.changelog;
  if (!isObject(changelog))
    throw new SiteBuildError(name, '"changelog" must be an object with "zh" and "en" lists');
  for (const lang of siteLanguages) {
    // textList returns an empty list for a missing language and for one holding only blank lines,
    // so both end in this error. Its trimmed copy is discarded.
    if (textList(changelog[lang], name, `"changelog.${lang}"`).length === 0) {
      throw new SiteBuildError(name, `"changelog.${lang}" has no lines`);
    }
  }
  return json;
}

function loadAbout(sourceDir: string): Bilingual {
  // The Markdown is returned as read, neither trimmed nor rendered.
  const read = (lang: SiteLanguage) => {
    const file = path.join(sourceDir, 'pages', `about.${lang}.md`);
    if (!existsSync(file)) throw new SiteBuildError(rel(sourceDir, file), 'file is missing');
    return readFileSync(file, 'utf8');
  };
  return { zh: read('zh'), en: read('en') };
}

export function loadSources(sourceDir: string): SiteSources {
  // The existence test comes first because statSync throws on a missing path.
  if (!existsSync(sourceDir) || !statSync(sourceDir).isDirectory()) {
    throw new SiteBuildError(sourceDir, 'the source folder does not exist');
  }
  // Filtering keeps the sorted order. The extension test ignores case, as imageFileOf does, so
  // "A.PNG" is listed under its own spelling.
  const images = sortedEntries(path.join(sourceDir, 'images')).filter((name) =>
    imageExtensions.some((ext) => name.toLowerCase().endsWith(ext)),
  );
  const imageSet = new Set(images);
  const categories = loadCategories(sourceDir);
  // The properties are evaluated in order, so with several faulty sources the first one read here
  // decides which error is reported.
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
