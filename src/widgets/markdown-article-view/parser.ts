/**
 * Markdown body → node tree for the article view.
 *
 * The tree the renderer receives (every text node carries characters as written, never
 * HTML-escaped; raw HTML in a body stays text):
 * - blocks: "p", "h1".."h6", "blockquote", "hr", "ul", "ol" ("start" when the first number is
 *   not 1), "li", "pre" > "code" ("class" = "language-x" for a fence with an info word),
 *   "table" > "thead"/"tbody" > "tr" > "th"/"td" ("align" = "left" | "center" | "right" when set),
 *   "math-block" (one text child: the trimmed display formula);
 * - inlines: text, "em", "strong", "del", "code" (one text child), "br", "a" ("href", "title"
 *   when given), "img" ("src", "alt", "title" when given; no children), "math-inline" (one text
 *   child: the source between the dollars, escapes kept);
 * - soft line breaks are a "\n" inside a text node; adjacent text is merged into one node;
 * - task items: the item's first inline node is an "input" element with "type" = "checkbox",
 *   "disabled" = "" and "checked" = "" when ticked. In a tight list it is a direct child of the
 *   "li"; in a loose list it is the first child of the item's first "p";
 * - footnotes: a reference is "sup" > "a" with "href" = "#fn-N", "id" = "fnref-N" and the text
 *   "N"; the notes follow the body as "section" ("class" = "footnotes") > "ol" > "li" ("id" =
 *   "fn-N") holding the note's blocks.
 * Tight-list items hold their inline content directly; loose-list items hold "p" elements.
 */
import MarkdownIt from 'markdown-it';
import type { PluginSimple, StateBlock, StateCore, StateInline, Token } from 'markdown-it';
import footnotePlugin from 'markdown-it-footnote';
import taskListsPlugin from 'markdown-it-task-lists';
import { mdElement, mdText } from './nodes';
import type { MdElement, MdNode } from './nodes';
import { bodyLimits } from './body-limits';
import { _prepareMarkdown } from './prepare';

export interface ParseOptions {
  readonly stripLeadingTitle: boolean;
}

// ---------------------------------------------------------------------------------------------
// Inline math: $...$

/**
 * What inline math looks like. The parser below implements exactly this match with a linear
 * scan (the regular expression backtracks badly on long runs of escaped dollars); the pattern
 * stays here as the reference the scanner is tested against.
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

/** Only "\r\n" is a line end here; a lone "\r" stays in the text. */
function _normalizeSource(state: StateCore): void {
  state.src = state.src.replaceAll('\r\n', '\n').replaceAll('\0', '\uFFFD');
}

/**
 * Bare-text links as GitHub finds them: a scheme ("https://", "mailto:"), "www." or an e-mail
 * address. linkify-it would also link any word that ends in a country domain ("module.md",
 * "main.py") and "//host", which in an article are file names and prose.
 */
function _keepGithubAutolinks(md: MarkdownIt): void {
  const linkify = md.linkify;
  const match = linkify.match.bind(linkify);
  linkify.match = (text) =>
    match(text)?.filter((m) => (m.schema === '' ? /^www\./i.test(m.raw) : m.schema !== '//')) ??
    null;
}

/** markdown-it's own test of a target, kept for pictures. */
let _stockValidateLink: (url: string) => boolean = () => true;

/**
 * Every link target makes a link: markdown-it would refuse "javascript:", "file:" and the like
 * by leaving the raw "[text](...)" in the text. Link text never navigates by itself (taps go
 * to the reader, whose launcher opens only web, mail and phone addresses), so such a link
 * shows its text and a tap reports that it cannot be opened.
 */
function _acceptEveryLinkTarget(md: MarkdownIt): void {
  _stockValidateLink = md.validateLink.bind(md);
  md.validateLink = () => true;
}

function _createParser(): MarkdownIt {
  const md = new MarkdownIt('default', { html: false, linkify: true, typographer: false });
  _keepGithubAutolinks(md);
  _acceptEveryLinkTarget(md);
  // The plugin's typings describe the CommonJS build of markdown-it; the shape is the same.
  md.use(footnotePlugin as unknown as PluginSimple);
  md.use(taskListsPlugin);
  md.use(bodyLimits);
  md.core.ruler.at('normalize', _normalizeSource);
  md.block.ruler.at('paragraph', _paragraphRule);
  md.block.ruler.before('table', 'math_block', _BlockMathSyntax, {
    alt: ['paragraph', 'reference', 'blockquote', 'list'],
  });
  md.inline.ruler.before('text', 'math_inline', _InlineMathSyntax);
  return md;
}

