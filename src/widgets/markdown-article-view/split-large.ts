/**
 * Very long blocks as consecutive blocks of bounded size, so that no single block costs a long
 * frame to build or lay out, and the first screen of a body never waits for the end of a huge
 * block. Used by the parts of a long body.
 */
import { mdElement, mdText } from './nodes';
import type { MdElement, MdNode } from './nodes';

/**
 * Lists, tables and notes longer than this are split into consecutive parts: a hundred list
 * items take about 50 ms to lay out at a quarter of a phone's speed, so a part stays in a frame.
 */
export const PART_ITEMS = 100;
/** A plain-text block is split every this many lines. */
const PART_LINES = 200;
/**
 * A paragraph is cut into pieces of about this many characters or inline nodes. Laying out a
 * paragraph costs more than linearly in its length where it has few break opportunities (lone
 * surrogates, replacement characters), so pieces stay small.
 */
export const PIECE_CHARS = 2_000;
export const PIECE_NODES = 200;
/** Only paragraphs beyond these are cut: no paragraph written to be read comes near them. */
const LONG_CHARS = 8_000;
const LONG_NODES = 600;
/** How far back from a cut a space is looked for, so words stay whole. */
const WORD_REACH = 120;

/**
 * A list part keeps its numbering; a table part after the first is a continuation without the
 * header; a paragraph piece before the last one joins the next without the paragraph spacing.
 */
export function splitLarge(node: MdNode): MdNode[] {
  if (node.type === 'text') {
    const lines = node.text.split('\n');
    if (lines.length <= PART_LINES) return [node];
    const parts: MdNode[] = [];
    for (let i = 0; i < lines.length; i += PART_LINES) {
      parts.push(mdText(lines.slice(i, i + PART_LINES).join('\n')));
    }
    return parts;
  }
  const children = node.children ?? [];
  if (node.tag === 'p') return paragraphPieces(node);
  if (node.tag === 'ul' || node.tag === 'ol') {
    if (children.length <= PART_ITEMS) return [node];
    const first = node.tag === 'ol' ? Number.parseInt(node.attributes.start ?? '1', 10) || 1 : 1;
    const parts: MdNode[] = [];
    for (let i = 0; i < children.length; i += PART_ITEMS) {
      const attributes = { ...node.attributes };
      if (node.tag === 'ol') attributes.start = String(first + i);
      if (i > 0) attributes['data-continued'] = '';
      parts.push(mdElement(node.tag, attributes, children.slice(i, i + PART_ITEMS)));
    }
    return parts;
  }
  if (node.tag === 'section' && node.attributes.class === 'footnotes') {
    const ol = children.find((c): c is MdElement => c.type === 'element' && c.tag === 'ol');
    if (!ol || (ol.children ?? []).length <= PART_ITEMS) return [node];
    return splitLarge(ol).map((part, i) =>
      mdElement('section', { class: 'footnotes', ...(i > 0 ? { 'data-continued': '' } : {}) }, [
        part,
      ]),
    );
  }
  if (node.tag === 'table') {
    const body = children.find((c): c is MdElement => c.type === 'element' && c.tag === 'tbody');
    const rows = body?.children ?? [];
    if (!body || rows.length <= PART_ITEMS) return [node];
    const head = children.filter((c) => c !== body);
    const parts: MdNode[] = [];
    for (let i = 0; i < rows.length; i += PART_ITEMS) {
      const part = mdElement('tbody', body.attributes, rows.slice(i, i + PART_ITEMS));
      parts.push(
        i === 0
          ? mdElement('table', node.attributes, [...head, part])
          : mdElement('table', { ...node.attributes, 'data-continued': '' }, [part]),
      );
    }
    return parts;
  }
  return [node];
}

/** Where to end a piece of `text` at about `end`: after a space when one is near, never inside a pair. */
function cutAt(text: string, start: number, end: number): number {
  if (end >= text.length) return text.length;
  const space = text.lastIndexOf(' ', end - 1);
  if (space > start && end - space <= WORD_REACH) return space + 1;
  const code = text.charCodeAt(end - 1);
  const next = text.charCodeAt(end);
  // A surrogate pair stays whole: the glyph, not two halves of it.
  if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) return end + 1;
  return end;
}

/** Characters an inline node shows, roughly: its text, or its source for a formula. */
function sizeOf(node: MdNode, limit: number): number {
  if (node.type === 'text') return node.text.length;
  let size = 1;
  for (const child of node.children ?? []) {
    size += sizeOf(child, limit - size);
    if (size > limit) break;
  }
  return size;
}

/** A paragraph too long for one frame, as consecutive pieces; most paragraphs are one piece. */
function paragraphPieces(node: MdElement): MdNode[] {
  const children = node.children ?? [];
  const limit = LONG_CHARS;
  if (children.length <= LONG_NODES) {
    let size = 0;
    for (const child of children) {
      size += sizeOf(child, limit - size);
      if (size > limit) break;
    }
    if (size <= limit) return [node];
  }
  const pieces: MdNode[][] = [];
  let piece: MdNode[] = [];
  let size = 0;
  const close = () => {
    if (piece.length > 0) pieces.push(piece);
    piece = [];
    size = 0;
  };
  for (const child of children) {
    if (child.type === 'text' && size + child.text.length > PIECE_CHARS) {
      const text = child.text;
      let at = 0;
      while (at < text.length) {
        const end = cutAt(text, at, at + Math.max(1, PIECE_CHARS - size));
        piece.push(mdText(text.slice(at, end)));
        size += end - at;
        at = end;
        if (size >= PIECE_CHARS) close();
      }
      continue;
    }
    piece.push(child);
    size += sizeOf(child, PIECE_CHARS);
    if (size >= PIECE_CHARS || piece.length >= PIECE_NODES) close();
  }
  close();
  return pieces.map((nodes, i) =>
    mdElement(
      'p',
      i < pieces.length - 1 ? { ...node.attributes, 'data-joined': '' } : node.attributes,
      nodes,
    ),
  );
}

/**
 * The inline source of a paragraph as consecutive pieces when it is too long to parse and lay
 * out in one frame (cut after a space where one is near); one piece for any other paragraph.
 */
export function sourcePieces(source: string): string[] {
  if (source.length <= LONG_CHARS) return [source];
  const pieces: string[] = [];
  for (let at = 0; at < source.length;) {
    const end = cutAt(source, at, at + PIECE_CHARS);
    pieces.push(source.slice(at, end));
    at = end;
  }
  return pieces;
}
