import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

/**
 * Whether the vertical list inside a page body has scrolled away from its top, for the app
 * bar's raised look. `view` names what the body shows: a different view starts unscrolled, as
 * a list that replaces another starts at its top.
 */
export function useScrolledUnder(view: string): {
  readonly bodyRef: RefObject<HTMLDivElement | null>;
  readonly scrolled: boolean;
} {
  const bodyRef = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState({ view, scrolled: false });
  const viewRef = useRef(view);
  useEffect(() => {
    viewRef.current = view;
  });
  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return undefined;
    // Scroll events do not bubble, but they pass the body on their way down.
    const onScroll = (event: Event): void => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      setSeen({ view: viewRef.current, scrolled: target.scrollTop > 0 });
    };
    body.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => body.removeEventListener('scroll', onScroll, { capture: true });
  }, []);
  return { bodyRef, scrolled: seen.view === view && seen.scrolled };
}
