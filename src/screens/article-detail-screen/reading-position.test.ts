/*
 * Drives `ReadingPositionKeeper` through restoring, holding and saving a scroll position without a
 * browser, with timers, frames and scroll views faked by hand. A test sets the fake view's offset
 * and extent, calls the keeper as the reader would, then releases a frame or the due timers and
 * checks the view's offset and the recorded saves. Order matters: `scheduleRestore` must run
 * before a save can happen, because it tells the keeper that a body is shown, and a restore takes
 * effect only when a frame is drawn afterwards.
 */
import { describe, expect, it } from 'vitest';
import { PERSIST_DELAY_MS, ReadingPositionKeeper, SETTLE_MS } from './reading-position';
import type { PositionScheduler, ScrollViewPort } from './reading-position';

/** Timers and frames that run only when the test says so. */
class ManualScheduler implements PositionScheduler {
  timers: { callback: () => void; ms: number; cancelled: boolean }[] = [];
  frames: { callback: () => void; cancelled: boolean }[] = [];

  startTimer(callback: () => void, ms: number): () => void {
    // The canceller and the list share this one object, so cancelling only flips its flag and the
    // entry stays in the list until the next `fireTimers`.
    const entry = { callback, ms, cancelled: false };
    this.timers.push(entry);
    return () => {
      entry.cancelled = true;
    };
  }

  afterNextFrame(callback: () => void): () => void {
    const entry = { callback, cancelled: false };
    this.frames.push(entry);
    return () => {
      entry.cancelled = true;
    };
  }

