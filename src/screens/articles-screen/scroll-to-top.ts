const running = new WeakMap<HTMLElement, number>();

/** Flutter's ease-out cubic, so a scroll starts fast and settles softly. */
export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/**
 * Animates a scroll container to offset 0. Nothing happens without a container; a new
 * animation replaces one still running on the same container.
 */
export function animateScrollTop(element: HTMLElement | null, durationMs = 220): void {
  if (!element) return;
  const previous = running.get(element);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const from = element.scrollTop;
  if (from <= 0) return;
  let start: number | undefined;
  const step = (now: number): void => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    element.scrollTop = from * (1 - easeOutCubic(t));
    if (t < 1) running.set(element, requestAnimationFrame(step));
    else running.delete(element);
  };
  running.set(element, requestAnimationFrame(step));
}
