// The order of search hits, kept in typed arrays so a keystroke allocates no object per hit.
import type { ArticleSummary } from '../models/article-summary';

/** The hits of one search, in list order: position `h` describes the article `index[h]`. */
export class SearchHits {
  count = 0;
  readonly index: Int32Array;
  readonly tier: Uint8Array;
  readonly score: Int32Array;
  /** Tokens found literally; the rest were found through related terms. */
  readonly literal: Int32Array;
  /** The plan of the first token found in a heading, or -1. */
  readonly headingToken: Int32Array;
  /** The best related term (an index into the search's terms), or -1. */
  readonly term: Int32Array;
  /** 1 when the hint names the section where that term matched. */
  readonly termHeading: Uint8Array;
  /** The fields holding each token literally, `tokenCount` per hit (0: found through a term). */
  readonly literalFlags: Uint8Array;
  /**
   * For a token found through related terms, `tokenCount` per hit: the best term's score, its
   * place among the token's terms (shifted 8) and whether the hint names its section (bit 16).
   */
  readonly termMatch: Uint32Array;
  /** The token's related terms that matched, one bit each by their place. */
  readonly termsUsed: Uint32Array;

  constructor(
    capacity: number,
    readonly tokenCount: number,
  ) {
    // One allocation for every column: the 32-bit ones first, the bytes after them.
    const wide = capacity * (5 + 2 * tokenCount);
    const buffer = new ArrayBuffer(4 * wide + capacity * (2 + tokenCount));
    let at = 0;
    const words = (count: number) => {
      const view = new Int32Array(buffer, at, count);
      at += 4 * count;
      return view;
    };
    this.index = words(capacity);
    this.score = words(capacity);
    this.literal = words(capacity);
    this.headingToken = words(capacity);
    this.term = words(capacity);
    this.termMatch = new Uint32Array(buffer, at, capacity * tokenCount);
    at += 4 * capacity * tokenCount;
    this.termsUsed = new Uint32Array(buffer, at, capacity * tokenCount);
    at += 4 * capacity * tokenCount;
    this.tier = new Uint8Array(buffer, at, capacity);
    this.termHeading = new Uint8Array(buffer, at + capacity, capacity);
    this.literalFlags = new Uint8Array(buffer, at + 2 * capacity, capacity * tokenCount);
  }
}

/** Each article's publication date as its place among the list's distinct dates (text order). */
interface DateRanks {
  readonly ranks: Int32Array;
  readonly max: number;
}

const dateRanksCache = new WeakMap<readonly ArticleSummary[], DateRanks>();

function dateRanksOf(articles: readonly ArticleSummary[]): DateRanks {
  let cached = dateRanksCache.get(articles);
  if (cached === undefined) {
    // The default sort orders texts by code units, as a plain comparison of dates does.
    const distinct = [...new Set(articles.map((a) => a.publishedAt))].sort();
    const rankOf = new Map<string, number>();
    distinct.forEach((date, rank) => rankOf.set(date, rank));
    const ranks = new Int32Array(articles.length);
    for (let i = 0; i < articles.length; i++) ranks[i] = rankOf.get(articles[i]!.publishedAt)!;
    cached = { ranks, max: distinct.length - 1 };
    dateRanksCache.set(articles, cached);
  }
  return cached;
}

const radixBits = 11;
const radixCounts = new Int32Array(1 << radixBits);

/** The positions 0..n-1 ordered by `keys`, equal keys in position order. */
function stableRadixOrder(keys: Uint32Array, bits: number): Int32Array {
  const n = keys.length;
  let order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  let next = new Int32Array(n);
  const mask = (1 << radixBits) - 1;
  for (let shift = 0; shift < bits; shift += radixBits) {
    radixCounts.fill(0);
    for (let i = 0; i < n; i++) radixCounts[(keys[i]! >>> shift) & mask]!++;
    let sum = 0;
    for (let d = 0; d <= mask; d++) {
      const c = radixCounts[d]!;
      radixCounts[d] = sum;
      sum += c;
    }
    for (let i = 0; i < n; i++) {
      const o = order[i]!;
      next[radixCounts[(keys[o]! >>> shift) & mask]!++] = o;
    }
    const swap = order;
    order = next;
    next = swap;
  }
  return order;
}

/** The smallest power of two above `n`. */
function span(n: number): number {
  let value = 1;
  while (value <= n) value *= 2;
  return value;
}

/**
 * The positions of the hits, best first: tier, then for related-term hits more literal tokens,
 * then newer, then higher score, then list order. Exact hits never share a tier with
 * related-term hits, so the literal count only ever compares related-term hits.
 */
export function rankHits(
  hits: SearchHits,
  articles: readonly ArticleSummary[],
  tokenCount: number,
  synonymTier: number,
): Int32Array {
  const dates = dateRanksOf(articles);
  const count = hits.count;
  let maxScore = 0;
  for (let h = 0; h < count; h++) if (hits.score[h]! > maxScore) maxScore = hits.score[h]!;
  const gaps = span(tokenCount);
  const newer = span(dates.max);
  const scores = span(maxScore);
  const places = span(count);
  const keySpan = 8 * gaps * newer * scores;
  if (count >= 64 && keySpan <= 2 ** 32) {
    // Many hits: a stable radix sort of the keys without the place, which keeps list order.
    const keys = new Uint32Array(count);
    for (let h = 0; h < count; h++) {
      const tier = hits.tier[h]!;
      const gap = tier === synonymTier ? tokenCount - hits.literal[h]! : 0;
      const age = dates.max - dates.ranks[hits.index[h]!]!;
      keys[h] = ((tier * gaps + gap) * newer + age) * scores + (scores - 1 - hits.score[h]!);
    }
    return stableRadixOrder(keys, Math.log2(keySpan));
  }
  const order = new Int32Array(count);
  if (keySpan * places <= Number.MAX_SAFE_INTEGER) {
    // One number per hit, sorted natively; the place in the low part gives the position back.
    const keys = new Float64Array(count);
    for (let h = 0; h < count; h++) {
      const tier = hits.tier[h]!;
      const gap = tier === synonymTier ? tokenCount - hits.literal[h]! : 0;
      const age = dates.max - dates.ranks[hits.index[h]!]!;
      keys[h] =
        (((tier * gaps + gap) * newer + age) * scores + (scores - 1 - hits.score[h]!)) * places + h;
    }
    keys.sort();
    for (let h = 0; h < count; h++) {
      const key = keys[h]!;
      order[h] = key - Math.floor(key / places) * places;
    }
    return order;
  }
  for (let h = 0; h < count; h++) order[h] = h;
  return order.sort((a, b) => {
    const tierA = hits.tier[a]!;
    const tierB = hits.tier[b]!;
    if (tierA !== tierB) return tierA - tierB;
    if (tierA === synonymTier && hits.literal[a] !== hits.literal[b]) {
      return hits.literal[b]! - hits.literal[a]!;
    }
    const byDate = dates.ranks[hits.index[b]!]! - dates.ranks[hits.index[a]!]!;
    if (byDate !== 0) return byDate;
    if (hits.score[a] !== hits.score[b]) return hits.score[b]! - hits.score[a]!;
    return a - b;
  });
}
