/**
 * The two math syntaxes of article bodies, as markdown-it rules: inline math between single
 * dollars ("math_inline" tokens, the source between the dollars with escapes kept) and display
 * math between "$$" lines ("math_block" tokens, the trimmed formula). A "$$" line also ends a
 * running paragraph, even when indented.
 */
import type MarkdownIt from 'markdown-it';
import type { StateBlock, StateInline } from 'markdown-it';

/**
 * What inline math looks like. The scanner below makes exactly this match in linear time (the
 * regular expression backtracks badly on long runs of escaped dollars); the pattern stays here
 * as the reference the scanner is tested against.
 */
export const INLINE_MATH_PATTERN = /\$(?!\$)((?:\\\$|[^$\n])+?)(?<!\\)\$/;

const _cjkRegex = /[\u4e00-\u9fff]/;

const DOLLAR = 0x24;
const BACKSLASH = 0x5c;
const NEWLINE = 0x0a;
const SPACE = 0x20;

/**
 * Finds, for a start position, the first place at or after it where an inline formula must
 * end: a line break (no formula) or a dollar not preceded by a backslash (the closing dollar).
 * A found stop holds for every start up to it, so a run of rejected candidates that share one
 * far closing dollar is scanned once rather than once per candidate.
 */
export class DollarScanner {
  private _from = 0;
  private _stop = -1;

  constructor(
    readonly src: string,
    readonly limit: number,
  ) {}

  /** Index of the line break or closing dollar at or after `from`, or `limit` when none. */
  stopAt(from: number): number {
    if (this._stop >= 0 && from >= this._from && from <= this._stop) return this._stop;
    const { src, limit } = this;
    let j = from;
    for (; j < limit; j++) {
      const c = src.charCodeAt(j);
      if (c === NEWLINE) break;
      if (c === DOLLAR && j > 0 && src.charCodeAt(j - 1) !== BACKSLASH) break;
    }
    this._from = from;
    this._stop = j;
    return j;
  }
}

/**
 * The inline formula that opens at `pos`, or null: the end index (just past the closing dollar)
 * and the source between the dollars. Applies the rejection rules: no leading or trailing
 * space, and CJK text only when a backslash marks it as LaTeX ('$价格$' is a price, not math).
 */
export function matchInlineMath(
  src: string,
  pos: number,
  scanner: DollarScanner = new DollarScanner(src, src.length),
): { readonly end: number; readonly source: string } | null {
  const limit = scanner.limit;
  if (src.charCodeAt(pos) !== DOLLAR || pos + 1 >= limit) return null;
  const first = src.charCodeAt(pos + 1);
  if (first === DOLLAR || first === NEWLINE || first === SPACE) return null;
  const close = scanner.stopAt(pos + 2);
  if (close >= limit || src.charCodeAt(close) !== DOLLAR) return null;
  if (src.charCodeAt(close - 1) === SPACE) return null;
  const source = src.slice(pos + 1, close);
  if (_cjkRegex.test(source) && !source.includes('\\')) return null;
  return { end: close + 1, source };
}

// One scanner per limit: link labels are parsed with a shorter limit than their paragraph.
const scanners = new WeakMap<StateInline, Map<number, DollarScanner>>();

function _InlineMathSyntax(state: StateInline, silent: boolean): boolean {
  if (state.src.charCodeAt(state.pos) !== DOLLAR) return false;
  let byLimit = scanners.get(state);
  if (!byLimit) scanners.set(state, (byLimit = new Map()));
  let scanner = byLimit.get(state.posMax);
  if (!scanner || scanner.src !== state.src) {
    scanner = new DollarScanner(state.src, state.posMax);
    byLimit.set(state.posMax, scanner);
  }
  const found = matchInlineMath(state.src, state.pos, scanner);
  // Rejected: the dollar falls through to the other rules and ends up as one literal character.
  if (!found) return false;
  if (!silent) {
    const token = state.push('math_inline', '', 0);
    token.content = found.source;
    token.markup = '$';
  }
  state.pos = found.end;
  return true;
}

