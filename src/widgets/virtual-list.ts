import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/** One item the list builds: its place along the scroll axis. */
export interface VirtualItem {
  readonly index: number;
  readonly key: string;
  readonly start: number;
  readonly size: number;
}

export interface VirtualListOptions {
  readonly count: number;
  /** The element that scrolls; the list is expected to start at the top of its content. */
  readonly getScrollElement: () => HTMLElement | null;
  /** First guess of an item's size; the real size is measured once it is laid out. */
  readonly estimateSize: (index: number) => number;
  readonly getItemKey: (index: number) => string;
  readonly horizontal?: boolean;
  readonly gap?: number;
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  /** Items built beyond each edge of the visible part. */
  readonly overscan?: number;
  /**
   * Puts a built item's element at `start`, as its render does. With it, sizes measured as a
   * frame is laid out move the built items before that frame is painted, and React renders
   * them there after it, instead of rendering the list again first.
   */
  readonly placeItem?: (element: HTMLElement, start: number) => void;
}

export interface VirtualList {
  getVirtualItems(): readonly VirtualItem[];
  getTotalSize(): number;
  /** Ref for each item's element, which carries its index in `data-index`. */
  measureElement: (element: HTMLElement | null) => (() => void) | undefined;
}

export interface ListLayout {
  readonly starts: Float64Array;
  readonly sizes: Float64Array;
  readonly total: number;
}

/** Where each item sits, from measured sizes where known and guesses elsewhere. */
export function layoutList(
  count: number,
  sizeOf: (index: number) => number,
  gap: number,
  paddingStart: number,
  paddingEnd: number,
): ListLayout {
  const starts = new Float64Array(count);
  const sizes = new Float64Array(count);
  let position = paddingStart;
  for (let i = 0; i < count; i++) {
    if (i > 0) position += gap;
    starts[i] = position;
    sizes[i] = sizeOf(i);
    position += sizes[i];
  }
  return { starts, sizes, total: position + paddingEnd };
}

/**
 * The first and last index (inclusive) to build for a viewport at `offset`, or null for an
 * empty list. Starts are increasing, so the first visible item is found by bisection.
 */
export function visibleRange(
  layout: ListLayout,
  offset: number,
  viewport: number,
  overscan: number,
): readonly [number, number] | null {
  const count = layout.starts.length;
  if (count === 0) return null;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (layout.starts[middle] + layout.sizes[middle] <= offset) low = middle + 1;
    else high = middle;
  }
  let last = low;
  const end = offset + viewport;
  while (last + 1 < count && layout.starts[last + 1] < end) last++;
  return [Math.max(0, low - overscan), Math.min(count - 1, last + overscan)];
}

class VirtualListController {
  options: VirtualListOptions;
  private readonly _sizes = new Map<string, number>();
  // Told whether the list must render before the frame is drawn (`urgent`) or may after it.
  private readonly _listeners = new Set<(urgent: boolean) => void>();
  private readonly _built = new Set<HTMLElement>();
  private _version = 0;
  private _element: HTMLElement | null = null;
  private _attempt = 0;
  // The scroller is observed and its first report, this frame, is still to come.
  private _viewportPending = false;
  private _offset = 0;
  // Until the scroller's observer reports its size, it counts as the screen's, so the first
  // render builds what the first frame shows without reading the layout.
  private _viewport: number;
  private _layout: ListLayout | null = null;
  private _range: readonly [number, number] | null = null;
  private _itemObserver: ResizeObserver | null = null;
  private _viewportObserver: ResizeObserver | null = null;

  constructor(options: VirtualListOptions) {
    this.options = options;
    // The screen's size, not the window's: reading `innerHeight` would force a layout.
    this._viewport =
      typeof screen === 'undefined'
        ? 0
        : options.horizontal
          ? screen.availWidth
          : screen.availHeight;
  }

