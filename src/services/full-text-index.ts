import { indexTerms } from '../core/full-text-terms';
import type { FullTextNode, FullTextQuery } from '../core/full-text-terms';
import { markdownPlainText } from '../core/markdown-plain-text';
import type { ArticleDetail } from '../models/article-detail';
import { indexFormatVersion, readIndexText } from './full-text-format';
import type { IndexedDoc } from './full-text-format';
import {
  decodePostings,
  emptySegment,
  encodePostings,
  intersect,
  lowerBound,
  segmentHas,
  sortedTerms,
  termAt,
} from './full-text-segment';
import type { FreshPostings, Segment } from './full-text-segment';
import { appendFreshPostings, mergeSegment } from './full-text-merge';

/** One body that matched a full-text query. */
export interface FullTextHit {
  /** The article key, lang:slug. */
  readonly key: string;
  readonly lang: string;
  readonly slug: string;
  readonly title: string;
  readonly score: number;
}

/** The key of an article: its language and slug, as everywhere else in the app. */
export function fullTextKey(lang: string, slug: string): string {
  return `${lang}:${slug}`;
}

// Up to this many bodies may sit beside the compact segment before it is rewritten.
const _freshLimit = 64;
// Title words weigh as much as several mentions in the text.
const _titleWeight = 3;
const _maxTf = 60000;
// BM25's usual constants.
const _k1 = 1.2;
const _b = 0.75;
// A synonym stands in for the typed word: it finds the body, but ranks it lower; so does a
// longer word reached by a typed prefix.
const _relatedWeight = 0.6;
const _prefixWeight = 0.7;

// Scratch space for the postings of one term while it is scored.
let _docBuffer = new Int32Array(1024);
let _tfBuffer = new Int32Array(1024);

/**
 * The full-text index of the bodies held on the device: an inverted index of the terms of
 * `indexTerms`, ranked with BM25. Adding an article that is already indexed replaces it;
 * removing needs only the key. Written whole by `serialize`, which also drops what removals
 * left behind.
 */
export class FullTextIndex {
  private _docs: (IndexedDoc | null)[] = [];
  private _byKey = new Map<string, number>();
  private _segment: Segment = emptySegment;
  /** Docs below this number are in the segment; later ones only in `_fresh`. */
  private _segmentDocs = 0;
  private _fresh = new Map<string, FreshPostings>();
  private _liveLength = 0;

  private constructor() {}

  static empty(): FullTextIndex {
    return new FullTextIndex();
  }

  /** The index written by `serialize`; throws on text that is not one. */
  static deserialize(text: string): FullTextIndex {
    const read = readIndexText(text);
    const index = new FullTextIndex();
    index._docs = read.docs;
    read.docs.forEach((doc, i) => {
      if (doc === null) return;
      index._byKey.set(doc.key, i);
      index._liveLength += doc.length;
    });
    index._segment = read.segment;
    index._segmentDocs = read.segmentDocs;
    index._fresh = read.fresh;
    return index;
  }

  /**
   * The whole index as text. Bodies added since the last compaction are written in a section of
   * their own; the compact segment is rewritten only when they (or the removals) have grown
   * large beside it, so that writing after each new body stays cheap.
   */
  serialize(): string {
    const removed = this._docs.length - this._byKey.size;
    const freshDocs = this._docs.length - this._segmentDocs;
    if (
      freshDocs > Math.max(_freshLimit, this._segmentDocs / 2) ||
      removed > this._docs.length / 4
    ) {
      this._compact();
    }
    const docs = this._docs.map((doc) =>
      doc === null ? 0 : [doc.key, doc.hash, doc.title, doc.length],
    );
    const freshTerms = [...this._fresh.keys()];
    const freshPostings = freshTerms.map((term) => {
      const list = this._fresh.get(term)!;
      return encodePostings(list.docs, list.tfs, list.docs.length);
    });
    // Terms hold only letters, digits and spaces and posting lists only base-64 digits and
    // commas, so they are JSON strings as they stand: the large segment is joined in, not
    // escaped character by character again on every write.
    return (
      `{"v":${indexFormatVersion},"docs":${JSON.stringify(docs)},"segmentDocs":${this._segmentDocs}` +
      `,"terms":"${this._segment.terms}","postings":"${this._segment.postings}"` +
      `,"freshTerms":"${freshTerms.join(' ')}","freshPostings":"${freshPostings.join(',')}"}`
    );
  }

