/*
 * Checks the parser by comparing whole node trees: each table row gives a Markdown text and the
 * exact tree expected from it, built with the short helpers at the top. Separate cases cover task
 * lists, footnotes, blank bodies and random text, which only has to parse without throwing. The
 * last group checks the cached entry point by object identity. Its cache lives in the parser
 * module and is shared by the tests here, so those tests use body texts of their own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mdElement, mdText } from './nodes';
import type { MdNode } from './nodes';
import { parseMarkdown, parseMarkdownCached } from './parser';

const t = mdText;
/**
 * Without children the key is left out instead of set to an empty list. The comparison tells the
 * two apart: el('hr') matches a rule, which the parser builds without children, but would not
 * match an element with an empty list.
 */
const el = (tag: string, ...children: MdNode[]) =>
  children.length > 0 ? mdElement(tag, {}, children) : mdElement(tag);
/**
 * Strings become text nodes one by one and neighbours are not merged, while the parser joins
 * adjacent text. Text that runs on must therefore be given as one string: p('a', 'b') would never
 * match a parsed paragraph.
 */
const p = (...children: (MdNode | string)[]) =>
  mdElement(
    'p',
    {},
    children.map((c) => (typeof c === 'string' ? t(c) : c)),
  );
/**
 * The source is what stands between the dollars, with its escapes kept: "$b\$c$" gives the text
 * "b\$c", backslash included, whereas an escaped dollar outside a formula loses its backslash.
 */
const math = (source: string) => el('math-inline', t(source));
const block = (source: string) => el('math-block', t(source));

/**
 * Strips the leading title unless told otherwise, so a row whose input starts with a level-1
 * heading followed by more text must not expect that heading in its tree.
 */
const parse = (text: string, stripLeadingTitle = true) =>
  parseMarkdown(text, { stripLeadingTitle });

