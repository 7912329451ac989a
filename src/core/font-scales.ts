import type { AppStrings } from './l10n';

/** The reading text sizes offered, smallest first. */
export const fontScaleChoices: readonly number[] = Object.freeze([0.9, 1.0, 1.15, 1.3]);

/** The name of a text size; thresholds sit between the offered sizes. */
export function fontScaleLabel(strings: AppStrings, scale: number): string {
  if (scale <= 0.95) return strings.fontSizeCompact;
  if (scale <= 1.05) return strings.fontSizeStandard;
  if (scale <= 1.22) return strings.fontSizeLarge;
  return strings.fontSizeExtraLarge;
}

export function isFontScaleSelected(current: number, scale: number): boolean {
  return Math.abs(current - scale) < 0.01;
}

/** "115%" for 1.15. */
export function fontScalePercent(scale: number): string {
  return `${Math.round(scale * 100)}%`;
}
