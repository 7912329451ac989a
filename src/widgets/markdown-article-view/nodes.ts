/** A parsed Markdown body: text nodes and elements, as the block and inline builders read them. */
export type MdNode = MdText | MdElement;

export interface MdText {
  readonly type: 'text';
  readonly text: string;
}

export interface MdElement {
  readonly type: 'element';
  /** "p", "h2", "ul", "li", "pre", "code", "table", "img", "a", "math-inline", "math-block", ... */
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  /** Absent for empty elements such as images and line breaks. */
  readonly children?: readonly MdNode[];
}

export function mdText(text: string): MdText {
  return { type: 'text', text };
}

export function mdElement(
  tag: string,
  attributes: Record<string, string> = {},
  children?: readonly MdNode[],
): MdElement {
  return children === undefined
    ? { type: 'element', tag, attributes }
    : { type: 'element', tag, attributes, children };
}

/** The concatenated text of every descendant text node, in document order. */
export function textContent(node: MdNode): string {
  if (node.type === 'text') return node.text;
  if (!node.children) return '';
  let out = '';
  for (const child of node.children) out += textContent(child);
  return out;
}
