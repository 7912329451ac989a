import { easeOutCubic } from '../../widgets/markdown-article-view/toc-controller';

/**
 * Scrolls the element to `target` over `durationMs` with an ease-out cubic curve. A finger
 * that moves the view meanwhile takes over; the promise then resolves where it stopped.
 */
export function animateScrollTop(
  element: HTMLElement,
  target: number,
  durationMs: number,
): Promise<void> {
  const from = element.scrollTop;
  if (Math.abs(target - from) < 0.5) return Promise.resolve();
  return new Promise((resolve) => {
    let start: number | undefined;
    let lastSet = from;
    const step = (time: number) => {
      if (!element.isConnected || Math.abs(element.scrollTop - lastSet) > 2) return resolve();
      start ??= time;
      const t = Math.min(1, (time - start) / durationMs);
      element.scrollTop = from + (target - from) * easeOutCubic(t);
      // The browser rounds scrollTop; compare later frames against what it kept.
      lastSet = element.scrollTop;
      if (t >= 1) return resolve();
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
