import type { AppLanguage } from './l10n';
import { PvSynonyms } from './pv-synonyms';

/**
 * Terms of the full-text index and of its queries. Chinese is cut into overlapping pairs of
 * Han characters (with the last character of every run on its own, so that a one-character
 * query finds it anywhere), other scripts into case-folded words. Dictionary phrases written
 * as two words ("hot spot", "hot-spot") also give their closed form ("hotspot"), so either
 * spelling finds the other.
 */

/** A term of a query: matched exactly, or as the start of longer terms. */
export interface FullTextLeaf {
  readonly kind: 'term';
  readonly term: string;
  readonly prefix: boolean;
  /** Reached only through the synonym dictionary; such matches count for less. */
  readonly related: boolean;
}

export interface FullTextGroup {
  readonly kind: 'all' | 'any';
  readonly nodes: readonly FullTextNode[];
}

export type FullTextNode = FullTextLeaf | FullTextGroup;

/** How a needle is found in text for highlighting. */
export type FullTextNeedleMode = 'han' | 'word' | 'prefix';

/** A text to highlight for one query token. */
export interface FullTextNeedle {
  /** Case-folded; the words of a phrase are separated by one space. */
  readonly text: string;
  readonly mode: FullTextNeedleMode;
  /** For a Han needle: pieces to show when the whole text does not occur. */
  readonly parts: readonly string[];
}

export interface FullTextTokenPlan {
  readonly token: string;
  readonly node: FullTextNode;
  readonly needles: readonly FullTextNeedle[];
}

/** A parsed full-text query: every token must match, each through any of its alternatives. */
export interface FullTextQuery {
  readonly query: string;
  readonly tokens: readonly FullTextTokenPlan[];
}

const _hanStart = 0x3400;
const _hanEnd = 0x9fff;
const _compatStart = 0xf900;
const _compatEnd = 0xfaff;

function _isHanUnit(code: number): boolean {
  return (code >= _hanStart && code <= _hanEnd) || (code >= _compatStart && code <= _compatEnd);
}

const _otherWordChar = /[\p{L}\p{N}]/u;

/** 0: neither, 1: Han, 2: a letter or digit of another script. */
function _classOf(code: number, char: string): 0 | 1 | 2 {
  if (code < 0x80) {
    return (code >= 0x30 && code <= 0x39) || (code >= 0x61 && code <= 0x7a) ? 2 : 0;
  }
  if (_isHanUnit(code)) return 1;
  return _otherWordChar.test(char) ? 2 : 0;
}

const _upper = /\p{Lu}/gu;

/**
 * Lower case, one UTF-16 unit for one: offsets in the folded text are offsets in the original,
 * which the highlighter relies on. The rare letter whose lower case is longer stays as it is.
 */
export function foldText(text: string): string {
  return text.replace(_upper, (char) => {
    const lower = char.toLowerCase();
    return lower.length === char.length ? lower : char;
  });
}

/** Closed forms of the dictionary's two-word phrases: "hot spot" gives "hot" → "spot". */
const _phraseHeads: ReadonlyMap<string, readonly string[]> = (() => {
  const heads = new Map<string, string[]>();
  for (const phrase of PvSynonyms.phrases) {
    const words = phrase.split(' ');
    if (words.length !== 2) continue;
    const [head, tail] = words as [string, string];
    heads.set(head, [...(heads.get(head) ?? []), tail]);
  }
  return heads;
})();

function _isPhraseGap(text: string, from: number, to: number): boolean {
  if (to - from !== 1) return false;
  const gap = text.charCodeAt(from);
  return gap === 0x20 || gap === 0x2d || gap === 0x0a || gap === 0x09 || gap === 0xa0;
}

/**
 * The terms under which a text is indexed, in text order, repeats kept (they count). The text
 * is folded here.
 */
