/*
 * Ranks the articles of a list by how closely they relate to a current one. `recommend` drops
 * articles that may not be shown, measures the rest by series, sub-category, shared tags and
 * category, discards those with no link, then sorts and cuts the list. Series links come from
 * titles alone: extractSeriesSignature splits a title into a normalised name and a part number,
 * and two articles belong together when the names are equal. The parsed signatures are the only
 * state kept between calls.
 */
import type { ArticleSummary } from '../models/article-summary';

/** A series name parsed from a title, with the part number when the title gives one. */
export class SeriesSignature {
  constructor(
    /** Normalised series name, at least 2 characters long. */
    readonly key: string,
    /** Part number, or null when the title names a series without a number. */
    readonly order: number | null,
  ) {
    Object.freeze(this);
  }
}

/**
 * When both flags are false, the article was chosen for shared tags or its category.
 */
export class RecommendedArticle {
  constructor(
    readonly article: ArticleSummary,
    readonly isSameSeries: boolean,
    readonly isSameSubCategory: boolean,
  ) {
    Object.freeze(this);
  }
}

interface _Candidate {
  readonly article: ArticleSummary;
  readonly isSameCategory: boolean;
  readonly isSameSeries: boolean;
  readonly isSameSubCategory: boolean;
  /**
   * 0 for the part right after the current one, otherwise the gap plus 1; `_missing` when either
   * side has no part number.
   */
  readonly seriesDistance: number;
  readonly seriesOrder: number;
  /**
   * Counts the candidate's matching tags, repeats included.
   */
  readonly sharedTags: number;
  readonly topicDistance: number;
}

/**
 * `base` is the trimmed text before the marker, not yet normalised. A null `order` means a marker
 * was found but its number could not be read, which differs from finding no marker.
 */
interface _SerialMarker {
  readonly base: string;
  readonly order: number | null;
}

/** Stands for a missing distance or order, so such candidates sort after every real value. */
const _missing = 9999;
const _maxResults = 3;
/**
 * Applies only to a prefix used whole as the name; one that ends in a part marker may be longer.
 */
const _maxSeriesPrefixLength = 28;

/**
 * Position plus 1 is the value, so the order matters, and the characters must match those in
 * `_circledSuffixRegex`.
 */
const _circledDigits = '①②③④⑤⑥⑦⑧⑨⑩⑪⑫⑬⑭⑮⑯⑰⑱⑲⑳';

/**
 * Single characters only: `十二` is not found here and ends up as a null order.
 */
const _chineseNumerals: ReadonlyMap<string, number> = new Map([
  ['一', 1],
  ['二', 2],
  ['三', 3],
  ['四', 4],
  ['五', 5],
  ['六', 6],
  ['七', 7],
  ['八', 8],
  ['九', 9],
  ['十', 10],
]);

const _romanNumerals: ReadonlyMap<string, number> = new Map([
  ['i', 1],
  ['ii', 2],
  ['iii', 3],
  ['iv', 4],
  ['v', 5],
  ['vi', 6],
  ['vii', 7],
  ['viii', 8],
  ['ix', 9],
  ['x', 10],
]);

/**
 * Must hold every word `_cnPartSuffixRegex` can capture: the bare character from brackets, as in
 * `（下篇）`, and the full word without them, as in `下篇`.
 */
const _chinesePartWords: ReadonlyMap<string, number> = new Map([
  ['上', 1],
  ['上篇', 1],
  ['前', 1],
  ['中', 2],
  ['中篇', 2],
  ['下', 3],
  ['下篇', 3],
  ['后', 3],
  ['续', 3],
  ['续篇', 3],
  ['终', 4],
  ['终篇', 4],
]);

/** Signatures by article object: records are immutable and the same list is ranked on every rebuild. */
const _signatureCache = new WeakMap<ArticleSummary, SeriesSignature | null>();

/**
 * Null for anything but plain digits, so callers can try a numeral table next, and also for
 * numbers too large to be held exactly.
 */
