/**
 * Limits that keep a hostile body from costing more than a reader can use: a table keeps its
 * first `MAX_TABLE_ROWS` rows and shows the rest as plain text; a body numbers its first
 * `MAX_FOOTNOTES` footnotes and leaves later references and notes as plain text. Each cut
 * leaves a "limit-notice" element that the view shows in the article's language.
 *
 * The footnote plugin's tail copies the whole token list once per note, so a body with many
 * notes takes quadratic time; the tail here gives the same tokens in one pass.
 */
import type MarkdownIt from 'markdown-it';
import type { StateBlock, StateCore, StateInline, Token } from 'markdown-it';

export const MAX_TABLE_ROWS = 10_000;
export const MAX_FOOTNOTES = 2_000;
/** Formulas longer than this are shown as their source instead of being typeset. */
export const MAX_FORMULA_LENGTH = 4_000;

type BlockRule = (
  state: StateBlock,
  startLine: number,
  endLine: number,
  silent: boolean,
) => boolean;
type InlineRule = (state: StateInline, silent: boolean) => boolean;
type CoreRule = (state: StateCore) => void;

interface Rule<T> {
  readonly name: string;
  readonly fn: T;
}

/** A rule's own function, looked up by name (the rulers keep them in `__rules__`). */
function ruleOf<T>(ruler: unknown, name: string): T | undefined {
  const rules = (ruler as { __rules__?: Rule<T>[] }).__rules__ ?? [];
  return rules.find((rule) => rule.name === name)?.fn;
}

function pushNotice(
  state: StateBlock | StateCore,
  kind: string,
  limit: number,
  map?: [number, number],
) {
  const token = new state.Token('limit_notice', '', 0);
  token.block = true;
  token.meta = { kind, limit };
  if (map) token.map = map;
  return token;
}

/**
 * Set in a parse's environment by a body read in steps: a table at the top level is read this
 * many rows at a time. Its reading stops with a "table_cut" token (`TableCut` in its meta) and
 * the rest of the text is left for the next step, which reads the table's head again and then
 * its next rows, with `tableRowsBefore` set to the rows read so far.
 */
export interface TableSteps {
  tableRowsPerRead?: number;
  tableRowsBefore?: number;
}

/** Where a table was cut: its header and delimiter lines as written, and the rows read. */
export interface TableCut {
  readonly head: string;
  readonly rows: number;
}

/**
 * The table rule reading `perRead` rows of a table that goes on: one row more is read to know
 * whether it does, then dropped; a cut token ends the tokens and the text, so the next step
 * goes on with the rows after it.
 */
function readRows(
  table: BlockRule,
  state: StateBlock,
  startLine: number,
  endLine: number,
  perRead: number,
  before: number,
): boolean {
  const stop = Math.min(endLine, startLine + 3 + perRead);
  const at = state.tokens.length;
  if (!table(state, startLine, stop, false)) return false;
  if (state.line !== startLine + 3 + perRead) return true;
  const tokens = state.tokens;
  let lastRow = tokens.length - 1;
  while (tokens[lastRow]!.type !== 'tr_open') lastRow--;
  const closing = tokens.splice(lastRow).slice(-2);
  const cutLine = stop - 1;
  for (let i = at; i < lastRow; i++) {
    const token = tokens[i]!;
    if ((token.type === 'table_open' || token.type === 'tbody_open') && token.map) {
      token.map = [token.map[0], cutLine];
    }
  }
  tokens.push(...closing);
  const cut = new state.Token('table_cut', '', 0);
  cut.block = true;
  cut.map = [cutLine, cutLine];
  const head = state.src.slice(state.bMarks[startLine], state.eMarks[startLine + 1]) + '\n';
  cut.meta = { head, rows: before + perRead } satisfies TableCut;
  tokens.push(cut);
  // The rest of this text is read by the next step, after the table's head.
  state.line = endLine;
  return true;
}

