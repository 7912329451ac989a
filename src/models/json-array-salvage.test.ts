/*
 * Feeds salvageJsonArray whole, cut-short and garbled texts and compares the elements it recovers,
 * then checks the texts that yield undefined instead of a list.
 */
import { describe, expect, it } from 'vitest';
import { salvageJsonArray } from './json-array-salvage';

describe('salvageJsonArray', () => {
  it.each([
    ['a whole array', '[{"a":1},{"b":"}"}]', [{ a: 1 }, { b: '}' }]],
    [
      'a text cut short inside the last element',
      '[{"a":1},{"b":2},{"c":"unfin',
      [{ a: 1 }, { b: 2 }],
    ],
    [
      'a garbled element between good ones',
      '[{"a":1},{"b":2,,},{"c":{"d":"\\"x"}}]',
      [{ a: 1 }, { c: { d: '"x' } }],
    ],
    ['an empty array', '[]', []],
  ])('reads every readable element of %s', (_, text, expected) => {
    expect(salvageJsonArray(text)).toEqual(expected);
  });

  // An empty list means an array was found; undefined means none was, as when text precedes the
  // bracket.
  it.each([['{"a":1}'], ['not json'], ['x[{"a":1}]'], ['']])('finds no array in %j', (text) => {
    expect(salvageJsonArray(text)).toBeUndefined();
  });
});