  /** Rewrites the compact segment with every live body now, whatever the sizes. */
  compact(): void {
    this._compact();
  }

  /** Number of indexed bodies. */
  get size(): number {
    return this._byKey.size;
  }

  /** The content hash of the indexed body of an article, or undefined when it is not indexed. */
  hashOf(key: string): string | undefined {
    const doc = this._byKey.get(key);
    return doc === undefined ? undefined : this._docs[doc]!.hash;
  }

  has(key: string): boolean {
    return this._byKey.has(key);
  }

  keys(): string[] {
    return [...this._byKey.keys()];
  }

  /** Indexes the title and text of the body, in place of any earlier version. */
  add(detail: ArticleDetail): void {
    const key = fullTextKey(detail.lang, detail.slug);
    this.remove(key);
    const counts = new Map<string, number>();
    let length = 0;
    for (const term of indexTerms(detail.title)) {
      counts.set(term, (counts.get(term) ?? 0) + _titleWeight);
      length += 1;
    }
    for (const term of indexTerms(markdownPlainText(detail.markdown))) {
      counts.set(term, (counts.get(term) ?? 0) + 1);
      length += 1;
    }
    const doc = this._docs.length;
    this._docs.push({ key, hash: detail.contentHash, title: detail.title, length });
    this._byKey.set(key, doc);
    this._liveLength += length;
    for (const [term, tf] of counts) {
      let fresh = this._fresh.get(term);
      if (fresh === undefined) {
        fresh = { docs: [], tfs: [] };
        this._fresh.set(term, fresh);
      }
      fresh.docs.push(doc);
      fresh.tfs.push(Math.min(tf, _maxTf));
    }
  }

  /** True when the article was indexed. Its postings go at the next `serialize`. */
  remove(key: string): boolean {
    const doc = this._byKey.get(key);
    if (doc === undefined) return false;
    this._liveLength -= this._docs[doc]!.length;
    this._docs[doc] = null;
    this._byKey.delete(key);
    return true;
  }

  clear(): void {
    this._docs = [];
    this._byKey = new Map();
    this._segment = emptySegment;
    this._segmentDocs = 0;
    this._fresh = new Map();
    this._liveLength = 0;
  }

