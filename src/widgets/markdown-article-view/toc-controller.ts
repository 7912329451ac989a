/**
 * Heading registry behind the reader's table of contents: the body view registers its level-2
 * and level-3 headings on every build, and the contents sheet asks to scroll to one of them.
 */

const HEADING_PUNCTUATION = /[\s_\-*`~#()（）[\]【】:,，。：？?!！&/\\]+/g;

/** Lower-cases a heading text and drops white space and punctuation, so that a contents entry
 * and the rendered heading compare equal despite differences in case, spacing or marks. */
export function normalizeHeadingKey(text: string): string {
  return text.toLowerCase().replace(HEADING_PUNCTUATION, '').trim();
}

/**
 * The handle a heading block carries. Pass `ref` as the heading element's React ref (or call
 * `attach`); the controller scrolls only to headings whose element is in the document.
 */
export class HeadingKey {
  private _element: HTMLElement | null = null;

  /** @internal Created by `MarkdownTocController.registerHeading`. */
  constructor(
    readonly normalizedText: string,
    readonly position: number,
    private readonly _onAttach: (key: HeadingKey) => void,
    element?: HTMLElement | null,
  ) {
    this._element = element ?? null;
  }

  /** A stable callback ref for the heading element. */
  readonly ref = (element: HTMLElement | null): void => {
    this.attach(element);
  };

  attach(element: HTMLElement | null): void {
    this._element = element;
    if (element) this._onAttach(this);
  }

  get element(): HTMLElement | null {
    return this._element;
  }

  get isMounted(): boolean {
    return this._element?.isConnected ?? false;
  }
}

/** Frame scheduling, replaceable so the scroll animation can be driven frame by frame. */
export interface FrameScheduler {
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(id: number): void;
}

const browserFrames: FrameScheduler = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

/** Where the heading's top edge ends, as a share of the viewport height left over beside it. */
export const SCROLL_ALIGNMENT = 0.06;
export const SCROLL_DURATION_MS = 360;

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

interface RunningScroll {
  readonly frame: { id: number };
  readonly finish: () => void;
}

export class MarkdownTocController {
  private readonly _headingKeys = new Map<string, HeadingKey>();
  private _orderedKeys: HeadingKey[] = [];
  private _scrollContainer: HTMLElement | null = null;
  private _running: RunningScroll | null = null;

  constructor(private readonly _frames: FrameScheduler = browserFrames) {}

  /**
   * Records a heading of the current build and returns its new key. An element may be given
   * at once (when registering after layout) or attached later through the key's `ref`.
   */
  registerHeading(text: string, element?: HTMLElement | null): HeadingKey {
    const normalized = normalizeHeadingKey(text);
    const key = new HeadingKey(normalized, this._orderedKeys.length, this._adopt, element);
    // The first heading with a given text wins; later twins are still reachable by position.
    if (!this._headingKeys.has(normalized)) this._headingKeys.set(normalized, key);
    this._orderedKeys.push(key);
    return key;
  }

  /**
   * React may lay out one build while a second, discarded run of the same build registered
   * last (double rendering in development, interrupted renders). A key that gets an element
   * takes the place of the unmounted key with the same text at the same position, so the
   * headings on screen stay reachable.
   */
  private readonly _adopt = (key: HeadingKey): void => {
    const current = this._orderedKeys[key.position];
    if (!current || current === key || current.isMounted) return;
    if (current.normalizedText !== key.normalizedText) return;
    this._orderedKeys[key.position] = key;
    if (this._headingKeys.get(key.normalizedText) === current)
      this._headingKeys.set(key.normalizedText, key);
  };

  /** Forgets every heading; called at the start of each build of the body. */
  reset(): void {
    this._headingKeys.clear();
    this._orderedKeys = [];
  }

  /** The element to scroll; without one, the heading's nearest scrollable ancestor is used. */
  attachScrollContainer(element: HTMLElement | null): void {
    this._scrollContainer = element;
  }

  get headingCount(): number {
    return this._orderedKeys.length;
  }

  /**
   * The heading a contents entry points at: the exact normalised text, else the first heading
   * whose text contains the entry's or is contained in it, else the one at `index` (a negative
   * index turns that fallback off).
   */
  findHeading(text: string, index: number): HeadingKey | undefined {
    const wanted = normalizeHeadingKey(text);
    const exact = this._headingKeys.get(wanted);
    if (exact) return exact;
    for (const [normalized, key] of this._headingKeys) {
      if (normalized.includes(wanted) || wanted.includes(normalized)) return key;
    }
    if (index >= 0 && index < this._orderedKeys.length) return this._orderedKeys[index];
    return undefined;
  }

  /**
   * Scrolls the matching heading into view, animated; resolves true once the animation ends,
   * or false at once when no mounted heading matches.
   */
  scrollToHeading(text: string, index: number): Promise<boolean> {
    const key = this.findHeading(text, index);
    const element = key?.element;
    if (!key?.isMounted || !element) return Promise.resolve(false);
    const container = this._scrollContainer ?? _nearestScrollable(element);
    if (!container) return Promise.resolve(false);
    const target = _alignedScrollTop(container, element, SCROLL_ALIGNMENT);
    return this._animate(container, target).then(() => true);
  }

  private _animate(container: HTMLElement, target: number): Promise<void> {
    // A newer request takes over the scroll; the older one counts as done.
    this._running?.finish();
    const from = container.scrollTop;
    if (Math.abs(target - from) < 0.5) return Promise.resolve();

    return new Promise<void>((resolve) => {
      const frame = { id: 0 };
      let done = false;
      let start: number | undefined;
      let lastSet = from;
      const finish = () => {
        if (done) return;
        done = true;
        this._frames.cancelFrame(frame.id);
        if (this._running?.frame === frame) this._running = null;
        resolve();
      };
      const step = (time: number) => {
        if (done) return;
        // The reader's finger moved the page: leave the scroll where the user put it.
        if (Math.abs(container.scrollTop - lastSet) > 2) return finish();
        start ??= time;
        const t = Math.min(1, (time - start) / SCROLL_DURATION_MS);
        lastSet = from + (target - from) * easeOutCubic(t);
        container.scrollTop = lastSet;
        // The browser rounds scrollTop; compare against what it kept.
        lastSet = container.scrollTop;
        if (t >= 1) return finish();
        frame.id = this._frames.requestFrame(step);
      };
      this._running = { frame, finish };
      frame.id = this._frames.requestFrame(step);
    });
  }
}

function _isDocumentScroller(element: Element): boolean {
  if (typeof document === 'undefined') return false;
  return (
    element === document.scrollingElement ||
    element === document.documentElement ||
    element === document.body
  );
}

function _nearestScrollable(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (_isDocumentScroller(node)) break;
    const overflow = getComputedStyle(node).overflowY;
    if (
      (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') &&
      node.scrollHeight > node.clientHeight
    ) {
      return node;
    }
  }
  if (typeof document === 'undefined') return null;
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * The scroll offset that puts the element's top `alignment` of the free visible extent (the
 * viewport height minus the element's) below the viewport's top, kept within the scroll range.
 */
export function _alignedScrollTop(
  container: HTMLElement,
  element: HTMLElement,
  alignment: number,
): number {
  const viewTop = _isDocumentScroller(container)
    ? 0
    : container.getBoundingClientRect().top + container.clientTop;
  const viewHeight = container.clientHeight;
  const box = element.getBoundingClientRect();
  const wanted = container.scrollTop + (box.top - viewTop) - alignment * (viewHeight - box.height);
  const max = Math.max(0, container.scrollHeight - viewHeight);
  return Math.min(max, Math.max(0, wanted));
}
