import { StrictMode, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualList } from '../../../src/widgets/virtual-list';

/**
 * A long list of rows of uneven height in a 390 by 700 scroller, for the list browser tests.
 * window.__setRows replaces the rows (id and height each); the guess is always 100 pixels.
 */

interface Row {
  readonly id: string;
  readonly height: number;
}

let rows: readonly Row[] = Array.from({ length: 3000 }, (_, i) => ({
  id: `row-${i}`,
  height: 60 + ((i * 37) % 140),
}));
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

declare global {
  interface Window {
    __rows: () => readonly Row[];
    __setRows: (next: readonly Row[]) => void;
  }
}
window.__rows = () => rows;
window.__setRows = (next) => {
  rows = next;
  for (const listener of listeners) listener();
};

function List() {
  const current = useSyncExternalStore(subscribe, () => rows);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const list = useVirtualList({
    count: current.length,
    getScrollElement: () => scroller,
    estimateSize: () => 100,
    getItemKey: (index) => current[index].id,
    gap: 12,
    paddingStart: 12,
    paddingEnd: 24,
    overscan: 2,
  });
  return (
    <div
      ref={setScroller}
      data-testid="scroller"
      style={{ height: 700, width: 390, overflowY: 'auto', position: 'relative' }}
    >
      <div style={{ height: list.getTotalSize(), position: 'relative' }}>
        {list.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={list.measureElement}
            data-index={item.index}
            data-row={current[item.index].id}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${item.start}px)`,
            }}
          >
            <div style={{ height: current[item.index].height, background: '#dde' }}>
              {current[item.index].id}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <List />
  </StrictMode>,
);