export function indexTerms(text: string): string[] {
  const folded = foldText(text);
  const terms: string[] = [];
  const length = folded.length;
  let previousWord = '';
  let previousEnd = -1;
  let i = 0;
  while (i < length) {
    const code = folded.charCodeAt(i);
    const kind = _classOf(code, folded[i]!);
    if (kind === 0) {
      i += 1;
      continue;
    }
    let end = i + 1;
    if (kind === 1) {
      while (end < length && _isHanUnit(folded.charCodeAt(end))) end += 1;
      for (let k = i; k + 1 < end; k += 1) terms.push(folded.slice(k, k + 2));
      terms.push(folded[end - 1]!);
      previousWord = '';
    } else {
      while (end < length) {
        const next = folded.charCodeAt(end);
        if (_classOf(next, folded[end]!) !== 2) break;
        end += 1;
      }
      const word = folded.slice(i, end);
      terms.push(word);
      const tails = previousWord === '' ? undefined : _phraseHeads.get(previousWord);
      if (tails !== undefined && _isPhraseGap(folded, previousEnd, i)) {
        // "hot spots" is indexed as "hotspots" too, so the prefix "hotspot" reaches it.
        if (tails.some((tail) => word.startsWith(tail))) terms.push(previousWord + word);
      }
      previousWord = word;
      previousEnd = end;
    }
    i = end;
  }
  return terms;
}

let _segmenter: Intl.Segmenter | null | undefined;

function _chineseSegmenter(): Intl.Segmenter | null {
  if (_segmenter === undefined) {
    try {
      _segmenter =
        typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
          ? new Intl.Segmenter('zh', { granularity: 'word' })
          : null;
    } catch {
      // A RangeError where the engine has no Chinese word data: characters are used instead.
      _segmenter = null;
    }
  }
  return _segmenter;
}

/**
 * The words of a Chinese text, or null where the platform cannot segment. Runs of
 * one-character words are joined again ("湿" "热" → "湿热"): the segmenter's dictionary does
 * not know every term of the trade, and a pair finds more precisely than two characters.
 */
export function chineseWords(text: string): string[] | null {
  const segmenter = _chineseSegmenter();
  if (segmenter === null) return null;
  const words: string[] = [];
  let single = '';
  for (const part of segmenter.segment(text)) {
    if (part.isWordLike !== true) continue;
    if (part.segment.length === 1 && _isHanUnit(part.segment.charCodeAt(0))) {
      single += part.segment;
      continue;
    }
    if (single !== '') words.push(single);
    single = '';
    words.push(part.segment);
  }
  if (single !== '') words.push(single);
  return words;
}

function _containsHan(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (_isHanUnit(text.charCodeAt(i))) return true;
  return false;
}

function _allHan(text: string): boolean {
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i += 1) if (!_isHanUnit(text.charCodeAt(i))) return false;
  return true;
}

/** Closed form of a dictionary phrase, or null: "hot spot" and "hot-spot" give "hotspot". */
function _closedPhrase(text: string): string | null {
  const words = text.split(/[\s-]+/).filter((w) => w !== '');
  if (words.length !== 2) return null;
  const tails = _phraseHeads.get(words[0]!);
  return tails?.includes(words[1]!) === true ? words[0]! + words[1]! : null;
}

/** The dictionary phrase whose closed form the word is ("hotspot" → "hot spot"), or null. */
function _phraseOfClosed(word: string): string | null {
  for (const phrase of PvSynonyms.phrases) {
    if (phrase.replace(/ /g, '') === word) return phrase;
  }
  return null;
}

// Single letters and digits are too common to stand for the start of every longer word.
const _minPrefixLength = 2;

/** The leaves of one text: Han pairs (or a lone Han character as a prefix) and words. */
function _leavesOf(text: string, literal: boolean, related: boolean): FullTextLeaf[] {
  const folded = foldText(text);
  const closed = _closedPhrase(folded);
  if (closed !== null) return [{ kind: 'term', term: closed, prefix: true, related }];
  const leaves: FullTextLeaf[] = [];
  const length = folded.length;
  let i = 0;
  while (i < length) {
    const kind = _classOf(folded.charCodeAt(i), folded[i]!);
    if (kind === 0) {
      i += 1;
      continue;
    }
    let end = i + 1;
    if (kind === 1) {
      while (end < length && _isHanUnit(folded.charCodeAt(end))) end += 1;
      if (end - i === 1) {
        leaves.push({ kind: 'term', term: folded[i]!, prefix: true, related });
      } else {
        for (let k = i; k + 1 < end; k += 1) {
          leaves.push({ kind: 'term', term: folded.slice(k, k + 2), prefix: false, related });
        }
      }
    } else {
      while (end < length && _classOf(folded.charCodeAt(end), folded[end]!) === 2) end += 1;
      const word = folded.slice(i, end);
      // Typed words match the start of longer ones; dictionary terms only whole ("eva" is
      // not "evaluation" once it was reached as a synonym).
      const prefix = literal && word.length >= _minPrefixLength;
      leaves.push({ kind: 'term', term: word, prefix, related });
    }
    i = end;
  }
  return leaves;
}

