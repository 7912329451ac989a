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
import type MarkdownIt from 'markdown-it';
import type { Token } from 'markdown-it';
import taskListsPlugin from 'markdown-it-task-lists';
import { createArticleMarkdown } from '../../core/markdown-math/article-markdown';
import { prepareMarkdown } from '../../core/markdown-math/prepare-markdown';
import { mdElement, mdText } from './nodes';
import type { MdElement, MdNode } from './nodes';
import { bodyLimits } from './body-limits';

export interface ParseOptions {
  readonly stripLeadingTitle: boolean;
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
  const md = createArticleMarkdown();
  _acceptEveryLinkTarget(md);
  md.use(taskListsPlugin);
  md.use(bodyLimits);
  return md;
}

let parser: MarkdownIt | undefined;

/** The one configured parser. */
export function markdownParser(): MarkdownIt {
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

export function blockNodes(tokens: readonly Token[]): MdNode[] {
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
  const prepared = prepareMarkdown(text, options.stripLeadingTitle);
  return blockNodes(markdownParser().parse(prepared, {}));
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