/** A table of at most `MAX_TABLE_ROWS` body rows; the rows after it become one plain-text block. */
function limitTableRows(md: MarkdownIt): void {
  const table = ruleOf<BlockRule>(md.block.ruler, 'table');
  if (!table) return;
  const limited: BlockRule = (state, startLine, endLine, silent) => {
    const steps = state.env as TableSteps;
    // A step going on with a table starts the text with its head.
    const before = startLine === 0 ? (steps.tableRowsBefore ?? 0) : 0;
    const room = MAX_TABLE_ROWS - before;
    const perRead = steps.tableRowsPerRead;
    if (!silent && perRead !== undefined && perRead < room && state.parentType === 'root') {
      return readRows(table, state, startLine, endLine, perRead, before);
    }
    // The header, the delimiter row and the rows that are kept.
    const cap = Math.min(endLine, startLine + 2 + room);
    if (!table(state, startLine, cap, silent)) return false;
    if (silent || state.line !== cap || cap >= endLine) return true;
    // Further lines that still read as rows: not empty, not indented as code, holding a "|".
    let line = cap;
    while (line < endLine && !state.isEmpty(line) && state.sCount[line]! - state.blkIndent < 4) {
      const text = state.src.slice(state.bMarks[line]! + state.tShift[line]!, state.eMarks[line]!);
      if (!text.includes('|')) break;
      line++;
    }
    if (line === cap) return true;
    const notice = pushNotice(state, 'table-rows', MAX_TABLE_ROWS, [cap, line]);
    state.tokens.push(notice);
    const rest = state.push('plain_text_block', '', 0);
    rest.block = true;
    rest.content = state.getLines(cap, line, state.blkIndent, false);
    rest.map = [cap, line];
    state.line = line;
    return true;
  };
  md.block.ruler.at('table', limited);
}

interface FootnoteEnv {
  footnotes?: { list?: { label?: string }[]; refs?: Record<string, number> };
  footnoteLimitHit?: boolean;
}

/** References past the limit stay as the text "[^label]". */
function limitFootnoteReferences(md: MarkdownIt): void {
  const ref = ruleOf<InlineRule>(md.inline.ruler, 'footnote_ref');
  const inline = ruleOf<InlineRule>(md.inline.ruler, 'footnote_inline');
  const guard =
    (rule: InlineRule): InlineRule =>
    (state, silent) => {
      const env = state.env as FootnoteEnv;
      const list = env.footnotes?.list;
      if (list && list.length >= MAX_FOOTNOTES) {
        // A reference to a note that already has its number keeps working.
        const label = /^\[\^([^\]\s]+)\]/.exec(state.src.slice(state.pos, state.pos + 260))?.[1];
        const numbered = label !== undefined && (env.footnotes?.refs?.[`:${label}`] ?? -1) >= 0;
        if (!numbered) {
          if (state.src.startsWith('[^', state.pos) || state.src.startsWith('^[', state.pos)) {
            env.footnoteLimitHit = true;
          }
          return false;
        }
      }
      return rule(state, silent);
    };
  if (ref) md.inline.ruler.at('footnote_ref', guard(ref));
  if (inline) md.inline.ruler.at('footnote_inline', guard(inline));
}

/** The number a reference already gave the note defined on this line, if any. */
function numberOf(state: StateBlock, line: number): { key: string; id: number } | null {
  const refs = (state.env as FootnoteEnv).footnotes?.refs;
  const start = state.bMarks[line]! + state.tShift[line]!;
  if (!refs || state.src.charCodeAt(start) !== 0x5b || state.src.charCodeAt(start + 1) !== 0x5e) {
    return null;
  }
  const close = state.src.indexOf(']', start + 2);
  if (close < 0 || close > state.eMarks[line]!) return null;
  const key = `:${state.src.slice(start + 2, close)}`;
  const id = refs[key];
  return id !== undefined && id >= 0 ? { key, id } : null;
}

/**
 * Each definition keeps its lines as written, for when it is shown as plain text. In a body
 * read in steps, text before a definition may have numbered its note already (the labels
 * were known first): the definition keeps that number.
 */
