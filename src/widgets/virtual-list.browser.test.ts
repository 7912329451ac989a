import { createElement, useRef } from 'react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { useVirtualList } from './virtual-list';

// Rows of 50 pixels, guessed at 100, in a scroller of 300 that is the list's parent, as the
// articles tab builds it: the scroller's ref is set after the list's own effects.
const ROW = 50;
const GAP = 10;
let renders = 0;

function List({ count }: { count: number }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useVirtualList({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => 100,
    getItemKey: (index) => `row-${index}`,
    gap: GAP,
    overscan: 1,
    placeItem: (element, start) => {
      element.style.transform = `translateY(${start}px)`;
    },
  });
  renders++;
  return createElement(
    'div',
    { ref: scroller, 'data-testid': 'scroller', style: { height: 300, overflowY: 'auto' } },
    createElement(
      'div',
      { style: { position: 'relative', height: list.getTotalSize() } },
      list.getVirtualItems().map((item) =>
        createElement(
          'div',
          {
            key: item.key,
            ref: list.measureElement,
            'data-index': item.index,
            style: {
              position: 'absolute',
              top: 0,
              width: '100%',
              height: ROW,
              transform: `translateY(${item.start}px)`,
            },
          },
          item.key,
        ),
      ),
    ),
  );
}

const host = document.createElement('div');
document.body.append(host);
let root = createRoot(host);

afterEach(() => {
  root.unmount();
  root = createRoot(host);
});

const rowStarts = () =>
  [...host.querySelectorAll<HTMLElement>('[data-index]')].map((row) =>
    Number(/translateY\(([\d.]+)px\)/.exec(row.style.transform)?.[1]),
  );

/** The rows' places as the first frame paints them: read after the list's own observers. */
function firstFrameStarts(): Promise<number[]> {
  return new Promise((resolve) => {
    const probe = new ResizeObserver(() => {
      probe.disconnect();
      resolve(rowStarts());
    });
    probe.observe(host);
  });
}

const evenly = (count: number) => Array.from({ length: count }, (_, i) => i * (ROW + GAP));

it('a first frame has the rows in their measured places, moved there without rendering the list again', async () => {
  renders = 0;
  flushSync(() => root.render(createElement(List, { count: 40 })));
  expect(renders).toBe(1);
  const first = await firstFrameStarts();
  expect(first.slice(0, 5)).toEqual(evenly(5));
  expect(renders).toBe(1);
  // The render after that frame puts them where they already are.
  await new Promise(requestAnimationFrame);
  expect(renders).toBe(2);
  expect(rowStarts().slice(0, 5)).toEqual(evenly(5));
});

it('follows the scroller that gets its ref after the list, and builds the rows scrolled to', async () => {
  flushSync(() => root.render(createElement(List, { count: 40 })));
  await firstFrameStarts();
  await new Promise(requestAnimationFrame);
  const scroller = host.querySelector<HTMLElement>('[data-testid="scroller"]')!;
  scroller.scrollTop = 20 * (ROW + GAP);
  await new Promise((resolve) => scroller.addEventListener('scroll', resolve, { once: true }));
  await new Promise(requestAnimationFrame);
  const built = [...host.querySelectorAll<HTMLElement>('[data-index]')].map((row) =>
    Number(row.dataset.index),
  );
  // Rows not measured yet count as 100 high, so the offset lands before row 20.
  expect(Math.min(...built)).toBeGreaterThan(5);
  expect(built).not.toContain(0);
});
