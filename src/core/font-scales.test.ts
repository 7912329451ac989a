/*
 * Checks how a reading scale gets its name, its percent text and its selected choice. Names go by
 * threshold and selection by closeness to an offered size, so a scale can have a name while no
 * choice is selected.
 */
import { describe, expect, it } from 'vitest';
import {
  fontScaleChoices,
  fontScaleLabel,
  fontScalePercent,
  isFontScaleSelected,
} from './font-scales';
import { AppLanguage, AppStrings } from './l10n';

const zh = AppStrings.of(AppLanguage.zh);
const en = AppStrings.of(AppLanguage.en);

describe('reading text size choices', () => {
  // Upper bounds are inclusive: 0.95 is still compact and 1.22 still large.
  it.each([
    [0.9, '紧凑', 'Compact'],
    [0.95, '紧凑', 'Compact'],
    [0.96, '标准', 'Standard'],
    [1.0, '标准', 'Standard'],
    [1.05, '标准', 'Standard'],
    [1.15, '偏大', 'Large'],
    [1.22, '偏大', 'Large'],
    [1.23, '大号', 'XL'],
    [1.3, '大号', 'XL'],
  ])('names the scale %p by its threshold', (scale, zhLabel, enLabel) => {
    expect(fontScaleLabel(zh, scale)).toBe(zhLabel);
    expect(fontScaleLabel(en, scale)).toBe(enLabel);
  });

  // 1.2 lies 0.05 from 1.15, beyond the 0.01 tolerance, so nothing is selected; 1.0049 is within
  // it.
  it.each([
    [1.15, '115%', [false, false, true, false]],
    [1.2, '120%', [false, false, false, false]],
    [0.9, '90%', [true, false, false, false]],
    [1.0049, '100%', [false, true, false, false]],
    [1.3, '130%', [false, false, false, true]],
  ])('with the current scale %p shows %p and selects %j', (current, percent, selected) => {
    expect(fontScalePercent(current)).toBe(percent);
    expect(fontScaleChoices.map((scale) => isFontScaleSelected(current, scale))).toEqual(selected);
  });
});
