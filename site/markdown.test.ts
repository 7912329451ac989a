/*
 * Tests the site's Markdown pipeline through one shared renderer: which dollar signs become
 * formulas, how headings and pictures are outlined, and which extensions render. Formulas are
 * compared by their LaTeX source rather than by KaTeX's full markup.
 */
import { describe, expect, it } from 'vitest';
import { createMarkdown, headingAnchor, outlineOf, renderBody } from './lib/markdown';
import { normalizeLatexExpression } from '../src/core/markdown-math/normalize-latex';

const md = createMarkdown();
/**
 * KaTeX keeps each formula's source in an annotation element, so text that was not typeset yields
 * an empty list.
 */
const mathSources = (html: string) =>
  [...html.matchAll(/<annotation encoding="application\/x-tex">([^<]*)<\/annotation>/g)].map(
    (m) => m[1],
  );

describe('the site Markdown pipeline', () => {
  it.each([
    ['a single formula', 'Efficiency $\\eta$ here', ['\\eta']],
    ['prices, which are not math', 'Price $5 and $10', []],
    ['a space inside the dollars', '$ x$ and $x $', []],
    ['Chinese text without a command', '$中文$', []],
    ['Chinese text with a command', '$\\text{效率}=20\\%$', ['\\text{效率}=20\\%']],
    ['an escaped dollar', '\\$5', []],
    ['dollars inside code', '`$x$`', []],
    ['a one-line display formula', '$$E=mc^2$$', ['E=mc^2']],
    ['a display block', '$$\na+b\n$$', ['a+b']],
    ['a display block closed on its last line', '$$ a+b\nc $$', ['a+b\nc']],
    ['an indented display block', '    $$\n    x\n    $$', ['x']],
  ])('typesets %s like the app does', (_name, body, expected) => {
    expect(mathSources(renderBody(md, body))).toEqual(expected);
  });

  it('turns Unicode symbols into LaTeX before typesetting', () => {
    // Each replaced symbol brings its own trailing space, which ends the command name; beside a
    // space already in the source, that makes two.
    expect(normalizeLatexExpression(' x × y ≤ 2π ')).toBe('x \\times  y \\le  2\\pi ');
    expect(mathSources(renderBody(md, '$T = 25°$'))).toEqual(['T = 25^\\circ ']);
  });

  it('outlines level-2 and level-3 headings with unique anchors, and the pictures in order', () => {
    const outline = outlineOf(
      md,
      '# Title\n\n## Part 1: Overview\n\n![a](images/a.svg)\n\n### Detail `code` $V_{oc}$\n\n#### Too deep\n\n## Part 1: Overview\n\n![b](images/b.png) ![a again](images/a.svg)\n',
    );
    // Levels 1 and 4 are left out, and the repeated heading gets the suffix "-2". The formula
    // keeps its source in the text, while its anchor loses the punctuation: "V_{oc}" becomes
    // "voc".
    expect(outline.headings).toEqual([
      { level: 2, text: 'Part 1: Overview', id: 'part-1-overview' },
      { level: 3, text: 'Detail code V_{oc}', id: 'detail-code-voc' },
      { level: 2, text: 'Part 1: Overview', id: 'part-1-overview-2' },
    ]);
    // The second use of a.svg adds no entry.
    expect(outline.images).toEqual(['images/a.svg', 'images/b.png']);
  });

  it('keeps CJK text in anchors', () => {
    // The full-width question mark is dropped, and Latin letters are lower-cased.
    expect(headingAnchor('为什么 POE 抗 PID？')).toBe('为什么-poe-抗-pid');
  });

  it('renders footnotes, task lists, tables with alignment and strikethrough', () => {
    const html = renderBody(
      md,
      'A[^1] ~~old~~\n\n- [x] done\n\n| a | b |\n|:-|-:|\n| 1 | 2 |\n\n[^1]: note\n',
    );
    expect(html).toContain('<s>old</s>');
    expect(html).toMatch(
      /<input class="task-list-item-checkbox" checked="" disabled="" type="checkbox">/,
    );
    expect(html).toContain('<td style="text-align:right">2</td>');
    expect(html).toContain('class="footnotes"');
  });
});
