import { useState } from 'react';
import type { ReactNode } from 'react';
import { VirtualCardList } from '../../widgets/virtual-card-list';
import './lazy-card-list.css';

/**
 * A scrolling list of cards that builds only the cards near the visible part, so a long
 * history or cache list costs no more than a short one.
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
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} className="vt-lazy-card-list" data-testid={testId}>
      <VirtualCardList
        items={items}
        itemKey={itemKey}
        estimateSize={estimateSize}
        renderItem={renderItem}
        scrollElement={scroller}
      />
    </div>
  );
}