function _nodeOf(text: string, literal: boolean, related: boolean): FullTextNode | null {
  const leaves = _leavesOf(text, literal, related);
  if (leaves.length === 0) return null;
  if (leaves.length === 1) return leaves[0]!;
  return { kind: 'all', nodes: leaves };
}

function _needleOf(text: string, literal: boolean): FullTextNeedle | null {
  const folded = foldText(text).trim();
  if (folded === '') return null;
  if (_allHan(folded)) {
    const parts: string[] = [];
    if (folded.length > 2) {
      const words = chineseWords(folded);
      if (words !== null) parts.push(...words.filter((w) => w.length > 1));
      else for (let k = 0; k + 1 < folded.length; k += 1) parts.push(folded.slice(k, k + 2));
    }
    return { text: folded, mode: 'han', parts };
  }
  const phrase = _phraseOfClosed(folded);
  const normal = phrase ?? folded.replace(/[\s-]+/g, ' ');
  const prefix = phrase !== null || _closedPhrase(normal) !== null || literal;
  return { text: normal, mode: prefix ? 'prefix' : 'word', parts: [] };
}

function _any(nodes: FullTextNode[]): FullTextNode | null {
  if (nodes.length === 0) return null;
  return nodes.length === 1 ? nodes[0]! : { kind: 'any', nodes };
}

/** The literal word and its related terms, any of which satisfies it. */
function _expandWord(
  word: string,
  language: AppLanguage,
  needles: FullTextNeedle[],
  seenNeedles: Set<string>,
): FullTextNode | null {
  const alternatives: FullTextNode[] = [];
  const addNeedle = (needle: FullTextNeedle | null) => {
    if (needle === null || seenNeedles.has(`${needle.mode}:${needle.text}`)) return;
    seenNeedles.add(`${needle.mode}:${needle.text}`);
    needles.push(needle);
  };
  const literal = _nodeOf(word, true, false);
  if (literal !== null) alternatives.push(literal);
  addNeedle(_needleOf(word, true));
  const dictionaryKey = _phraseOfClosed(word) ?? word;
  const seen = new Set<string>([foldText(word)]);
  for (const term of PvSynonyms.synonymsFor(dictionaryKey, language)) {
    const folded = foldText(term);
    if (seen.has(folded)) continue;
    seen.add(folded);
    const node = _nodeOf(term, false, true);
    if (node !== null) alternatives.push(node);
    addNeedle(_needleOf(term, false));
  }
  return _any(alternatives);
}

/**
 * Parses a query for the full-text index: the tokens of the synonym search, each satisfied by
 * its own words or by a related term of the dictionary; a Chinese token is also tried word by
 * word, so that "胶膜湿热" reaches bodies saying "EVA" and "湿热".
 */
export function planFullTextQuery(query: string, language: AppLanguage): FullTextQuery {
  const tokens: FullTextTokenPlan[] = [];
  for (const token of PvSynonyms.tokenizeQuery(query)) {
    const needles: FullTextNeedle[] = [];
    const seenNeedles = new Set<string>();
    const whole = _expandWord(token, language, needles, seenNeedles);
    if (whole === null) continue;
    const alternatives: FullTextNode[] = [whole];
    if (_containsHan(token) && token.length > 2) {
      const words = chineseWords(token);
      if (words !== null && words.length > 1) {
        const hasRelated = words.some(
          (w) => PvSynonyms.synonymsFor(_phraseOfClosed(w) ?? w, language).length > 0,
        );
        if (hasRelated) {
          const parts: FullTextNode[] = [];
          for (const w of words) {
            const node = _expandWord(w, language, needles, seenNeedles);
            if (node !== null) parts.push(node);
          }
          if (parts.length > 0) alternatives.push({ kind: 'all', nodes: parts });
        }
      }
    }
    tokens.push({ token, node: _any(alternatives)!, needles });
  }
  return { query: query.trim(), tokens };
}

/** The query tree as nested lists, for logs and tests. */
export function describeNode(node: FullTextNode): string {
  if (node.kind === 'term')
    return `${node.term}${node.prefix ? '*' : ''}${node.related ? '~' : ''}`;
  const inner = node.nodes.map(describeNode).join(node.kind === 'all' ? ' & ' : ' | ');
  return `(${inner})`;
}
