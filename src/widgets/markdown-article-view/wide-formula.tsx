import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { SwipeIcon } from './icons';

interface Edges {
  /** Content is hidden beyond the left edge (scrolled). */
  readonly start: boolean;
  /** Content is hidden beyond the right edge. */
  readonly end: boolean;
}

const none: Edges = { start: false, end: false };

// One observer for every panel: thousands of formulas must not mean thousands of observers.
const measures = new Map<Element, () => void>();
let sizeObserver: ResizeObserver | null = null;

function watchSize(elements: readonly (Element | null)[], measure: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  sizeObserver ??= new ResizeObserver((entries) => {
    const due = new Set<() => void>();
    for (const entry of entries) {
      const found = measures.get(entry.target);
      if (found) due.add(found);
    }
    for (const run of due) run();
  });
  const watched = elements.filter((e): e is Element => e !== null);
  for (const element of watched) {
    measures.set(element, measure);
    sizeObserver.observe(element);
  }
  return () => {
    for (const element of watched) {
      measures.delete(element);
      sizeObserver?.unobserve(element);
    }
  };
}

/**
 * A display formula's panel. A formula wider than the panel scrolls inside it; then the cut
 * edges fade, the area takes keyboard focus (arrow keys scroll it), and the swipe hint of
 * tables follows the panel.
 */
export function WideFormula({
  hint,
  watch,
  children,
}: {
  hint: string;
  /** Whether the content can be wider than the panel (a typeset formula). */
  watch: boolean;
  children: ReactNode;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [edges, setEdges] = useState<Edges>(none);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (!watch) {
      setEdges(none);
      return;
    }
    const measure = (): void => {
      const hidden = el.scrollWidth - el.clientWidth;
      const next =
        hidden > 1 ? { start: el.scrollLeft > 1, end: hidden - el.scrollLeft > 1 } : none;
      setEdges((prev) => (prev.start === next.start && prev.end === next.end ? prev : next));
    };
    el.addEventListener('scroll', measure, { passive: true });
    // Measured when the observer first reports (after layout, one pass for every formula, not a
    // forced layout per formula during the commit), again when KaTeX's formula arrives and
    // whenever the text size changes its width.
    const unwatch = watchSize([el, el.firstElementChild], measure);
    return () => {
      el.removeEventListener('scroll', measure);
      unwatch();
    };
  }, [watch]);

  const wide = edges.start || edges.end;
  let frame = 'vt-md-formula-frame';
  if (edges.start) frame += ' vt-md-fade-start';
  if (edges.end) frame += ' vt-md-fade-end';
  return (
    <div className="vt-md-formula-block" data-wide={wide ? '' : undefined}>
      <div className="vt-md-formula">
        <div className={frame}>
          <div ref={scroller} className="vt-md-formula-scroll" tabIndex={wide ? 0 : undefined}>
            {children}
          </div>
        </div>
      </div>
      {wide && (
        <div className="vt-md-table-hint">
          <SwipeIcon size={13} />
          <span>{hint}</span>
        </div>
      )}
    </div>
  );
}
