import search from 'approx-string-match';

/**
 * Anchoring a passage of a text so it can be found again after the text was revised, on the
 * model of the W3C Web Annotation selectors: the quote with a little context on either side
 * (text-quote selector) and where it stood (text-position selector). Pure text work: the
 * reader builds the body's text from what it shows and places the passages in it.
 */

/** A passage as quoted, with the text just before and after it. */
export interface TextQuote {
  readonly exact: string;
  readonly prefix: string;
  readonly suffix: string;
}

/** Where a passage stood: offsets in UTF-16 units, `end` exclusive. */
export interface TextSpan {
  readonly start: number;
  readonly end: number;
}

export type TextAnchor = TextQuote & TextSpan;

/** How a passage was found: unchanged in place, elsewhere verbatim, by its context, or close. */
export type PlacementKind = 'position' | 'quote' | 'context' | 'approximate';

export interface Placement extends TextSpan {
  readonly kind: PlacementKind;
}

/** Characters of context kept on each side of a quote. */
export const CONTEXT_LENGTH = 32;

/** The share of a quote's length that may differ for an approximate match to count. */
const MAX_ERROR_RATE = 0.2;

/** Describes the passage `start` … `end` of `text`. */
export function describePassage(
  text: string,
  start: number,
  end: number,
  contextLength = CONTEXT_LENGTH,
): TextAnchor {
  const from = clamp(Math.min(start, end), 0, text.length);
  const to = clamp(Math.max(start, end), 0, text.length);
  return {
    exact: text.slice(from, to),
    prefix: text.slice(Math.max(0, from - contextLength), from),
    suffix: text.slice(to, to + contextLength),
    start: from,
    end: to,
  };
}

/**
 * Finds the passage in a (possibly revised) text, in this order: the quote still at its old
 * position; the quote verbatim elsewhere (among repeats, the one whose context matches best,
 * then the nearest); the quote's context still in place around a slightly changed quote; an
 * approximate match of the quote within a bounded edit distance. Undefined when none holds.
 */
export function placePassage(text: string, anchor: TextAnchor): Placement | undefined {
  const { exact } = anchor;
  if (exact === '') return undefined;
  if (text.slice(anchor.start, anchor.start + exact.length) === exact) {
    return { start: anchor.start, end: anchor.start + exact.length, kind: 'position' };
  }

  const verbatim = occurrences(text, exact).map((start) => ({ start, end: start + exact.length }));
  const bestVerbatim = best(text, anchor, verbatim);
  if (bestVerbatim) return { ...bestVerbatim, kind: 'quote' };

  const framed = byContext(text, anchor);
  if (framed) return { ...framed, kind: 'context' };

  const allowed = Math.floor(exact.length * MAX_ERROR_RATE);
  if (allowed < 1) return undefined;
  const close = search(text, exact, allowed).map(({ start, end }) => ({ start, end }));
  const bestClose = best(text, anchor, close);
  return bestClose ? { ...bestClose, kind: 'approximate' } : undefined;
}

/** Every start of `needle` in `text`, overlapping ones included. */
function occurrences(text: string, needle: string): number[] {
  const found: number[] = [];
  for (let i = text.indexOf(needle); i >= 0; i = text.indexOf(needle, i + 1)) found.push(i);
  return found;
}

/** How many characters of context agree around a candidate, next to it outwards. */
function contextScore(text: string, anchor: TextQuote, span: TextSpan): number {
  let score = 0;
  const { prefix, suffix } = anchor;
  while (
    score < prefix.length &&
    span.start - score - 1 >= 0 &&
    text[span.start - score - 1] === prefix[prefix.length - score - 1]
  ) {
    score += 1;
  }
  let after = 0;
  while (after < suffix.length && text[span.end + after] === suffix[after]) after += 1;
  return score + after;
}

/** The candidate with the most matching context; on a tie the one nearest the old position. */
function best(text: string, anchor: TextAnchor, candidates: readonly TextSpan[]) {
  let chosen: TextSpan | undefined;
  let chosenScore = -1;
  let chosenDistance = Infinity;
  for (const candidate of candidates) {
    const score = contextScore(text, anchor, candidate);
    const distance = Math.abs(candidate.start - anchor.start);
    if (score > chosenScore || (score === chosenScore && distance < chosenDistance)) {
      chosen = candidate;
      chosenScore = score;
      chosenDistance = distance;
    }
  }
  return chosen;
}

/**
 * The span between the quote's prefix and suffix, both found verbatim, when it is about the
 * quote's length and within the edit bound of it (a short quote such as "5 %" changed to
 * "7 %" is found this way, where an approximate match of so few characters could be anywhere).
 */
function byContext(text: string, anchor: TextAnchor): TextSpan | undefined {
  const { prefix, suffix, exact } = anchor;
  // Too little context would frame any passage.
  if (prefix.length < 8 || suffix.length < 8) return undefined;
  const allowed = Math.max(1, Math.ceil(exact.length * MAX_ERROR_RATE));
  let chosen: TextSpan | undefined;
  let chosenDistance = Infinity;
  for (const p of occurrences(text, prefix)) {
    const from = p + prefix.length;
    const to = text.indexOf(suffix, from);
    if (to < 0) continue;
    const middle = text.slice(from, to);
    if (Math.abs(middle.length - exact.length) > allowed) continue;
    if (editDistance(middle, exact, allowed) > allowed) continue;
    const distance = Math.abs(from - anchor.start);
    if (distance < chosenDistance) {
      chosen = { start: from, end: to };
      chosenDistance = distance;
    }
  }
  return chosen;
}

/** The Levenshtein distance of two texts, or `bound` + 1 as soon as it must exceed `bound`. */
export function editDistance(a: string, b: string, bound = Infinity): number {
  if (Math.abs(a.length - b.length) > bound) return bound + 1;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const row = [i];
    let rowMin = i;
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const value = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + cost);
      row.push(value);
      if (value < rowMin) rowMin = value;
    }
    if (rowMin > bound) return bound + 1;
    previous = row;
  }
  return previous[b.length];
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, Number.isFinite(value) ? Math.trunc(value) : low));
}
