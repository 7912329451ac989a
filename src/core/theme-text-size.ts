// The interface follows the reader's text size: style sheets are written in CSS pixels and the
// build turns their text sizes into rem (scripts/text-size-css.ts); sizes set from code go
// through `rem` for the same reason.

/** The root size the design's pixels are measured against: the browsers' default text size. */
export const designRootPx = 16;

/** A text size of the design, in CSS pixels at the default text size, as rem. */
export function rem(px: number): string {
  // Exact: a division by a power of two loses nothing.
  return `${px / designRootPx}rem`;
}
