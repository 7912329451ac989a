// What one article offers the search: its fields folded once, and which fields hold a text.
import { PvSynonyms } from '../core/pv-synonyms';
import type { ArticleSummary } from '../models/article-summary';

// Field flags of one match; the weights of a match are looked up by its flags.
export const inTitle = 1;
export const inSubCategory = 2;
export const inTag = 4;
export const inCategory = 8;
export const inHeading = 16;
export const inSummary = 32;

/** Field weights: title 100, sub-category 50, a tag 40, category 30, a heading 20, summary 10. */
export const weightByFlags: readonly number[] = Array.from({ length: 64 }, (_, flags) => {
  let weight = 0;
  if (flags & inTitle) weight += 100;
  if (flags & inSubCategory) weight += 50;
  if (flags & inTag) weight += 40;
  if (flags & inCategory) weight += 30;
  if (flags & inHeading) weight += 20;
  if (flags & inSummary) weight += 10;
  return weight;
});

export const synonymTier = 4;

/** Lower-case fields of one article, tested one by one once the joined text has passed. */
interface SplitFields {
  readonly title: string;
  readonly subCategory: string;
  readonly category: string;
  readonly summary: string;
  readonly tags: readonly string[];
  readonly headings: readonly string[];
  /** The tags, and the headings, each joined by line feeds: one test for "some tag holds it". */
  readonly tagText: string;
  readonly headingText: string;
}

/**
 * Search data of one article. Records are immutable, so this is computed once per object and kept
 * while the object lives; the split fields only when some token or term occurs in the article.
 */
export interface SearchFields {
  /**
   * Every field lower-cased and joined by line feeds. Tokens and dictionary terms hold no line
   * feed, so a text absent from this is absent from every field: one test rejects most articles.
   */
  readonly all: string;
  split: SplitFields | null;
  key: string | null;
  /**
   * Where each group of fields ends in `all` (title, sub-category, category, summary, tags,
   * headings), so one scan of `all` tells which fields hold a token; null until first needed,
   * and empty when a field holds a line feed itself (the fields are then tested one by one).
   */
  ends: Int32Array | null;
}

const searchFieldsCache = new WeakMap<ArticleSummary, SearchFields>();

export function searchFieldsOf(article: ArticleSummary): SearchFields {
  let fields = searchFieldsCache.get(article);
  if (fields === undefined) {
    const parts = [article.title, article.subCategory, article.category, article.summary];
    for (const tag of article.tags) parts.push(tag);
    for (const heading of article.headings) parts.push(heading);
    fields = { all: parts.join('\n').toLowerCase(), split: null, key: null, ends: null };
    searchFieldsCache.set(article, fields);
  }
  return fields;
}

/** The search data of every article of a list, in list order, looked up once per search. */
const listFieldsCache = new WeakMap<readonly ArticleSummary[], SearchFields[]>();

export function listFieldsOf(articles: readonly ArticleSummary[]): SearchFields[] {
  let list = listFieldsCache.get(articles);
  if (list === undefined) {
    list = articles.map(searchFieldsOf);
    listFieldsCache.set(articles, list);
  }
  return list;
}

function splitFieldsOf(fields: SearchFields, article: ArticleSummary): SplitFields {
  if (fields.split === null) {
    const tagCount = article.tags.length;
    const headingCount = article.headings.length;
    const pieces = fields.all.split('\n');
    // Lower-casing keeps line feeds, so when no field holds one the pieces are the fields.
    const split =
      pieces.length === 4 + tagCount + headingCount
        ? {
            title: pieces[0]!,
            subCategory: pieces[1]!,
            category: pieces[2]!,
            summary: pieces[3]!,
            tags: pieces.slice(4, 4 + tagCount),
            headings: pieces.slice(4 + tagCount),
          }
        : {
            title: article.title.toLowerCase(),
            subCategory: article.subCategory.toLowerCase(),
            category: article.category.toLowerCase(),
            summary: article.summary.toLowerCase(),
            tags: article.tags.map((tag) => tag.toLowerCase()),
            headings: article.headings.map((heading) => heading.toLowerCase()),
          };
    fields.split = {
      ...split,
      tagText: split.tags.join('\n'),
      headingText: split.headings.join('\n'),
    };
  }
  return fields.split;
}

export function articleKeyOf(fields: SearchFields, article: ArticleSummary): string {
  if (fields.key === null) fields.key = `${article.lang}:${article.slug}`;
  return fields.key;
}

/** The flag of each group of fields, in the order they are joined in `all`. */
export const groupFlags = [inTitle, inSubCategory, inCategory, inSummary, inTag, inHeading];

export function groupEndsOf(fields: SearchFields, article: ArticleSummary): Int32Array {
  if (fields.ends === null) {
    const tagCount = article.tags.length;
    const pieces = fields.all.split('\n');
    if (pieces.length !== 4 + tagCount + article.headings.length) {
      fields.ends = new Int32Array(0);
    } else {
      // The end of a group is the line feed after its last piece (or the end of the text).
      const pieceEnds: number[] = [];
      let position = -1;
      for (const piece of pieces) {
        position += piece.length + 1;
        pieceEnds.push(position);
      }
      const endAfter = (count: number) => (count === 0 ? 0 : pieceEnds[count - 1]!);
      fields.ends = Int32Array.from([
        endAfter(1),
        endAfter(2),
        endAfter(3),
        endAfter(4),
        endAfter(4 + tagCount),
        fields.all.length,
      ]);
    }
  }
  return fields.ends;
}

