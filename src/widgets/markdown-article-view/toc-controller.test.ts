/*
 * Covers how a table-of-contents entry finds its heading and how the page then scrolls there.
 * Plain objects stand in for the DOM: a fake container and headings supply only the geometry the
 * controller reads, and a hand-driven frame queue supplies the clock. A scroll test registers
 * headings, starts a request, then runs frames at chosen times. With no partly shown body
 * attached, the first frame is queued before scrollToHeading returns, so frames can run straight
 * away. The promise's result is visible only after a flush.
 */
import { describe, expect, it } from 'vitest';
import { easeOutCubic, MarkdownTocController, normalizeHeadingKey } from './toc-controller';
import type { FrameScheduler } from './toc-controller';

describe('normalizeHeadingKey', () => {
  it.each([
    ['Part 1: Overview', 'part1overview'],
    ['part 1 overview', 'part1overview'],
    ['  Snake_case-and*stars`tick~#  ', 'snakecaseandstarstick'],
    ['(a) [b] （c） 【d】', 'abcd'],
    ['问题：为什么？！好，。', '问题为什么好'],
    ['A & B / C \\ D? E!', 'abcde'],
    ['\u3000全角\u00A0空格\t', '全角空格'],
    // Kept: full stop, semicolon, quotes, apostrophe, the ideographic comma.
    ['v1.2; "it\'s" 甲、乙', 'v1.2;"it\'s"甲、乙'],
    ['ÄRGER İ', 'ärgeri̇'],
    ['***', ''],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizeHeadingKey(input)).toBe(expected);
  });
});

describe('MarkdownTocController lookup', () => {
  // The first and last texts are equal, so the text index keeps position 0 and the twin at 3 can
  // be reached only through the position fallback.
  const headings = ['Introduction', 'Part 1: Overview', '3 Results and discussion', 'Introduction'];

  function registered(texts: readonly string[]) {
    const controller = new MarkdownTocController();
    const keys = texts.map((text) => controller.registerHeading(text));
    return { controller, keys };
  }

  it.each<[string, string, number, number | undefined]>([
    ['an exact match after normalisation', 'PART 1 overview', -1, 1],
    ['the first of two equal headings', 'Introduction', 3, 0],
    ['a heading that contains the entry', 'Results', -1, 2],
    ['a heading contained in the entry', 'Introduction and more', -1, 0],
    ['the position when nothing matches', 'Appendix', 2, 2],
    ['nothing when the position is out of range', 'Appendix', 5, undefined],
    ['nothing when the position fallback is off', 'Appendix', -1, undefined],
    ['the first heading for an entry that normalises to nothing', '：？', -1, 0],
  ])('finds %s', (_name, entry, index, expected) => {
    const { controller, keys } = registered(headings);
    // The order of the rules decides the result: 'Introduction' with index 3 still gives heading
    // 0, because exact text beats position. '：？' normalises to an empty string, which every
    // heading contains, so the first heading wins.
    const found = controller.findHeading(entry, index);
    expect(found).toBe(expected === undefined ? undefined : keys[expected]);
  });

  it('prefers a heading that itself normalises to nothing for an empty entry', () => {
    // The second heading is stored under the empty text, so the exact match finds it before the
    // containment search, which would have stopped at 'Intro'.
    const { controller, keys } = registered(['Intro', '-(*)-']);
    expect(controller.findHeading('', -1)).toBe(keys[1]);
  });

  it('gives every registration its own key and counts duplicates', () => {
    const { controller, keys } = registered(headings);
    // A Set compares keys by identity, so the two 'Introduction' headings count separately
    // although their text is equal.
    expect(new Set(keys).size).toBe(4);
    expect(controller.headingCount).toBe(4);
  });

  it('finds nothing after reset until headings register again', () => {
    const { controller } = registered(headings);
    controller.reset();
    // Index 0 is passed on purpose: after a reset even the position fallback must have nothing to
    // return.
    expect(controller.findHeading('Introduction', 0)).toBeUndefined();
    expect(controller.headingCount).toBe(0);
    const again = controller.registerHeading('Introduction');
    expect(controller.findHeading('Introduction', -1)).toBe(again);
  });
});

