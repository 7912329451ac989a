/**
 * How a long body is cut into chunks that are block-read one at a time: a table that a chunk
 * was cut in goes on in the next one, and footnotes can be numbered before their definitions
 * are read.
 */
import type { Token } from 'markdown-it';

/** Where the `count`-th line after `from` starts; the end of `text` when it has fewer. */
export function linesEnd(text: string, from: number, count: number): number {
  let at = from;
  for (let i = 0; i < count; i++) {
    const next = text.indexOf('\n', at);
    if (next < 0) return text.length;
    at = next + 1;
  }
  return at;
}

/** The table that starts a chunk goes on from the last chunk's: no header, marked as continued. */
export function continuing(tokens: Token[]): void {
  const open = tokens[0];
  if (open?.type !== 'table_open') return;
  open.attrSet('data-continued', '');
  const headStart = tokens.findIndex((t) => t.type === 'thead_open');
  const headEnd = tokens.findIndex((t) => t.type === 'thead_close');
  if (headStart > 0 && headEnd > headStart) tokens.splice(headStart, headEnd - headStart + 1);
}

const LINK_DEFINITION = /^ {0,3}\[(?!\^)[^\]\n]*\]:/m;
const NOTE_ANYWHERE = /\[\^[^\]\s]+\]:/g;
const NOTE_AT_LINE = /^ {0,3}\[\^([^\]\s]+)\]:/gm;
/** A fence or a display formula, which could hold a line that looks like a definition. */
const VERBATIM = /^ {0,3}(?:`{3,}|~{3,}|\$\$)/m;

/**
 * The labels of the body's footnote definitions, when they can be told before its blocks are
 * read, so that the text before them can be read first: the body holds no link reference
 * definition (text anywhere before one may use it), and every footnote definition starts a
 * line of its own after a blank line, outside any fence or formula. Null otherwise: the body
 * is then block-read whole before anything is shown.
 */
export function footnoteLabels(source: string): string[] | null {
  if (!source.includes(']:')) return [];
  if (LINK_DEFINITION.test(source)) return null;
  const labels: string[] = [];
  NOTE_AT_LINE.lastIndex = 0;
  for (let match = NOTE_AT_LINE.exec(source); match; match = NOTE_AT_LINE.exec(source)) {
    if (!afterBlankLine(source, match.index)) return null;
    labels.push(match[1]!);
  }
  let anywhere = 0;
  NOTE_ANYWHERE.lastIndex = 0;
  while (NOTE_ANYWHERE.test(source)) anywhere++;
  if (anywhere !== labels.length) return null;
  if (labels.length > 0 && VERBATIM.test(source)) return null;
  return labels;
}

/** Whether the line starting at `start` is the first, or follows a blank line. */
function afterBlankLine(source: string, start: number): boolean {
  if (start === 0) return true;
  let at = start - 2;
  while (at >= 0 && (source[at] === ' ' || source[at] === '\t' || source[at] === '\r')) at--;
  return at < 0 || source[at] === '\n';
}
