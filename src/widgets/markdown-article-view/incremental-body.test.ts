/*
 * Checks that a body read in steps gives what one parse of the whole gives, and that the early
 * steps stay small. Most tests build a body of a chosen size, read it to its end and compare the
 * nodes with `parseMarkdown` or with the numbers and marks that join the parts. Size decides the
 * path: above 100,000 characters a body can be block-read in chunks, while below that its parts
 * come only from splitting large nodes. The tests of early steps call `readWeight` directly, two
 * of them with spies on the shared parser.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { IncrementalBody } from './incremental-body';
import { mdElement, textContent } from './nodes';
import type { MdElement, MdNode } from './nodes';
import { markdownParser, parseMarkdown } from './parser';

/** Every node of the body, read to its end. */
function readAll(markdown: string): readonly MdNode[] {
  // The leading title is kept, as in the whole parses these nodes are compared with.
  const body = new IncrementalBody(markdown, false);
  // No node count reaches infinity, so the reading stops only when the body is finished, notes
  // included.
  body.readThrough(Number.POSITIVE_INFINITY);
  expect(body.finished).toBe(true);
  return body.nodes;
}

const isElement = (node: MdNode | undefined, tag: string): node is MdElement =>
  node?.type === 'element' && node.tag === tag;

/** Consecutive lists that continue each other as one list, the way a reader sees them. */
function mergeLists(nodes: readonly MdNode[]): MdNode[] {
  const out: MdNode[] = [];
  for (const node of nodes) {
    const last = out[out.length - 1];
    // Neighbouring bullet lists are joined whatever they hold, but an ordered list only when its
    // number follows: after a list that starts at 3 with 2 items, the next must start at 5. A part
    // numbered wrongly therefore stays apart and fails the comparison.
    if (
      last &&
      ((isElement(last, 'ul') && isElement(node, 'ul')) ||
        (isElement(last, 'ol') &&
          isElement(node, 'ol') &&
          Number(node.attributes.start ?? 1) ===
            Number(last.attributes.start ?? 1) + (last.children ?? []).length))
    ) {
      // A new element replaces the last one, so the nodes under test are not changed. It keeps the
      // first part's attributes, and with them the number the whole list starts at.
      out[out.length - 1] = mdElement(last.tag, last.attributes, [
        ...(last.children ?? []),
        ...((node as MdElement).children ?? []),
      ]);
    } else {
      out.push(node);
    }
  }
  return out;
}

// Blocks that a cut must never fall into: fences and display formulas with blank lines inside,
// indented code across a blank line, lists, quotes, tables.
const fragments = [
  'Text with **bold**, $x^2$ and a [link](https://e.org/a).',
  '## A heading',
  '```js\nlet a = 1;\n\n\nlet b = 2;\n```',
  '$$\na + b\n\n= c\n$$',
  '- one\n- two\n- three',
  '3. third\n4. fourth',
  '> quoted\n> and more',
  '    code line\n\n    more code',
  '| a | b |\n|---|---|\n| 1 | 2 |',
  '---',
  '~~~\n- not a list\n\n# not a heading\n~~~',
];

