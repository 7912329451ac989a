/** A part of the body read aloud as one utterance, and where it stands on screen. */
export interface ReadableBlock {
  readonly element: HTMLElement;
  readonly text: string;
}

/** What is read: headings, paragraphs, list item texts, table cells and display formulas. */
const READ_SELECTOR = [
  '.vt-md-h',
  '.vt-md-p',
  '.vt-md-item-text',
  '.vt-md-table th',
  '.vt-md-table td',
  '.vt-md-formula-area',
]
  .map((s) => `.vt-md ${s}`)
  .join(', ');

/** Never read: code, buttons, hints and what is hidden from a screen reader too. */
const SKIPPED = '.vt-md-code, button, svg, img, [aria-hidden="true"], .vt-md-table-hint';
const FORMULA = '.vt-md-math, .vt-md-formula-fallback, .vt-md-formula-pending';

/**
 * The body's readable blocks in reading order, each with its text as spoken: a formula as
 * `formulaWord`, or as its source when `readFormulaSource`; code is left out.
 */
export function readableBlocks(
  container: HTMLElement,
  options: { readonly formulaWord: string; readonly readFormulaSource: boolean },
): ReadableBlock[] {
  const blocks: ReadableBlock[] = [];
  let last: HTMLElement | undefined;
  for (const element of container.querySelectorAll<HTMLElement>(READ_SELECTOR)) {
    if (element.closest('.vt-md-code')) continue;
    // A block inside one already taken (a paragraph in a table cell) is read with it.
    if (last?.contains(element)) continue;
    const text = spokenText(element, options).replace(/\s+/g, ' ').trim();
    if (text === '') continue;
    blocks.push({ element, text });
    last = element;
  }
  return blocks;
}

function spokenText(
  node: Node,
  options: { readonly formulaWord: string; readonly readFormulaSource: boolean },
): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (!(node instanceof HTMLElement)) return '';
  if (node.matches(FORMULA)) return ` ${formulaText(node, options)} `;
  if (node.matches(SKIPPED)) return '';
  let text = '';
  for (const child of node.childNodes) text += spokenText(child, options);
  // Block-level children (lines of a heading, pieces of a paragraph) are apart when spoken.
  return node.tagName === 'BR' ? ' ' : text;
}

function formulaText(
  element: HTMLElement,
  options: { readonly formulaWord: string; readonly readFormulaSource: boolean },
): string {
  if (!options.readFormulaSource) return options.formulaWord;
  const source =
    element.querySelector('annotation[encoding="application/x-tex"]')?.textContent ??
    (element.matches('.vt-md-formula-fallback') ? element.textContent : null);
  return source?.trim() || options.formulaWord;
}
