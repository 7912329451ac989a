/*
 * Turns a tree of parsed nodes into React blocks, with buildBlockNode as the entry that picks a
 * builder by tag. Quotes and list items send block children back through it, while runs of inline
 * nodes go to buildRichText. Several builders give null when there is nothing to show; their
 * callers drop it, so keys taken from the length of the output stay consecutive. The build context
 * is passed down unchanged, carrying the strings and the controller that headings register with.
 */
import type { ReactNode } from 'react';
import type { BuildContext } from './build-context';
import { CodeBlock } from './code-block';
import { buildImageBlock } from './image-block';
import { buildRichText } from './inlines';
import { BlockFormula } from './math';
import { textContent } from './nodes';
import type { MdElement, MdNode } from './nodes';
import { buildTable } from './table-block';

/** Concatenated text, where inline math gives its source and images give nothing. */
function _extractPlainText(node: MdNode): string {
  if (node.type === 'text') return node.text;
  if (node.type !== 'element') return '';
  const children = node.children;
  if (children && children.length > 0) {
    let out = '';
    for (const child of children) out += _extractPlainText(child);
    return out;
  }
  // Reached by an element with no children, whose text has to come from the node itself.
  return textContent(node);
}

function isElement(node: MdNode): node is MdElement {
  return node.type === 'element';
}

/** The element when `node` is one with this tag; narrowing by tag must not narrow the rest away. */
function asTag(node: MdNode, tag: string): MdElement | null {
  return node.type === 'element' && node.tag === tag ? node : null;
}

/** The block for one node, or null when the node gives none. */
export function buildBlockNode(node: MdNode, ctx: BuildContext, key: number | string): ReactNode {
  if (node.type === 'text') {
    const text = node.text.trim();
    // Whitespace between blocks gives null, so it leaves no empty box and does not keep an
    // otherwise empty quote alive.
    if (text === '') return null;
    return (
      <div key={key} className="vt-md-rich vt-md-body vt-md-block">
        {text}
      </div>
    );
  }
  if (node.type !== 'element') return null;
  // Lists started from here have depth 0, even inside a quote; deeper levels come from
  // _buildListItem, which calls _buildList itself. A section that is not the footnotes leaves the
  // switch and is shown as rich text, like a tag with no case.
  switch (node.tag) {
    case 'h1':
    case 'h2':
    case 'h3':
    case 'h4':
    case 'h5':
    case 'h6':
      return _buildHeading(node, ctx, key);
    case 'p':
      return _buildParagraph(node, ctx, key);
    case 'math-block':
      return _buildBlockMath(textContent(node), ctx, key);
    case 'table':
      return buildTable(node, ctx, key);
    case 'ul':
      return _buildList(node, ctx, 0, false, key);
    case 'ol':
      return _buildList(node, ctx, 0, true, key);
    case 'blockquote':
      return _buildBlockquote(node, ctx, key);
    case 'pre':
      return _buildCodeBlock(node, ctx, key);
    case 'hr':
      return <div key={key} className="vt-md-hr" role="separator" />;
    case 'section':
      if (node.attributes.class === 'footnotes') return _buildFootnotes(node, ctx, key);
      break;
    case 'limit-notice':
      return _buildLimitNotice(node, ctx, key);
  }
  return (
    <div key={key} className="vt-md-block">
      {buildRichText(node.children ?? [], ctx, 'vt-md-body')}
    </div>
  );
}

/** The notes after the body: a rule, then the numbered notes as an ordered list. */
function _buildFootnotes(node: MdElement, ctx: BuildContext, key: number | string): ReactNode {
  const blocks: ReactNode[] = [];
  for (const child of node.children ?? []) {
    const ol = asTag(child, 'ol');
    const block = ol
      ? _buildList(ol, ctx, 0, true, blocks.length)
      : buildBlockNode(child, ctx, blocks.length);
    if (block !== null) blocks.push(block);
  }
  // Without this, a section with no notes would still draw its rule.
  if (blocks.length === 0) return null;
  // A later part of a long list of notes continues the first, under the same rule.
  const continued = node.attributes['data-continued'] !== undefined;
  return (
    <section key={key} className="vt-md-footnotes">
      {!continued && <div className="vt-md-hr" role="separator" />}
      {blocks}
    </section>
  );
}