let parser: MarkdownIt | undefined;

/** The one configured parser. */
export function _markdownIt(): MarkdownIt {
  return (parser ??= _createParser());
}

// ---------------------------------------------------------------------------------------------
// Tokens → nodes

interface Building {
  readonly tag: string;
  readonly attributes: Record<string, string>;
  readonly children: MdNode[];
}

function _append(children: MdNode[], node: MdNode): void {
  const last = children[children.length - 1];
  if (node.type === 'text' && last?.type === 'text') {
    children[children.length - 1] = mdText(last.text + node.text);
  } else {
    children.push(node);
  }
}

function _appendText(children: MdNode[], text: string): void {
  if (text) _append(children, mdText(text));
}

function _finish(b: Building): MdElement {
  return mdElement(b.tag, b.attributes, b.children);
}

function _attributes(token: Token): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of token.attrs ?? []) {
    if (name === 'style') {
      const align = /text-align:\s*(left|center|right)/.exec(value);
      if (align) out['align'] = align[1]!;
    } else {
      // markdown-it keeps some values as numbers (a list's "start").
      out[name] = String(value);
    }
  }
  return out;
}

function _footnoteNumber(token: Token): string {
  const meta = token.meta as { id?: unknown; subId?: unknown } | null;
  const id = typeof meta?.id === 'number' ? meta.id + 1 : 1;
  return String(id);
}

function _footnoteSubSuffix(token: Token): string {
  const meta = token.meta as { subId?: unknown } | null;
  return typeof meta?.subId === 'number' && meta.subId > 0 ? `:${meta.subId}` : '';
}

const CHECKBOX_HTML = /^<input class="task-list-item-checkbox"( checked="")?/;

function _inlineNodes(tokens: readonly Token[]): MdNode[] {
  const root: MdNode[] = [];
  const stack: Building[] = [];
  const current = () => stack[stack.length - 1]?.children ?? root;
  const open = (tag: string, attributes: Record<string, string>) => {
    stack.push({ tag, attributes, children: [] });
  };
  const close = () => {
    const done = stack.pop();
    if (done) _append(current(), _finish(done));
  };

  // The space between "[ ]" and the item text is the marker's, not the text's.
  let afterCheckbox = false;
  for (const token of tokens) {
    const dropSpace = afterCheckbox;
    afterCheckbox = false;
    switch (token.type) {
      case 'text':
      case 'text_special':
        _appendText(current(), dropSpace ? token.content.replace(/^ /, '') : token.content);
        break;
      case 'softbreak':
        _appendText(current(), '\n');
        break;
      case 'hardbreak':
        _append(current(), mdElement('br'));
        break;
      case 'code_inline':
        _append(current(), mdElement('code', {}, [mdText(token.content)]));
        break;
      case 'math_inline':
        _append(current(), mdElement('math-inline', {}, [mdText(token.content)]));
        break;
      case 'em_open':
        open('em', {});
        break;
      case 'strong_open':
        open('strong', {});
        break;
      case 's_open':
        open('del', {});
        break;
      case 'link_open':
        open('a', _attributes(token));
        break;
      case 'em_close':
      case 'strong_close':
      case 's_close':
      case 'link_close':
        close();
        break;
      case 'image': {
        const description = _inlineNodes(token.children ?? []);
        const attributes = _attributes(token);
        if (!_stockValidateLink(attributes['src'] ?? '')) {
          // A picture from a script or file address is never loaded: its description stays.
          for (const node of description) _append(current(), node);
          break;
        }
        attributes['alt'] = _altText(description);
        _append(current(), mdElement('img', attributes));
        break;
      }
      case 'footnote_ref': {
        const n = _footnoteNumber(token);
        const link = mdElement(
          'a',
          { href: `#fn-${n}`, id: `fnref-${n}${_footnoteSubSuffix(token)}` },
          [mdText(n)],
        );
        _append(current(), mdElement('sup', { class: 'footnote-ref' }, [link]));
        break;
      }
      case 'html_inline': {
        // With HTML off, only the task-list plugin emits these: its checkbox.
        const checkbox = CHECKBOX_HTML.exec(token.content);
        if (checkbox) {
          const attributes: Record<string, string> = { type: 'checkbox', disabled: '' };
          if (checkbox[1]) attributes['checked'] = '';
          _append(current(), mdElement('input', attributes));
          afterCheckbox = true;
        } else {
          _appendText(current(), token.content);
        }
        break;
      }
      default:
        // Unknown inline tokens keep their characters rather than vanish.
        if (token.nesting === 0) _appendText(current(), token.content);
        break;
    }
  }
  // Unbalanced openers (never produced by markdown-it) are closed rather than lost.
  while (stack.length > 0) close();
  return root;
}

