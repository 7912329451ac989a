import { foldText } from './full-text-terms';
import type { FullTextNeedle, FullTextQuery } from './full-text-terms';

/** One highlighted stretch of a text: [start, end) in UTF-16 units, and the token it stands for. */
export interface TextMatch {
  readonly start: number;
  readonly end: number;
  readonly token: number;
}

/** A short piece of a text around its best match, with the matches inside it. */
export interface TextSnippet {
  readonly text: string;
  /** Offsets into `text`, in order, not overlapping. */
  readonly matches: readonly TextMatch[];
}

// Letters and digits of alphabetic scripts: a word must not touch one. Han characters may.
const _wordChar = 'a-z0-9\\u00c0-\\u024f\\u0370-\\u03ff\\u0400-\\u04ff';

function _escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const _patternCache = new Map<string, RegExp>();

function _patternOf(needle: FullTextNeedle): RegExp {
  const key = `${needle.mode}\u0000${needle.text}`;
  let pattern = _patternCache.get(key);
  if (pattern === undefined) {
    // The words of a phrase may be written apart, hyphenated or closed up.
    const body = needle.text.split(' ').map(_escape).join('[\\s\\u00a0-]?');
    let source: string;
    if (needle.mode === 'han') source = body;
    else if (needle.mode === 'prefix') source = `(?<![${_wordChar}])${body}[${_wordChar}]*`;
    else source = `(?<![${_wordChar}])${body}(?![${_wordChar}])`;
    pattern = new RegExp(source, 'g');
    if (_patternCache.size > 256) _patternCache.clear();
    _patternCache.set(key, pattern);
  }
  pattern.lastIndex = 0;
  return pattern;
}

function _collect(
  folded: string,
  needle: string,
  mode: FullTextNeedle['mode'],
  token: number,
  out: TextMatch[],
): number {
  const pattern = _patternOf({ text: needle, mode, parts: [] });
  let found = 0;
  for (let m = pattern.exec(folded); m !== null; m = pattern.exec(folded)) {
    if (m[0].length === 0) {
      pattern.lastIndex += 1;
      continue;
    }
    out.push({ start: m.index, end: m.index + m[0].length, token });
    found += 1;
  }
  return found;
}

/**
 * Every occurrence of the query's needles in the text, in text order; where two overlap the
 * one that starts first (then the longer) wins. A Chinese needle that does not occur whole is
 * shown by its words.
 */
export function findTextMatches(text: string, query: FullTextQuery): TextMatch[] {
  if (text === '' || query.tokens.length === 0) return [];
  const folded = foldText(text);
  const all: TextMatch[] = [];
  query.tokens.forEach((plan, token) => {
    for (const needle of plan.needles) {
      const found = _collect(folded, needle.text, needle.mode, token, all);
      if (found === 0) for (const part of needle.parts) _collect(folded, part, 'han', token, all);
    }
  });
  all.sort((a, b) => a.start - b.start || b.end - a.end);
  const kept: TextMatch[] = [];
  let reach = -1;
  for (const match of all) {
    if (match.start < reach) continue;
    kept.push(match);
    reach = match.end;
  }
  return kept;
}

const _snippetLength = 110;
const _leadIn = 28;
const _window = 80;

function _isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x09 || code === 0xa0 || code === 0x3000;
}

/** Runs of white space as one space, so a snippet reads as one line. */
function _collapse(text: string, matches: readonly TextMatch[]): TextSnippet {
  let out = '';
  const map: number[] = [];
  let lastSpace = false;
  let runHasBreak = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    map.push(out.length);
    if (_isSpace(code)) {
      if (!lastSpace && out.length > 0) out += ' ';
      lastSpace = true;
      if (code === 0x0a) runHasBreak = true;
    } else {
      // Chinese runs on across a line break: the break does not stand for a space there.
      if (lastSpace && runHasBreak && out.endsWith(' ')) {
        const before = out.charCodeAt(out.length - 2);
        if (before >= 0x2e80 || code >= 0x2e80) out = out.slice(0, -1);
      }
      out += text[i];
      lastSpace = false;
      runHasBreak = false;
    }
  }
  map.push(out.length);
  const moved = matches
    .map((m) => ({ start: map[m.start]!, end: map[m.end]!, token: m.token }))
    .filter((m) => m.end > m.start);
  return { text: out.trimEnd(), matches: moved };
}

/**
 * About a line and a half of the text around the stretch where the most different query tokens
 * occur close together (the first such stretch), with every match inside it. Without any match,
 * the start of the text.
 */
export function buildSnippet(text: string, query: FullTextQuery): TextSnippet {
  const matches = findTextMatches(text, query);
  let best = -1;
  let bestTokens = 0;
  let bestCount = 0;
  for (let i = 0; i < matches.length; i += 1) {
    const tokens = new Set<number>();
    let count = 0;
    for (let j = i; j < matches.length && matches[j]!.start < matches[i]!.start + _window; j += 1) {
      tokens.add(matches[j]!.token);
      count += 1;
    }
    if (tokens.size > bestTokens || (tokens.size === bestTokens && count > bestCount)) {
      best = i;
      bestTokens = tokens.size;
      bestCount = count;
    }
  }
  let start = best < 0 ? 0 : Math.max(0, matches[best]!.start - _leadIn);
  // Begin at a word's start when a space is near.
  if (start > 0) {
    for (let k = start; k < start + 12 && k < text.length; k += 1) {
      if (_isSpace(text.charCodeAt(k))) {
        start = k + 1;
        break;
      }
    }
  }
  let end = Math.min(text.length, start + _snippetLength);
  if (end < text.length) {
    for (let k = end; k > end - 14 && k > start; k -= 1) {
      if (_isSpace(text.charCodeAt(k))) {
        end = k;
        break;
      }
    }
  }
  // A match cut by the end is not shown as highlighted in half.
  const inside = matches
    .filter((m) => m.start >= start && m.end <= end)
    .map((m) => ({ start: m.start - start, end: m.end - start, token: m.token }));
  const piece = _collapse(text.slice(start, end), inside);
  const lead = start > 0 ? '…' : '';
  const tail = end < text.length ? '…' : '';
  const trimmedLead = piece.text.length - piece.text.trimStart().length;
  const shift = lead.length - trimmedLead;
  return {
    text: lead + piece.text.trimStart() + tail,
    matches: piece.matches.map((m) => ({
      start: m.start + shift,
      end: m.end + shift,
      token: m.token,
    })),
  };
}

/** A text cut into plain and highlighted pieces, in order, for drawing as spans. */
export function splitByMatches(
  text: string,
  matches: readonly TextMatch[],
): { readonly text: string; readonly hit: boolean }[] {
  const pieces: { text: string; hit: boolean }[] = [];
  let at = 0;
  for (const match of matches) {
    if (match.start < at || match.end > text.length) continue;
    if (match.start > at) pieces.push({ text: text.slice(at, match.start), hit: false });
    pieces.push({ text: text.slice(match.start, match.end), hit: true });
    at = match.end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), hit: false });
  return pieces;
}
