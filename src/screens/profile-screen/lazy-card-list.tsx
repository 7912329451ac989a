import { useVirtualList } from '../../widgets/virtual-list';
import { useRef } from 'react';
import type { ReactNode } from 'react';
import './lazy-card-list.css';

/**
 * A vertical list of cards 12 pixels apart that builds only the cards near the visible
 * part, so a long history or cache list costs no more than a short one.
 */
export function LazyCardList<T>({
  items,
  itemKey,
  estimateSize,
  renderItem,
  testId,
}: {
  items: readonly T[];
  itemKey: (item: T) => string;
  /** First guess of a card's height; the real height is measured once it is laid out. */
  estimateSize: (item: T) => number;
  renderItem: (item: T) => ReactNode;
  testId?: string;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualList({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => estimateSize(items[index]),
    getItemKey: (index) => itemKey(items[index]),
    gap: 12,
    paddingStart: 12,
    paddingEnd: 24,
    overscan: 3,
  });
  return (
    <div ref={scrollRef} className="vt-lazy-card-list" data-testid={testId}>
      <div className="vt-lazy-card-list__inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className="vt-lazy-card-list__item"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {renderItem(items[row.index])}
          </div>
        ))}
      </div>
    </div>
  );
}
