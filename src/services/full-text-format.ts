// Reading the written form of the full-text index back, checking every part it relies on.
import { decodePostings, starts, termAt } from './full-text-segment';
import type { FreshPostings, Segment } from './full-text-segment';

/** One indexed body, by its number in the index. */
export interface IndexedDoc {
  readonly key: string;
  readonly hash: string;
  readonly title: string;
  /** Number of terms, for length normalisation. */
  readonly length: number;
}

/**
 * Compared strictly on reading, so a text written under another number is refused whole; raise it
 * whenever the written layout changes.
 */
export const indexFormatVersion = 1;

/** What the written form holds: removed bodies are null until the next compaction. */
export interface IndexText {
  /**
   * A body's position here is its number, and posting lists name bodies by that number, so a
   * removed one leaves null behind instead of closing the gap.
   */
  readonly docs: (IndexedDoc | null)[];
  readonly segment: Segment;
  readonly segmentDocs: number;
  readonly fresh: Map<string, FreshPostings>;
}

function isDoc(value: unknown): value is [string, string, string, number] {
  return (
    Array.isArray(value) &&
    value.length === 4 &&
    typeof value[0] === 'string' &&
    typeof value[1] === 'string' &&
    typeof value[2] === 'string' &&
    typeof value[3] === 'number'
  );
}

/** The parts of an index written by `FullTextIndex.serialize`; throws on text that is not one. */
export function readIndexText(text: string): IndexText {
  const json = JSON.parse(text) as unknown;
  if (typeof json !== 'object' || json === null) throw new Error('Not a full-text index');
  const { v, docs, segmentDocs, terms, postings, freshTerms, freshPostings } = json as Record<
    string,
    unknown
  >;
  // These type checks come first because the steps below index into the values; `{ v: 99 }`
  // already stops at the version.
  if (
    v !== indexFormatVersion ||
    !Array.isArray(docs) ||
    typeof segmentDocs !== 'number' ||
    typeof terms !== 'string' ||
    typeof postings !== 'string' ||
    typeof freshTerms !== 'string' ||
    typeof freshPostings !== 'string'
  ) {
    throw new Error('Not a full-text index');
  }
  const read: (IndexedDoc | null)[] = [];
  for (const entry of docs) {
    // A bare 0 in the written list marks a removed body. In `[a, 0, b]` the null pushed here keeps
    // b at number 2.
    if (entry === 0) {
      read.push(null);
      continue;
    }
    if (!isDoc(entry)) throw new Error('Damaged full-text index');
    const [key, hash, title, length] = entry;
    read.push({ key, hash, title, length });
  }
  if (segmentDocs < 0 || segmentDocs > read.length) {
    throw new Error('Damaged full-text index');
  }
  // Terms are parted by spaces, posting lists by commas. Term n owns list n, so both offset lists
  // must be equally long: `x y` against `A` is two terms for one list and is refused.
  const termStarts = starts(terms, 0x20);
  const postingStarts = starts(postings, 0x2c);
  if (termStarts.length !== postingStarts.length) throw new Error('Damaged full-text index');
  const fresh = {
    terms: freshTerms,
    termStarts: starts(freshTerms, 0x20),
    postings: freshPostings,
    postingStarts: starts(freshPostings, 0x2c),
  };
  if (fresh.termStarts.length !== fresh.postingStarts.length) {
    throw new Error('Damaged full-text index');
  }
  const freshLists = new Map<string, FreshPostings>();
  // There is one offset more than there are terms, so the loop stops one short; the next start,
  // less one for the comma, ends each list.
  for (let at = 0; at < fresh.termStarts.length - 1; at += 1) {
    const list: FreshPostings = { docs: [], tfs: [] };
    decodePostings(
      fresh.postings,
      fresh.postingStarts[at]!,
      fresh.postingStarts[at + 1]! - 1,
      (doc, tf) => {
        // Body numbers run from 0 to `read.length - 1`; anything higher would point at no body.
        if (doc >= read.length) throw new Error('Damaged full-text index');
        list.docs.push(doc);
        list.tfs.push(tf);
      },
    );
    freshLists.set(termAt(fresh, at), list);
  }
  return {
    docs: read,
    segment: { terms, termStarts, postings, postingStarts },
    segmentDocs,
    fresh: freshLists,
  };
}
