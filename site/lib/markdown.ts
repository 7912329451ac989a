/*
 * Turns article Markdown into HTML and extracts an outline of its headings, images and links.
 * createMarkdown extends the shared article parser with formula rendering, task lists and heading
 * ids. The ids are set while parsing, so outlineOf can read them without rendering. renderBody and
 * outlineOf both drop the leading title first, so the same parser and body give the same ids in
 * both.
 */
import type MarkdownIt from 'markdown-it';
import type { PluginSimple } from 'markdown-it';
import taskLists from 'markdown-it-task-lists';
import type Token from 'markdown-it/lib/token.mjs';
import { createArticleMarkdown } from '../../src/core/markdown-math/article-markdown';
import { renderFormula } from '../../src/core/markdown-math/formula';
import katex, { formulaMacros } from '../../src/core/markdown-math/katex-extended';
import { normalizeLatexExpression } from '../../src/core/markdown-math/normalize-latex';
import { prepareMarkdown } from '../../src/core/markdown-math/prepare-markdown';

export interface OutlineHeading {
  readonly level: number;
  readonly text: string;
  readonly id: string;
}

export interface BodyOutline {
  /** Level-2 and level-3 headings in document order. */
  readonly headings: readonly OutlineHeading[];
  /** Image sources in document order, duplicates removed. */
  readonly images: readonly string[];
  /** Link targets in document order. */
  readonly links: readonly string[];
}

/** A formula as the reader shows it: typeset, or its source when KaTeX refuses it. */
function renderMath(md: MarkdownIt, source: string, displayMode: boolean): string {
  const out = renderFormula(katex, formulaMacros, normalizeLatexExpression(source), displayMode);
  if (out.ok) return out.html;
  return `<code class="math-fallback">${md.utils.escapeHtml(source.trim())}</code>`;
}

/**
 * Formulas give their source and line breaks a space, so "**A** and `b`" becomes "A and b". Marker
 * tokens such as strong_open have no children and add nothing.
 */
function plainText(children: readonly Token[] | null): string {
  if (!children) return '';
  return children
    .map((child) => {
      // Must come before the recursion, since an image's children hold its alternative text.
      if (child.type === 'image') return '';
      if (child.type === 'text' || child.type === 'code_inline' || child.type === 'math_inline')
        return child.content;
      if (child.type === 'softbreak' || child.type === 'hardbreak') return ' ';
      return plainText(child.children);
    })
    .join('');
}

/** A URL-friendly anchor that keeps CJK characters. */
export function headingAnchor(text: string): string {
  // NFKC first turns full-width letters and digits into ordinary ones. "EVA vs. POE (2)" loses its
  // punctuation and becomes "eva-vs-poe-2".
  const base = text
    .toLowerCase()
    .normalize('NFKC')
    .replace(/[^\p{L}\p{N}\s-]+/gu, '')
    .trim()
    .replace(/[\s-]+/g, '-');
  // A heading such as "!?" leaves nothing, and an empty id could not be linked to.
  return base || 'section';
}

const headingIds: PluginSimple = (md) => {
  // push puts the rule at the end of the core chain, after inline parsing has filled the children
  // that plainText reads.
  md.core.ruler.push('heading_ids', (state) => {
    // Made anew for each parse, so numbering does not carry over between articles.
    const used = new Map<string, number>();
    const tokens = state.tokens;
    for (let i = 0; i < tokens.length; i++) {
      const token = tokens[i]!;
      if (token.type !== 'heading_open') continue;
      // markdown-it places a heading's inline token right after its heading_open.
      const text = plainText(tokens[i + 1]?.children ?? null).trim();
      const base = headingAnchor(text);
      const seen = used.get(base) ?? 0;
      used.set(base, seen + 1);
      // The first "Notes" gets "notes", the second "notes-2", the third "notes-3".
      token.attrSet('id', seen === 0 ? base : `${base}-${seen + 1}`);
    }
  });
};

const math: PluginSimple = (md) => {
  md.renderer.rules.math_inline = (tokens, idx) => renderMath(md, tokens[idx]!.content, false);
  md.renderer.rules.math_block = (tokens, idx) =>
    `<div class="math-display">${renderMath(md, tokens[idx]!.content, true)}</div>\n`;
};

/**
 * The reader's dialect, rendered as HTML. Article bodies are outside input: no raw HTML, and
 * markdown-it's own link check refuses script and file targets, so no such link is made.
 */
export function createMarkdown(): MarkdownIt {
  const md = createArticleMarkdown();
  // enabled: false renders the checkboxes disabled, so readers cannot tick them.
  md.use(math).use(taskLists, { enabled: false, label: true }).use(headingIds);
  return md;
}

/** Removes a leading "# Title" line, as the reader does, since pages show the title themselves. */
export function stripLeadingTitle(body: string): string {
  return prepareMarkdown(body, true);
}

/**
 * Needs a parser from createMarkdown: without its heading rule, a heading that has no id attribute
 * gets an empty id here.
 */
export function outlineOf(md: MarkdownIt, body: string): BodyOutline {
  const tokens = md.parse(stripLeadingTitle(body), {});
  const headings: OutlineHeading[] = [];
  const images: string[] = [];
  const links: string[] = [];
  const walkInline = (children: readonly Token[] | null) => {
    for (const child of children ?? []) {
      if (child.type === 'image') {
        const src = child.attrGet('src') ?? '';
        // Repeats are skipped, so the first entry is the first picture of the body, which
        // prepareArticle may take as cover.
        if (src && !images.includes(src)) images.push(src);
      } else if (child.type === 'link_open') {
        links.push(child.attrGet('href') ?? '');
      }
      walkInline(child.children);
    }
  };
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token.type === 'heading_open') {
      // The tag is "h2" or the like, so cutting the first letter leaves the level.
      const level = Number(token.tag.slice(1));
      if (level === 2 || level === 3) {
        headings.push({
          level,
          text: plainText(tokens[i + 1]?.children ?? null).trim(),
          id: token.attrGet('id') ?? '',
        });
      }
    }
    // The token list is flat, so text inside lists, quotes and tables is reached by this one loop.
    if (token.type === 'inline') walkInline(token.children);
  }
  return { headings, images, links };
}

/**
 * Parses the body again with a new anchor count, so earlier calls on the same md do not shift the
 * ids.
 */
export function renderBody(md: MarkdownIt, body: string): string {
  return md.render(stripLeadingTitle(body));
}
