import type { TextSpan } from '../../core/text-anchor';
import { bodyHeadings } from './reading-anchor';
import { TEXT_BLOCK_TAGS } from './text-blocks';

/** Stands for a code block, a formula or a picture: one character that no passage may hold. */
export const OPAQUE_MARK = '\uFFFC';

// Parts of the body that are not running text: a highlight never runs into them.
const OPAQUE_SELECTOR = '.vt-md-code, pre, .vt-md-math, .vt-md-formula-pending, .katex, img';
// Drawn for the eye or the screen reader only (icons, hidden helper text): not body text.
const IGNORED_SELECTOR = 'svg, button, [aria-hidden="true"], script, style';

/**
 * The text of a rendered article body as the reader shows it, with the text node each piece
 * lives in: offsets in this text are what highlights are anchored by. Formulas, code blocks
 * and pictures count as one `OPAQUE_MARK` each; blocks are separated by a line break.
 */
export class BodyText {
  private constructor(
    readonly container: HTMLElement,
    readonly text: string,
    /** False while the view is still adding parts of a long body. */
    readonly whole: boolean,
    private readonly _nodes: readonly Text[],
    private readonly _starts: readonly number[],
  ) {}

  static read(container: HTMLElement): BodyText {
    const nodes: Text[] = [];
    const starts: number[] = [];
    let text = '';
    let lastBlock: Element | null = null;
    const blockOf = (node: Node): Element | null => {
      let block = node.parentElement;
      while (block !== null && block !== container && !TEXT_BLOCK_TAGS.has(block.tagName)) {
        block = block.parentElement;
      }
      return block;
    };
    const walker = document.createTreeWalker(
      container,
      NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      {
        acceptNode(node) {
          // Whatever is inside a formula or code block is already counted by its mark.
          if (node.parentElement?.closest(OPAQUE_SELECTOR)) return NodeFilter.FILTER_REJECT;
          if (node instanceof Element) {
            if (node.matches(OPAQUE_SELECTOR)) return NodeFilter.FILTER_ACCEPT;
            if (node.matches(IGNORED_SELECTOR)) return NodeFilter.FILTER_REJECT;
            return NodeFilter.FILTER_SKIP;
          }
          return NodeFilter.FILTER_ACCEPT;
        },
      },
    );
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const data = node instanceof Element ? OPAQUE_MARK : (node as Text).data;
      if (data === '') continue;
      const block = blockOf(node);
      if (block !== lastBlock && text !== '') text += '\n';
      lastBlock = block;
      if (!(node instanceof Element)) {
        nodes.push(node as Text);
        starts.push(text.length);
      }
      text += data;
    }
    return new BodyText(container, text, container.hasAttribute('data-whole'), nodes, starts);
  }

  /** The offset in the text of a DOM boundary point inside the body. */
  offsetOf(container: Node, offset: number): number {
    if (container instanceof Text) {
      const index = this._nodes.indexOf(container);
      if (index >= 0) return this._starts[index] + Math.min(offset, container.data.length);
    }
    // An element boundary, or text inside a formula: the first text node at or after it.
    const point = document.createRange();
    point.setStart(container, offset);
    let low = 0;
    let high = this._nodes.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (point.comparePoint(this._nodes[middle], 0) < 0) low = middle + 1;
      else high = middle;
    }
    return low < this._nodes.length ? this._starts[low] : this.text.length;
  }

  /** The span of a DOM range, or none when it lies outside the body. */
  spanOf(range: Range): TextSpan | undefined {
    if (!this.container.contains(range.commonAncestorContainer)) return undefined;
    const start = this.offsetOf(range.startContainer, range.startOffset);
    const end = this.offsetOf(range.endContainer, range.endOffset);
    return end > start ? { start, end } : undefined;
  }

  /** A DOM range over the span; none when the body no longer holds it. */
  rangeOf(span: TextSpan): Range | undefined {
    const start = this._point(span.start, false);
    const end = this._point(span.end, true);
    if (!start || !end) return undefined;
    const range = document.createRange();
    range.setStart(start[0], start[1]);
    range.setEnd(end[0], end[1]);
    return range.collapsed ? undefined : range;
  }

  /** The text of the last level-2 or level-3 heading before the offset; empty before any. */
  headingBefore(offset: number): string {
    let heading = '';
    for (const element of bodyHeadings(this.container)) {
      const first = document.createRange();
      first.selectNodeContents(element);
      if (this.offsetOf(first.startContainer, first.startOffset) > offset) break;
      heading = element.textContent?.trim() ?? '';
    }
    return heading;
  }

  private _point(offset: number, isEnd: boolean): [Text, number] | undefined {
    // The last node starting at (for an end: before) the offset.
    let low = 0;
    let high = this._nodes.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const start = this._starts[middle];
      if (isEnd ? start < offset : start <= offset) {
        found = middle;
        low = middle + 1;
      } else high = middle - 1;
    }
    if (found < 0) return undefined;
    const node = this._nodes[found];
    return [node, Math.min(offset - this._starts[found], node.data.length)];
  }
}

/** The span without white space at either end; as it is when it holds nothing else. */
export function trimmed(text: string, span: TextSpan): TextSpan {
  let { start, end } = span;
  while (start < end && /\s/.test(text[start])) start += 1;
  while (end > start && /\s/.test(text[end - 1])) end -= 1;
  return start < end ? { start, end } : span;
}

/** The DOM position under a point: the standard call, or Chromium's older one. */
export function caretAt(x: number, y: number): { node: Node; offset: number } | undefined {
  const doc = document as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  };
  const position = doc.caretPositionFromPoint?.(x, y);
  if (position) return { node: position.offsetNode, offset: position.offset };
  const range = document.caretRangeFromPoint?.(x, y);
  return range ? { node: range.startContainer, offset: range.startOffset } : undefined;
}
