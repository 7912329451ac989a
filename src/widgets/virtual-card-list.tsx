import type { ReactNode } from 'react';
import { useVirtualList } from './virtual-list';
import './virtual-card-list.css';

/**
 * The app's vertical card list: cards 12 pixels apart and 16 from the sides, built only
 * near the visible part of `scrollElement`, which it expects to start at the top of.
 */
export function VirtualCardList<T>({
  items,
  itemKey,
  estimateSize,
  renderItem,
  scrollElement,
}: {
  items: readonly T[];
  itemKey: (item: T) => string;
  /** First guess of a card's height; the real height is measured once it is laid out. */
  estimateSize: (item: T) => number;
  renderItem: (item: T) => ReactNode;
  scrollElement: HTMLElement | null;
}) {
  const list = useVirtualList({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => estimateSize(items[index]),
    getItemKey: (index) => itemKey(items[index]),
    gap: 12,
    paddingStart: 12,
    paddingEnd: 24,
    overscan: 3,
  });
  return (
    <div className="vt-card-list" style={{ height: list.getTotalSize() }}>
      {list.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={list.measureElement}
          data-index={row.index}
          className="vt-card-list__item"
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {renderItem(items[row.index])}
        </div>
      ))}
    </div>
  );
}
