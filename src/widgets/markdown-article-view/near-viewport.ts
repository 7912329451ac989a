import { useEffect, useState } from 'react';
import type { RefObject } from 'react';

/**
 * One observer for every formula of every body: a formula is typeset when it comes within a
 * screen of the viewport, so a body with thousands of formulas shows its first screen without
 * typesetting the rest first. Once near, a formula stays typeset.
 */
const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | null = null;

function sharedObserver(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const wake = waiting.get(entry.target);
        if (!wake) continue;
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        wake();
      }
    },
    // A screen ahead in both directions, so a formula is ready before it scrolls into view.
    { rootMargin: '100% 0px 100% 0px' },
  );
  return observer;
}

/** True once the element has come near the viewport (at once where nothing can observe). */
export function useNearViewport(ref: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (near) return;
    const element = ref.current;
    const io = sharedObserver();
    if (!element || !io) {
      setNear(true);
      return;
    }
    waiting.set(element, () => setNear(true));
    io.observe(element);
    return () => {
      waiting.delete(element);
      io.unobserve(element);
    };
  }, [near, ref]);
  return near;
}
