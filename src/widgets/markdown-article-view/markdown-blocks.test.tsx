/*
 * Renders Markdown, or a hand-built node, to a static HTML string and checks that string with
 * class lookups and regular expressions. Markdown passed to `render` goes through the whole
 * article view, so parsing and planning of the first part take part in the result. `renderNode`
 * hands one node straight to the block builder, which allows shapes to be tested without finding
 * Markdown that parses to them. The formula cases rely on KaTeX being loaded before the first test
 * runs.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadKatex } from './math';
import { en, render, renderNode } from './markdown-render-testing';
import { mdElement, mdText } from './nodes';
// Static rendering runs no effects, so a formula component cannot load KaTeX itself here. It takes
// the loaded module from its initial state, which is why loading must have finished beforehand.
beforeAll(async () => {
  await loadKatex();
});

describe('code, tables and rules', () => {
  it.each([
    [
      'a fenced block with an info word shows its strip in capitals',
      '```sql\nSELECT 1;\n```',
      ['SQL'],
    ],
    ['an indented block shows no language', 'x\n\n    indented code', []],
    ['an escaped info word reads as text', '``` foo\\+bar\nx\n```', ['FOO+BAR']],
  ])('%s', (_name, markdown, strips) => {
    const { doc } = render(markdown);
    // An empty list demands that no language strip exists at all, not just one without text.
    expect(doc.texts('vt-md-code-lang')).toEqual(strips);
    // Every block can be copied, whether or not it names its language.
    expect(doc.texts('vt-md-code-copy')).toEqual(['Copy']);
  });

  it.each([
    ['a setext heading', '- Bar\n  ---\n  baz', ['Bar', 'baz']],
    ['an ATX heading', '- # Foo\n  bar', ['Foo', 'bar']],
    ['a rule', '- a\n  ***\n  b', ['a', 'b']],
  ])(
    '[regression] %s inside a list item keeps its own line in the item text',
    (_name, markdown, lines) => {
      const { html } = render(markdown);
      // The lazy group ends at the first pair of closing divs, so each match holds the content of
      // one inner wrapper.
      const texts = [...html.matchAll(/class="vt-md-item-text"><div[^>]*>(.*?)<\/div><\/div>/g)];
      const paragraphs = [...html.matchAll(/class="vt-md-p"><div[^>]*>(.*?)<\/div><\/div>/g)];
      // Item texts are listed before paragraphs whatever their place in the page, so the expected
      // order is by kind first. Inline tags are removed to compare the words alone.
      expect([...texts, ...paragraphs].map((m) => m[1]!.replace(/<[^>]+>/g, ''))).toEqual(lines);
      // Not a heading of the body: no heading block, nothing for the contents.
      expect(html).not.toMatch(/<h\d/);
    },
  );

  it('keeps leading white space of code and drops the trailing line break', () => {
    const { html } = render('```\n  x = 1\n\n```');
    // The fence content ends in two line breaks and both must go, while the two leading spaces
    // stay.
    expect(html).toContain('<code>  x = 1</code>');
  });

  it.each([
    ['| a | b | c |\n|---|---|---|\n| 1 | 2 | 3 |', 1],
    ['| a | b |\n|---|---|\n| 1 | 2 |', 0],
    ['| a |\n|---|\n| 1 |', 0],
  ])('shows the swipe hint only from three columns: %#', (markdown, hints) => {
    const { doc } = render(markdown);
    // The count also covers the negative cases: two columns or one must give 0 hints, not an empty
    // hint.
    expect(doc.count('vt-md-table-hint')).toBe(hints);
    if (hints) expect(render(markdown).html).toContain(en.tableScrollHint);
  });

  it('pads short rows to the column count and stripes body rows from the second', () => {
    const table = mdElement('table', {}, [
      mdElement('thead', {}, [
        mdElement('tr', {}, [
          mdElement('th', {}, [mdText('h1')]),
          mdElement('th', {}, [mdText('h2')]),
        ]),
      ]),
      mdElement('tbody', {}, [
        mdElement('tr', {}, [mdElement('td', {}, [mdText('a')])]),
        mdElement('tr', {}, [
          mdElement('td', {}, [mdText('b')]),
          mdElement('td', {}, [mdText('c')]),
        ]),
        mdElement('tr', {}, [mdElement('td', {}, [mdText('d')])]),
      ]),
    ]);
    const html = renderNode(table);
    // Striping counts body rows from zero, apart from the head row: a is 0 (even), b and c are 1
    // (odd), d is 2 (even).
    expect([...html.matchAll(/<tr class="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'vt-md-tr-head',
      'vt-md-tr-even',
      'vt-md-tr-odd',
      'vt-md-tr-even',
    ]);
    // Three body rows of two columns make 6 cells, though the source has 4: the rows of a and d
    // are each padded by one.
    expect([...html.matchAll(/<td /g)]).toHaveLength(6);
  });

  it.each([
    [mdElement('table', {}, [])],
    [mdElement('table', {}, [mdElement('tbody', {}, [mdElement('tr', {}, [])])])],
    [mdElement('ul', {}, [mdText('no items')])],
    [mdElement('blockquote', {}, [mdText('   ')])],
    [mdElement('p', {}, [])],
  ])('builds nothing for an empty structure: %#', (node) => {
    // An empty string means not even a wrapper is left behind; white space alone counts as empty
    // for the quote.
    expect(renderNode(node)).toBe('');
  });
});

describe('untrusted content', () => {
  it.each([
    ['[x](javascript:alert(1))'],
    ['<a href="javascript:alert(1)">x</a>'],
    ['<script>alert(1)</script>'],
    ['<img src=x onerror=alert(1)>'],
    ['$\\href{javascript:alert(1)}{x}$'],
    ['$$\n\\url{javascript:alert(1)}\n$$'],
    ['[ok](https://example.com/a)'],
  ])('never produces live markup for %p', (markdown) => {
    const { html } = render(markdown);
    // Looks inside tags only: the escaped source text may spell all of these out.
    expect(html).not.toMatch(/<a[\s>]/);
    expect(html).not.toMatch(/<script/i);
    // The name must follow white space inside a tag, so the `data-href` that carries a link's
    // target does not match.
    expect(html).not.toMatch(/<[^>]*\s(?:href|src|on\w+)=/i);
  });

  it('builds a link element with any target as a focusable role="link" run, never an anchor', () => {
    const html = renderNode(
      mdElement('p', {}, [
        mdElement('a', { href: ' javascript:alert(1) ' }, [
          mdText('go '),
          mdElement('strong', {}, [mdText('now')]),
          mdElement('code', {}, [mdText('x')]),
        ]),
      ]),
    );
    expect(html).not.toContain('<a');
    // The plain text and the bold word each become a run with the role; the inline code adds no
    // third.
    expect([...html.matchAll(/role="link"/g)]).toHaveLength(2);
    // The target is kept as data with its surrounding spaces trimmed.
    expect(html).toContain('data-href="javascript:alert(1)"');
    // Inline code inside the link carries no handler of its own.
    expect(html).toContain('<code class="vt-md-code-span">x</code>');
  });

  it('keeps the outer target for a nested link with an empty target', () => {
    const html = renderNode(
      mdElement('p', {}, [
        mdElement('a', { href: 'https://outer.example' }, [
          mdElement('a', { href: ' ' }, [mdText('inner')]),
        ]),
      ]),
    );
    // The inner target is blank once trimmed, so it does not replace the one inherited from the
    // outer link.
    expect(html).toContain('data-href="https://outer.example"');
  });

  it.each([
    ['deep quotes', '>'.repeat(5000) + ' x'],
    ['deep lists', Array.from({ length: 400 }, (_, i) => ' '.repeat(i * 2) + '- x').join('\n')],
    ['emphasis runs', '*'.repeat(20000) + 'x'],
    ['dollar runs', '$'.repeat(20000)],
  ])('renders pathological %s without failing', (_name, markdown) => {
    // Only completion is checked. Thousands of nested levels could exhaust the call stack if each
    // level cost a nested call.
    expect(() => render(markdown)).not.toThrow();
  });

  it('never fails and never yields live markup for arbitrary bodies', () => {
    // Joining syntax fragments gives half-open and overlapping constructs far more often than
    // random characters would.
    const piece = fc.constantFrom(
      '*',
      '**',
      '_',
      '`',
      '$',
      '$$',
      '\n',
      '\n\n',
      '> ',
      '- ',
      '1. ',
      '# ',
      '## ',
      '|',
      '---',
      '[',
      ']',
      '(',
      ')',
      '![',
      'javascript:',
      '<a href="',
      '">',
      '<script>',
      'x',
      '中',
      ' ',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 60 }), (pieces) => {
        // The list may be empty, so an empty body is covered as well.
        const { html } = render(pieces.join(''));
        expect(html).not.toMatch(/<a[\s>]|<script/i);
        expect(html).not.toMatch(/<[^>]*\s(?:href|on\w+)=/i);
      }),
      { numRuns: 300 },
    );
  });
});
