/*
 * Reads the stylesheet as text and works out, without a browser, the WCAG contrast of highlighted
 * text on each highlight colour in both themes.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const css = readFileSync(fileURLToPath(new URL('./highlight-colors.css', import.meta.url)), 'utf8');

/** The custom properties of the first rule whose selector is exactly `selector`. */
function properties(selector: string): Record<string, string> {
  // The space and brace keep `:root` from matching the dark theme's longer selector.
  const start = css.indexOf(`${selector} {`);
  const block = css.slice(start, css.indexOf('}', start));
  // Only six-digit hex values are picked up; a colour written otherwise is missing from the
  // result.
  return Object.fromEntries(
    [...block.matchAll(/(--[\w-]+):\s*(#[0-9a-f]{6})/gi)].map((m) => [m[1], m[2]]),
  );
}

function luminance(hex: string): number {
  // Offsets past the `#`: `#ff8000` gives 255, 128 and 0, each then scaled to 0–1 and made linear.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so argument order does not matter; black and white give 1.05 / 0.05 =
  // 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('highlight colours', () => {
  it.each([
    ['light', ':root'],
    ['dark', ":root[data-theme='dark']"],
  ])('keep highlighted text at 7:1 or more in the %s theme', (_, selector) => {
    const vars = properties(selector);
    for (const color of ['yellow', 'green', 'pink']) {
      const background = vars[`--vt-hl-${color}-bg`];
      expect(background, color).toBeDefined();
      expect(contrast(vars['--vt-hl-fg'], background), color).toBeGreaterThanOrEqual(7);
    }
  });
});