/** Where a limit of the body cut something off: what was cut and how it is shown instead. */
function _buildLimitNotice(node: MdElement, ctx: BuildContext, key: number | string): ReactNode {
  const limit = Number(node.attributes.limit ?? '0');
  // Any kind other than "footnotes" gets the table-row wording, so a new kind of notice needs its
  // own case here.
  const text =
    node.attributes.kind === 'footnotes'
      ? ctx.strings.footnoteLimitNotice(limit)
      : ctx.strings.tableRowLimitNotice(limit);
  return (
    <div key={key} className="vt-md-limit-notice" role="note">
      {text}
    </div>
  );
}

function _buildHeading(node: MdElement, ctx: BuildContext, key: number | string): ReactNode {
  const level = Number(node.tag.slice(1));
  const text = _extractPlainText(node).trim();
  // Registration happens while the heading is built and is keyed by its plain text; the ref ties
  // that entry to the rendered element. Other levels are never registered.
  const ref = level === 2 || level === 3 ? ctx.tocController.registerHeading(text).ref : undefined;
  const Tag = `h${level}` as 'h1';
  return (
    <Tag key={key} ref={ref} className={`vt-md-h vt-md-h${level}`}>
      {buildRichText(node.children ?? [], ctx, `vt-md-h${level}-text`)}
    </Tag>
  );
}

function _buildParagraph(node: MdElement, ctx: BuildContext, key: number | string): ReactNode {
  const children = node.children ?? [];
  if (children.length === 0) return null;
  // A lone image becomes the block itself, without the paragraph or stack around it.
  const only = children.length === 1 ? asTag(children[0]!, 'img') : null;
  if (only) return buildImageBlock(only, ctx, key);
  if (!children.some((c) => asTag(c, 'img'))) {
    // Set by splitParagraph on the pieces of a long paragraph except the last, so that they read
    // as one.
    const joined = node.attributes['data-joined'] !== undefined;
    return (
      <div key={key} className={joined ? 'vt-md-p vt-md-p--joined' : 'vt-md-p'}>
        {buildRichText(children, ctx, 'vt-md-body')}
      </div>
    );
  }
  // Images mixed with text split the paragraph: text, image, text gives a text piece, the image
  // and another text piece, with keys 0, 1 and 2.
  const pieces: ReactNode[] = [];
  let run: MdNode[] = [];
  // Closes the run of inline nodes gathered so far. A run without plain text, such as the spaces
  // between two images, adds no piece.
  const flush = (): void => {
    const text = run.map(_extractPlainText).join('').trim();
    if (text !== '') {
      pieces.push(
        <div key={pieces.length} className="vt-md-p vt-md-p--piece">
          {buildRichText(run, ctx, 'vt-md-body')}
        </div>,
      );
    }
    run = [];
  };
  for (const child of children) {
    const img = asTag(child, 'img');
    if (img) {
      flush();
      const image = buildImageBlock(img, ctx, pieces.length);
      if (image !== null) pieces.push(image);
    } else {
      run.push(child);
    }
  }
  // The text after the last image has no image behind it to close its run.
  flush();
  if (pieces.length === 0) return null;
  return (
    <div key={key} className="vt-md-stack">
      {pieces}
    </div>
  );
}

/**
 * Accepts a whole decimal number with an optional sign: " 12 " gives 12 and "-3" gives -3, while
 * "3a", an empty value or a missing one gives 1.
 */
function startNumber(value: string | undefined): number {
  if (value === undefined) return 1;
  const text = value.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 1;
}

function _buildList(
  node: MdElement,
  ctx: BuildContext,
  depth: number,
  ordered: boolean,
  key: number | string,
): ReactNode {
  // Dropping whatever is not an li first keeps the index equal to the item's position, which the
  // numbering relies on: with a start of 51, the third item is marked "53.".
  const items = (node.children ?? []).filter((c): c is MdElement => isElement(c) && c.tag === 'li');
  if (items.length === 0) return null;
  const first = startNumber(node.attributes.start);
  const Tag = ordered ? 'ol' : 'ul';
  // A task item's checkbox is its marker: no bullet beside it.
  const marker = (item: MdElement, i: number): string =>
    ordered ? `${first + i}.` : _isTaskItem(item) ? '' : '•';
  return (
    <Tag key={key} className={listClass(depth, node.attributes['data-continued'] !== undefined)}>
      {items.map((item, i) => _buildListItem(item, ctx, depth, marker(item, i), i))}
    </Tag>
  );
}

function listClass(depth: number, continued: boolean): string {
  const base = depth === 0 ? 'vt-md-list' : 'vt-md-list vt-md-list--nested';
  // A later part of a long list goes on from the one before, at the spacing of its items.
  return continued ? `${base} vt-md-list--continued` : base;
}

