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
    /** The part of a body shown in parts that registered it; `position` counts within it. */
    readonly segment = -1,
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

/**
 * A body shown in parts, as the controller sees it: it can show every part up to a heading
 * before the controller scrolls there.
 */
export interface PartlyShownBody {
  /** Resolves once the heading a contents entry names (and all before it) is on the page. */
  showThroughHeading(text: string, index: number): Promise<void>;
}

interface RunningScroll {
  readonly frame: { id: number };
  readonly finish: () => void;
}

export class MarkdownTocController {
  // Registrations by part of the body (-1 for a body built in one go), each in build order.
  private readonly _segments = new Map<number, HeadingKey[]>();
  private _openSegment: number | undefined;
  private _derived: { ordered: HeadingKey[]; byText: Map<string, HeadingKey> } | null = null;
  private _scrollContainer: HTMLElement | null = null;
  private _running: RunningScroll | null = null;
  private _body: PartlyShownBody | null = null;

  constructor(private readonly _frames: FrameScheduler = browserFrames) {}

  /**
   * Records a heading of the current build and returns its new key. An element may be given
   * at once (when registering after layout) or attached later through the key's `ref`.
   */
  registerHeading(text: string, element?: HTMLElement | null): HeadingKey {
    const normalized = normalizeHeadingKey(text);
    const segment = this._openSegment ?? -1;
    let keys = this._segments.get(segment);
    if (!keys) this._segments.set(segment, (keys = []));
    const key = new HeadingKey(normalized, keys.length, this._adopt, element, segment);
    keys.push(key);
    this._derived = null;
    return key;
  }

  /**
   * Starts the registrations of one part of a body shown in parts, replacing that part's
   * earlier ones (a part may be built again, or twice in development). Ends with `endSegment`.
   */
  beginSegment(segment: number): void {
    this._openSegment = segment;
    this._segments.set(segment, []);
    this._derived = null;
  }

  endSegment(): void {
    this._openSegment = undefined;
  }

  /** The body view shown in parts, while it is not yet whole; null once it is, or gone. */
  attachBody(body: PartlyShownBody | null): void {
    this._body = body;
  }

  /** Every key in body order, and the first key of each text (the first wins; later twins are
   * still reachable by position). */
  private _keys(): { ordered: HeadingKey[]; byText: Map<string, HeadingKey> } {
    if (this._derived) return this._derived;
    const ordered: HeadingKey[] = [];
    for (const segment of [...this._segments.keys()].sort((a, b) => a - b)) {
      for (const key of this._segments.get(segment)!) ordered.push(key);
    }
    const byText = new Map<string, HeadingKey>();
    for (const key of ordered)
      if (!byText.has(key.normalizedText)) byText.set(key.normalizedText, key);
    return (this._derived = { ordered, byText });
  }

  /**
   * React may lay out one build while a second, discarded run of the same build registered
   * last (double rendering in development, interrupted renders). A key that gets an element
   * takes the place of the unmounted key with the same text at the same position, so the
   * headings on screen stay reachable.
   */
  private readonly _adopt = (key: HeadingKey): void => {
    const keys = this._segments.get(key.segment);
    const current = keys?.[key.position];
    if (!keys || !current || current === key || current.isMounted) return;
    if (current.normalizedText !== key.normalizedText) return;
    keys[key.position] = key;
    this._derived = null;
  };

  /** Forgets every heading; called at the start of each build of the body. */
  reset(): void {
    this._segments.clear();
    this._derived = null;
  }

  /** The element to scroll; without one, the heading's nearest scrollable ancestor is used. */
  attachScrollContainer(element: HTMLElement | null): void {
    this._scrollContainer = element;
  }

  get headingCount(): number {
    return this._keys().ordered.length;
  }

  /**
   * The heading a contents entry points at: the exact normalised text, else the first heading
   * whose text contains the entry's or is contained in it, else the one at `index` (a negative
   * index turns that fallback off).
   */
  findHeading(text: string, index: number): HeadingKey | undefined {
    const wanted = normalizeHeadingKey(text);
    const { ordered, byText } = this._keys();
    const exact = byText.get(wanted);
    if (exact) return exact;
    for (const [normalized, key] of byText) {
      if (normalized.includes(wanted) || wanted.includes(normalized)) return key;
    }
    if (index >= 0 && index < ordered.length) return ordered[index];
    return undefined;
  }

  /**
   * Scrolls the matching heading into view, animated; resolves true once the animation ends,
   * or false when no mounted heading matches. A body still shown in parts is first shown up to
   * the heading.
   */
  async scrollToHeading(text: string, index: number): Promise<boolean> {
    if (this._body) await this._body.showThroughHeading(text, index);
    return this._scrollToShownHeading(text, index);
  }

  private _scrollToShownHeading(text: string, index: number): Promise<boolean> {
    const key = this.findHeading(text, index);
    const element = key?.element;
    if (!key?.isMounted || !element) return Promise.resolve(false);
    const container = this._scrollContainer ?? _nearestScrollable(element);
    if (!container) return Promise.resolve(false);
    const target = alignedScrollTop(container, element, SCROLL_ALIGNMENT);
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
export function alignedScrollTop(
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
