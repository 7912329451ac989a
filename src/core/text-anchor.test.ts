/*
 * Anchors passages in a text, revises the text and checks whether and where each passage is found
 * again. placePassage tries its steps from strict to loose, so a case has to defeat the earlier
 * steps to reach the one it names. The revision table therefore checks the kind as well as the
 * span: the right words found by another step still fail.
 */
import { describe, expect, it } from 'vitest';
import { describePassage, editDistance, placePassage } from './text-anchor';

const BODY =
  'Encapsulants bond the cell stack to the glass. EVA cures at about 150 °C and may yellow ' +
  'under UV. POE resists potential-induced degradation better than EVA and absorbs less ' +
  'water. The lamination cycle sets the gel content, which should exceed 80 % for EVA.';

/** The anchor of the first occurrence of `quote` in `text`. */
function anchorOf(text: string, quote: string, occurrence = 0) {
  // From -1 the first search begins at offset 0, and each further round begins one past the last
  // hit, so occurrence 1 is the second.
  let start = -1;
  for (let i = 0; i <= occurrence; i += 1) start = text.indexOf(quote, start + 1);
  // Without this, a start of -1 would be clamped to 0 and the anchor would quote the wrong text.
  if (start < 0) throw new Error(`no ${quote}`);
  return describePassage(text, start, start + quote.length);
}

describe('describePassage', () => {
  it('keeps the quote, up to 32 characters of context on each side, and the offsets', () => {
    const anchor = anchorOf(BODY, 'POE resists potential-induced degradation');
    expect(anchor.exact).toBe('POE resists potential-induced degradation');
    // The literal has 34 characters, so the slice drops its "t " and leaves the 32 that are kept.
    expect(anchor.prefix).toBe('t 150 °C and may yellow under UV. '.slice(-32));
    expect(anchor.suffix).toBe(BODY.slice(anchor.end, anchor.end + 32));
  });

  it('clips the context at the ends of the text and orders reversed offsets', () => {
    expect(describePassage('abcdef', 4, 1)).toEqual({
      exact: 'bcd',
      prefix: 'a',
      suffix: 'ef',
      start: 1,
      end: 4,
    });
  });
});

describe('placePassage after a revision', () => {
  const quote = 'EVA cures at about 150 °C';
  const anchor = anchorOf(BODY, quote);

  // The quote has 25 characters, which allows 5 edits. Changing "150" to "145" costs 2 and leaves
  // the context on both sides whole, so the context frames it. In the last case "Standard" breaks
  // the prefix, and "about" to "around" costs 3, which the approximate search accepts.
  it.each([
    ['unchanged text', BODY, quote, 'position'],
    [
      'an edit before the quote',
      BODY.replace('bond the cell stack', 'join the layers'),
      quote,
      'quote',
    ],
    ['an edit after the quote', BODY.replace('may yellow', 'can turn yellow'), quote, 'position'],
    [
      'a small edit inside the quote and one before it',
      BODY.replace('Encapsulants', 'Polymer encapsulants').replace('150 °C', '145 °C'),
      'EVA cures at about 145 °C',
      'context',
    ],
    [
      'a small edit inside the quote and its context',
      BODY.replace('glass. EVA', 'front glass. Standard EVA').replace('about 150', 'around 150'),
      'EVA cures at around 150 °C',
      'approximate',
    ],
  ])('finds the quote after %s', (_, revised, expected, kind) => {
    const placed = placePassage(revised, anchor);
    expect(placed).toBeDefined();
    expect(revised.slice(placed!.start, placed!.end)).toBe(expected);
    expect(placed!.kind).toBe(kind);
  });

  it('tells repeated quotes apart by their context, also after edits around both', () => {
    const text = 'Section one: test the module. Later, in damp heat, test the module again.';
    const second = anchorOf(text, 'test the module', 1);
    const revised =
      'Intro. Section one: first test the module. Later, in damp heat, test the module again.';
    // The later repeat scores 39, 32 characters before it and 7 after, against 1 for the earlier
    // one.
    const placed = placePassage(revised, second)!;
    expect(placed.start).toBe(revised.lastIndexOf('test the module'));
    const first = anchorOf(text, 'test the module', 0);
    expect(placePassage(revised, first)!.start).toBe(revised.indexOf('test the module'));
  });

  it('prefers the repeat nearest the old position when the contexts agree equally', () => {
    const text = 'ab x ab x ab';
    // With no context each repeat scores 0. They start at 3, 8 and 13, and 8 is nearest to 7.
    const placed = placePassage('zz ' + text, {
      exact: 'ab',
      prefix: '',
      suffix: '',
      start: 7,
      end: 9,
    });
    expect(placed!.start).toBe(8);
  });

  it.each([
    ['the passage was deleted', BODY.replace(/POE resists[^.]*\./, '')],
    ['the passage was rewritten entirely', BODY.replace(/POE resists[^.]*\./, 'Silicone is rare.')],
    ['the body is empty', ''],
  ])('gives none when %s', (_, revised) => {
    // The revisions also remove the text after the quote, so its context cannot frame a span, and
    // nothing left is within the 11 edits that 57 characters allow.
    const gone = anchorOf(BODY, 'POE resists potential-induced degradation better than EVA');
    expect(placePassage(revised, gone)).toBeUndefined();
  });

  // An empty quote equals the empty slice at its old offset, so without a check of its own it
  // would count as found in place.
  it('places no empty quote', () => {
    expect(
      placePassage(BODY, { exact: '', prefix: '', suffix: '', start: 0, end: 0 }),
    ).toBeUndefined();
  });

  it('never places a short changed quote without its context', () => {
    // Four characters at a rate of 0.2 allow no whole edit, so the approximate step is skipped and
    // only the context could place it.
    const short = anchorOf(BODY, '80 %');
    const revised = BODY.replace('should exceed 80 % for EVA.', 'is measured by extraction.');
    expect(placePassage(revised, short)).toBeUndefined();
  });
});

describe('editDistance', () => {
  it.each([
    ['', '', 0],
    ['kitten', 'sitting', 3],
    ['EVA', 'POE', 3],
    ['150 °C', '145 °C', 2],
  ])('of %j and %j is %i', (a, b, distance) => {
    expect(editDistance(a, b)).toBe(distance);
  });

  it('stops past its bound', () => {
    // The lengths agree, so it is the row check that stops: the third row's smallest value is 3,
    // already past 2, while the full distance is 8.
    expect(editDistance('aaaaaaaa', 'bbbbbbbb', 2)).toBe(3);
  });
});
