/*
 * Pins down which formulas and links the article parser finds, and that raw HTML comes out
 * escaped. A helper parses a body and flattens its token tree into ordered lists, which the two
 * case tables compare whole; the last test renders instead, because escaping shows only in the
 * output.
 */
import { describe, expect, it } from 'vitest';
import type { Token } from 'markdown-it';
import { createArticleMarkdown } from './article-markdown';

const md = createArticleMarkdown();

/** The math tokens of a body, in order: "I:" inline, "B:" display; and the link targets. */
function read(body: string): { math: string[]; links: string[] } {
  const math: string[] = [];
  const links: string[] = [];
  const walk = (tokens: readonly Token[]) => {
    for (const token of tokens) {
      // The content comes without its dollar signs, so the prefix is what tells an inline formula
      // from a display one.
      if (token.type === 'math_inline') math.push(`I:${token.content}`);
      if (token.type === 'math_block') math.push(`B:${token.content}`);
      if (token.type === 'link_open') links.push(token.attrGet('href') ?? '');
      // Inline math and links are children of a block's inline token, so a walk of the top level
      // alone would miss them. Tokens without children hold null, hence the fallback.
      walk(token.children ?? []);
    }
  };
  // The footnote plugin keeps its definitions in this environment object; a fresh one keeps bodies
  // apart although they share one parser.
  walk(md.parse(body, {}));
  return { math, links };
}

describe('the body dialect shared by the reader and the site', () => {
  it.each<[string, string, string[]]>([
    ['a formula between single dollars', 'Efficiency $\\eta$ here', ['I:\\eta']],
    ['prices, which are not math', 'Price $5 and $10', []],
    ['a space just inside a dollar', '$ x$ and $x $', []],
    ['a later dollar after a rejected one', '$ a $b$', ['I:b']],
    ['Chinese text without a command', '$价格$', []],
    ['Chinese text with a command', '$\\text{效率}=20\\%$', ['I:\\text{效率}=20\\%']],
    ['an escaped dollar', '\\$5 and \\$6', []],
    ['escaped dollars inside a formula', 'a $b\\$c$ d', ['I:b\\$c']],
    ['dollars inside code', '`$x$` and $y$', ['I:y']],
    ['"$$" inside a line', 'text $$x$$ text', ['I:x']],
    ['no inline formula across lines', '$a\nb$', []],
    ['a one-line display formula', '$$E=mc^2$$', ['B:E=mc^2']],
    ['"$$$$", which is not a one-line formula', '$$$$\nx\n$$', ['B:$$\nx']],
    ['a display block', '$$\na+b\n$$', ['B:a+b']],
    ['a block closed on its last line', '$$ a+b\nc $$', ['B:a+b\nc']],
    ['a block with Windows line ends', '$$\r\na\r\n$$', ['B:a']],
    ['an indented block', '    $$\n    x\n    $$', ['B:x']],
    ['"$$" ending a paragraph', 'Text\n$$\nx\n$$', ['B:x']],
    ['an indented "$$" ending a paragraph', 'Text\n    $$ y $$', ['B:y']],
    ['an unclosed block', '$$\na\n\nb', ['B:a\n\nb']],
    ['an unclosed block in a list item', '- $$\n  a\nnext', ['B:a']],
    ['an unclosed block in a quote', '> $$\n> a\n\nafter', ['B:a']],
    [
      'formulas in a table cell and a heading',
      '## $h$\n\n| $a$ |\n|-|\n| $b$ |',
      ['I:h', 'I:a', 'I:b'],
    ],
  ])('reads %s', (_name, body, math) => {
    // An empty list means no math at all. In '$ a $b$' the first dollar cannot open before a
    // space, so the second one opens and the result is 'I:b'.
    expect(read(body).math).toEqual(math);
  });

  it.each<[string, string, string[]]>([
    [
      'schemes, www. and e-mail addresses',
      'https://e.org/a. www.pv.org a@b.cn',
      ['https://e.org/a', 'http://www.pv.org', 'mailto:a@b.cn'],
    ],
    ['file names, bare domains and "//" paths as text', 'module.md pv-magazine.com //host/x', []],
  ])('links %s as GitHub does', (_name, body, links) => {
    expect(read(body).links).toEqual(links);
  });

  // `_normalizeSource` takes the place of markdown-it's own normalize rule, so the NUL replacement
  // checked here depends on it.
  it('never makes raw HTML into markup, and replaces NUL characters', () => {
    const html = md.render('<script>x</script>\n\na\u0000b <b>c</b>');
    expect(html).not.toMatch(/<script|<b>/);
    expect(html).toContain('a\uFFFDb &lt;b&gt;c&lt;/b&gt;');
  });
});