describe('a long body read in chunks', () => {
  it('gives the blocks that one parse of the whole body gives', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: fragments.length - 1 }), {
          minLength: 20,
          maxLength: 60,
        }),
        (picks) => {
          const parts: string[] = [];
          let size = 0;
          // The picks are repeated until the body is past two chunks of 50,000 characters; a
          // shorter one would be block-read in one go and test no cut. The 2 added for each part
          // is the blank line that joins it to the next.
          for (let i = 0; size < 110_000; i++) {
            const part = fragments[picks[i % picks.length]!]!;
            parts.push(part);
            size += part.length + 2;
          }
          const markdown = parts.join('\n\n');
          expect(mergeLists(readAll(markdown))).toEqual(
            mergeLists(parseMarkdown(markdown, { stripLeadingTitle: false })),
          );
        },
      ),
      { numRuns: 6 },
    );
    // Each run parses a body past two chunks twice: slow on a loaded machine.
  }, 120_000);

  it('cuts a list of hundreds of kilobytes between items, numbering on', () => {
    // About 518,000 characters with no blank line after the intro, so the parts have to meet
    // between items.
    const markdown =
      'Intro.\n\n' + Array.from({ length: 30_000 }, (_, i) => `${i + 1}. item ${i}`).join('\n');
    const nodes = readAll(markdown);
    expect(mergeLists(nodes)).toEqual(
      mergeLists(parseMarkdown(markdown, { stripLeadingTitle: false })),
    );
  });

  it.each([
    ['a fence', '```\ncode\n\n', '\n```\nAfter.'],
    ['a display formula', '$$\na\n\n', '\n$$\nAfter.'],
  ])('keeps %s that spans a chunk whole', (_name, open, close) => {
    // The repeated text alone is 180,000 characters and full of blank lines. A cut at one of them
    // would turn the rest of the block into paragraphs, and more than three nodes would come out.
    const markdown = `Before.\n\n${open}${'\n\nline'.repeat(30_000)}${close}`;
    const nodes = readAll(markdown);
    expect(nodes.map((n) => (n.type === 'element' ? n.tag : 'text'))).toEqual([
      'p',
      open.startsWith('$') ? 'math-block' : 'pre',
      'p',
    ]);
  });

  it.each([
    [
      'a footnote',
      'A claim[^a].',
      '[^a]: The source.',
      (nodes: readonly MdNode[]) => nodes.some((n) => isElement(n, 'section')),
    ],
    [
      'a link reference',
      'See [the site][s].',
      '[s]: https://e.org/',
      (nodes: readonly MdNode[]) => JSON.stringify(nodes[0]).includes('https://e.org/'),
    ],
  ])('resolves %s defined far below its use', (_name, use, definition, resolved) => {
    // The filler is 162,000 characters, so the definition is chunks away from its use. The two
    // cases take different paths: the footnote's label is found by a scan and the body is still
    // read in chunks, while a link definition makes the scan give up and the body is block-read
    // whole.
    const markdown = `${use}\n\n${'Filler text for the body.\n\n'.repeat(6_000)}${definition}\n`;
    expect(resolved(readAll(markdown))).toBe(true);
  });
});

describe('thousands of footnotes', () => {
  const notes = (count: number) =>
    Array.from({ length: count }, (_, i) => `Claim ${i}[^n${i}]`).join(' ') +
    '\n\n' +
    Array.from({ length: count }, (_, i) => `[^n${i}]: Source **${i}**.`).join('\n\n');
  // Gathers the notes of all sections into one list, so that batches can be compared with an
  // unbatched parse.
  const items = (nodes: readonly MdNode[]) =>
    nodes
      .filter((n): n is MdElement => isElement(n, 'section'))
      .flatMap((s) => (s.children ?? []).filter((c) => isElement(c, 'ol')))
      .flatMap((ol) => (ol as MdElement).children ?? []);

  it('come in batches that number on, with the notes of one whole parse', () => {
    const markdown = notes(1_500);
    const nodes = readAll(markdown);
    const sections = nodes.filter((n): n is MdElement => isElement(n, 'section'));
    expect(sections.length).toBeGreaterThan(1);
    expect(sections.map((s) => s.attributes['data-continued'] !== undefined)).toEqual([
      false,
      ...sections.slice(1).map(() => true),
    ]);
    // When there are several batches the first one carries a start too, so each section has a
    // number to read here.
    const starts = sections.map((s) => Number((s.children![0] as MdElement).attributes.start));
    starts.forEach((start, i) => {
      if (i > 0) expect(start).toBe(starts[i - 1]! + items([sections[i - 1]!]).length);
    });
    expect(items(nodes)).toEqual(items(parseMarkdown(markdown, { stripLeadingTitle: false })));
  });

  it('[regression] are read a step at a time: a step never reads every definition at once', () => {
    const body = new IncrementalBody(notes(3_000), false);
    const first = body.readWeight(0, 3_000);
    let end = first;
    let steps = 0;
    // Definitions count as work but give no nodes, so a step may return the same `end` it was
    // given. The loop waits for the body to finish, not for `end` to grow.
    while (!body.finished) {
      end = body.readWeight(end, 2_000);
      steps++;
    }
    expect(steps).toBeGreaterThan(10);
    // Of the 3,000 notes only 2,000 get a number; the next test covers what becomes of the rest.
    expect(items(body.nodes)).toHaveLength(2_000);
  });

  it('past the limit, keep the notes without a number as their lines, as written', () => {
    const nodes = readAll(notes(2_003));
    const texts = nodes.filter((n) => n.type === 'text').map((n) => textContent(n));
    expect(nodes.some((n) => isElement(n, 'limit-notice'))).toBe(true);
    // Joined by line breaks, the leftover notes pass whether they come as one text node or as
    // three. The asterisks must still be there, since these lines are not parsed as inline
    // content.
    expect(texts.join('\n')).toBe(
      [
        '[^n2000]: Source **2000**.',
        '[^n2001]: Source **2001**.',
        '[^n2002]: Source **2002**.',
      ].join('\n'),
    );
  });
});

