import { createRequire } from 'node:module';
import katex from 'katex';
import MarkdownIt from 'markdown-it';
import footnotePlugin from 'markdown-it-footnote';
import type { PluginSimple, PluginWithOptions } from 'markdown-it';
import type StateBlock from 'markdown-it/lib/rules_block/state_block.mjs';
import type StateInline from 'markdown-it/lib/rules_inline/state_inline.mjs';
import type Token from 'markdown-it/lib/token.mjs';

// The task-list plugin ships without types; it is a plain markdown-it plugin.
const taskLists = createRequire(import.meta.url)('markdown-it-task-lists') as PluginWithOptions<{
  enabled?: boolean;
  label?: boolean;
}>;

// Its types describe an older markdown-it typing; the plugin itself fits the current one.
const footnote = footnotePlugin as unknown as PluginSimple;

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

/** The same Unicode symbols the app's reader turns into LaTeX before typesetting. */
const latexSymbols: ReadonlyArray<readonly [string, string]> = [
  ['η', '\\eta '],
  ['γ', '\\gamma '],
  ['Γ', '\\Gamma '],
  ['φ', '\\varphi '],
  ['Φ', '\\Phi '],
  ['μ', '\\mu '],
  ['α', '\\alpha '],
  ['β', '\\beta '],
  ['λ', '\\lambda '],
  ['Δ', '\\Delta '],
  ['δ', '\\delta '],
  ['θ', '\\theta '],
  ['σ', '\\sigma '],
  ['π', '\\pi '],
  ['Ω', '\\Omega '],
  ['ω', '\\omega '],
  ['ρ', '\\rho '],
  ['τ', '\\tau '],
  ['ε', '\\varepsilon '],
  ['×', '\\times '],
  ['÷', '\\div '],
  ['±', '\\pm '],
  ['≤', '\\le '],
  ['≥', '\\ge '],
  ['≠', '\\ne '],
  ['≈', '\\approx '],
  ['∞', '\\infty '],
  ['→', '\\to '],
  ['−', '-'],
  ['–', '-'],
  ['·', '\\cdot '],
  ['°', '^\\circ '],
];

export function normalizeLatex(expression: string): string {
  let text = expression.trim();
  for (const [symbol, replacement] of latexSymbols) {
    if (text.includes(symbol)) text = text.split(symbol).join(replacement);
  }
  return text;
}

function renderMath(source: string, displayMode: boolean): string {
  return katex.renderToString(normalizeLatex(source), {
    displayMode,
    throwOnError: false,
    trust: false,
    strict: 'ignore',
    maxSize: 20,
    maxExpand: 300,
    output: 'htmlAndMathml',
  });
}

const inlineMathPattern = /^\$(?!\$)((?:\\\$|[^$\n])+?)(?<!\\)\$/;
const cjkPattern = /[\u4e00-\u9fff]/;

/** Inline math between single dollars, with the reader's rules for what is not math. */
function mathInline(state: StateInline, silent: boolean): boolean {
  if (state.src.charCodeAt(state.pos) !== 0x24) return false;
  const match = inlineMathPattern.exec(state.src.slice(state.pos, state.posMax));
  if (!match) return false;
  const source = match[1] ?? '';
  if (source.startsWith(' ') || source.endsWith(' ')) return false;
  if (cjkPattern.test(source) && !source.includes('\\')) return false;
  if (!silent) {
    const token = state.push('math_inline', 'math', 0);
    token.content = source;
    token.markup = '$';
  }
  state.pos += match[0].length;
  return true;
}

