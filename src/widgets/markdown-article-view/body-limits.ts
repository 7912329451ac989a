/**
 * Limits that keep a hostile body from costing more than a reader can use: a table keeps its
 * first `MAX_TABLE_ROWS` rows and shows the rest as plain text; a body numbers its first
 * `MAX_FOOTNOTES` footnotes and leaves later references and notes as plain text. Each cut
 * leaves a "limit-notice" element that the view shows in the article's language.
 *
 * The footnote plugin's tail copies the whole token list once per note, so a body with many
 * notes takes quadratic time; the tail here runs it over the notes' tokens only.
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

/** A table of at most `MAX_TABLE_ROWS` body rows; the rows after it become one plain-text block. */
function limitTableRows(md: MarkdownIt): void {
  const table = ruleOf<BlockRule>(md.block.ruler, 'table');
  if (!table) return;
  const limited: BlockRule = (state, startLine, endLine, silent) => {
    // The header, the delimiter row and the rows that are kept.
    const cap = Math.min(endLine, startLine + 2 + MAX_TABLE_ROWS);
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

/**
 * The footnote tail over the notes alone, then appended to the body; notes that got no number
 * because of the limit follow as plain paragraphs after a notice.
 */
function linearFootnoteTail(md: MarkdownIt): void {
  const tail = ruleOf<CoreRule>(md.core.ruler, 'footnote_tail');
  if (!tail) return;
  const linear: CoreRule = (state) => {
    const body: Token[] = [];
    const notes: Token[] = [];
    let inside = false;
    for (const token of state.tokens) {
      if (token.type === 'footnote_reference_open') inside = true;
      (inside ? notes : body).push(token);
      if (token.type === 'footnote_reference_close') inside = false;
    }
    const env = state.env as FootnoteEnv;
    const numbered = new Set((env.footnotes?.list ?? []).map((note) => note.label));
    state.tokens = notes;
    tail(state);
    const out = body;
    for (const token of state.tokens) out.push(token);
    if (env.footnoteLimitHit) {
      out.push(pushNotice(state, 'footnotes', MAX_FOOTNOTES));
      // The notes without a number, as written: their label, then their text.
      let label: string | undefined;
      for (const token of notes) {
        if (token.type === 'footnote_reference_open') {
          label = (token.meta as { label?: string } | null)?.label;
          if (label !== undefined && !numbered.has(label)) {
            const open = new state.Token('paragraph_open', 'p', 1);
            const text = new state.Token('inline', '', 0);
            const child = new state.Token('text', '', 0);
            child.content = `[^${label}]:`;
            text.children = [child];
            out.push(open, text, new state.Token('paragraph_close', 'p', -1));
          }
        } else if (
          token.type !== 'footnote_reference_close' &&
          label !== undefined &&
          !numbered.has(label)
        ) {
          out.push(token);
        }
      }
    }
    state.tokens = out;
  };
  md.core.ruler.at('footnote_tail', linear);
}

/** Installs the limits; call after the footnote plugin. */
export function bodyLimits(md: MarkdownIt): void {
  limitTableRows(md);
  limitFootnoteReferences(md);
  linearFootnoteTail(md);
}