describe('blocks too long for one part', () => {
  it('reads a huge paragraph as pieces that join, with every character kept', () => {
    // About 34,900 characters, too few to be read in chunks, so the pieces come from splitting one
    // paragraph node.
    const text = Array.from({ length: 4_000 }, (_, i) => `word${i}`).join(' ');
    const nodes = readAll(text);
    expect(nodes.length).toBeGreaterThan(1);
    expect(nodes.every((n) => isElement(n, 'p'))).toBe(true);
    // Joined with nothing between them, so a space dropped or doubled at a cut would show.
    expect(nodes.map((n) => textContent(n)).join('')).toBe(text);
    const joined = nodes.map((n) => (n as MdElement).attributes['data-joined'] !== undefined);
    // The mark sits on a piece that goes on in the next one, so the last piece must not have it.
    expect(joined).toEqual([...joined.slice(0, -1).map(() => true), false]);
  });

  it('cuts a run without spaces only between whole characters', () => {
    // Each character here is a surrogate pair, two code units long. A cut inside a pair would
    // still pass the joined check, as the halves meet again; only the check of each piece finds
    // it.
    const text = '\uD83D\uDE00'.repeat(9_000);
    const pieces = readAll(text).map((n) => textContent(n));
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces) expect(piece.isWellFormed()).toBe(true);
  });

  it('numbers the parts of a long ordered list on from where the last part ended', () => {
    const markdown = Array.from({ length: 1_000 }, (_, i) => `${i + 7}. item ${i}`).join('\n');
    const nodes = readAll(markdown);
    expect(nodes.length).toBeGreaterThan(1);
    const starts = nodes.map((n) => Number((n as MdElement).attributes.start ?? 1));
    const counts = nodes.map((n) => ((n as MdElement).children ?? []).length);
    starts.forEach((start, i) => {
      if (i > 0) expect(start).toBe(starts[i - 1]! + counts[i - 1]!);
    });
    expect(starts[0]).toBe(7);
    // The starts alone could agree with items missing at the end, so the total is checked as well.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(1_000);
  });

  it('shows a long table as parts after the first that continue it without the header', () => {
    const rows = Array.from({ length: 1_000 }, (_, i) => `| r${i} | ${i} |`).join('\n');
    const nodes = readAll(`| name | value |\n|---|---|\n${rows}`) as MdElement[];
    expect(nodes.length).toBeGreaterThan(1);
    const heads = nodes.map((t) => (t.children ?? []).some((c) => isElement(c, 'thead')));
    expect(heads).toEqual([true, ...nodes.slice(1).map(() => false)]);
    const continued = nodes.map((t) => t.attributes['data-continued'] !== undefined);
    expect(continued).toEqual([false, ...nodes.slice(1).map(() => true)]);
    const cells = nodes.flatMap((t) =>
      (t.children ?? [])
        .filter((c) => isElement(c, 'tbody'))
        .flatMap((b) => ((b as MdElement).children ?? []).map((r) => textContent(r))),
    );
    // The cells of a row are joined without a separator, so row 12 reads `r1212`.
    expect(cells).toEqual(Array.from({ length: 1_000 }, (_, i) => `r${i}${i}`));
  });
});