// A scroll container and heading with just the geometry the controller reads.
function makeScroller(options: { top?: number; height?: number; contentHeight?: number } = {}) {
  const top = options.top ?? 100;
  const container = {
    scrollTop: 0,
    clientTop: 0,
    clientHeight: options.height ?? 600,
    scrollHeight: options.contentHeight ?? 5000,
    getBoundingClientRect: () => ({ top }),
  };
  const heading = (offset: number, height = 40, connected = true) => ({
    isConnected: connected,
    // Subtracting scrollTop makes the heading move as the container scrolls. For offset 1000 and
    // scrollTop 300 the top is 800; the controller takes off 100, adds 300 and gets 1000 again.
    getBoundingClientRect: () => ({ top: top + offset - container.scrollTop, height }),
  });
  return { container, heading };
}

/**
 * A frame queue that runs only when a test calls run, with the time the test chooses, so animation
 * progress is exact.
 */
class ManualFrames implements FrameScheduler {
  private _next = 1;
  private readonly _pending = new Map<number, (time: number) => void>();

  requestFrame(callback: (time: number) => void): number {
    const id = this._next++;
    this._pending.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    // Deleting an unknown id does nothing, which matters because the controller also cancels the
    // frame that has just run when an animation ends.
    this._pending.delete(id);
  }

  get pending(): number {
    return this._pending.size;
  }

  run(time: number): void {
    // The callbacks are copied and the queue emptied before they run, because an animation step
    // requests its next frame from inside its callback. That request has to survive until the next
    // run.
    const callbacks = [...this._pending.values()];
    this._pending.clear();
    for (const callback of callbacks) callback(time);
  }
}

function setup(geometry?: Parameters<typeof makeScroller>[0]) {
  const frames = new ManualFrames();
  const controller = new MarkdownTocController(frames);
  const { container, heading } = makeScroller(geometry);
  // With a container attached, the controller does not search the heading's ancestors, which these
  // fake elements do not have.
  controller.attachScrollContainer(container as unknown as HTMLElement);
  const register = (text: string, offset: number, connected = true) =>
    controller.registerHeading(text, heading(offset, 40, connected) as unknown as HTMLElement);
  return { frames, controller, container, register };
}

/**
 * Records the outcome without waiting for it, so a test can assert that a scroll is still
 * unfinished while result is undefined.
 */
function track(promise: Promise<boolean>) {
  const state: { result?: boolean } = {};
  void promise.then((result) => (state.result = result));
  return state;
}

