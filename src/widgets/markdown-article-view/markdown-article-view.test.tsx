import { renderToStaticMarkup } from 'react-dom/server';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLanguage, AppStrings } from '../../core/l10n';
import { NodePlatformScope } from '../platform-test-support';
import { _buildBlockNode } from './blocks';
import type { BuildContext } from './build-context';
import { loadKatex } from './math';
import { MarkdownArticleView } from './markdown-article-view';
import { mdElement, mdText } from './nodes';
import type { MdNode } from './nodes';
import { MarkdownTocController } from './toc-controller';

const zh = new AppStrings(AppLanguage.zh);
const en = new AppStrings(AppLanguage.en);

function render(
  markdown: string,
  options: { fontScale?: number; toc?: MarkdownTocController } = {},
) {
  const toc = options.toc ?? new MarkdownTocController();
  const html = renderToStaticMarkup(
    <NodePlatformScope>
      <MarkdownArticleView
        markdown={markdown}
        strings={en}
        onLinkTap={() => undefined}
        tocController={toc}
        stripLeadingTitle
        fontScale={options.fontScale ?? 1}
      />
    </NodePlatformScope>,
  );
  const doc = new DOMParserLite(html);
  return { html, toc, doc };
}

/** Just enough of a DOM reading for these tests: counts and texts by class, without a browser. */
class DOMParserLite {
  constructor(readonly html: string) {}
  count(className: string): number {
    return [...this.html.matchAll(new RegExp(`class="(?:[^"]* )?${className}(?: [^"]*)?"`, 'g'))]
      .length;
  }
  texts(className: string): string[] {
    const re = new RegExp(`class="(?:[^"]* )?${className}(?: [^"]*)?"[^>]*>([^<]*)<`, 'g');
    return [...this.html.matchAll(re)].map((m) => m[1]!);
  }
}

function buildCtx(overrides: Partial<BuildContext> = {}): BuildContext {
  return {
    strings: zh,
    onLinkTap: () => undefined,
    tocController: new MarkdownTocController(),
    openImage: () => undefined,
    ...overrides,
  };
}

function renderNode(node: MdNode, ctx: BuildContext = buildCtx()): string {
  return renderToStaticMarkup(
    <NodePlatformScope>{_buildBlockNode(node, ctx, 0)}</NodePlatformScope>,
  );
}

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
    const { doc } = render(markdown);
    expect(doc.count('vt-md-p--piece')).toBe(pieces);
    expect(doc.count('vt-md-figure')).toBe(figures);
    expect(doc.count('vt-md-caption')).toBe(captions);
  });

  it('drops an image with an empty source', () => {
    const html = renderNode(mdElement('p', {}, [mdElement('img', { src: '  ', alt: 'x' })]));
    expect(html).toBe('');
  });
});

