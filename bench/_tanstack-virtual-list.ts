// The long lists on @tanstack/react-virtual behind the app's own list interface, for
// bench/start-virtual-list.ts, which builds the app with this module in place of
// src/widgets/virtual-list.ts to time the library against the app's own list on the same lists.
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { Rect, VirtualItem, Virtualizer } from '@tanstack/react-virtual';
import type { VirtualListOptions } from '../src/widgets/virtual-list';

export type { VirtualItem };

// The same options as the app's own list (a type only, so the swap leaves it alone).
export type { VirtualListOptions };

export type VirtualList = Virtualizer<HTMLElement, HTMLElement>;

type Instance = VirtualList;

/**
 * Sizes come only from the resize observer, which reports after layout and before paint:
 * the library's own reading in the ref (offsetHeight) would force a layout for every row.
 * Until the observer has spoken, an item keeps the size it had, or its guess.
 */
function measureFromObserver(
  element: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: Instance,
): number {
  const box = entry?.borderBoxSize?.[0];
  const size = box ? (instance.options.horizontal ? box.inlineSize : box.blockSize) : 0;
  // A list that is not laid out reports zero for everything; keep what it had.
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
}

/**
 * The scroller's size as the library follows it, except that one not laid out yet (or in a
 * document without layout) counts as a screen, so the first items are built rather than none.
 */
function observeRectOrScreen(instance: Instance, onRect: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) =>
    onRect(
      rect.width > 0 && rect.height > 0
        ? rect
        : { width: window.innerWidth, height: window.innerHeight },
    ),
  );
}

/**
 * An item above the visible part that grows or shrinks would push the content the reader is
 * looking at; the scroll position moves with it. (Sizes come from the observer only, so every
 * change is handled as the library handles a first measurement.)
 */
function keepsVisibleContent(item: VirtualItem, _delta: number, instance: Instance): boolean {
  return item.start < (instance.scrollOffset ?? 0);
}

/**
 * A list that builds only the items near the visible part of its scroll element, so a list
 * of thousands costs about as much as a screenful: @tanstack/react-virtual, with sizes
 * measured as items lay out and remembered by key, so reordering or filtering keeps them.
 * Each item's element takes `measureElement` as its ref and its index in `data-index`.
 */
export function useVirtualList(options: VirtualListOptions): VirtualList {
  const list = useVirtualizer<HTMLElement, HTMLElement>({
    count: options.count,
    getScrollElement: options.getScrollElement,
    estimateSize: options.estimateSize,
    getItemKey: options.getItemKey,
    horizontal: options.horizontal,
    gap: options.gap,
    paddingStart: options.paddingStart,
    paddingEnd: options.paddingEnd,
    overscan: options.overscan ?? 1,
    measureElement: measureFromObserver,
    observeElementRect: observeRectOrScreen,
  });
  list.shouldAdjustScrollPositionOnItemSizeChange = keepsVisibleContent;
  return list;
}