  readonly subscribe = (listener: (urgent: boolean) => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = () => this._version;

  /**
   * Follows `element`. Without one yet, asks `later` again once this commit is done (still
   * before its frame is drawn): a scroller around the list gets its ref after the list's own
   * effects have run.
   */
  attach(element: HTMLElement | null, later?: () => HTMLElement | null): void {
    if (element !== this._element) {
      this.detach();
      this._element = element;
      if (element) {
        element.addEventListener('scroll', this._onScroll, { passive: true });
        // The observer reports once the element is laid out, before that frame is painted;
        // reading its size here instead would force a layout in the middle of the commit.
        this._viewportObserver = new ResizeObserver(() => this._readViewport());
        this._viewportObserver.observe(element);
        this._viewportPending = true;
      }
    }
    const attempt = ++this._attempt;
    if (!element && later)
      queueMicrotask(() => {
        if (attempt === this._attempt) this.attach(later());
      });
  }

  detach(): void {
    this._attempt++;
    this._element?.removeEventListener('scroll', this._onScroll);
    this._viewportObserver?.disconnect();
    this._viewportObserver = null;
    this._viewportPending = false;
    this._element = null;
  }

  dispose(): void {
    this.detach();
    this._itemObserver?.disconnect();
    this._itemObserver = null;
  }

  /** Lays the list out for this render and returns the items to build. */
  items(): readonly VirtualItem[] {
    const { layout, keys } = this._relayout();
    const range = visibleRange(layout, this._offset, this._viewport, this.options.overscan ?? 1);
    this._range = range;
    if (!range) return [];
    const items: VirtualItem[] = [];
    for (let index = range[0]; index <= range[1]; index++) {
      items.push({
        index,
        key: keys[index],
        start: layout.starts[index],
        size: layout.sizes[index],
      });
    }
    return items;
  }

  /** Where every item sits, from the sizes measured so far. */
  private _relayout(): { layout: ListLayout; keys: string[] } {
    const {
      count,
      estimateSize,
      getItemKey,
      gap = 0,
      paddingStart = 0,
      paddingEnd = 0,
    } = this.options;
    const keys: string[] = new Array<string>(count);
    const layout = layoutList(
      count,
      (index) => {
        const key = getItemKey(index);
        keys[index] = key;
        return this._sizes.get(key) ?? estimateSize(index);
      },
      gap,
      paddingStart,
      paddingEnd,
    );
    this._layout = layout;
    return { layout, keys };
  }

  /** Whether the items the last render built include every one now in view. */
  private _builtCoversView(): boolean {
    const built = this._range;
    if (!this._layout) return false;
    const shown = visibleRange(this._layout, this._offset, this._viewport, 0);
    if (!shown) return built === null;
    return built !== null && built[0] <= shown[0] && shown[1] <= built[1];
  }

  /**
   * Moves the built items to where the measured sizes put them, when they still cover the
   * view; false when the list must render first (other items to build, or no `placeItem`).
   */
  private _placeBuilt(): boolean {
    const place = this.options.placeItem;
    if (!place) return false;
    const { layout } = this._relayout();
    for (const element of this._built) {
      const index = Number(element.dataset.index);
      if (Number.isInteger(index) && index >= 0 && index < layout.starts.length)
        place(element, layout.starts[index]);
    }
    // A view still to be measured counts as the screen, which is at least as large: its own
    // report decides, in this frame.
    return this._viewportPending || this._builtCoversView();
  }

  total(): number {
    return this._layout?.total ?? 0;
  }

  readonly measureElement = (element: HTMLElement | null) => {
    if (!element) return undefined;
    // Sizes come only from the observer, which reports after layout and before paint: reading
    // them during render or from the ref would force a layout for every row.
    this._itemObserver ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        const size = box
          ? this.options.horizontal
            ? box.inlineSize
            : box.blockSize
          : this.options.horizontal
            ? entry.contentRect.width
            : entry.contentRect.height;
        changed = this._record(entry.target as HTMLElement, size) || changed;
      }
      if (changed) this._notify(!this._placeBuilt());
    });
    this._itemObserver.observe(element);
    this._built.add(element);
    const observer = this._itemObserver;
    return () => {
      observer.unobserve(element);
      this._built.delete(element);
    };
  };

  private _record(element: HTMLElement, size: number): boolean {
    const index = Number(element.dataset.index);
    if (!Number.isInteger(index) || index < 0 || index >= this.options.count) return false;
    // A list that is not laid out reports zero for everything; keep what it had.
    if (size <= 0) return false;
    const key = this.options.getItemKey(index);
    const previous = this._sizes.get(key) ?? this.options.estimateSize(index);
    if (Math.abs(previous - size) < 0.5) {
      this._sizes.set(key, size);
      return false;
    }
    this._sizes.set(key, size);
    // An item above the visible part that grows or shrinks would push the content the
    // reader is looking at; move the scroll position with it.
    const start =
      this._layout && index < this._layout.starts.length ? this._layout.starts[index] : 0;
    const scroller = this._element;
    if (scroller && start < this._offset) {
      const delta = size - previous;
      if (this.options.horizontal) scroller.scrollLeft += delta;
      else scroller.scrollTop += delta;
      this._offset += delta;
    }
    return true;
  }

  private readonly _onScroll = () => {
    const element = this._element;
    if (!element) return;
    this._offset = this.options.horizontal ? element.scrollLeft : element.scrollTop;
    if (this._rangeChanged()) this._notify(true);
  };

  private _readViewport(): void {
    const element = this._element;
    if (!element) return;
    const viewport = this.options.horizontal ? element.clientWidth : element.clientHeight;
    const offset = this.options.horizontal ? element.scrollLeft : element.scrollTop;
    const first = this._viewportPending;
    this._viewportPending = false;
    if (viewport === this._viewport && offset === this._offset && !first) return;
    this._viewport = viewport;
    this._offset = offset;
    // Items missing from the view are built before the frame; a view smaller than the screen
    // assumed at first needs fewer, which can wait until after it.
    if (!this._builtCoversView()) this._notify(true);
    else if (this._rangeChanged()) this._notify(false);
  }

  private _rangeChanged(): boolean {
    if (!this._layout) return true;
    const next = visibleRange(
      this._layout,
      this._offset,
      this._viewport,
      this.options.overscan ?? 1,
    );
    const current = this._range;
    return next?.[0] !== current?.[0] || next?.[1] !== current?.[1];
  }

  private _notify(urgent: boolean): void {
    this._version++;
    for (const listener of this._listeners) listener(urgent);
  }
}