/**
 * The fields that hold `token`, as flags, from one scan of the joined text: after each hit the
 * scan goes on from the next group, so it reads the text about once whatever the token.
 */
function scannedFlags(all: string, ends: Int32Array, token: string): number {
  let flags = 0;
  let from = 0;
  let group = 0;
  for (;;) {
    const at = all.indexOf(token, from);
    if (at < 0) return flags;
    // Each search starts past the last group found, so the next hit lies in a later one.
    while (at >= ends[group]!) group++;
    flags |= groupFlags[group]!;
    from = ends[group]! + 1;
    if (group === 5 || from >= all.length) return flags;
  }
}

/** As `scannedFlags`, for a related term: only occurrences that stand as words count. */
function scannedRelatedFlags(all: string, ends: Int32Array, lower: string): number {
  let flags = 0;
  let from = 0;
  let group = 0;
  for (;;) {
    const at = all.indexOf(lower, from);
    if (at < 0) return flags;
    if (!PvSynonyms.synonymOccursAt(all, lower, at)) {
      from = at + 1;
      continue;
    }
    while (at >= ends[group]!) group++;
    flags |= groupFlags[group]!;
    from = ends[group]! + 1;
    if (group === 5 || from >= all.length) return flags;
  }
}

/**
 * The fields that hold `token` literally, as flags. A token holds no line feed, so it occurs in
 * some tag exactly when it occurs in the joined tags (likewise the headings).
 */
function literalFlags(fields: SplitFields, token: string): number {
  let flags = 0;
  if (fields.title.includes(token)) flags |= inTitle;
  if (fields.subCategory.includes(token)) flags |= inSubCategory;
  if (fields.tagText.includes(token)) flags |= inTag;
  if (fields.category.includes(token)) flags |= inCategory;
  if (fields.headingText.includes(token)) flags |= inHeading;
  if (fields.summary.includes(token)) flags |= inSummary;
  return flags;
}

/**
 * The fields in which a related term matches as a word, as flags. Line feeds are word
 * boundaries, so the joined tags (and headings) match exactly when one of them does.
 */
function relatedFlags(fields: SplitFields, lower: string): number {
  let flags = 0;
  if (PvSynonyms.textMatchesSynonym(fields.title, lower)) flags |= inTitle;
  if (PvSynonyms.textMatchesSynonym(fields.subCategory, lower)) flags |= inSubCategory;
  if (PvSynonyms.textMatchesSynonym(fields.tagText, lower)) flags |= inTag;
  if (PvSynonyms.textMatchesSynonym(fields.category, lower)) flags |= inCategory;
  if (PvSynonyms.textMatchesSynonym(fields.headingText, lower)) flags |= inHeading;
  if (PvSynonyms.textMatchesSynonym(fields.summary, lower)) flags |= inSummary;
  return flags;
}

/** The first heading of the article, in its own spelling, where a related term matches. */
export function firstHeadingMatching(article: ArticleSummary, lower: string): string | null {
  const headings = splitFieldsOf(searchFieldsOf(article), article).headings;
  for (let h = 0; h < headings.length; h++) {
    if (PvSynonyms.textMatchesSynonym(headings[h]!, lower)) return article.headings[h]!;
  }
  return null;
}

/** The first heading of the article, in its own spelling, that holds `token`. */
export function firstHeadingWith(article: ArticleSummary, token: string): string | null {
  const headings = splitFieldsOf(searchFieldsOf(article), article).headings;
  for (let h = 0; h < headings.length; h++) {
    if (headings[h]!.includes(token)) return article.headings[h]!;
  }
  return null;
}

/** The fields that hold `token` literally, as flags (0 when none does). */
export function tokenFlags(fields: SearchFields, article: ArticleSummary, token: string): number {
  const ends = groupEndsOf(fields, article);
  if (ends.length > 0) return scannedFlags(fields.all, ends, token);
  return fields.all.includes(token) ? literalFlags(splitFieldsOf(fields, article), token) : 0;
}

/** The fields in which a related term (lower case) matches as a word, as flags. */
export function termFlags(fields: SearchFields, article: ArticleSummary, lower: string): number {
  const ends = groupEndsOf(fields, article);
  if (ends.length > 0) return scannedRelatedFlags(fields.all, ends, lower);
  return fields.all.includes(lower) ? relatedFlags(splitFieldsOf(fields, article), lower) : 0;
}

/**
 * As `tokenFlags`, when a text contained in `token` was found in the fields `within`: `token` can
 * occur only there, so the scan skips the other groups and stops after the last one of those.
 */
export function tokenFlagsWithin(
  fields: SearchFields,
  article: ArticleSummary,
  token: string,
  within: number,
): number {
  if (within === 0) return 0;
  const ends = groupEndsOf(fields, article);
  if (ends.length === 0) return literalFlags(splitFieldsOf(fields, article), token) & within;
  const all = fields.all;
  let flags = 0;
  let group = 0;
  for (;;) {
    while (group < 6 && (within & groupFlags[group]!) === 0) group++;
    if (group === 6) return flags;
    const at = all.indexOf(token, group === 0 ? 0 : ends[group - 1]! + 1);
    if (at < 0) return flags;
    while (at >= ends[group]!) group++;
    flags |= groupFlags[group]!;
    group++;
  }
}
