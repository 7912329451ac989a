export { MarkdownArticleView } from './markdown-article-view';
export type { MarkdownArticleViewProps } from './markdown-article-view';
export { normalizeLatexExpression } from '../../core/markdown-math/normalize-latex';
export { MarkdownTocController, HeadingKey, normalizeHeadingKey } from './toc-controller';
export { parseMarkdown, parseMarkdownCached } from './parser';
export type { ParseOptions } from './parser';
export type { MdNode, MdElement, MdText } from './nodes';
export { textContent } from './nodes';
export { loadKatex } from './math';