/**
 * A list that builds only the items near the visible part of its scroll element, so a list
 * of thousands costs about as much as a screenful. Sizes are measured as items lay out and
 * remembered by key, so reordering or filtering keeps them.
 */
export function useVirtualList(options: VirtualListOptions): VirtualList {
  const [controller] = useState(() => new VirtualListController(options));
  controller.options = options;
  const [, rerender] = useReducer((version: number) => version + 1, 0);
  const rendered = useRef(0);
  rendered.current = controller.getSnapshot();
  // Followed from a layout effect rather than useSyncExternalStore's passive one: the first
  // sizes are measured before the first frame is painted, while passive effects wait until
  // after it, and the rows must be in their places in that frame.
  useLayoutEffect(() => {
    const stop = controller.subscribe((urgent) => (urgent ? flushSync(rerender) : rerender()));
    if (controller.getSnapshot() !== rendered.current) rerender();
    return () => {
      stop();
    };
  }, [controller]);
  useLayoutEffect(() => {
    controller.attach(options.getScrollElement(), options.getScrollElement);
  });
  useLayoutEffect(() => () => controller.dispose(), [controller]);
  const items = controller.items();
  const total = controller.total();
  return {
    getVirtualItems: () => items,
    getTotalSize: () => total,
    measureElement: controller.measureElement,
  };
}
