import { useEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { useMountedRef } from './mounted-ref';
import './pull-to-refresh.css';
import { reportErrorAs } from '../core/report-error';

interface PullToRefreshProps {
  /**
   * The scrolling element the pull starts from, when it is at its top edge; or a ref to it,
   * for an element among the children (read once they are mounted).
   */
  readonly scrollElement: HTMLElement | null | RefObject<HTMLElement | null>;
  /** The indicator stays until the returned promise settles. */
  readonly onRefresh: () => Promise<void>;
  /** The indicator's accessible name, in the screen's language. */
  readonly label: string;
  readonly children: ReactNode;
}

// Finger travel is damped by half; the indicator arms once it has travelled this far.
const resistance = 0.5;
const armDistance = 64;
const maxDistance = 110;
const restingOffset = 48;

/** Pull down at the top of a list to refresh it, with a spinning indicator while it runs. */
export function PullToRefresh({ scrollElement, onRefresh, label, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  const mounted = useMountedRef();
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const element =
      scrollElement && 'current' in scrollElement ? scrollElement.current : scrollElement;
    if (!element) return undefined;
    let startY: number | null = null;
    let distance = 0;
    let pulling = false;

    const onStart = (event: TouchEvent): void => {
      if (refreshingRef.current || event.touches.length !== 1 || element.scrollTop > 0) {
        startY = null;
        return;
      }
      startY = event.touches[0].clientY;
      distance = 0;
      pulling = false;
    };
    const onMove = (event: TouchEvent): void => {
      if (startY === null) return;
      const dy = event.touches[0].clientY - startY;
      if (!pulling && (dy <= 0 || element.scrollTop > 0)) {
        // The finger went up first: this is an ordinary scroll.
        if (dy < 0) startY = null;
        return;
      }
      pulling = true;
      // Keep the page from scrolling or bouncing while the indicator follows the finger.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(maxDistance, Math.max(0, dy * resistance));
      setPull(distance);
    };
    const onEnd = (): void => {
      if (startY === null) return;
      startY = null;
      if (!pulling) return;
      pulling = false;
      if (distance < armDistance) {
        setPull(0);
        return;
      }
      refreshingRef.current = true;
      setRefreshing(true);
      setPull(restingOffset);
      void onRefreshRef
        .current()
        // A refresh shows its own failures (the offline banner); a rejection is a fault.
        .catch(reportErrorAs('refreshing the list'))
        .finally(() => {
          refreshingRef.current = false;
          if (!mounted.current) return;
          setRefreshing(false);
          setPull(0);
        });
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollElement, mounted]);

  const visible = pull > 0 || refreshing;
  const progress = Math.min(1, pull / armDistance);
  return (
    <div className="vt-pull-to-refresh">
      {children}
      {visible ? (
        <div
          className="vt-pull-to-refresh__indicator"
          data-refreshing={refreshing}
          data-armed={progress >= 1}
          role="progressbar"
          aria-label={label}
          aria-busy={refreshing}
          style={{
            transform: `translate(-50%, ${pull - 44}px)`,
            opacity: refreshing ? 1 : 0.35 + 0.65 * progress,
          }}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <circle
              className="vt-pull-to-refresh__arc"
              cx="12"
              cy="12"
              r="8.5"
              fill="none"
              strokeWidth="2.5"
              strokeLinecap="round"
              strokeDasharray={refreshing ? '40 14' : `${Math.max(2, 40 * progress)} 60`}
              style={refreshing ? undefined : { transform: `rotate(${progress * 270}deg)` }}
            />
          </svg>
        </div>
      ) : null}
    </div>
  );
}