function _isTaskItem(item: MdElement): boolean {
  // Compares whole class names, so a longer name that merely contains this one does not count.
  return (item.attributes.class ?? '').split(' ').includes('task-list-item');
}

/** Blocks that keep their own layout inside a list item; everything else flows as inline text. */
const itemBlockTags = new Set(['p', 'blockquote', 'pre', 'table', 'math-block']);

/** A heading or rule inside an item: its text (if any) gets a line of its own, in item text. */
const itemBreakTags = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr']);

/**
 * Walks the children in order, gathering inline nodes in `run` and closing it before anything that
 * takes its own block, so text and blocks keep their source order. An item without content still
 * gives its marker and an empty body.
 */
function _buildListItem(
  node: MdElement,
  ctx: BuildContext,
  depth: number,
  marker: string,
  key: number | string,
): ReactNode {
  const blocks: ReactNode[] = [];
  let run: MdNode[] = [];
  const flushInline = (): void => {
    if (run.length > 0) {
      blocks.push(
        <div key={blocks.length} className="vt-md-item-text">
          {buildRichText(run, ctx, 'vt-md-body')}
        </div>,
      );
    }
    run = [];
  };
  for (const child of node.children ?? []) {
    const list = asTag(child, 'ul') ?? asTag(child, 'ol');
    if (list) {
      flushInline();
      // The nested list's own tag decides whether it is numbered, not the list around it.
      const nested = _buildList(list, ctx, depth + 1, list.tag === 'ol', blocks.length);
      if (nested !== null) blocks.push(nested);
    } else if (child.type === 'element' && itemBlockTags.has(child.tag)) {
      flushInline();
      const block = buildBlockNode(child, ctx, blocks.length);
      if (block !== null) blocks.push(block);
    } else if (child.type === 'element' && itemBreakTags.has(child.tag)) {
      // The first flush ends the text before, the second gives the heading its own line: "a", a
      // heading "b" and "c" become three lines. A rule has no children, so it just separates the
      // text around it.
      flushInline();
      run.push(...(child.children ?? []));
      flushInline();
    } else {
      run.push(child);
    }
  }
  flushInline();
  // The marker column is 22 wide, 28 from three characters ("10."), grown (never shrunk) with
  // the font scale; the style sheet computes it from the scale.
  let markerClass = marker.length <= 2 ? 'vt-md-marker' : 'vt-md-marker vt-md-marker--wide';
  // Added on top of the wide class: "9." gets neither, "10." is wide, and "100." is wide and
  // wider.
  if (marker.length >= 4) markerClass += ' vt-md-marker--wider';
  if (marker === '•') markerClass += ' vt-md-marker--bullet';
  return (
    <li key={key} className="vt-md-item">
      {marker !== '' && (
        <span className={markerClass} aria-hidden="true">
          {marker}
        </span>
      )}
      <div className="vt-md-item-body">{blocks}</div>
    </li>
  );
}

function _buildBlockquote(node: MdElement, ctx: BuildContext, key: number | string): ReactNode {
  const blocks: ReactNode[] = [];
  for (const child of node.children ?? []) {
    const block = buildBlockNode(child, ctx, blocks.length);
    if (block !== null) blocks.push(block);
  }
  if (blocks.length === 0) return null;
  return (
    <blockquote key={key} className="vt-md-quote">
      {blocks}
    </blockquote>
  );
}

function _buildCodeBlock(node: MdElement, ctx: BuildContext, key: number | string): ReactNode {
  // The pre's first child is the one checked for a code element; if it is something else, the text
  // of the whole pre is shown, with no language.
  const first = node.children?.[0];
  const codeNode = (first && asTag(first, 'code')) ?? undefined;
  // Trims the end alone, because spaces at the start are the first line's indentation.
  const code = textContent(codeNode ?? node).trimEnd();
  const cls = codeNode?.attributes.class ?? '';
  // "language-ts" gives "ts". The prefix must open the class attribute; otherwise the language is
  // an empty string.
  const language = cls.startsWith('language-') ? cls.slice('language-'.length).trim() : '';
  return <CodeBlock key={key} code={code} language={language} strings={ctx.strings} />;
}

function _buildBlockMath(source: string, ctx: BuildContext, key: number | string): ReactNode {
  return <BlockFormula key={key} source={source} hint={ctx.strings.formulaScrollHint} />;
}
