// Rewriting the full-text segment: new postings merged in, removed bodies dropped.
import {
  compareAt,
  decodePostings,
  encodePostings,
  lowerBound,
  starts,
  termAt,
} from './full-text-segment';
import type { FreshPostings, Segment } from './full-text-segment';

function segmentOf(termParts: readonly string[], postingParts: readonly string[]): Segment {
  const termText = termParts.join(' ');
  const postingText = postingParts.join(',');
  return {
    terms: termText,
    termStarts: starts(termText, 0x20),
    postings: postingText,
    postingStarts: starts(postingText, 0x2c),
  };
}

/**
 * The segment with the bodies whose number `renumber` maps to -1 left out, the rest renumbered,
 * and the fresh postings merged in by term.
 */
export function mergeSegment(
  segment: Segment,
  fresh: ReadonlyMap<string, FreshPostings>,
  freshTerms: readonly string[],
  renumber: Int32Array,
): Segment {
  const oldCount = segment.termStarts.length - 1;
  const terms: string[] = [];
  const lists: string[] = [];
  const docBuffer: number[] = [];
  const tfBuffer: number[] = [];
  const emit = (term: string, fromSegment: number, postings: FreshPostings | undefined) => {
    docBuffer.length = 0;
    tfBuffer.length = 0;
    const keep = (doc: number, tf: number) => {
      const renumbered = renumber[doc]!;
      if (renumbered < 0) return;
      docBuffer.push(renumbered);
      tfBuffer.push(tf);
    };
    if (fromSegment >= 0) {
      const start = segment.postingStarts[fromSegment]!;
      decodePostings(segment.postings, start, segment.postingStarts[fromSegment + 1]! - 1, keep);
    }
    if (postings) {
      for (let i = 0; i < postings.docs.length; i += 1) keep(postings.docs[i]!, postings.tfs[i]!);
    }
    if (docBuffer.length === 0) return;
    terms.push(term);
    lists.push(encodePostings(docBuffer, tfBuffer, docBuffer.length));
  };
  // Both term lists are sorted: merge them.
  let a = 0;
  let b = 0;
  while (a < oldCount || b < freshTerms.length) {
    const oldTerm = a < oldCount ? termAt(segment, a) : null;
    const freshTerm = b < freshTerms.length ? freshTerms[b]! : null;
    if (freshTerm === null || (oldTerm !== null && oldTerm < freshTerm)) {
      emit(oldTerm!, a, undefined);
      a += 1;
    } else if (oldTerm === null || freshTerm < oldTerm) {
      emit(freshTerm, -1, fresh.get(freshTerm));
      b += 1;
    } else {
      emit(oldTerm, a, fresh.get(freshTerm));
      a += 1;
      b += 1;
    }
  }
  return segmentOf(terms, lists);
}

/**
 * Compaction without removals: no doc number changes, so the segment's lists stay as they
 * are written. Runs of terms that got nothing new are copied in one piece; a term with new
 * postings gets them appended after its last doc.
 */
export function appendFreshPostings(
  segment: Segment,
  fresh: ReadonlyMap<string, FreshPostings>,
  freshTerms: readonly string[],
): Segment {
  const count = segment.termStarts.length - 1;
  const termParts: string[] = [];
  const postingParts: string[] = [];
  const copy = (from: number, to: number) => {
    if (to <= from) return;
    termParts.push(segment.terms.slice(segment.termStarts[from]!, segment.termStarts[to]! - 1));
    postingParts.push(
      segment.postings.slice(segment.postingStarts[from]!, segment.postingStarts[to]! - 1),
    );
  };
  let next = 0;
  for (const term of freshTerms) {
    const added = fresh.get(term)!;
    const at = lowerBound(segment, term);
    copy(next, at);
    termParts.push(term);
    if (at < count && compareAt(segment, at, term) === 0) {
      const start = segment.postingStarts[at]!;
      const end = segment.postingStarts[at + 1]! - 1;
      let last = -1;
      decodePostings(segment.postings, start, end, (doc) => {
        last = doc;
      });
      postingParts.push(
        segment.postings.slice(start, end) +
          encodePostings(added.docs, added.tfs, added.docs.length, last),
      );
      next = at + 1;
    } else {
      postingParts.push(encodePostings(added.docs, added.tfs, added.docs.length));
      next = at;
    }
  }
  copy(next, count);
  return segmentOf(termParts, postingParts);
}