/** A picture's description: the text of all its content, nested pictures' descriptions included. */
function _altText(nodes: readonly MdNode[]): string {
  let out = '';
  for (const node of nodes) {
    if (node.type === 'text') out += node.text;
    else if (node.tag === 'img') out += node.attributes['alt'] ?? '';
    else if (node.tag === 'br') out += '\n';
    else out += _altText(node.children ?? []);
  }
  return out;
}

export function _blockNodes(tokens: readonly Token[]): MdNode[] {
  const root: MdNode[] = [];
  const stack: Building[] = [];
  const current = () => stack[stack.length - 1]?.children ?? root;
  const close = () => {
    const done = stack.pop();
    if (done) current().push(_finish(done));
  };

  for (const token of tokens) {
    switch (token.type) {
      case 'inline':
        for (const node of _inlineNodes(token.children ?? [])) _append(current(), node);
        break;
      case 'fence': {
        // The info word is text like any other: "foo\+bar" is "foo+bar", "&ouml;" is "ö".
        const language = parser!.utils.unescapeAll(token.info).trim().split(/\s+/)[0] ?? '';
        const attributes: Record<string, string> = language
          ? { class: `language-${language}` }
          : {};
        current().push(
          mdElement('pre', {}, [mdElement('code', attributes, [mdText(token.content)])]),
        );
        break;
      }
      case 'code_block':
        current().push(mdElement('pre', {}, [mdElement('code', {}, [mdText(token.content)])]));
        break;
      case 'math_block':
        current().push(mdElement('math-block', {}, [mdText(token.content)]));
        break;
      case 'hr':
        current().push(mdElement('hr'));
        break;
      case 'html_block':
        current().push(mdText(token.content));
        break;
      case 'footnote_block_open':
        stack.push({ tag: 'section', attributes: { class: 'footnotes' }, children: [] });
        stack.push({ tag: 'ol', attributes: {}, children: [] });
        break;
      case 'footnote_block_close':
        close();
        close();
        break;
      case 'footnote_open':
        stack.push({ tag: 'li', attributes: { id: `fn-${_footnoteNumber(token)}` }, children: [] });
        break;
      case 'footnote_anchor':
        // The back-link to the reference has nowhere to go in the app.
        break;
      case 'limit_notice': {
        const meta = token.meta as { kind: string; limit: number };
        current().push(mdElement('limit-notice', { kind: meta.kind, limit: String(meta.limit) }));
        break;
      }
      case 'plain_text_block':
        current().push(mdText(token.content));
        break;
      default:
        // Paragraphs of tight lists are hidden: their inline content belongs to the item.
        if (token.hidden && token.type.startsWith('paragraph_')) break;
        if (token.nesting === 1) {
          stack.push({ tag: token.tag, attributes: _attributes(token), children: [] });
        } else if (token.nesting === -1) {
          close();
        } else if (token.content) {
          current().push(mdText(token.content));
        }
        break;
    }
  }
  while (stack.length > 0) close();
  return root;
}

// ---------------------------------------------------------------------------------------------
// Entry points

/** Prepares and parses an article body. Never throws: any text gives a (possibly empty) list. */
export function parseMarkdown(text: string, options: ParseOptions): MdNode[] {
  const prepared = _prepareMarkdown(text, options.stripLeadingTitle);
  return _blockNodes(_markdownIt().parse(prepared, {}));
}

const CACHE_SIZE = 4;
const cache = new Map<string, readonly MdNode[]>();

/**
 * Like `parseMarkdown`, remembering the last few bodies so that remounting the reader on the
 * same article does not parse it again. The returned tree is shared: treat it as read-only.
 */
export function parseMarkdownCached(text: string, stripLeadingTitle: boolean): readonly MdNode[] {
  const key = (stripLeadingTitle ? '1' : '0') + text;
  const hit = cache.get(key);
  if (hit) {
    // Refresh its place: a Map iterates in insertion order, so the first key is the oldest.
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const nodes = parseMarkdown(text, { stripLeadingTitle });
  cache.set(key, nodes);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value!);
  return nodes;
}