describe('a long table', () => {
  const table = (rows: number) =>
    'Intro.\n\n| name | value | note |\n|---|--:|:-:|\n' +
    Array.from({ length: rows }, (_, i) => `| r${i} | ${i} | *n* ${i} |`).join('\n') +
    '\n\nAfter the table.\n';
  const tables = (nodes: readonly MdNode[]) =>
    nodes.filter((n): n is MdElement => isElement(n, 'table'));
  const rows = (nodes: readonly MdNode[]) =>
    tables(nodes).flatMap((t) =>
      (t.children ?? [])
        .filter((c) => isElement(c, 'tbody'))
        .flatMap((b) => (b as MdElement).children),
    );

  it('is read a step of rows at a time, with the rows of one whole parse', () => {
    // About 249,000 characters, so this table is cut while its blocks are read, a limited number
    // of rows at a time. Each later read gets the head again, and the repeated header must be gone
    // from the result.
    const markdown = table(9_000);
    const nodes = readAll(markdown);
    const whole = parseMarkdown(markdown, { stripLeadingTitle: false });
    expect(rows(nodes)).toEqual(rows(whole));
    const heads = tables(nodes).map((t) => (t.children ?? []).some((c) => isElement(c, 'thead')));
    expect(heads).toEqual([true, ...heads.slice(1).map(() => false)]);
    const continued = tables(nodes).map((t) => t.attributes['data-continued'] !== undefined);
    expect(continued).toEqual([false, ...continued.slice(1).map(() => true)]);
    // The paragraph after the table shows that reading goes on properly once the last rows are
    // done.
    expect(nodes[nodes.length - 1]).toEqual(whole[whole.length - 1]);
  });

  it('[regression] is never block-read whole before the first screen', () => {
    // Block rules add their tokens through `push`, so its `tr_open` calls count the rows read. The
    // spy still runs the real method.
    const push = vi.spyOn(markdownParser().block.State.prototype, 'push');
    try {
      const body = new IncrementalBody(table(9_000), false);
      body.readWeight(0, 3_000);
      const rowsRead = push.mock.calls.filter(([type]) => type === 'tr_open').length;
      expect(rowsRead).toBeGreaterThan(0);
      expect(rowsRead).toBeLessThan(1_000);
    } finally {
      // The prototype is shared with the other tests, so it is restored even when an expectation
      // fails.
      push.mockRestore();
    }
  });
});

describe('footnotes in a long body', () => {
  const markdown =
    Array.from({ length: 2_000 }, (_, i) => `Claim ${i}[^n${i}]`).join(' ') +
    '\n\n' +
    Array.from(
      { length: 2_000 },
      (_, i) => `[^n${i}]: Source **${i}**, read in a later step.`,
    ).join('\n\n') +
    '\n\nThe last claims again[^n1999][^n1998].';
  const texts = (nodes: readonly MdNode[]) => nodes.map((n) => textContent(n)).join('');

  it('[regression] are numbered as in one whole parse without block-reading every definition before the first screen', () => {
    const parse = vi.spyOn(markdownParser().block, 'parse');
    try {
      const body = new IncrementalBody(markdown, false);
      body.readWeight(0, 3_000);
      // The body is about 134,000 characters: one chunk of some 50,000 stays under half of it, two
      // would not.
      const read = parse.mock.calls.reduce((sum, [source]) => sum + source.length, 0);
      expect(read).toBeLessThan(markdown.length / 2);
    } finally {
      parse.mockRestore();
    }
    const whole = parseMarkdown(markdown, { stripLeadingTitle: false });
    // Only the joined text is compared, so it does not matter how many sections the notes are
    // spread over.
    expect(texts(readAll(markdown))).toBe(texts(whole));
  });
});
