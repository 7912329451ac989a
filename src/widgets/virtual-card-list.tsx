import { useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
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
  /** The element, or a ref to it when the list is built in the same render as it. */
  scrollElement: HTMLElement | null | RefObject<HTMLElement | null>;
}) {
  const list = useVirtualList({
    count: items.length,
    getScrollElement: () =>
      scrollElement && 'current' in scrollElement ? scrollElement.current : scrollElement,
    estimateSize: (index) => estimateSize(items[index]),
    getItemKey: (index) => itemKey(items[index]),
    gap: 12,
    paddingStart: 12,
    paddingEnd: 24,
    overscan: 3,
    placeItem: (element, start) => {
      element.style.transform = `translateY(${start}px)`;
    },
  });
  // A render that only moves rows (their sizes measured, the list scrolled) keeps the cards
  // already built, so React leaves them alone.
  const built = useRef({ items, renderItem, cards: new Map<string, ReactNode>() });
  if (built.current.items !== items || built.current.renderItem !== renderItem)
    built.current = { items, renderItem, cards: new Map() };
  const { cards } = built.current;
  const cardOf = (key: string, index: number): ReactNode => {
    if (!cards.has(key)) cards.set(key, renderItem(items[index]));
    return cards.get(key);
  };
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
          {cardOf(row.key, row.index)}
        </div>
      ))}
    </div>
  );
}
