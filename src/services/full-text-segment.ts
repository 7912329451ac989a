// The stored form of the full-text index: sorted terms and their encoded posting lists.

/**
 * The persisted segment: terms sorted and joined by spaces (terms never hold one), and the
 * posting lists of each term in the same order, joined by commas. Posting lists stay encoded
 * until a query needs them, so loading costs one JSON parse and one scan.
 */
export interface Segment {
  readonly terms: string;
  /** Start of each term in `terms`, and one past the last. */
  readonly termStarts: Int32Array;
  readonly postings: string;
  readonly postingStarts: Int32Array;
}

// Posting lists are written as variable-length numbers in the URL-safe base-64 alphabet:
// five bits per character, the sixth saying that more follow.
const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const digitValue = new Int8Array(128).fill(-1);
for (let i = 0; i < digits.length; i += 1) digitValue[digits.charCodeAt(i)] = i;

function numberText(value: number): string {
  let rest = value;
  let text = '';
  while (rest >= 32) {
    text += digits[32 | (rest & 31)];
    rest = Math.floor(rest / 32);
  }
  return text + digits[rest];
}

// Most gaps are small: their texts are made once.
const smallNumbers: readonly string[] = Array.from({ length: 2048 }, (_, n) => numberText(n));

/** Doc numbers and frequencies as (gap, frequency) pairs; docs must ascend. */
export function encodePostings(
  docs: ArrayLike<number>,
  tfs: ArrayLike<number>,
  count: number,
  after = -1,
): string {
  let text = '';
  let previous = after;
  for (let i = 0; i < count; i += 1) {
    const doc = docs[i]!;
    const tf = tfs[i]!;
    const head = (doc - previous - 1) * 2 + (tf > 1 ? 1 : 0);
    text += head < 2048 ? smallNumbers[head] : numberText(head);
    if (tf > 1) text += tf - 2 < 2048 ? smallNumbers[tf - 2] : numberText(tf - 2);
    previous = doc;
  }
  return text;
}

/** Calls back with every (doc, tf) pair of an encoded list. */
export function decodePostings(
  text: string,
  start: number,
  end: number,
  visit: (doc: number, tf: number) => void,
): void {
  let at = start;
  let previous = -1;
  const read = (): number => {
    let value = 0;
    let scale = 1;
    for (;;) {
      const digit = digitValue[text.charCodeAt(at)]!;
      at += 1;
      if (digit < 0) throw new Error('Damaged posting list');
      value += (digit & 31) * scale;
      if ((digit & 32) === 0) return value;
      scale *= 32;
    }
  };
  while (at < end) {
    const head = read();
    const doc = previous + 1 + Math.floor(head / 2);
    const tf = head % 2 === 1 ? read() + 2 : 1;
    previous = doc;
    visit(doc, tf);
  }
}

export function starts(text: string, separator: number): Int32Array {
  let count = 1;
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) === separator) count += 1;
  if (text.length === 0) count = 0;
  const starts = new Int32Array(count + 1);
  let n = 0;
  if (count > 0) {
    starts[n++] = 0;
    for (let i = 0; i < text.length; i += 1) {
      if (text.charCodeAt(i) === separator) starts[n++] = i + 1;
    }
  }
  // One past the end, as if a separator followed the last entry.
  starts[n] = text.length + 1;
  return starts;
}

export const emptySegment: Segment = {
  terms: '',
  termStarts: new Int32Array([1]),
  postings: '',
  postingStarts: new Int32Array([1]),
};

export function sortedTerms(terms: string[]): string[] {
  // Key and position share one exact double: 32 bits of key, 21 of position.
  const positions = 2097152;
  if (terms.length >= positions) return terms.sort();
  const keys = new Float64Array(terms.length);
  for (let i = 0; i < terms.length; i += 1) {
    const term = terms[i]!;
    // An absent second unit sorts first; the highest two units share a key (and are ordered
    // as strings below).
    const second = term.length > 1 ? Math.min(term.charCodeAt(1) + 1, 65535) : 0;
    keys[i] = (term.charCodeAt(0) * 65536 + second) * positions + i;
  }
  keys.sort();
  const out: string[] = new Array<string>(terms.length);
  for (let i = 0; i < keys.length; i += 1) out[i] = terms[keys[i]! % positions]!;
  // Terms that share their key are ordered among themselves.
  let groupStart = 0;
  for (let i = 1; i <= keys.length; i += 1) {
    const sameKey =
      i < keys.length &&
      Math.floor(keys[i]! / positions) === Math.floor(keys[groupStart]! / positions);
    if (sameKey) continue;
    if (i - groupStart > 1) {
      const group = out.slice(groupStart, i).sort();
      for (let k = 0; k < group.length; k += 1) out[groupStart + k] = group[k]!;
    }
    groupStart = i;
  }
  return out;
}

export function termAt(segment: Segment, at: number): string {
  return segment.terms.slice(segment.termStarts[at]!, segment.termStarts[at + 1]! - 1);
}

/** The segment's term at the position against `term`, by code units as `<` compares. */
export function compareAt(segment: Segment, at: number, term: string): number {
  const start = segment.termStarts[at]!;
  const length = segment.termStarts[at + 1]! - 1 - start;
  const text = segment.terms;
  const shared = Math.min(length, term.length);
  for (let i = 0; i < shared; i += 1) {
    const difference = text.charCodeAt(start + i) - term.charCodeAt(i);
    if (difference !== 0) return difference;
  }
  return length - term.length;
}

/** The first segment position whose term is not below `term`. */
export function lowerBound(segment: Segment, term: string): number {
  let low = 0;
  let high = segment.termStarts.length - 1;
  while (low < high) {
    const middle = (low + high) >>> 1;
    // Compared in place: no string is cut out of the segment for each step.
    if (compareAt(segment, middle, term) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

export function segmentHas(segment: Segment, term: string): boolean {
  const at = lowerBound(segment, term);
  return at < segment.termStarts.length - 1 && compareAt(segment, at, term) === 0;
}

/** Keeps in `into` only the docs scored in both, with both scores added. */
export function intersect(into: Float64Array, other: Float64Array): Float64Array {
  for (let i = 0; i < into.length; i += 1) {
    const mine = into[i]!;
    const theirs = other[i]!;
    into[i] = mine > 0 && theirs > 0 ? mine + theirs : 0;
  }
  return into;
}

/** Growable list of (doc, tf) pairs of one term, for bodies added since the segment. */
export interface FreshPostings {
  docs: number[];
  tfs: number[];
}
