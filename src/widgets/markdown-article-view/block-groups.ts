/**
 * The top-level blocks of a body as groups of block tokens, each read (inline content parsed)
 * on its own when the view gets to it. A very long paragraph, list or table becomes several
 * groups, so reading the first screen never means reading all of one huge block; and a long
 * body is block-parsed in chunks cut where no block can span the cut.
 */
import type { Token } from 'markdown-it';
import { PART_ITEMS, sourcePieces } from './split-large';
import { normalizeHeadingKey } from './toc-controller';

export interface Group {
  readonly tokens: Token[];
  /** Source characters it covers, the measure of its cost. */
  readonly weight: number;
  /** A footnote definition: read for its references, shown later with the notes. */
  readonly definition: boolean;
  /** The plain text of a level-2 or level-3 heading, normalised; null for other blocks. */
  readonly heading: string | null;
}

type TokenClass = new (type: string, tag: string, nesting: -1 | 0 | 1) => Token;

/** Rough plain text of a heading's inline source: marks, link targets and escapes dropped. */
function headingText(source: string): string {
  return normalizeHeadingKey(source.replace(/\]\([^)]*\)/g, ']').replace(/\\(.)/g, '$1'));
}

function copyOf(TokenOf: TokenClass, token: Token): Token {
  const copy = new TokenOf(token.type, token.tag, token.nesting);
  copy.attrs = token.attrs ? token.attrs.map(([name, value]) => [name, value]) : null;
  copy.map = token.map;
  copy.level = token.level;
  copy.markup = token.markup;
  copy.info = token.info;
  copy.meta = token.meta as unknown;
  copy.block = token.block;
  copy.hidden = token.hidden;
  return copy;
}

/** Ends of the runs of `count` items (tokens closing one at `level`) in tokens[from, to). */
function runEnds(tokens: readonly Token[], from: number, to: number, type: string): number[] {
  const ends: number[] = [];
  let items = 0;
  for (let i = from; i < to; i++) {
    const token = tokens[i]!;
    if (token.type === type && token.level === tokens[from]!.level && ++items % PART_ITEMS === 0) {
      ends.push(i + 1);
    }
  }
  if (ends[ends.length - 1] !== to) ends.push(to);
  return ends;
}

/** A list of many items as consecutive lists; each keeps the numbers of its items and goes on from the last. */
function splitList(TokenOf: TokenClass, tokens: Token[]): Token[][] {
  const open = tokens[0]!;
  const close = tokens[tokens.length - 1]!;
  const ends = runEnds(tokens, 1, tokens.length - 1, 'list_item_close');
  if (ends.length <= 1) return [tokens];
  const first = Number(open.attrGet('start') ?? 1) || 1;
  const out: Token[][] = [];
  let from = 1;
  ends.forEach((end, i) => {
    const head = i === 0 ? open : copyOf(TokenOf, open);
    if (i > 0 && open.type === 'ordered_list_open')
      head.attrSet('start', String(first + i * PART_ITEMS));
    if (i > 0) head.attrSet('data-continued', '');
    out.push([head, ...tokens.slice(from, end), close]);
    from = end;
  });
  return out;
}

/** A table of many rows as consecutive tables; those after the first continue it, headless. */
function splitTable(TokenOf: TokenClass, tokens: Token[]): Token[][] {
  const bodyAt = tokens.findIndex((t) => t.type === 'tbody_open');
  const bodyEnd = tokens.findIndex((t) => t.type === 'tbody_close');
  if (bodyAt < 0 || bodyEnd < bodyAt) return [tokens];
  const ends = runEnds(tokens, bodyAt + 1, bodyEnd, 'tr_close');
  if (ends.length <= 1) return [tokens];
  const tail = tokens.slice(bodyEnd);
  const out: Token[][] = [];
  let from = bodyAt + 1;
  ends.forEach((end, i) => {
    if (i === 0) {
      out.push([...tokens.slice(0, end), ...tail]);
    } else {
      const open = copyOf(TokenOf, tokens[0]!);
      open.attrSet('data-continued', '');
      out.push([open, copyOf(TokenOf, tokens[bodyAt]!), ...tokens.slice(from, end), ...tail]);
    }
    from = end;
  });
  return out;
}