function keepDefinitionSource(md: MarkdownIt): void {
  const definition = ruleOf<BlockRule>(md.block.ruler, 'footnote_def');
  if (!definition) return;
  const kept: BlockRule = (state, startLine, endLine, silent) => {
    const at = state.tokens.length;
    const numbered = silent ? null : numberOf(state, startLine);
    if (!definition(state, startLine, endLine, silent)) return false;
    const refs = (state.env as FootnoteEnv).footnotes?.refs;
    if (numbered && refs) refs[numbered.key] = numbered.id;
    const open = state.tokens[at];
    if (!silent && open?.type === 'footnote_reference_open') {
      const source = state.getLines(startLine, state.line, state.blkIndent, false).trimEnd();
      open.meta = { ...(open.meta as object), source };
    }
    return true;
  };
  md.block.ruler.at('footnote_def', kept);
}

function paragraphTokens(state: StateCore, children: Token[], content: string): Token[] {
  const open = new state.Token('paragraph_open', 'p', 1);
  open.block = true;
  const inline = new state.Token('inline', '', 0);
  inline.children = children;
  inline.content = content;
  const close = new state.Token('paragraph_close', 'p', -1);
  close.block = true;
  return [open, inline, close];
}

/**
 * The plugin's tail (the notes, numbered, after the body) in one pass: the plugin copies the
 * whole token list once per note, which is quadratic in the notes. The tokens are the same.
 * When the limit cut numbering short, a notice follows, then the notes without a number as
 * one plain-text block of their lines as written.
 */
function linearFootnoteTail(md: MarkdownIt): void {
  const linear: CoreRule = (state) => {
    const env = state.env as FootnoteEnv;
    if (!env.footnotes) return;
    const out: Token[] = [];
    const written = new Map<string, Token[]>();
    const sources: { label: string; source: string }[] = [];
    let current: Token[] | null = null;
    for (const token of state.tokens) {
      if (token.type === 'footnote_reference_open') {
        const meta = token.meta as { label: string; source?: string };
        current = [];
        written.set(meta.label, current);
        sources.push({ label: meta.label, source: meta.source ?? `[^${meta.label}]:` });
      } else if (token.type === 'footnote_reference_close') {
        current = null;
      } else {
        (current ?? out).push(token);
      }
    }
    const list = env.footnotes.list as
      { label?: string; tokens?: Token[]; content?: string; count?: number }[] | undefined;
    if (list) {
      out.push(new state.Token('footnote_block_open', '', 1));
      list.forEach((note, id) => {
        const open = new state.Token('footnote_open', '', 1);
        open.meta = { id, label: note.label };
        out.push(open);
        const tokens = note.tokens
          ? paragraphTokens(state, note.tokens, note.content ?? '')
          : note.label !== undefined
            ? written.get(note.label)
            : undefined;
        for (const token of tokens ?? []) out.push(token);
        const last = out[out.length - 1]!;
        const lastParagraph = last.type === 'paragraph_close' ? out.pop()! : null;
        const anchors = note.count !== undefined && note.count > 0 ? note.count : 1;
        for (let subId = 0; subId < anchors; subId++) {
          const anchor = new state.Token('footnote_anchor', '', 0);
          anchor.meta = { id, subId, label: note.label };
          out.push(anchor);
        }
        if (lastParagraph) out.push(lastParagraph);
        out.push(new state.Token('footnote_close', '', -1));
      });
      out.push(new state.Token('footnote_block_close', '', -1));
    }
    if (env.footnoteLimitHit) {
      out.push(pushNotice(state, 'footnotes', MAX_FOOTNOTES));
      const numbered = new Set((list ?? []).map((note) => note.label));
      const rest = sources.filter((note) => !numbered.has(note.label));
      if (rest.length > 0) {
        const text = new state.Token('plain_text_block', '', 0);
        text.block = true;
        text.content = rest.map((note) => note.source).join('\n');
        out.push(text);
      }
    }
    state.tokens = out;
  };
  md.core.ruler.at('footnote_tail', linear);
}

/** Installs the limits; call after the footnote plugin. */
export function bodyLimits(md: MarkdownIt): void {
  limitTableRows(md);
  keepDefinitionSource(md);
  limitFootnoteReferences(md);
  linearFootnoteTail(md);
}
