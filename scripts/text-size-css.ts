// Text sizes follow the reader's browser or system text size. The style sheets are written in
// CSS pixels, as the design gives them; the build turns every text size into rem (16 px = 1rem),
// so at the default size nothing moves and at 200 % every text is twice as large. Spacing, icons,
// borders and media queries stay in pixels: on a 390 px phone, doubled margins and icons would
// only take the room the larger text needs. Boxes that hold text grow with it (min-height, not
// height), which the style sheets themselves see to.
import pxtorem from 'postcss-pxtorem';
import type { CSSOptions } from 'vite';

/** The declarations whose pixel values become rem: text sizes and the tokens that carry them. */
export const textSizeProperties: readonly string[] = [
  'font',
  'font-size',
  'line-height',
  'letter-spacing',
  'word-spacing',
  // Theme tokens of text styles (size and letter spacing; the rest are unitless or colours).
  '--vt-text-*',
  '--vt-app-bar-title-*',
  '--vt-chip-label-*',
  '--vt-chip-selected-label-*',
  '--vt-snack-text-size',
  '--vt-nav-label-size',
];

export function textSizeCss(): CSSOptions {
  return {
    postcss: {
      plugins: [
        pxtorem({
          rootValue: 16,
          // Exact to a hundredth of a pixel at any root size a browser offers.
          unitPrecision: 5,
          propList: [...textSizeProperties],
          mediaQuery: false,
          // Third-party sheets (KaTeX) size themselves in em already.
          exclude: /node_modules/,
        }),
      ],
    },
  };
}
