import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLanguage, AppStrings } from '../src/core/l10n';
import {
  loadKatex,
  MarkdownArticleView,
  MarkdownTocController,
} from '../src/widgets/markdown-article-view';
import { createMarkdown, renderBody } from './lib/markdown';

const md = createMarkdown();

function appHtml(markdown: string): string {
  return renderToStaticMarkup(
    createElement(MarkdownArticleView, {
      markdown,
      strings: new AppStrings(AppLanguage.en),
      onLinkTap: () => undefined,
      tocController: new MarkdownTocController(),
      stripLeadingTitle: true,
      fontScale: 1,
    }),
  );
}

const unescape = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#x27|#39);/g, (_m, name: string) =>
    name === 'amp' ? '&' : name === 'lt' ? '<' : name === 'gt' ? '>' : name === 'quot' ? '"' : "'",
  );

/**
 * What a reader sees of the formulas and links, in document order: "D:" or "I:" with the
 * LaTeX KaTeX typeset (display or inline), "error:" for one KaTeX drew as an error in red,
 * "source:" for a formula shown as its source, and "link:" with a link's target.
 */
function seen(html: string): string[] {
  const pattern =
    /<math[^>]*?( display="block")?>([\s\S]*?)<annotation encoding="application\/x-tex">([\s\S]*?)<\/annotation>|(?:class="math-fallback"|data-formula-fallback="")[^>]*>([^<]*)<|<a href="([^"]*)"|data-href="([^"]*)"/g;
  return [...html.matchAll(pattern)].map(([, display, mathml, tex, fallback, href, dataHref]) =>
    tex !== undefined
      ? `${mathml!.includes('mathcolor="#cc0000"') ? 'error' : display ? 'D' : 'I'}:${unescape(tex)}`
      : fallback !== undefined
        ? `source:${unescape(fallback)}`
        : `link:${unescape(href ?? dataHref ?? '')}`,
  );
}

/** KaTeX's markup of every formula, which both must have from the same typesetting. */
const katexMarkup = (html: string) =>
  [...html.matchAll(/<span class="katex">[\s\S]*?<\/annotation>/g)].map((m) => m[0]);

beforeAll(async () => {
  await loadKatex();
});

describe('the site and the reader show a body alike', () => {
  // Each of these came out differently on the site and in the app before they shared a module.
  it.each<[string, string, string[]]>([
    [
      'chemistry and units',
      '$\\ce{SiO2}$ is $\\SI{5}{\\milli\\metre}$',
      ['I:\\ce{SiO2}', 'I:\\SI{5}{\\milli\\metre}'],
    ],
    [
      'Unicode inside text',
      '$$\n\\text{厚度 180 μm} × 2\n$$',
      ['D:\\text{厚度 180 $\\mu$m} \\times  2'],
    ],
    ['an indented "$$" ending a paragraph', 'Text\n    $$ y $$', ['D:y']],
    ['a formula KaTeX refuses', 'See $\\frac{a$ <here>', ['source:\\frac{a']],
    [
      'a formula over the expansion bound',
      `$\\def\\a{x}${'\\a'.repeat(400)}$`,
      [`source:\\def\\a{x}${'\\a'.repeat(400)}`],
    ],
    [
      'file names and web addresses',
      'Edit module.md, see https://e.org/a.',
      ['link:https://e.org/a'],
    ],
    [
      'a unit formula in a list item',
      '- $$\n  \\qty{1000}{\\watt\\per\\square\\metre}\nnext',
      ['D:\\qty{1000}{\\watt\\per\\square\\metre}'],
    ],
  ])('%s', (_name, body, expected) => {
    expect(seen(renderBody(md, body))).toEqual(expected);
    expect(seen(appHtml(body))).toEqual(expected);
    expect(katexMarkup(renderBody(md, body))).toEqual(katexMarkup(appHtml(body)));
  });
});