// ---------------------------------------------------------------------------------------------
// Block math: lines between "$$"

/** The line as the container sees it: indentation included, list and quote markers excluded. */
function _rawLine(state: StateBlock, line: number): string {
  return state.src.slice(state.bMarks[line]! + state.tShift[line]!, state.eMarks[line]!);
}

function _opensBlockMath(state: StateBlock, line: number): boolean {
  // tShift skips spaces and tabs only; other white space ("\u3000") may still precede "$$".
  return /^\s*\$\$/.test(_rawLine(state, line));
}

function _BlockMathSyntax(
  state: StateBlock,
  startLine: number,
  endLine: number,
  silent: boolean,
): boolean {
  if (!_opensBlockMath(state, startLine)) return false;
  if (silent) return true;

  const first = _rawLine(state, startLine).trim();
  let nextLine = startLine + 1;
  let formula: string;
  if (first.length > 4 && first.endsWith('$$')) {
    formula = first.slice(2, -2).trim();
  } else {
    let buffer = '';
    const rest = first.slice(2).trim();
    if (rest) buffer += rest + '\n';
    while (nextLine < endLine) {
      // A line outdented below the enclosing list item ends the item, and an open formula with it.
      if (!state.isEmpty(nextLine) && state.sCount[nextLine]! < state.blkIndent) break;
      const raw = state.getLines(nextLine, nextLine + 1, state.blkIndent, false);
      const trimmed = raw.trim();
      nextLine++;
      if (trimmed === '$$') break;
      if (trimmed.endsWith('$$')) {
        buffer += trimmed.slice(0, -2).trimEnd() + '\n';
        break;
      }
      buffer += raw + '\n';
    }
    formula = buffer.trim();
  }

  state.line = nextLine;
  const token = state.push('math_block', '', 0);
  token.block = true;
  token.content = formula;
  token.map = [startLine, nextLine];
  token.markup = '$$';
  return true;
}

/**
 * markdown-it's paragraph rule, except that a "$$" line ends the paragraph even when indented
 * by four or more columns (the stock rule treats such a line as lazy continuation text).
 */
function _paragraphRule(state: StateBlock, startLine: number, endLine: number): boolean {
  const terminatorRules = state.md.block.ruler.getRules('paragraph');
  const oldParentType = state.parentType;
  let nextLine = startLine + 1;
  state.parentType = 'paragraph';

  for (; nextLine < endLine && !state.isEmpty(nextLine); nextLine++) {
    if (state.sCount[nextLine]! >= 0 && _opensBlockMath(state, nextLine)) break;
    if (state.sCount[nextLine]! - state.blkIndent > 3) continue;
    if (state.sCount[nextLine]! < 0) continue;
    let terminate = false;
    for (const rule of terminatorRules) {
      if (rule(state, nextLine, endLine, true)) {
        terminate = true;
        break;
      }
    }
    if (terminate) break;
  }

  const content = _asciiTrim(state.getLines(startLine, nextLine, state.blkIndent, false));
  state.line = nextLine;

  const open = state.push('paragraph_open', 'p', 1);
  open.map = [startLine, state.line];
  const inline = state.push('inline', '', 0);
  inline.content = content;
  inline.map = [startLine, state.line];
  inline.children = [];
  state.push('paragraph_close', 'p', -1);

  state.parentType = oldParentType;
  return true;
}

function _asciiTrim(text: string): string {
  const trimmable = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
  let start = 0;
  let end = text.length;
  while (start < end && trimmable(text.charCodeAt(start))) start++;
  while (end > start && trimmable(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** Installs both math syntaxes ahead of the built-in rules, and the paragraph rule they need. */
export function mathSyntax(md: MarkdownIt): void {
  md.block.ruler.at('paragraph', _paragraphRule);
  md.block.ruler.before('table', 'math_block', _BlockMathSyntax, {
    alt: ['paragraph', 'reference', 'blockquote', 'list'],
  });
  md.inline.ruler.before('text', 'math_inline', _InlineMathSyntax);
}