/**
 * A timer fires after the queued promise callbacks, so the whole chain behind scrollToHeading has
 * settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MarkdownTocController.scrollToHeading', () => {
  it('animates the heading to 6 % of the free extent with an ease-out curve, then resolves true', async () => {
    const { frames, controller, container, register } = setup();
    register('Intro', 200);
    register('Method', 1000);
    const state = track(controller.scrollToHeading('method', -1));
    // 1000 below the viewport top, minus 6 % of (600 - 40).
    const target = 1000 - 0.06 * 560;

    // The first frame only fixes the start time: progress is 0, so nothing moves yet.
    frames.run(1000);
    expect(container.scrollTop).toBe(0);
    // 180 of 360 ms is half the time, but the curve gives 1 - 0.5³ = 0.875, so about 845.6 of the
    // 966.4 pixels are covered.
    frames.run(1180);
    expect(container.scrollTop).toBeCloseTo(target * easeOutCubic(0.5));
    await flush();
    expect(state.result).toBeUndefined();

    frames.run(1360);
    expect(container.scrollTop).toBeCloseTo(target);
    expect(frames.pending).toBe(0);
    await flush();
    expect(state.result).toBe(true);
  });

  it('keeps the target within the scroll range', async () => {
    // The furthest offset is 1200 - 600 = 600, while the aligned one would be 1150 - 33.6 =
    // 1116.4, so the target is cut to 600.
    const { frames, controller, container, register } = setup({ contentHeight: 1200 });
    register('Last', 1150);
    const state = track(controller.scrollToHeading('Last', -1));
    frames.run(0);
    // 400 ms is past the duration; progress is capped at 1, so the scroll ends on the target and
    // not beyond it.
    frames.run(400);
    await flush();
    expect(container.scrollTop).toBe(600);
    expect(state.result).toBe(true);
  });

  it.each([
    ['no heading matches', 'Nothing', -1, true],
    ['the heading is not in the document', 'Gone', -1, false],
  ])('resolves false at once when %s', async (_name, entry, index, connected) => {
    const { frames, controller, register } = setup();
    register('Gone', 300, connected);
    await expect(controller.scrollToHeading(entry, index)).resolves.toBe(false);
    expect(frames.pending).toBe(0);
  });

  it('resolves false for a heading whose element was never attached', async () => {
    const controller = new MarkdownTocController(new ManualFrames());
    controller.registerHeading('Intro');
    await expect(controller.scrollToHeading('Intro', 0)).resolves.toBe(false);
  });

  it('uses an element attached later through the key', async () => {
    const { frames, controller, container } = setup();
    // This heading reads its own container, whose scrollTop stays 0. That is enough, because the
    // target is measured once, before the first frame.
    const { heading } = makeScroller();
    const key = controller.registerHeading('Intro');
    key.ref(heading(500) as unknown as HTMLElement);
    const state = track(controller.scrollToHeading('Intro', -1));
    frames.run(0);
    frames.run(360);
    await flush();
    expect(state.result).toBe(true);
    expect(container.scrollTop).toBeCloseTo(500 - 0.06 * 560);
  });

  it.each([
    ['reaches a laid-out heading of an identical discarded build', 'Intro', true],
    ['does not let a heading of a different build take a place', 'Other', false],
  ])('%s', async (_name, laterText, expected) => {
    const { frames, controller } = setup();
    const { heading } = makeScroller();
    const shown = controller.registerHeading('Intro');
    controller.reset();
    controller.registerHeading(laterText);
    // Attaching the element makes the older key take over position 0, but only if the key there is
    // unmounted and has the same text. With 'Other' there, the position fallback returns a key
    // without an element, hence false.
    shown.ref(heading(500) as unknown as HTMLElement);
    const state = track(controller.scrollToHeading('Intro', 0));
    frames.run(0);
    frames.run(360);
    await flush();
    expect(state.result).toBe(expected);
  });

  it('lets a newer request take over, completing the older one', async () => {
    const { frames, controller, container, register } = setup();
    register('A', 1000);
    register('B', 2000);
    const first = track(controller.scrollToHeading('A', -1));
    frames.run(0);
    frames.run(100);
    // The second scroll starts from wherever the first one had got to, and the first one's pending
    // frame is cancelled.
    const second = track(controller.scrollToHeading('B', -1));
    await flush();
    expect(first.result).toBe(true);
    expect(second.result).toBeUndefined();
    // The new animation takes its start from its own first frame, so it ends at 200 + 360 = 560.
    frames.run(200);
    frames.run(560);
    await flush();
    expect(second.result).toBe(true);
    expect(container.scrollTop).toBeCloseTo(2000 - 0.06 * 560);
  });

  it('stops where the reader scrolled by hand during the animation', async () => {
    const { frames, controller, container, register } = setup();
    register('A', 1000);
    const state = track(controller.scrollToHeading('A', -1));
    frames.run(0);
    frames.run(100);
    // After 100 ms the animation had set about 602. A difference of more than 2 pixels counts as
    // the reader's own scrolling, so the next step ends without writing a position.
    container.scrollTop = 42;
    frames.run(200);
    await flush();
    expect(container.scrollTop).toBe(42);
    expect(frames.pending).toBe(0);
    expect(state.result).toBe(true);
  });
});
