/**
 * One article of the sources as the content API and the site's pages give it: its summary and
 * detail documents, its address, its hash and its cover.
 */
import { createHash } from 'node:crypto';
import type { createMarkdown } from './markdown';
import { outlineOf } from './markdown';
import { articlePath } from './pages';
import { checkImage, SiteBuildError } from './sources';
import type { SiteSources, SourceArticle } from './sources';

/**
 * A string is hashed as its UTF-8 bytes, so a text and its encoded form give the same lower-case
 * hex digest.
 */
export function sha256(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/** Rewrites inline image references outside code fences to absolute addresses. */
function absolutizeImages(body: string, siteUrl: string): string {
  // Holds the character that opened the current fence, so a "~~~" line inside a backtick fence
  // does not end it.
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
      // The optional leading slash is matched but dropped, so "images/x.png" and "/images/x.png"
      // give the same address. Reference-style images are not matched; prepareArticle refuses them
      // later.
      return line.replace(
        /(!\[[^\]]*\]\(\s*<?)\/?(images\/[A-Za-z0-9][A-Za-z0-9._-]*)/g,
        `$1${siteUrl}/$2`,
      );
    })
    .join('\n');
}

/**
 * Both parts are added before rounding up: 600 CJK characters and 110 words give 1.5 + 0.5 = 2
 * minutes. An empty body gives 1.
 */
function readingMinutes(body: string): number {
  const cjk = body.match(/[\u3400-\u9fff]/g)?.length ?? 0;
  const words =
    body.replace(/[\u3400-\u9fff]/g, ' ').match(/[A-Za-z0-9]+(?:['’-][A-Za-z0-9]+)*/g)?.length ?? 0;
  return Math.max(1, Math.ceil(cjk / 400 + words / 220));
}

/** Site order of the article index: newest first, then by update, then by slug. */
export function newestFirst(a: SourceArticle, b: SourceArticle): number {
  // Text comparison follows time only while dates are in year-month-day form. A positive result
  // puts a after b, so the later date comes first.
  if (a.publishedAt !== b.publishedAt) return a.publishedAt < b.publishedAt ? 1 : -1;
  if (a.updatedAt !== b.updatedAt) return a.updatedAt < b.updatedAt ? 1 : -1;
  return a.slug < b.slug ? -1 : a.slug > b.slug ? 1 : 0;
}

/**
 * Positive topicOrder values come first, ascending, so 2, 0, 1 sorts as 1, 2, 0. Articles without
 * one follow from oldest to newest, the reverse of newestFirst.
 */
export function topicOrderOf(a: SourceArticle, b: SourceArticle): number {
  const pa = a.topicOrder > 0 ? a.topicOrder : Infinity;
  const pb = b.topicOrder > 0 ? b.topicOrder : Infinity;
  // The test also avoids Infinity - Infinity, which is NaN and no usable sort result.
  if (pa !== pb) return pa - pb;
  if (a.publishedAt !== b.publishedAt) return a.publishedAt < b.publishedAt ? -1 : 1;
  return a.slug < b.slug ? -1 : a.slug > b.slug ? 1 : 0;
}

export interface PreparedArticle {
  readonly source: SourceArticle;
  readonly summary: Record<string, unknown>;
  readonly detail: Record<string, unknown>;
  readonly webPath: string;
  readonly detailPath: string;
  readonly contentHash: string;
  /**
   * The body with absolute image addresses, not the text as written.
   */
  readonly markdown: string;
  /**
   * null when coverSource is neither "cover" nor "article".
   */
  readonly coverUrl: string | null;
}

export function prepareArticle(
  source: SourceArticle,
  sources: SiteSources,
  siteUrl: string,
  md: ReturnType<typeof createMarkdown>,
): PreparedArticle {
  const imageSet = new Set(sources.images);
  const written = outlineOf(md, source.body);
  // Checks the addresses as written, so it uses the outline taken before the rewrite.
  for (const src of written.images) checkImage(src, source.file, imageSet, 'image');
  const markdown = absolutizeImages(source.body, siteUrl);
  const outline = outlineOf(md, markdown);
  const prefix = `${siteUrl}/images/`;
  for (const src of outline.images) {
    // An address the rewrite did not reach lacks the prefix and stops the build here.
    if (!src.startsWith(prefix)) {
      throw new SiteBuildError(
        source.file,
        `image "${src}" must be written inline, as ![alternative text](images/<file>)`,
      );
    }
  }
  // Pictures add nothing to heading text, so a heading holding only a picture is refused too.
  for (const heading of outline.headings) {
    if (!heading.text)
      throw new SiteBuildError(source.file, 'a level-2 or level-3 heading has no text');
  }
  let coverUrl: string | null = null;
  if (source.coverSource === 'cover') {
    // Any leading "images/" is cut before the prefix is added, so it cannot appear twice.
    // coverImage must be set in this case.
    coverUrl = `${siteUrl}/images/${source.coverImage!.replace(/^\/?images\//, '')}`;
  } else if (source.coverSource === 'article') {
    if (source.coverImage) {
      coverUrl = `${siteUrl}/images/${source.coverImage.replace(/^\/?images\//, '')}`;
      // Both sides are absolute here, because this outline comes from the rewritten body.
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
  // The order of these properties is part of the hash. contentHash holds its place empty and is
  // filled in after hashing.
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
  // These go into the detail document only. toc has levels 2 and 3, while the summary's headings
  // have level 2 alone.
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