function _parseDecimal(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Compares code units, independent of locale, so the order is the same on every device.
 */
function _compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Repeated tags are kept; the caller turns the current article's list into a set but counts the
 * candidate's as it stands.
 */
function _normalizedTagsOf(article: ArticleSummary): string[] {
  const tags: string[] = [];
  for (const tag of article.tags) {
    const normalized = tag.trim().toLowerCase();
    if (normalized.length > 0) tags.push(normalized);
  }
  return tags;
}

/**
 * A negative result puts `a` first. Each rule is reached only when all earlier ones tie, so moving
 * a line changes the ranking.
 */
function _compareCandidates(a: _Candidate, b: _Candidate): number {
  if (a.isSameSeries !== b.isSameSeries) return a.isSameSeries ? -1 : 1;
  if (a.isSameSeries) {
    if (a.seriesDistance !== b.seriesDistance) return a.seriesDistance - b.seriesDistance;
    // Settles equal gaps: from part 3, parts 1 and 5 both have distance 3, and part 1 goes first.
    // It also puts numbered parts in order when the current article has no number.
    if (a.seriesOrder !== b.seriesOrder) return a.seriesOrder - b.seriesOrder;
  }
  if (a.isSameSubCategory !== b.isSameSubCategory) return a.isSameSubCategory ? -1 : 1;
  if (a.isSameSubCategory && a.topicDistance !== b.topicDistance) {
    return a.topicDistance - b.topicDistance;
  }
  if (a.sharedTags !== b.sharedTags) return b.sharedTags - a.sharedTags;
  if (a.isSameCategory !== b.isSameCategory) return a.isSameCategory ? -1 : 1;
  // The arguments are swapped to put newer dates first. Comparing as text works for dates written
  // year first with padded fields, such as `2024-01-01`.
  const byDate = _compareText(b.article.publishedAt, a.article.publishedAt);
  if (byDate !== 0) return byDate;
  return _compareText(a.article.slug, b.article.slug);
}

/** Picks a few related articles, the next part of the same series first. */
export class ArticleRecommender {
  private static readonly _separatorRegex = /[｜|：:]/;
  private static readonly _circledSuffixRegex = /[\s\-_]*([①②③④⑤⑥⑦⑧⑨⑩⑪⑫⑬⑭⑮⑯⑰⑱⑲⑳])\s*$/;
  /**
   * Without brackets, `篇` is required; a title that merely ends in `上` or `下` is not read as a
   * part.
   */
  private static readonly _cnPartSuffixRegex =
    /[\s\-_]*(?:[（(]\s*(上|中|下|前|后|续|终)(?:篇|集|部)?\s*[）)]|\s*(上篇|中篇|下篇|续篇|终篇))\s*$/;
  private static readonly _cnOrdinalSuffixRegex =
    /[\s\-_]*第\s*([一二三四五六七八九十\d]+)\s*[篇讲章期节回部分]\s*$/;
  private static readonly _enPartSuffixRegex =
    /[\s\-_,]*(?:[（(]\s*)?(?:part|pt\.?|episode|ep\.?|vol\.?|chapter|ch\.?|#)\s*(\d+|[ivx]+)(?:\s*[）)])?\s*$/i;
  /**
   * The brackets are required, so a bare number at the end of a title is not taken for a part.
   */
  private static readonly _parenNumberSuffixRegex = /[\s\-_]*[（(]\s*(\d+)\s*[）)]\s*$/;
  /**
   * The `g` flag is harmless here because `replace` starts from the beginning each time; with
   * `exec`, a shared regex would remember its last position.
   */
  private static readonly _keyNormalizerRegex = /[\s\-_·•【】[\]（）()《》]+/g;

  private constructor() {}

  /** At most three related articles, best first. */
  static recommend(
    articles: readonly ArticleSummary[],
    current: ArticleSummary,
    excludedSlugs: ReadonlySet<string>,
  ): readonly RecommendedArticle[] {
    if (articles.length === 0) return Object.freeze([]);

    const currentSignature = ArticleRecommender._signatureOf(current);
    const currentTags = new Set(_normalizedTagsOf(current));
    const currentCategory = current.category.trim().toLowerCase();
    const currentSubCategory = current.subCategorySlug.trim().toLowerCase();
    const currentPaired = current.pairedSlug ?? '';

    const kept: _Candidate[] = [];
    for (const article of articles) {
      if (article.slug === current.slug) continue;
      if (excludedSlugs.has(article.slug)) continue;
      if (article.lang !== current.lang) continue;
      // The pairing is checked from both sides, because either article may be the only one that
      // names the other.
      if (currentPaired.length > 0 && currentPaired === article.slug) continue;
      const candidatePaired = article.pairedSlug ?? '';
      if (candidatePaired.length > 0 && candidatePaired === current.slug) continue;

      const signature = ArticleRecommender._signatureOf(article);
      const isSameSeries =
        currentSignature !== null && signature !== null && currentSignature.key === signature.key;
      const seriesOrder = isSameSeries ? (signature?.order ?? _missing) : _missing;
      let seriesDistance = _missing;
      // From part 2, part 3 gets 0, another part 2 gets 1, part 1 gets 2 and part 4 gets 3. The
      // added 1 reserves 0 for the next part, which puts it ahead of the others.
      if (isSameSeries && currentSignature.order !== null && signature.order !== null) {
        seriesDistance =
          signature.order === currentSignature.order + 1
            ? 0
            : Math.abs(signature.order - currentSignature.order) + 1;
      }
      const isSameCategory =
        currentCategory.length > 0 && currentCategory === article.category.trim().toLowerCase();
      // A sub-category slug counts only within the same category, since two categories may use the
      // same slug.
      const isSameSubCategory =
        currentSubCategory.length > 0 &&
        isSameCategory &&
        currentSubCategory === article.subCategorySlug.trim().toLowerCase();
      // A topic order of 0 or less means none is set; such candidates sort after those with a real
      // distance.
      const topicDistance =
        isSameSubCategory && current.topicOrder > 0 && article.topicOrder > 0
          ? Math.abs(current.topicOrder - article.topicOrder)
          : _missing;
      let sharedTags = 0;
      if (currentTags.size > 0 && article.tags.length > 0) {
        for (const tag of _normalizedTagsOf(article)) if (currentTags.has(tag)) sharedTags++;
      }

      // Without any link the article is left out, so the result can hold fewer than three entries
      // or none.
      if (!isSameSeries && !isSameSubCategory && sharedTags === 0 && !isSameCategory) continue;
      kept.push({
        article,
        isSameCategory,
        isSameSeries,
        isSameSubCategory,
        seriesDistance,
        seriesOrder,
        sharedTags,
        topicDistance,
      });
    }

    // `kept` is a local array, so the caller's list keeps its order. Sorting must come before the
    // cut.
    kept.sort(_compareCandidates);
    return Object.freeze(
      kept
        .slice(0, _maxResults)
        .map((c) => new RecommendedArticle(c.article, c.isSameSeries, c.isSameSubCategory)),
    );
  }

  /** The series name and part number a title carries, or null. */
  static extractSeriesSignature(title: string): SeriesSignature | null {
    const text = title.trim();
    if (text.length === 0) return null;

    const separator = ArticleRecommender._separatorRegex.exec(text);
    if (separator !== null) {
      const prefix = text.substring(0, separator.index).trim();
      // The marker is looked for before the whole prefix is used: `Encapsulants Part 2: POE` gives
      // the key `encapsulants` and part 2, where the plain prefix would give `encapsulantspart2`
      // and no part.
      const marker = ArticleRecommender._stripSerialMarker(prefix);
      if (marker !== null) {
        const key = ArticleRecommender._normalizeKey(marker.base);
        // A shorter key falls through to the whole prefix: `A Part 2: x` leaves only `a`, so the
        // result is `apart2` without a number.
        if (key.length >= 2) return new SeriesSignature(key, marker.order);
      }
      const key = ArticleRecommender._normalizeKey(prefix);
      // A long text before a colon is a sentence, not a series name.
      if (key.length >= 2 && prefix.length <= _maxSeriesPrefixLength) {
        return new SeriesSignature(key, null);
      }
    }

    // Reached without a separator or when the prefix was unusable. The text still includes any
    // separator, so the key can contain a colon and the words after it.
    const marker = ArticleRecommender._stripSerialMarker(text);
    if (marker !== null) {
      const key = ArticleRecommender._normalizeKey(marker.base);
      if (key.length >= 2) return new SeriesSignature(key, marker.order);
    }
    return null;
  }

  private static _signatureOf(article: ArticleSummary): SeriesSignature | null {
    let signature = _signatureCache.get(article);
    // Null is a cached answer meaning no series, so only undefined triggers parsing.
    if (signature === undefined) {
      signature = ArticleRecommender.extractSeriesSignature(article.title);
      _signatureCache.set(article, signature);
    }
    return signature;
  }

  /**
   * `Backsheet Basics` and `backsheet-basics` both become `backsheetbasics`. The result can be
   * empty, which is why callers check its length.
   */
  private static _normalizeKey(text: string): string {
    return text.toLowerCase().replace(ArticleRecommender._keyNormalizerRegex, '').trim();
  }

  /** The part marker at the end of a text, tried from the most specific form; null when none. */
  private static _stripSerialMarker(text: string): _SerialMarker | null {
    const trimmed = text.trim();
    // The suffix patterns begin with optional spaces and hyphens, so the cut falls before them:
    // `组件失效分析 - ⑳` leaves `组件失效分析`.
    const baseBefore = (match: RegExpExecArray): string => trimmed.substring(0, match.index).trim();

    let match = ArticleRecommender._circledSuffixRegex.exec(trimmed);
    if (match !== null) {
      return { base: baseBefore(match), order: _circledDigits.indexOf(match[1]!) + 1 };
    }

    match = ArticleRecommender._cnPartSuffixRegex.exec(trimmed);
    if (match !== null) {
      const word = (match[1] ?? match[2] ?? '').trim();
      return { base: baseBefore(match), order: _chinesePartWords.get(word) ?? null };
    }

    match = ArticleRecommender._cnOrdinalSuffixRegex.exec(trimmed);
    if (match !== null) {
      const numeral = match[1]!;
      // Digits are tried first, then the table: `12` gives 12, `十` gives 10, and `十二` gives null
      // while the base is still returned.
      return {
        base: baseBefore(match),
        order: _parseDecimal(numeral) ?? _chineseNumerals.get(numeral) ?? null,
      };
    }

    match = ArticleRecommender._enPartSuffixRegex.exec(trimmed);
    if (match !== null) {
      // The pattern ignores case but the table has lower-case keys, hence the conversion: `IV`
      // gives 4, and `XI` gives null.
      const numeral = match[1]!;
      return {
        base: baseBefore(match),
        order: _parseDecimal(numeral) ?? _romanNumerals.get(numeral.toLowerCase()) ?? null,
      };
    }

    // Tried last, for brackets that hold digits alone; `（Part 2）` has already been matched by the
    // English pattern.
    match = ArticleRecommender._parenNumberSuffixRegex.exec(trimmed);
    if (match !== null) return { base: baseBefore(match), order: _parseDecimal(match[1]!) };

    return null;
  }
}
