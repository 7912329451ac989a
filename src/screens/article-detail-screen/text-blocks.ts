/**
 * Elements of a rendered body that end a run of text: a highlight or a search match never
 * runs from one into the next, and the body's text has a line break between them.
 */
export const TEXT_BLOCK_TAGS: ReadonlySet<string> = new Set([
  'P',
  'LI',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'TD',
  'TH',
  'PRE',
  'BLOCKQUOTE',
  'DIV',
  'FIGCAPTION',
  'DT',
  'DD',
  'TR',
  'UL',
  'OL',
  'TABLE',
  'SECTION',
  'ARTICLE',
  'BR',
]);

/** The browser's registry of named highlight ranges, where it has one. */
export function highlightRegistry(): HighlightRegistry | null {
  return typeof CSS !== 'undefined' && 'highlights' in CSS && typeof Highlight === 'function'
    ? CSS.highlights
    : null;
}
