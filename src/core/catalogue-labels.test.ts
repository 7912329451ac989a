/*
 * Pins the exact text of pills, counted labels and category badges, mostly as tables of inputs
 * with the string each must give.
 */
import { describe, expect, it } from 'vitest';
import { allPillLabel, categoryBadgeText, countedLabel } from './catalogue-labels';

describe('catalogue labels', () => {
  it.each([
    ['全部', 0, '全部'],
    ['All', -3, 'All'],
    ['All', 1, 'All (1)'],
    ['全部', 42, '全部 (42)'],
  ])('labels the first pill %s with total %d as %s', (word, total, expected) => {
    expect(allPillLabel(word, total)).toBe(expected);
  });

  it('writes a count after the name, zero included', () => {
    expect(countedLabel('PV Glass', 0)).toBe('PV Glass (0)');
  });

  // Both names are trimmed before they are compared, so "  Glass " and " Glass" count as equal and
  // give one name without the dot.
  it.each([
    ['Glass', 'Coatings', 'Glass · Coatings'],
    ['  Glass ', ' Glass', 'Glass'],
    ['', 'Coatings', 'Coatings'],
    ['   ', ' Coatings ', 'Coatings'],
    ['Glass', '', 'Glass'],
    ['', '', ''],
  ])('shows category %j with sub-category %j as %j', (category, sub, expected) => {
    expect(categoryBadgeText(category, sub)).toBe(expected);
  });
});
