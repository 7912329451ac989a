/*
 * Builds one highlight with every field set and uses it two ways. The first test checks the target
 * written by toJson, then sends the record through JSON text and back. The second overlays one
 * damaged or missing member on that output, so each row shows one default while the other members
 * stay valid.
 */
import { describe, expect, it } from 'vitest';
import { Highlight } from './highlight';

/**
 * No field holds its default here (green rather than yellow, unplaced true, two different times),
 * so a member lost in the round trip shows up as a difference.
 */
const full = new Highlight({
  id: 'h1',
  lang: 'zh',
  slug: 'eva',
  title: 'EVA 胶膜',
  anchor: { exact: '交联度', prefix: '测量', suffix: '的方法', start: 12, end: 15 },
  heading: '测试',
  contentHash: 'abc',
  color: 'green',
  note: '见附录',
  createdAt: new Date('2026-01-02T03:04:05.678Z'),
  updatedAt: new Date('2026-01-03T00:00:00.000Z'),
  unplaced: true,
});

describe('Highlight JSON', () => {
  it('writes the W3C target selectors and reads every member back', () => {
    const json = full.toJson();
    expect(json.target).toEqual({
      selector: [
        { type: 'TextQuoteSelector', exact: '交联度', prefix: '测量', suffix: '的方法' },
        { type: 'TextPositionSelector', start: 12, end: 15 },
      ],
      heading: '测试',
    });
    expect(Highlight.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(full);
  });

  it.each([
    ['an unknown colour', { color: 'blue' }, (h: Highlight) => h.color, 'yellow'],
    ['an unreadable time', { createdAt: 'soon' }, (h: Highlight) => h.createdAt.getTime(), 0],
    [
      'no update time',
      { updatedAt: undefined },
      (h: Highlight) => h.updatedAt.getTime(),
      full.createdAt.getTime(),
    ],
    [
      'a negative offset',
      { target: { selector: [{ type: 'TextPositionSelector', start: -4 }] } },
      (h: Highlight) => h.anchor.start,
      0,
    ],
    ['no selectors', { target: 'x' }, (h: Highlight) => h.anchor.exact, ''],
    ['a numeric note', { note: 42 }, (h: Highlight) => h.note, '42'],
  ])('reads %s as its default', (_, change, read, expected) => {
    const json: Record<string, unknown> = { ...full.toJson(), ...change };
    // Spreading an undefined value leaves the key in place, so it is deleted to make the member
    // truly absent.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete json[k];
    expect(read(Highlight.fromJson(json))).toEqual(expected);
  });
});