describe('parseMarkdown', () => {
  // Each row holds the test's name, the input and the whole expected tree. The dollar rows fix
  // where a formula may begin and end. In "Price $5 and $10" the text between the dollars, "5 and
  // ", ends with a space, so it stays text just as "$x $" does. In "$ a $b$" the first dollar is
  // refused because a space follows it, which leaves the second free to open "b".
  it.each<[string, string, MdNode[]]>([
    ['drops a leading title before a blank line', '# Title\n\nText', [p('Text')]],
    ['keeps a body that is only a title', '# Title', [el('h1', t('Title'))]],
    ['keeps a leading level-2 heading', '## Section\nText', [el('h2', t('Section')), p('Text')]],
    ['skips blank lines before the title', '\n\n  # Title\nText', [p('Text')]],
    ['treats Windows line ends like "\\n"', '# Title\r\n\r\nOne\r\ntwo', [p('One\ntwo')]],
    ['keeps a lone carriage return in the text', 'a\rb', [p('a\rb')]],
    ['leaves prices alone', 'Price $5 and $10', [p('Price $5 and $10')]],
    ['rejects a formula starting with a space', '$ x$', [p('$ x$')]],
    ['rejects a formula ending with a space', '$x $', [p('$x $')]],
    ['accepts a plain formula', '$x$', [p(math('x'))]],
    ['rejects CJK text without a backslash', '$中文$', [p('$中文$')]],
    ['accepts CJK inside a LaTeX command', '$\\mathrm{中文}$', [p(math('\\mathrm{中文}'))]],
    ['turns an escaped dollar into a literal one', '\\$5', [p('$5')]],
    ['keeps escaped dollars inside a formula', 'a $b\\$c$ d', [p('a ', math('b\\$c'), ' d')]],
    ['never opens inline math with "$$"', 'text $$x$$ text', [p('text $', math('x'), '$ text')]],
    ['lets a later dollar open math after a rejected one', '$ a $b$', [p('$ a ', math('b'))]],
    ['keeps dollars in code spans', '`$a$` and $b$', [p(el('code', t('$a$')), ' and ', math('b'))]],
    [
      'keeps emphasis marks inside formulas',
      '$a_b$ and *$c*d$*',
      [p(math('a_b'), ' and ', el('em', math('c*d')))],
    ],
    ['does not span lines with inline math', '$a\nb$', [p('$a\nb$')]],
    ['makes a one-line display formula', '$$E=mc^2$$', [block('E=mc^2')]],
    ['makes a display formula from three lines', '$$\na+b\n$$', [block('a+b')]],
    ['joins an open and a closing line', '$$ a+b\nc $$', [block('a+b\nc')]],
    ['does not read "$$$$" as a one-line formula', '$$$$\nx\n$$', [block('$$\nx')]],
    ['opens math on an indented "$$" line', '    $$\n    x\n    $$', [block('x')]],
    [
      'lets "$$" interrupt a paragraph',
      'Text\n$$\nx\n$$\nmore',
      [p('Text'), block('x'), p('more')],
    ],
    ['lets an indented "$$" interrupt a paragraph', 'Text\n    $$ y $$', [p('Text'), block('y')]],
    ['gives an unclosed block the rest of the document', '$$\na\n\nb', [block('a\n\nb')]],
    [
      'ends an unclosed block with its list item',
      '- $$\n  a\nnext',
      [mdElement('ul', {}, [el('li', block('a'))]), p('next')],
    ],
    [
      'ends an unclosed block with its quote',
      '> $$\n> a\n\nafter',
      [el('blockquote', block('a')), p('after')],
    ],
    [
      'keeps raw HTML as text',
      '<div>hi</div>\n\nx <b>y</b> &amp; 1 < 2',
      [p('<div>hi</div>'), p('x <b>y</b> & 1 < 2')],
    ],
    [
      // The launcher refuses such an address when it is tapped; the text still reads as a link.
      'links javascript: targets like any other, so the text reads as written',
      '[x](javascript:alert(1))',
      [p(mdElement('a', { href: 'javascript:alert(1)' }, [t('x')]))],
    ],
    [
      'links script autolinks but never loads a picture from a script address',
      '<javascript:alert(1)> ![i](javascript:x)',
      [p(mdElement('a', { href: 'javascript:alert(1)' }, [t('javascript:alert(1)')]), ' i')],
    ],
    [
      'links vbscript:, file: and relative targets',
      '[a](vbscript:x) [b](file:///etc) [c](../d.md)',
      [
        p(
          mdElement('a', { href: 'vbscript:x' }, [t('a')]),
          ' ',
          mdElement('a', { href: 'file:///etc' }, [t('b')]),
          ' ',
          mdElement('a', { href: '../d.md' }, [t('c')]),
        ),
      ],
    ],
    [
      'links bare URLs',
      'see https://example.org/a.',
      [
        p(
          'see ',
          mdElement('a', { href: 'https://example.org/a' }, [t('https://example.org/a')]),
          '.',
        ),
      ],
    ],
    [
      'links www. addresses and e-mail addresses',
      'www.pv.org or a@b.cn',
      [
        p(
          mdElement('a', { href: 'http://www.pv.org' }, [t('www.pv.org')]),
          ' or ',
          mdElement('a', { href: 'mailto:a@b.cn' }, [t('a@b.cn')]),
        ),
      ],
    ],
    [
      'leaves file names, bare domains and "//" paths as text',
      'edit module.md, see pv-magazine.com or //host/x',
      [p('edit module.md, see pv-magazine.com or //host/x')],
    ],
    [
      'keeps link titles',
      '[x](https://e.org "T")',
      [p(mdElement('a', { href: 'https://e.org', title: 'T' }, [t('x')]))],
    ],
    [
      'reads images with their alt text',
      '![a *b*](https://e.org/i.png)',
      [p(mdElement('img', { src: 'https://e.org/i.png', alt: 'a b' }))],
    ],
    [
      'numbers an ordered list from its start',
      '3. a\n4. b',
      [mdElement('ol', { start: '3' }, [el('li', t('a')), el('li', t('b'))])],
    ],
    ['gives no start to a list from 1', '1. a', [el('ol', el('li', t('a')))]],
    [
      'wraps loose list items in paragraphs',
      '- a\n\n- b',
      [el('ul', el('li', p('a')), el('li', p('b')))],
    ],
    [
      'aligns table cells',
      '| a | b | c |\n|:-|:-:|-:|\n| 1 | 2 | 3 |',
      [
        el(
          'table',
          el(
            'thead',
            el(
              'tr',
              mdElement('th', { align: 'left' }, [t('a')]),
              mdElement('th', { align: 'center' }, [t('b')]),
              mdElement('th', { align: 'right' }, [t('c')]),
            ),
          ),
          el(
            'tbody',
            el(
              'tr',
              mdElement('td', { align: 'left' }, [t('1')]),
              mdElement('td', { align: 'center' }, [t('2')]),
              mdElement('td', { align: 'right' }, [t('3')]),
            ),
          ),
        ),
      ],
    ],
    [
      'marks fenced code with its language',
      '```sql extra\nselect 1;\n```',
      [el('pre', mdElement('code', { class: 'language-sql' }, [t('select 1;\n')]))],
    ],
    [
      '[regression] decodes escapes and entities in a fence info word',
      '``` foo\\+bar\nx\n```\n\n```f&ouml;&ouml;\ny\n```',
      [
        el('pre', mdElement('code', { class: 'language-foo+bar' }, [t('x\n')])),
        el('pre', mdElement('code', { class: 'language-föö' }, [t('y\n')])),
      ],
    ],
    [
      '[regression] gives a picture the description of all its content, nested pictures included',
      '![foo ![bar](/url)](/url2)',
      [p(mdElement('img', { src: '/url2', alt: 'foo bar' }))],
    ],
    [
      'keeps a setext heading inside a list item as an element of its own',
      '- Bar\n  ---\n  baz',
      [el('ul', el('li', el('h2', t('Bar')), t('baz')))],
    ],
    [
      'gives indented code no language',
      'x\n\n    a < b',
      [p('x'), el('pre', el('code', t('a < b\n')))],
    ],
    ['drops the indentation of the first line with the leading white space', '    a', [p('a')]],
    [
      'reads inline styles',
      '**b *i*** ~~s~~ `c`  \nnext',
      [
        p(
          el('strong', t('b '), el('em', t('i'))),
          ' ',
          el('del', t('s')),
          ' ',
          el('code', t('c')),
          el('br'),
          'next',
        ),
      ],
    ],
    ['reads headings and rules', '### A\n\n---', [el('h3', t('A')), el('hr')]],
    ['reads a block quote', '> a $x$', [el('blockquote', p('a ', math('x')))]],
  ])('%s', (_name, input, expected) => {
    // Compares the full tree, so an extra node, a missing attribute or text split into two nodes
    // fails the row.
    expect(parse(input)).toEqual(expected);
  });

  it('keeps a leading title when not asked to strip it', () => {
    // Same input as the first row of the table, so the option alone accounts for the heading that
    // stays.
    expect(parse('# Title\n\nText', false)).toEqual([el('h1', t('Title')), p('Text')]);
  });

  // The "checked" key is present only for a ticked box; an empty string means set, as in HTML. The
  // parser builds this element itself from the checkbox markup that the task-list plugin emits.
  const box = (checked: boolean) =>
    mdElement(
      'input',
      checked
        ? { type: 'checkbox', disabled: '', checked: '' }
        : { type: 'checkbox', disabled: '' },
    );
  // Each item is given as its list of children, because the place of the box depends on the list:
  // directly in the "li" when tight, inside the item's first "p" when loose. The class names are
  // attributes the plugin puts on its tokens, which the parser copies.
  const taskList = (...items: MdNode[][]) =>
    mdElement(
      'ul',
      { class: 'contains-task-list' },
      items.map((children) => mdElement('li', { class: 'task-list-item' }, children)),
    );

  it.each<[string, string, MdNode[]]>([
    [
      'tight',
      '- [ ] todo\n- [x] done',
      [taskList([box(false), t('todo')], [box(true), t('done')])],
    ],
    [
      'loose',
      '- [X] done\n\n- [ ] todo',
      [taskList([p(box(true), 'done')], [p(box(false), 'todo')])],
    ],
  ])('marks %s task items with a checkbox, ticked or not', (_name, input, expected) => {
    expect(parse(input)).toEqual(expected);
  });

  // The shown number comes from the note's zero-based index plus one, not from its label, so
  // "[^n]" becomes "1". The first reference to a note gets the plain id "fnref-1"; later ones
  // would carry a suffix to keep ids unique. The note's paragraph holds only its text, since the
  // parser drops the plugin's back-link.
  it('links footnote references to a footnotes section', () => {
    expect(parse('Claim[^n].\n\n[^n]: Source.')).toEqual([
      p(
        'Claim',
        mdElement('sup', { class: 'footnote-ref' }, [
          mdElement('a', { href: '#fn-1', id: 'fnref-1' }, [t('1')]),
        ]),
        '.',
      ),
      mdElement('section', { class: 'footnotes' }, [
        el('ol', mdElement('li', { id: 'fn-1' }, [p('Source.')])),
      ]),
    ]);
  });

  it('gives an empty list for an empty or blank body', () => {
    expect(parse('')).toEqual([]);
    // White space alone leaves no node, not even an empty paragraph.
    expect(parse(' \n\t\n')).toEqual([]);
  });

  it('never throws on arbitrary text', () => {
    // Purely random strings seldom contain markup that fits together. Joining these pieces makes
    // half-open formulas, links, lists, tables and footnotes far more likely.
    const pieces = fc.constantFrom(
      '$',
      '$$',
      '\\',
      '`',
      '*',
      '_',
      '[',
      ']',
      '(',
      ')',
      '>',
      '-',
      '|',
      '#',
      ' ',
      '\n',
      '\r',
      'a',
      '中',
      '<b>',
      '![',
      '[^1]',
      '\t',
      '1. ',
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.array(pieces).map((a) => a.join('')),
        ),
        (text) => {
          // An exception from the parser fails the property by itself; the array check only adds
          // that a list comes back.
          expect(Array.isArray(parse(text))).toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('parseMarkdownCached', () => {
  it('returns the same tree for the same body and option', () => {
    // toBe compares identity, so the second call must return the stored tree itself. The option is
    // part of the cache key: this body has no title and both trees have the same content, yet the
    // call with false gets a tree of its own.
    const first = parseMarkdownCached('cache *me*', true);
    expect(parseMarkdownCached('cache *me*', true)).toBe(first);
    expect(parseMarkdownCached('cache *me*', false)).not.toBe(first);
    expect(first).toEqual(parse('cache *me*'));
  });

  it('forgets the oldest body once more are parsed', () => {
    const first = parseMarkdownCached('oldest', true);
    // The cache keeps four bodies, so eight new ones are more than enough. "oldest" is dropped
    // when "body 3" is stored, as the fourth body added after it, whether or not entries from the
    // test above are still there.
    for (let i = 0; i < 8; i++) parseMarkdownCached(`body ${i}`, true);
    const again = parseMarkdownCached('oldest', true);
    // A different object shows that the body was parsed again; equal content shows that forgetting
    // it costs only time.
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });
});
