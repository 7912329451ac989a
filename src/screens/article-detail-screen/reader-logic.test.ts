/*
 * Checks the reader's pure helpers with tables of inputs and expected results: title size, text
 * size names, topic row numbers, the directory's first scroll offset and the choice of article
 * record. The tables favour the edges, where a changed threshold or clamp would show first.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/l10n';
import { ArticleSummary } from '../../models/article-summary';
import {
  effectiveRecord,
  fontScaleLabel,
  fontScalePercent,
  isCustomFontScale,
  isSelectedFontScale,
  readerTitleSize,
  topicDirectoryJumpOffset,
  topicNumberText,
} from './reader-logic';

/**
 * The given fields are spread last, so they override the defaults here.
 */
const article = (fields: Partial<ArticleSummary> = {}) =>
  new ArticleSummary({ lang: 'zh', slug: 's', title: 'T', ...fields });

describe('reader texts and sizes', () => {
  // Three quarters of the scale's change reaches the title: at 1.15 it is 22 * (1 + 0.75 * 0.15) =
  // 24.475.
  it.each([
    [0.9, 20.35],
    [1.0, 22],
    [1.15, 24.475],
    [1.3, 26.95],
  ])('the title at scale %p is %p px', (scale, size) => {
    expect(readerTitleSize(scale)).toBeCloseTo(size, 6);
  });

  // 0.95, 1.05 and 1.22 are the upper limits of their names and still belong to them.
  it.each([
    [0.9, '紧凑', 'Compact'],
    [0.95, '紧凑', 'Compact'],
    [1.0, '标准', 'Standard'],
    [1.05, '标准', 'Standard'],
    [1.15, '偏大', 'Large'],
    [1.22, '偏大', 'Large'],
    [1.3, '大号', 'XL'],
  ])('the text size %p is called %p / %p', (value, zh, en) => {
    expect(fontScaleLabel(value, AppLanguage.zh)).toBe(zh);
    expect(fontScaleLabel(value, AppLanguage.en)).toBe(en);
  });

  it('marks the chip and the "Aa" button by the current scale', () => {
    // 1.15 * 100 falls just below 115 in floating point, so the helper has to round, not truncate.
    expect(fontScalePercent(1.15)).toBe('115%');
    expect(fontScalePercent(0.9)).toBe('90%');
    expect([0.9, 1.0, 1.15, 1.3].filter((v) => isSelectedFontScale(1.15, v))).toEqual([1.15]);
    expect(isCustomFontScale(1.0)).toBe(false);
    expect(isCustomFontScale(1.005)).toBe(false);
    expect(isCustomFontScale(1.15)).toBe(true);
  });
});

describe('topic directory', () => {
  // A topic order of 0 counts as none, so the row's position from 1 is used; three digits are kept
  // whole.
  it.each([
    [0, 0, '01'],
    [8, 0, '09'],
    [11, 0, '12'],
    [0, 7, '07'],
    [3, 123, '123'],
  ])('the row at %p with topic order %p is numbered %p', (index, topicOrder, text) => {
    expect(topicNumberText(article({ topicOrder }), index)).toBe(text);
  });

  // Row 9 wants 9 * 66 - 90 = 504, cut to 300 when the list scrolls no further; row 1 wants -24
  // and gets 0.
  it.each([
    [9, 5000, 504],
    [9, 300, 300],
    [1, 5000, 0],
  ])('the current row %p jumps the list to %p capped at %p', (index, max, offset) => {
    expect(topicDirectoryJumpOffset(index, max)).toBe(offset);
  });
});

describe('effective record', () => {
  it('takes the index record when the shown record lacks its sub-category', () => {
    const shown = article({ subCategorySlug: '' });
    const indexed = article({ subCategorySlug: 'pid-lid', subCategory: 'PID' });
    // `toBe` compares identity: one of the two records is returned as it is, never a merged copy.
    expect(effectiveRecord(shown, indexed)).toBe(indexed);
    expect(effectiveRecord(shown, article({ subCategorySlug: '' }))).toBe(shown);
    expect(effectiveRecord(shown, undefined)).toBe(shown);
    const own = article({ subCategorySlug: 'topcon' });
    // A shown record with its own sub-category wins, even when the index record names a different
    // one.
    expect(effectiveRecord(own, indexed)).toBe(own);
  });
});
