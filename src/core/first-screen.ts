/**
 * Tells when the first screen has been drawn with its content, so work the first screen does
 * not need (secondary chunks, measuring the offline cache, prefetching the reader) waits until
 * then instead of competing with it.
 */

/** Longest wait, for a first screen that never draws content (an error, an empty store). */
const LATEST_MS = 4000;

let resolveShown: () => void = () => {};
let shown = false;

export const firstScreenShown: Promise<void> = new Promise<void>((resolve) => {
  resolveShown = resolve;
});

function settle(): void {
  if (shown) return;
  shown = true;
  resolveShown();
}

if (typeof window === 'undefined') settle();
else setTimeout(settle, LATEST_MS);

/** Called by the first screen once its content is on screen: after the frame that paints it. */
export function markFirstScreenShown(): void {
  if (shown) return;
  // Once the frame that draws the content is out (a frame is shown a little after it is
  // painted), so nothing started here competes with it.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(settle, { timeout: 300 });
      else setTimeout(settle, 0);
    }),
  );
}

export function isFirstScreenShown(): boolean {
  return shown;
}
