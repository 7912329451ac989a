/*
 * Checks the list arithmetic without a DOM: layoutList turns sizes into starts and a total, from
 * which visibleRange picks the inclusive indexes to build.
 */
import { describe, expect, it } from 'vitest';
import { layoutList, visibleRange } from './virtual-list';

// Ten rows of 100 with a gap of 10 after a padding of 5: row i spans 5 + 110 i to 105 + 110 i.
const layout = layoutList(10, () => 100, 10, 5, 20);

describe('layoutList', () => {
  it('places rows after the padding with the gap between them', () => {
    expect([...layout.starts.slice(0, 3)]).toEqual([5, 115, 225]);
    expect(layout.total).toBe(5 + 10 * 100 + 9 * 10 + 20);
    // With no rows only the two paddings remain, 5 + 20.
    expect(layoutList(0, () => 100, 10, 5, 20).total).toBe(25);
  });
});

describe('visibleRange', () => {
  // Offset 550 with a viewport of 100: row 4 ends at 545, so row 5 is first; row 6 starts at 665,
  // past 650, so row 5 is also last, and overscan 2 widens that to 3 through 7.
  it.each([
    ['top of the list', 0, 300, 0, [0, 2]],
    ['viewport ending inside a gap', 0, 110, 0, [0, 0]],
    ['offset exactly at the end of a row', 105, 100, 0, [1, 1]],
    ['offset in the gap after a row', 108, 100, 0, [1, 1]],
    ['overscan clipped at both ends', 0, 100, 3, [0, 3]],
    ['overscan around the middle', 550, 100, 2, [3, 7]],
    ['scrolled past the end', 5000, 300, 1, [8, 9]],
    ['a list not laid out yet', 0, 0, 2, [0, 2]],
  ] as const)('%s', (_, offset, viewport, overscan, expected) => {
    expect(visibleRange(layout, offset, viewport, overscan)).toEqual(expected);
  });

  it('gives nothing for an empty list', () => {
    expect(
      visibleRange(
        layoutList(0, () => 1, 0, 0, 0),
        0,
        500,
        3,
      ),
    ).toBeNull();
  });
});
