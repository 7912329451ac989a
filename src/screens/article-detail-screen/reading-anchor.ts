import type { HeadingAnchor } from '../../models/reading-position';
import { normalizeHeadingKey } from '../../widgets/markdown-article-view/toc-controller';

/** The body's headings the contents list names (levels 2 and 3), in reading order. */
export function bodyHeadings(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('.vt-md h2.vt-md-h, .vt-md h3.vt-md-h')];
}

/** The element's top in the container's scrolled content, in pixels. */
export function contentTop(container: HTMLElement, element: HTMLElement): number {
  const box = container.getBoundingClientRect();
  return element.getBoundingClientRect().top - box.top - container.clientTop + container.scrollTop;
}

/** How far past a heading's top the view's top must be for the heading to count as read. */
const READ_SLACK = 4;

/**
 * The position of the heading whose section the view's top is in: the last heading at or
 * above it; -1 before the first heading or without headings.
 */
export function currentHeadingIndex(container: HTMLElement, headings = bodyHeadings(container)) {
  const top = container.scrollTop + READ_SLACK;
  let current = -1;
  for (let i = 0; i < headings.length; i += 1) {
    if (contentTop(container, headings[i]) <= top) current = i;
    else break;
  }
  return current;
}

/**
 * The heading the view's top is under (the first heading, from above, when the view is still
 * before it) and how far the view's top stands below that heading's top.
 */
export function measureAnchor(container: HTMLElement): HeadingAnchor | undefined {
  const headings = bodyHeadings(container);
  if (headings.length === 0) return undefined;
  const index = Math.max(0, currentHeadingIndex(container, headings));
  const heading = headings[index];
  return {
    index,
    text: heading.textContent?.trim() ?? '',
    offset: container.scrollTop - contentTop(container, heading),
  };
}

/**
 * The scroll offset that puts the view back at the anchor: the heading at the anchor's
 * position when its text still matches, else the first heading of that text; none when the
 * article no longer has it.
 */
export function anchorTarget(container: HTMLElement, anchor: HeadingAnchor): number | undefined {
  const headings = bodyHeadings(container);
  const wanted = normalizeHeadingKey(anchor.text);
  const same = (element: HTMLElement | undefined) =>
    element !== undefined && normalizeHeadingKey(element.textContent ?? '') === wanted;
  const heading = same(headings[anchor.index]) ? headings[anchor.index] : headings.find(same);
  if (!heading) return undefined;
  return contentTop(container, heading) + anchor.offset;
}

/** Calls back whenever the content of the container changes size. */
export function watchContentSize(container: HTMLElement, onChange: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(() => onChange());
  for (const child of container.children) observer.observe(child);
  return () => observer.disconnect();
}

const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/** Calls back when a person starts moving the view: a finger, a wheel, a key or the pointer. */
export function watchUserScroll(container: HTMLElement, onScroll: () => void): () => void {
  const listener = () => onScroll();
  for (const type of USER_SCROLL_EVENTS) {
    container.addEventListener(type, listener, { passive: true });
  }
  return () => {
    for (const type of USER_SCROLL_EVENTS) container.removeEventListener(type, listener);
  };
}
