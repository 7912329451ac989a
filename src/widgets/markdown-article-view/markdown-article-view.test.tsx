/*
 * Renders Markdown, or nodes built by hand, to an HTML string and checks the markup that comes
 * out. Class counts show which blocks were built, while regular expressions over the string show
 * text, classes and attributes together. Heading checks pass a contents controller into the render
 * and then ask it what that build registered. The formula checks need KaTeX loaded beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadKatex } from './math';
import { render, renderNode } from './markdown-render-testing';
import { mdElement, mdText } from './nodes';
import { MarkdownTocController } from './toc-controller';
// Rendering returns its HTML at once, and the formula tests look for typeset markup in it, so the
// load has to finish first.
beforeAll(async () => {
  await loadKatex();
});

describe('paragraphs and images', () => {
  it.each([
    [
      'an image alone becomes an image block with caption',
      '![Cell](http://127.0.0.1/c.png)',
      0,
      1,
      1,
    ],
    [
      'text, image, text become three pieces',
      'before ![Cell](http://127.0.0.1/c.png) after',
      2,
      1,
      1,
    ],
    [
      'white space around an image adds no text piece',
      ' ![Cell](http://127.0.0.1/c.png) ',
      0,
      1,
      1,
    ],
    ['an image without alternative text has no caption', '![](http://127.0.0.1/c.png)', 0, 1, 0],
  ])('%s', (_name, markdown, pieces, figures, captions) => {
    // Text on each side of an image becomes its own piece, so "before", image, "after" gives two
    // pieces and one figure, while a lone space on either side gives none.
    const { doc } = render(markdown);
    expect(doc.count('vt-md-p--piece')).toBe(pieces);
    expect(doc.count('vt-md-figure')).toBe(figures);
    expect(doc.count('vt-md-caption')).toBe(captions);
  });

  // The source is two spaces, so it is empty only once trimmed; the paragraph around it must leave
  // no element behind either.
  it('drops an image with an empty source', () => {
    const html = renderNode(mdElement('p', {}, [mdElement('img', { src: '  ', alt: 'x' })]));
    expect(html).toBe('');
  });
});

describe('lists', () => {
  it('numbers from the start attribute and widens the marker column from three characters', () => {
    const { html } = render('9. a\n10. b\n11. c\n\n- d');
    // Captures the class first and the marker text second; the mapping below swaps them so each
    // row reads as marker, then class.
    const found = [...html.matchAll(/class="(vt-md-marker[^"]*)"[^>]*>([^<]*)</g)];
    // "9." is two characters and keeps the normal column, while "10." is three and gets the wide
    // one.
    expect(found.map((m) => [m[2], m[1]])).toEqual([
      ['9.', 'vt-md-marker'],
      ['10.', 'vt-md-marker vt-md-marker--wide'],
      ['11.', 'vt-md-marker vt-md-marker--wide'],
      ['•', 'vt-md-marker vt-md-marker--bullet'],
    ]);
  });

  it('indents a nested list and keeps a heading inside an item as inline text', () => {
    const toc = new MarkdownTocController();
    // The third item holds heading syntax at level 2, which would be registered at the top level;
    // inside an item it must give neither a heading block nor a contents entry.
    const { doc } = render('- outer\n  - inner\n- ## Not a section', { toc });
    expect(doc.count('vt-md-list--nested')).toBe(1);
    expect(doc.count('vt-md-h')).toBe(0);
    expect(toc.headingCount).toBe(0);
  });

  it('shows a task item with its read-only checkbox and no bullet', () => {
    const { html } = render('- [x] done\n- [ ] open');
    // The lazy match ends at the first closing tag, which is enough because neither item holds a
    // nested list.
    const items = [...html.matchAll(/<li [^>]*>(.*?)<\/li>/g)].map((m) => m[1]!);
    expect(items).toHaveLength(2);
    items.forEach((item, i) => {
      expect(item).not.toContain('vt-md-marker');
      expect(item).toMatch(/<input class="vt-md-task" type="checkbox"[^>]* disabled=""/);
      // Comparing with the index checks both ways: item 0 must be ticked and item 1 must not.
      expect(item.includes('checked=""')).toBe(i === 0);
      // Named in the article's language, so a screen reader says what the mark means.
      expect(item).toContain(`aria-label="${i === 0 ? 'Done' : 'Not done'}"`);
    });
  });

  it('numbers from 1 when the start attribute is not a number', () => {
    const html = renderNode(mdElement('ol', { start: 'x' }, [mdElement('li', {}, [mdText('a')])]));
    expect(html).toContain('>1.<');
  });
});

describe('inline styles', () => {
  /** The class of each text run with its text, in order. */
  function runs(markdown: string): string[][] {
    const { html } = render(markdown);
    // Matches only spans that directly hold text, so the wrappers around nested runs are skipped;
    // a span with no class gives an empty string.
    return [...html.matchAll(/<span(?: class="([^"]*)")?[^>]*>([^<]+)<\/span>/g)].map((m) => [
      m[2]!,
      m[1] ?? '',
    ]);
  }

  it.each([
    [
      '**bold *and italic***',
      [
        ['bold ', 'vt-md-b'],
        ['and italic', 'vt-md-b vt-md-i'],
      ],
    ],
    [
      '[a **b**](https://e.x)',
      [
        ['a ', 'vt-md-link vt-md-u vt-md-lc'],
        ['b', 'vt-md-link vt-md-b vt-md-u vt-md-lc'],
      ],
    ],
    ['[~~gone~~](https://e.x)', [['gone', 'vt-md-link vt-md-s vt-md-lc']]],
    ['~~[kept](https://e.x)~~', [['kept', 'vt-md-link vt-md-u vt-md-lc']]],
  ])('styles accumulate down %p, one decoration at a time', (markdown, expected) => {
    // The innermost decoration wins: strikethrough inside a link replaces the underline but keeps
    // the link colour, and a link inside strikethrough is underlined.
    expect(runs(markdown)).toEqual(expected);
  });
});