  get pendingTimers(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  fireTimers(): void {
    // The list is emptied before the callbacks run, so a timer started by a callback lands in the
    // new list and waits for the next call. Delays are ignored: whatever is not cancelled fires.
    const due = this.timers.filter((t) => !t.cancelled);
    this.timers = [];
    for (const t of due) t.callback();
  }

  /** Draws one frame; callbacks scheduled meanwhile wait for the next one. */
  drawFrame(): void {
    const due = this.frames.filter((f) => !f.cancelled);
    this.frames = [];
    for (const f of due) f.callback();
  }
}

/**
 * Has none of the port's optional members, so a keeper on this view works with plain offsets and
 * never enters the settling hold. `jumpTo` neither clamps nor reports a scroll change; tests call
 * `onScrollChanged` themselves.
 */
class FakeScroll implements ScrollViewPort {
  isAttached = true;
  offset = 0;
  maxScrollExtent = 0;
  jumpTo(offset: number): void {
    this.offset = offset;
  }
}

function makeKeeper(options: { saved?: number; lang?: string; slug?: string } = {}) {
  const scheduler = new ManualScheduler();
  const scroll = new FakeScroll();
  const saves: [string, string, number][] = [];
  const restored: number[] = [];
  // Handed to the keeper and returned to the test as the same object, so changing `lang` on it
  // later switches the article under a scheduled restore.
  const current = { lang: options.lang ?? 'zh', slug: options.slug ?? 'a' };
  const keeper = new ReadingPositionKeeper(
    {
      scroll,
      currentArticle: () => current,
      savedPosition: () => (options.saved === undefined ? undefined : { offset: options.saved }),
      // Drops the fourth argument (anchor, progress, final flag); the tests that check it build
      // their own host.
      saveOffset: (lang, slug, offset) => saves.push([lang, slug, offset]),
      onRestored: (offset) => restored.push(offset),
    },
    scheduler,
  );
  return { keeper, scheduler, scroll, saves, restored, current };
}

describe('restoring a reading position', () => {
  // 120 itself is still too small to restore, since the limit is inclusive. With 500 saved, an
  // extent of 300 clamps the target to 300, while an extent of 100 gives up at once. A zero extent
  // is retried in two more frames, so 800 in the third frame still restores and 800 in the fourth
  // comes too late.
  it.each([
    // saved, max extent in each of the three frames, expected offset, notice shown
    [undefined, [2000], 0, false],
    [100, [2000], 0, false],
    [120, [2000], 0, false],
    [500, [2000], 500, true],
    [500, [300], 300, true],
    [500, [100], 0, false],
    [500, [0, 0, 800], 500, true],
    [500, [0, 0, 0, 800], 0, false],
  ])(
    'saved %p with extents %p ends at %p (notice %p)',
    (saved, extents, expectedOffset, notice) => {
      const { keeper, scheduler, scroll, restored } = makeKeeper({ saved });
      keeper.scheduleRestore('zh', 'a');
      for (const extent of extents) {
        scroll.maxScrollExtent = extent;
        // A retry queued by this frame runs in the next pass of the loop, after the next extent is
        // set.
        scheduler.drawFrame();
      }
      expect(scroll.offset).toBe(expectedOffset);
      expect(restored.length > 0).toBe(notice);
      expect(keeper.lastScrollOffset).toBe(expectedOffset);
    },
  );

  it('decides only once per article, so a second load does not jump again', () => {
    const { keeper, scheduler, scroll, restored } = makeKeeper({ saved: 500 });
    scroll.maxScrollExtent = 2000;
    keeper.scheduleRestore('zh', 'a');
    scheduler.drawFrame();
    // Stands for the reader having scrolled on. The key `zh:a` is already marked as handled, so
    // the second call returns before it looks up the saved 500.
    scroll.offset = 40;
    keeper.scheduleRestore('zh', 'a');
    scheduler.drawFrame();
    expect(scroll.offset).toBe(40);
    expect(restored).toEqual([500]);
  });

  it.each([
    ['before the restore is scheduled', true],
    ['after it was scheduled, before its frame', false],
  ])('a jump to a heading %s cancels it', (_when, before) => {
    const { keeper, scheduler, scroll, restored } = makeKeeper({ saved: 900 });
    scroll.maxScrollExtent = 2000;
    // Marked early, `scheduleRestore` returns without asking for a frame. Marked late, the frame
    // still runs and the attempt itself sees the flag and stops.
    if (before) keeper.markTocNavigated();
    keeper.scheduleRestore('zh', 'a');
    if (!before) keeper.markTocNavigated();
    scheduler.drawFrame();
    expect(scroll.offset).toBe(0);
    expect(restored).toEqual([]);
  });

  it('does not apply a position once another article is shown or the reader closed', () => {
    const first = makeKeeper({ saved: 900 });
    first.scroll.maxScrollExtent = 2000;
    first.keeper.scheduleRestore('zh', 'a');
    // The article's key is now `en:a`, which no longer equals the `zh:a` the restore was scheduled
    // for.
    first.current.lang = 'en';
    first.scheduler.drawFrame();
    expect(first.scroll.offset).toBe(0);

    const second = makeKeeper({ saved: 900 });
    second.scroll.maxScrollExtent = 2000;
    second.keeper.scheduleRestore('zh', 'a');
    second.keeper.close();
    second.scheduler.drawFrame();
    expect(second.scroll.offset).toBe(0);
    expect(second.restored).toEqual([]);
  });

  it('starts a switched article at the top and lets it decide again', () => {
    const { keeper, scroll } = makeKeeper({ saved: 900 });
    keeper.scheduleRestore('zh', 'a');
    keeper.markTocNavigated();
    scroll.offset = 700;
    keeper.startOverAtTop();
    expect(scroll.offset).toBe(0);
    expect(keeper.lastScrollOffset).toBe(0);
    expect(keeper.tocNavigated).toBe(false);
    // With no handled key, the next `scheduleRestore` looks up a saved position again, even for
    // the same article.
    expect(keeper.restoreHandledKey).toBeUndefined();
  });
});

describe('saving the reading position', () => {
  it('saves at most once per pending timer, with the offset current when it fires', () => {
    const { keeper, scheduler, scroll, saves } = makeKeeper({ saved: undefined });
    keeper.scheduleRestore('zh', 'a');
    for (const offset of [10, 200, 340]) {
      scroll.offset = offset;
      keeper.onScrollChanged();
    }
    expect(scheduler.pendingTimers).toBe(1);
    expect(scheduler.timers[0].ms).toBe(PERSIST_DELAY_MS);
    // Changed without a scroll report, to show that the save reads the attached view when the
    // timer fires and not the 340 last reported.
    scroll.offset = 420;
    scheduler.fireTimers();
    expect(saves).toEqual([['zh', 'a', 420]]);

    scroll.offset = 600;
    keeper.onScrollChanged();
    expect(scheduler.pendingTimers).toBe(1);
  });

  it('saves at once on closing, from the last known offset once the view is gone', () => {
    const { keeper, scheduler, scroll, saves } = makeKeeper();
    keeper.scheduleRestore('zh', 'a');
    scroll.offset = 250;
    keeper.onScrollChanged();
    scroll.isAttached = false;
    // A wrong value on purpose: if the keeper still read the detached view, 0 would be saved
    // instead of the remembered 250.
    scroll.offset = 0;
    keeper.close();
    expect(saves).toEqual([['zh', 'a', 250]]);
    expect(scheduler.pendingTimers).toBe(0);
  });

  it('[regression] leaving before the body was shown keeps the saved position', () => {
    const { keeper, saves } = makeKeeper({ saved: 900 });
    // `scheduleRestore` was never called, so the keeper knows of no body, and neither this call
    // nor `close` may overwrite the stored 900 with 0.
    keeper.persistNow();
    keeper.close();
    expect(saves).toEqual([]);
  });

  it('saves nothing for an article without a slug', () => {
    const { keeper, saves } = makeKeeper({ slug: '' });
    keeper.scheduleRestore('zh', '');
    keeper.persistNow();
    expect(saves).toEqual([]);
  });
});

/** A body with one heading that moves as formulas and pictures above it settle. */
class SettlingScroll extends FakeScroll {
  headingTop = 1000;
  layoutListeners = new Set<() => void>();
  userListeners = new Set<() => void>();
  override maxScrollExtent = 5000;
  measureAnchor() {
    // Negative while the view's top is still above the heading.
    return { index: 2, text: 'Results', offset: this.offset - this.headingTop };
  }
  anchorTarget(anchor: { index: number; text: string; offset: number }) {
    // Matches on the text alone and ignores the index, so any other text plays a heading that is
    // gone.
    return anchor.text === 'Results' ? this.headingTop + anchor.offset : undefined;
  }
  watchLayout(onChange: () => void) {
    this.layoutListeners.add(onChange);
    return () => this.layoutListeners.delete(onChange);
  }
  watchUserScroll(onScroll: () => void) {
    this.userListeners.add(onScroll);
    return () => this.userListeners.delete(onScroll);
  }
  /** Something above the heading grew by `by` pixels. */
  grow(by: number) {
    this.headingTop += by;
    // Iterates over a copy, so a listener may unregister itself during the call.
    for (const listener of [...this.layoutListeners]) listener();
  }
}

function makeSettlingKeeper(saved: {
  offset: number;
  anchor?: { index: number; text: string; offset: number };
}) {
  const scheduler = new ManualScheduler();
  const scroll = new SettlingScroll();
  const saves: unknown[][] = [];
  const keeper = new ReadingPositionKeeper(
    {
      scroll,
      currentArticle: () => ({ lang: 'zh', slug: 'a' }),
      savedPosition: () => saved,
      saveOffset: (...args) => saves.push(args),
      onRestored: () => {},
    },
    scheduler,
  );
  keeper.scheduleRestore('zh', 'a');
  // The extent is positive from the start, so this first frame already jumps and the keeper is
  // returned in its settling hold.
  scheduler.drawFrame();
  return { keeper, scheduler, scroll, saves };
}

describe('holding a restored position while the body settles', () => {
  const anchor = { index: 2, text: 'Results', offset: 240 };

  it('jumps to the anchor, then follows its heading as the body above grows', () => {
    const { scroll } = makeSettlingKeeper({ offset: 1200, anchor });
    // Heading top 1000 plus 240 below it; the plain offset 1200 is not used. Growth of 28 and then
    // 22 moves the heading to 1028 and 1050, hence 1268 and 1290.
    expect(scroll.offset).toBe(1240);
    scroll.grow(28);
    expect(scroll.offset).toBe(1268);
    scroll.grow(22);
    expect(scroll.offset).toBe(1290);
  });

  it.each([
    ['the reader moves the view', (s: SettlingScroll) => s.userListeners.forEach((l) => l())],
    ['the settling time is over', (_s: SettlingScroll, m: ManualScheduler) => m.fireTimers()],
  ])('lets go once %s', (_when, end) => {
    const { scroll, scheduler, keeper } = makeSettlingKeeper({ offset: 1200, anchor });
    // No scroll change was reported, so the newest timer is the one that ends the hold, not a save
    // timer.
    expect(scheduler.timers.at(-1)?.ms).toBe(SETTLE_MS);
    end(scroll, scheduler);
    expect(keeper.isSettling).toBe(false);
    scroll.grow(30);
    expect(scroll.offset).toBe(1240);
    expect(scroll.layoutListeners.size).toBe(0);
  });

  it('uses the plain offset for a position saved without an anchor, or whose heading is gone', () => {
    expect(makeSettlingKeeper({ offset: 1200 }).scroll.offset).toBe(1200);
    const gone = makeSettlingKeeper({ offset: 1200, anchor: { ...anchor, text: 'Removed' } });
    expect(gone.scroll.offset).toBe(1200);
  });

  it('keeps the saved place while settling and saves the anchor once the reader has moved', () => {
    const { keeper, scroll, scheduler, saves } = makeSettlingKeeper({ offset: 1200, anchor });
    // The keeper's own jumps start no save of their own.
    scroll.grow(10);
    keeper.onScrollChanged();
    // The one pending timer is the hold's own; a save timer would make it two.
    expect(scheduler.pendingTimers).toBe(1);
    keeper.persistNow();
    // The saved place is written back unchanged, although the view now stands at 1250.
    expect(saves.at(-1)).toEqual(['zh', 'a', 1200, { anchor, progress: undefined }]);

    scroll.userListeners.forEach((l) => l());
    scroll.offset = 2500;
    keeper.persistNow();
    expect(saves.at(-1)).toEqual([
      'zh',
      'a',
      2500,
      { anchor: { index: 2, text: 'Results', offset: 1490 }, progress: 0.5 },
    ]);
  });

  it('a contents jump ends the hold at once', () => {
    const { keeper, scroll } = makeSettlingKeeper({ offset: 1200, anchor });
    keeper.markTocNavigated();
    scroll.grow(40);
    expect(scroll.offset).toBe(1240);
  });
});

describe('the progress saved with a position', () => {
  it('is the share of the extent read, also when the view is already gone at closing', () => {
    const scroll = new FakeScroll();
    const saves: unknown[][] = [];
    const keeper = new ReadingPositionKeeper(
      {
        scroll,
        currentArticle: () => ({ lang: 'zh', slug: 'a' }),
        savedPosition: () => undefined,
        saveOffset: (...args) => saves.push(args),
        onRestored: () => {},
      },
      new ManualScheduler(),
    );
    keeper.scheduleRestore('zh', 'a');
    scroll.maxScrollExtent = 2000;
    scroll.offset = 500;
    keeper.onScrollChanged();
    keeper.persistNow();
    expect(saves.at(-1)).toEqual(['zh', 'a', 500, { anchor: undefined, progress: 0.25 }]);
    scroll.offset = 1000;
    // Records offset 1000 and progress 1000 / 2000 = 0.5 while the view is attached; `close` falls
    // back on both once it is detached.
    keeper.onScrollChanged();
    scroll.isAttached = false;
    keeper.close();
    // The last save of the reading, from what the view last showed.
    expect(saves.at(-1)).toEqual([
      'zh',
      'a',
      1000,
      { anchor: undefined, progress: 0.5, final: true },
    ]);
  });
});