describe('lists', () => {
  it('numbers from the start attribute and widens the marker column from three characters', () => {
    const { html } = render('9. a\n10. b\n11. c\n\n- d');
    const found = [...html.matchAll(/class="(vt-md-marker[^"]*)"[^>]*>([^<]*)</g)];
    expect(found.map((m) => [m[2], m[1]])).toEqual([
      ['9.', 'vt-md-marker'],
      ['10.', 'vt-md-marker vt-md-marker--wide'],
      ['11.', 'vt-md-marker vt-md-marker--wide'],
      ['•', 'vt-md-marker vt-md-marker--bullet'],
    ]);
  });

  it('indents a nested list and keeps a heading inside an item as inline text', () => {
    const toc = new MarkdownTocController();
    const { doc } = render('- outer\n  - inner\n- ## Not a section', { toc });
    expect(doc.count('vt-md-list--nested')).toBe(1);
    expect(doc.count('vt-md-h')).toBe(0);
    expect(toc.headingCount).toBe(0);
  });

  it('shows a task item with its read-only checkbox and no bullet', () => {
    const { html } = render('- [x] done\n- [ ] open');
    const items = [...html.matchAll(/<li [^>]*>(.*?)<\/li>/g)].map((m) => m[1]!);
    expect(items).toHaveLength(2);
    items.forEach((item, i) => {
      expect(item).not.toContain('vt-md-marker');
      expect(item).toMatch(/<input class="vt-md-task" type="checkbox"[^>]* disabled=""/);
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
    expect(html.replace(/<[^>]+>/g, '')).toBe('one\ntwo');
  });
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
      const texts = [...html.matchAll(/class="vt-md-item-text"><div[^>]*>(.*?)<\/div><\/div>/g)];
      const paragraphs = [...html.matchAll(/class="vt-md-p"><div[^>]*>(.*?)<\/div><\/div>/g)];
      expect([...texts, ...paragraphs].map((m) => m[1]!.replace(/<[^>]+>/g, ''))).toEqual(lines);
      // Not a heading of the body: no heading block, nothing for the contents.
      expect(html).not.toMatch(/<h\d/);
    },
  );

  it('keeps leading white space of code and drops the trailing line break', () => {
    const { html } = render('```\n  x = 1\n\n```');
    expect(html).toContain('<code>  x = 1</code>');
  });

  it.each([
    ['| a | b | c |\n|---|---|---|\n| 1 | 2 | 3 |', 1],
    ['| a | b |\n|---|---|\n| 1 | 2 |', 0],
    ['| a |\n|---|\n| 1 |', 0],
  ])('shows the swipe hint only from three columns: %#', (markdown, hints) => {
    const { doc } = render(markdown);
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
    expect([...html.matchAll(/<tr class="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'vt-md-tr-head',
      'vt-md-tr-even',
      'vt-md-tr-odd',
      'vt-md-tr-even',
    ]);
    expect([...html.matchAll(/<td /g)]).toHaveLength(6);
  });

  it.each([
    [mdElement('table', {}, [])],
    [mdElement('table', {}, [mdElement('tbody', {}, [mdElement('tr', {}, [])])])],
    [mdElement('ul', {}, [mdText('no items')])],
    [mdElement('blockquote', {}, [mdText('   ')])],
    [mdElement('p', {}, [])],
  ])('builds nothing for an empty structure: %#', (node) => {
    expect(renderNode(node)).toBe('');
  });
});

describe('headings', () => {
  it('registers only level-2 and level-3 headings, afresh on every build', () => {
    const toc = new MarkdownTocController();
    const body = '# Title\n\nx\n\n# One\n\n## Two\n\n### Three\n\n#### Four\n\n## Two';
    render(body, { toc });
    expect(toc.headingCount).toBe(3);
    render(body, { toc, fontScale: 1.3 });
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
      expect(html).toContain(`class="${cls}" data-formula-fallback="">${source}<`);
      expect(html).not.toContain('class="katex"');
    },
  );

  it('normalises Unicode symbols before typesetting', () => {
    const { html } = render('$x × y ≤ 2π$');
    expect(html).toContain('class="katex"');
    expect(html).not.toContain('data-formula-fallback');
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
    expect([...html.matchAll(/role="link"/g)]).toHaveLength(2);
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
    expect(html).toContain('data-href="https://outer.example"');
  });

  it.each([
    ['deep quotes', '>'.repeat(5000) + ' x'],
    ['deep lists', Array.from({ length: 400 }, (_, i) => ' '.repeat(i * 2) + '- x').join('\n')],
    ['emphasis runs', '*'.repeat(20000) + 'x'],
    ['dollar runs', '$'.repeat(20000)],
  ])('renders pathological %s without failing', (_name, markdown) => {
    expect(() => render(markdown)).not.toThrow();
  });

  it('never fails and never yields live markup for arbitrary bodies', () => {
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
        const { html } = render(pieces.join(''));
        expect(html).not.toMatch(/<a[\s>]|<script/i);
        expect(html).not.toMatch(/<[^>]*\s(?:href|on\w+)=/i);
      }),
      { numRuns: 300 },
    );
  });
});