/** Display math opened by a line starting with "$$". */
function mathBlock(
  state: StateBlock,
  startLine: number,
  endLine: number,
  silent: boolean,
): boolean {
  const lineText = (line: number) =>
    state.src.slice(state.bMarks[line]! + state.tShift[line]!, state.eMarks[line]);
  const first = lineText(startLine).trim();
  if (!first.startsWith('$$')) return false;
  if (silent) return true;
  let content: string;
  let next = startLine + 1;
  if (first.length > 4 && first.endsWith('$$')) {
    content = first.slice(2, -2).trim();
  } else {
    const buffer: string[] = [];
    const rest = first.slice(2).trim();
    if (rest) buffer.push(rest);
    for (; next < endLine; next++) {
      // A less indented line ends the enclosing container (list item, quote).
      if (
        state.sCount[next]! < state.blkIndent &&
        state.bMarks[next]! + state.tShift[next]! < state.eMarks[next]!
      )
        break;
      const raw = state.src.slice(
        state.bMarks[next]! + Math.min(state.tShift[next]!, state.blkIndent),
        state.eMarks[next],
      );
      const trimmed = raw.trim();
      if (trimmed === '$$') {
        next++;
        break;
      }
      if (trimmed.endsWith('$$')) {
        buffer.push(raw.slice(0, raw.lastIndexOf('$$')).trimEnd());
        next++;
        break;
      }
      buffer.push(raw);
    }
    content = buffer.join('\n').trim();
  }
  const token = state.push('math_block', 'math', 0);
  token.block = true;
  token.content = content;
  token.markup = '$$';
  token.map = [startLine, next];
  state.line = next;
  return true;
}

function plainText(children: readonly Token[] | null): string {
  if (!children) return '';
  return children
    .map((child) => {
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
  const base = text
    .toLowerCase()
    .normalize('NFKC')
    .replace(/[^\p{L}\p{N}\s-]+/gu, '')
    .trim()
    .replace(/[\s-]+/g, '-');
  return base || 'section';
}

const headingIds: PluginSimple = (md) => {
  md.core.ruler.push('heading_ids', (state) => {
    const used = new Map<string, number>();
    const tokens = state.tokens;
    for (let i = 0; i < tokens.length; i++) {
      const token = tokens[i]!;
      if (token.type !== 'heading_open') continue;
      const text = plainText(tokens[i + 1]?.children ?? null).trim();
      const base = headingAnchor(text);
      const seen = used.get(base) ?? 0;
      used.set(base, seen + 1);
      token.attrSet('id', seen === 0 ? base : `${base}-${seen + 1}`);
    }
  });
};

const math: PluginSimple = (md) => {
  md.inline.ruler.before('escape', 'math_inline', mathInline);
  md.block.ruler.before('table', 'math_block', mathBlock, {
    alt: ['paragraph', 'reference', 'blockquote', 'list'],
  });
  md.renderer.rules.math_inline = (tokens, idx) => renderMath(tokens[idx]!.content, false);
  md.renderer.rules.math_block = (tokens, idx) =>
    `<div class="math-display">${renderMath(tokens[idx]!.content, true)}</div>\n`;
};

/** Article bodies are outside input: no raw HTML, and markdown-it refuses script links. */
export function createMarkdown(): MarkdownIt {
  const md = new MarkdownIt({ html: false, linkify: true, typographer: false });
  md.use(math).use(footnote).use(taskLists, { enabled: false, label: true }).use(headingIds);
  md.enable('strikethrough');
  return md;
}

/** Removes a leading "# Title" line, as the reader does, since pages show the title themselves. */
export function stripLeadingTitle(body: string): string {
  let text = body.replace(/\r\n/g, '\n').replace(/^\s+/, '');
  if (text.startsWith('# ') && text.includes('\n')) {
    text = text.slice(text.indexOf('\n') + 1).replace(/^\s+/, '');
  }
  return text;
}

export function outlineOf(md: MarkdownIt, body: string): BodyOutline {
  const tokens = md.parse(stripLeadingTitle(body), {});
  const headings: OutlineHeading[] = [];
  const images: string[] = [];
  const links: string[] = [];
  const walkInline = (children: readonly Token[] | null) => {
    for (const child of children ?? []) {
      if (child.type === 'image') {
        const src = child.attrGet('src') ?? '';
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
      const level = Number(token.tag.slice(1));
      if (level === 2 || level === 3) {
        headings.push({
          level,
          text: plainText(tokens[i + 1]?.children ?? null).trim(),
          id: token.attrGet('id') ?? '',
        });
      }
    }
    if (token.type === 'inline') walkInline(token.children);
  }
  return { headings, images, links };
}

export function renderBody(md: MarkdownIt, body: string): string {
  return md.render(stripLeadingTitle(body));
}
