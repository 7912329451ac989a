/*
 * Checks the ranking on small tag lists, each list becoming one article; results are compared in
 * order, so ties count too.
 */
import { describe, expect, it } from 'vitest';
import { ArticleSummary } from '../models/article-summary';
import { mostFrequentTags } from './tag-frequency';

const withTags = (...lists: string[][]) =>
  lists.map((tags, i) => new ArticleSummary({ lang: 'zh', slug: `s${i}`, title: 't', tags }));

describe('mostFrequentTags', () => {
  // In the last case c counts 2, a and b 1 each: c leads, a wins the tie, and the limit cuts b.
  it.each([
    ['nothing for no articles', [], 3, []],
    ['the most frequent first', [['b'], ['a', 'b'], ['a', 'b']], 3, ['b', 'a']],
    ['ties in first-seen order', [['x', 'y'], ['y', 'x'], ['z']], 3, ['x', 'y', 'z']],
    ['tags trimmed and counted together', [[' a'], ['a '], ['b']], 3, ['a', 'b']],
    ['blank tags left out', [['', '  '], ['c']], 3, ['c']],
    ['no more than the limit', [['a', 'b', 'c'], ['c']], 2, ['c', 'a']],
  ])('gives %s', (_, lists, limit, expected) => {
    expect(mostFrequentTags(withTags(...lists), limit)).toEqual(expected);
  });
});