describe('line breaks', () => {
  it.each([
    ['a soft break', 'one\ntwo'],
    ['a hard break of two spaces', 'one  \ntwo'],
    ['a hard break of a backslash', 'one\\\ntwo'],
  ])('%s stays a line break inside the same paragraph', (_name, markdown) => {
    const { html, doc } = render(markdown);
    expect(doc.count('vt-md-p')).toBe(1);
    // With the tags stripped, the newline must remain as a real character, and the two spaces or
    // the backslash that marked the break must be gone.
    expect(html.replace(/<[^>]+>/g, '')).toBe('one\ntwo');
  });
});

describe('headings', () => {
  it('registers only level-2 and level-3 headings, afresh on every build', () => {
    const toc = new MarkdownTocController();
    const body = '# Title\n\nx\n\n# One\n\n## Two\n\n### Three\n\n#### Four\n\n## Two';
    render(body, { toc });
    // Counts "Two", "Three" and the second "Two": a repeated title is a separate entry, and levels
    // 1 and 4 are left out.
    expect(toc.headingCount).toBe(3);
    render(body, { toc, fontScale: 1.3 });
    // The same controller is used for a second build; if entries piled up, this would be 6.
    expect(toc.headingCount).toBe(3);
    expect(toc.findHeading('three', -1)).toBeDefined();
    expect(toc.findHeading('four', -1)).toBeUndefined();
  });
});

describe('formulas', () => {
  it('typesets a good display formula with KaTeX', () => {
    expect(render('$$\nE = mc^2\n$$').html).toContain('class="katex-display"');
  });

  it.each([
    [
      'a display formula',
      '$$\n\\notacommand × 2\n$$',
      'vt-md-formula-fallback vt-md-formula-fallback--block',
      '\\notacommand × 2',
    ],
    [
      'an inline formula',
      'Value $\\nosuch{x} ≤ 2$ here',
      'vt-md-formula-fallback',
      '\\nosuch{x} ≤ 2',
    ],
  ])(
    'shows %s KaTeX rejects as its source before normalisation',
    (_name, markdown, cls, source) => {
      const { html } = render(markdown);
      // The source sits between the opening tag and the next "<", so it is the whole content, with
      // × and ≤ still as typed.
      expect(html).toContain(`class="${cls}" data-formula-fallback="">${source}<`);
      expect(html).not.toContain('class="katex"');
    },
  );

  it('normalises Unicode symbols before typesetting', () => {
    const { html } = render('$x × y ≤ 2π$');
    // Looks only at the outcome, typeset with no fallback; latex.test.ts compares the exact
    // replacements.
    expect(html).toContain('class="katex"');
    expect(html).not.toContain('data-formula-fallback');
  });
});