  /** Bodies of one language that satisfy every token of the query, best first. */
  search(query: FullTextQuery, lang: string): FullTextHit[] {
    if (query.tokens.length === 0 || this._byKey.size === 0) return [];
    const prefix = `${lang}:`;
    // One score per doc number, 0 for none: a few kilobytes, and no hashing per posting.
    let scores: Float64Array | null = null;
    for (const token of query.tokens) {
      const next = this._evaluate(token.node);
      scores = scores === null ? next : intersect(scores, next);
    }
    const hits: FullTextHit[] = [];
    const all = scores!;
    for (let doc = 0; doc < all.length; doc += 1) {
      const score = all[doc]!;
      if (score <= 0) continue;
      const entry = this._docs[doc];
      if (entry === null || entry === undefined || !entry.key.startsWith(prefix)) continue;
      hits.push({
        key: entry.key,
        lang,
        slug: entry.key.slice(prefix.length),
        title: entry.title,
        score,
      });
    }
    // Equal scores keep a fixed order, so the list does not shuffle between keystrokes.
    hits.sort((a, b) => b.score - a.score || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return hits;
  }

  // ---------------------------------------------------------------- queries

  private _evaluate(node: FullTextNode): Float64Array {
    if (node.kind === 'term') return this._scoreTerm(node.term, node.prefix, node.related);
    let result: Float64Array | null = null;
    for (const child of node.nodes) {
      const scores = this._evaluate(child);
      if (result === null) result = scores;
      else if (node.kind === 'all') intersect(result, scores);
      else for (let i = 0; i < result.length; i += 1) result[i]! += scores[i]!;
    }
    return result ?? new Float64Array(this._docs.length);
  }

  private _scoreTerm(term: string, prefix: boolean, related: boolean): Float64Array {
    const scores = new Float64Array(this._docs.length);
    const live = this._byKey.size;
    const averageLength = live > 0 ? this._liveLength / live : 1;
    let docs = _docBuffer;
    let tfs = _tfBuffer;
    let count = 0;
    const collect = (doc: number, tf: number) => {
      if (count === docs.length) {
        const grownDocs = new Int32Array(docs.length * 2);
        grownDocs.set(docs);
        const grownTfs = new Int32Array(tfs.length * 2);
        grownTfs.set(tfs);
        docs = _docBuffer = grownDocs;
        tfs = _tfBuffer = grownTfs;
      }
      docs[count] = doc;
      tfs[count] = tf;
      count += 1;
    };
    const score = (found: string) => {
      // Document frequency counts removed bodies until the next compaction: close enough.
      const idf = Math.log(1 + (live - count + 0.5) / (count + 0.5));
      const weight =
        (related ? _relatedWeight : 1) * (found === term ? 1 : _prefixWeight) * Math.max(idf, 0.01);
      for (let i = 0; i < count; i += 1) {
        const doc = docs[i]!;
        const entry = this._docs[doc];
        if (entry === null || entry === undefined) continue;
        const tf = tfs[i]!;
        const norm = tf + _k1 * (1 - _b + (_b * entry.length) / averageLength);
        scores[doc]! += (weight * tf * (_k1 + 1)) / norm;
      }
      count = 0;
    };
    const segment = this._segment;
    const terms = segment.termStarts.length - 1;
    for (let at = lowerBound(segment, term); at < terms; at += 1) {
      const found = termAt(segment, at);
      if (found !== term && !(prefix && found.startsWith(term))) break;
      decodePostings(
        segment.postings,
        segment.postingStarts[at]!,
        segment.postingStarts[at + 1]! - 1,
        collect,
      );
      const fresh = this._fresh.get(found);
      if (fresh)
        for (let i = 0; i < fresh.docs.length; i += 1) collect(fresh.docs[i]!, fresh.tfs[i]!);
      score(found);
    }
    // Terms only in bodies added since the segment was written.
    const freshOnly = (found: string, fresh: FreshPostings) => {
      if (segmentHas(segment, found)) return;
      for (let i = 0; i < fresh.docs.length; i += 1) collect(fresh.docs[i]!, fresh.tfs[i]!);
      score(found);
    };
    if (prefix) {
      for (const [found, fresh] of this._fresh) if (found.startsWith(term)) freshOnly(found, fresh);
    } else {
      const fresh = this._fresh.get(term);
      if (fresh) freshOnly(term, fresh);
    }
    return scores;
  }

  // ---------------------------------------------------------------- compaction

  /** Rewrites the segment with every live body, numbered anew, and empties the fresh lists. */
  private _compact(): void {
    if (this._fresh.size === 0 && this._docs.length === this._byKey.size) return;
    const renumber = new Int32Array(this._docs.length).fill(-1);
    const docs: IndexedDoc[] = [];
    for (let i = 0; i < this._docs.length; i += 1) {
      const doc = this._docs[i];
      if (doc === null || doc === undefined) continue;
      renumber[i] = docs.length;
      docs.push(doc);
    }
    const freshTerms = sortedTerms([...this._fresh.keys()]);
    if (docs.length === this._docs.length) {
      this._segment = appendFreshPostings(this._segment, this._fresh, freshTerms);
    } else {
      this._segment = mergeSegment(this._segment, this._fresh, freshTerms, renumber);
      this._docs = docs;
      this._byKey = new Map(docs.map((doc, i) => [doc.key, i]));
    }
    this._segmentDocs = this._docs.length;
    this._fresh = new Map();
  }

  /** Bodies in the compact segment; the rest were added since it was written. */
  get segmentSize(): number {
    return this._segmentDocs;
  }
}

/**
 * The terms in code-unit order, as `<` compares them. Sorting by the first two units as a
 * number first is many times faster than comparing strings, and most terms are two units.
 */