/** A paragraph too long for one frame as consecutive paragraphs that read as one. */
function splitParagraph(TokenOf: TokenClass, tokens: Token[]): Token[][] {
  const [first, inline] = tokens;
  if (tokens.length !== 3 || !first || !inline) return [tokens];
  const pieces = sourcePieces(inline.content);
  if (pieces.length <= 1) return [tokens];
  return pieces.map((piece, i) => {
    const open = new TokenOf('paragraph_open', 'p', 1);
    open.map = first.map;
    open.block = true;
    if (i < pieces.length - 1) open.attrSet('data-joined', '');
    const text = new TokenOf('inline', '', 0);
    text.content = piece;
    text.map = first.map;
    text.level = 1;
    text.children = [];
    const close = new TokenOf('paragraph_close', 'p', -1);
    close.block = true;
    return [open, text, close];
  });
}

/** About how much source a run of tokens stands for. */
function sizeOf(tokens: readonly Token[]): number {
  let size = 0;
  for (const token of tokens) size += token.content.length + 1;
  return size;
}

/** The groups of one block-parsed text (a body, or a chunk of one). */
export function groupsOf(tokens: readonly Token[], source: string, TokenOf: TokenClass): Group[] {
  const lineStarts = [0];
  for (let i = source.indexOf('\n'); i >= 0; i = source.indexOf('\n', i + 1)) {
    lineStarts.push(i + 1);
  }
  // The line after the last ends the text: a body of one line weighs its length, not 1.
  const offset = (line: number) => lineStarts[line] ?? source.length;
  const groups: Group[] = [];
  let current: Token[] = [];
  for (const token of tokens) {
    current.push(token);
    if (token.level !== 0 || token.nesting === 1) continue;
    const first = current[0]!;
    const map = first.map;
    // A footnote definition's opening token has no lines: it weighs what it holds.
    const weight = map
      ? Math.max(1, offset(map[1]) - offset(map[0]))
      : Math.max(1, sizeOf(current));
    const inline = current[1];
    const isHeading = first.type === 'heading_open' && (first.tag === 'h2' || first.tag === 'h3');
    let parts = [current];
    if (first.type === 'paragraph_open') parts = splitParagraph(TokenOf, current);
    else if (first.type === 'bullet_list_open' || first.type === 'ordered_list_open') {
      parts = splitList(TokenOf, current);
    } else if (first.type === 'table_open') parts = splitTable(TokenOf, current);
    const whole = sizeOf(current);
    for (const part of parts) {
      groups.push({
        tokens: part,
        weight: parts.length === 1 ? weight : Math.max(1, (weight * sizeOf(part)) / whole),
        definition: first.type === 'footnote_reference_open',
        heading: isHeading && inline ? headingText(inline.content) : null,
      });
    }
    current = [];
  }
  if (current.length > 0)
    groups.push({ tokens: current, weight: 1, definition: false, heading: null });
  return groups;
}

const MARKER = /^(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
const ITEM = /^(?:([-+*])|\d{1,9}([.)]))[ \t]+\S/;

/**
 * How a chunk may end before the line starting at `at`: 'block' when the line starts a block
 * at the left edge that nothing before it can run into (after a blank line: anything but a
 * list item, which would continue a list, or an indented line); 'item' when it is the next item
 * of a top-level list, right after another; otherwise null.
 */
function cutBefore(source: string, at: number): 'block' | 'item' | null {
  const c = source.charCodeAt(at);
  if (Number.isNaN(c) || c === 10 || c === 32 || c === 9) return null;
  const head = source.slice(at, at + 16);
  const before = source.lastIndexOf('\n', at - 2) + 1;
  const previous = source.slice(before, Math.min(at - 1, before + 16));
  if (previous.trim() === '') return MARKER.test(head) ? null : 'block';
  const item = ITEM.exec(head);
  const last = ITEM.exec(previous);
  return item !== null && last !== null && item[1] === last[1] && item[2] === last[2]
    ? 'item'
    : null;
}

/**
 * The end of the chunk starting at `from`: about `size` characters, at a line where a cut is
 * safe. A list is cut between two items only where no other cut comes for a long way (a list of
 * hundreds of kilobytes): each part then is tight or loose on its own.
 */
export function chunkEnd(source: string, from: number, size: number): number {
  let at = from + size;
  let item = -1;
  while (at < source.length) {
    const next = source.indexOf('\n', at) + 1;
    if (next === 0) break;
    const cut = cutBefore(source, next);
    if (cut === 'block') return next;
    if (cut === 'item' && item < 0) item = next;
    if (item >= 0 && next - from > 4 * size) return item;
    at = next;
  }
  return item >= 0 ? item : source.length;
}

/**
 * Whether a fence or a display formula ran to the end of a chunk of `lines` lines: it may go on
 * past the cut, and the chunk must be read further.
 */
export function runsPastEnd(tokens: readonly Token[], lines: number): boolean {
  return tokens.some(
    (t) => (t.type === 'fence' || t.type === 'math_block') && t.map !== null && t.map[1] >= lines,
  );
}
