/**
 * Highlights written out as Markdown: per article its title, a link to it, each passage as a
 * block quote and its note beneath. Every text from the user or the body is escaped, so a
 * passage reads back as the same plain text and never as markup of its own.
 */

export interface ExportedPassage {
  readonly text: string;
  readonly note: string;
  /** Set for a passage the revised article no longer holds. */
  readonly unplaced?: boolean;
}

export interface ExportedArticle {
  readonly title: string;
  readonly url: string;
  readonly passages: readonly ExportedPassage[];
}

export interface ExportTexts {
  /** The heading of an export of several articles. */
  readonly allTitle: string;
  /** Put after a passage that could not be placed. */
  readonly unplacedMark: string;
}

/** Characters that could start markup anywhere in a line. */
const INLINE_SPECIAL = /[\\`*_[\]<>&~|!{}]/g;

/** Escapes text for a Markdown paragraph line. */
export function escapeMarkdownLine(line: string): string {
  // Leading spaces could start an indented code block; trailing ones a hard break.
  const out = line.trim().replace(INLINE_SPECIAL, (c) => `\\${c}`);
  // What would open a block at the start of a line: headings, quotes, lists, rules.
  return out.replace(/^([#>+=-])/, '\\$1').replace(/^(\d+)([.)])/, '$1\\$2');
}

/** Lines of a text as escaped Markdown lines; blank lines are kept as paragraph breaks. */
function escapedLines(text: string): string[] {
  return text.replace(/\r\n?/g, '\n').split('\n').map(escapeMarkdownLine);
}

function blockQuote(text: string): string {
  const lines = escapedLines(text.trim());
  return lines.map((line) => (line === '' ? '>' : `> ${line}`)).join('\n');
}

/** A link target that stays one destination whatever it holds. */
function linkTarget(url: string): string {
  return `<${url.replace(/[<>\s\\]/g, (c) => encodeURIComponent(c))}>`;
}

function articleSection(article: ExportedArticle, level: number, texts: ExportTexts): string {
  const parts = [`${'#'.repeat(level)} ${escapeMarkdownLine(article.title.replace(/\s+/g, ' '))}`];
  if (/^https?:\/\//i.test(article.url)) {
    parts.push(`[${escapeMarkdownLine(article.url)}](${linkTarget(article.url)})`);
  }
  for (const passage of article.passages) {
    parts.push(blockQuote(passage.text));
    const note = escapedLines(passage.note.trim()).join('\n');
    if (note !== '') parts.push(note);
    if (passage.unplaced) parts.push(`*${escapeMarkdownLine(texts.unplacedMark)}*`);
  }
  return parts.join('\n\n');
}

/** One article's highlights, or all articles' under one heading when there are several. */
export function highlightsToMarkdown(
  articles: readonly ExportedArticle[],
  texts: ExportTexts,
  asOneArticle = articles.length === 1,
): string {
  if (asOneArticle && articles.length === 1) return `${articleSection(articles[0], 1, texts)}\n`;
  const sections = articles.map((article) => articleSection(article, 2, texts));
  return `${[`# ${escapeMarkdownLine(texts.allTitle)}`, ...sections].join('\n\n')}\n`;
}
