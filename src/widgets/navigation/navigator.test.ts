/*
 * Runs the page and overlay stack against an in-memory history and compares the live pages, the
 * overlays' close callbacks and the number of history entries. The rule under test is one entry
 * for each open page or overlay, with back taking the topmost first. Moves back through the
 * history arrive later, so the tests settle before they check the outcome of one.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, memoryHistory } from './navigator';

function setup() {
  const history = memoryHistory();
  const navigator = new Navigator(history);
  navigator.attach();
  // Popped pages stay in the list while they close, so the leaving ones are filtered out to get
  // what still counts as open.
  const livePages = () =>
    navigator.pages.filter((page) => !page.leaving).map((page) => page.element);
  // Waiting for a timer lets queued promise callbacks and a pending move back arrive first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { history, navigator, livePages, settle };
}

describe('Navigator', () => {
  it('pushes, replaces and pops pages, keeping one history entry per page', async () => {
    const { history, navigator, livePages, settle } = setup();
    navigator.push('search');
    navigator.push('reader a');
    navigator.replace('reader b');
    expect(livePages()).toEqual(['search', 'reader b']);
    // Three calls but two entries: replace swaps the top page and reuses its entry.
    expect(history.length).toBe(2);

    navigator.pop();
    await settle();
    expect(livePages()).toEqual(['search']);
    expect(history.length).toBe(1);
  });

  it('closes the topmost overlay on back before popping the page under it', async () => {
    const { history, navigator, livePages, settle } = setup();
    const closed: string[] = [];
    navigator.push('reader');
    navigator.openOverlay(() => closed.push('sheet'));

    expect(navigator.handleBack()).toBe(true);
    await settle();
    expect(closed).toEqual(['sheet']);
    expect(livePages()).toEqual(['reader']);

    expect(navigator.handleBack()).toBe(true);
    await settle();
    expect(livePages()).toEqual([]);
    expect(history.length).toBe(0);
    // The result tells whether there was anything to close, so an empty stack reports false.
    expect(navigator.handleBack()).toBe(false);
  });

  it('an overlay that closes by itself gives its history entry back without popping the page', async () => {
    const { history, navigator, livePages, settle } = setup();
    navigator.push('reader');
    const release = navigator.openOverlay(() => {
      throw new Error('back must not reach a closed overlay');
    });
    release();
    // A second release must change nothing. Two entries minus one leaves the reader's; giving back
    // another would take the reader with it.
    release();
    await settle();
    expect(history.length).toBe(1);
    expect(livePages()).toEqual(['reader']);
  });

  it('popping a page also drops the overlays still open above it', async () => {
    const { history, navigator, livePages, settle } = setup();
    navigator.push('reader');
    navigator.openOverlay(() => undefined);
    // One pop has to give back two entries here, the overlay's and the page's, to bring the length
    // from 2 to 0.
    navigator.pop();
    await settle();
    expect(livePages()).toEqual([]);
    expect(history.length).toBe(0);
  });

  it('keeps a popped page in the list while it plays its closing transition', () => {
    const { navigator } = setup();
    navigator.push('reader');
    navigator.pop();
    expect(navigator.pages.map((page) => [page.element, page.leaving])).toEqual([['reader', true]]);
  });

  it('[regression] an overlay opened, released and opened again in one go holds one entry', async () => {
    // Effects run twice in development: open, clean up, open.
    const { history, navigator, livePages, settle } = setup();
    const closed: string[] = [];
    // The trailing call releases the first overlay at once, so opening, releasing and opening
    // again all happen before any move can arrive.
    navigator.openOverlay(() => closed.push('first'))();
    const release = navigator.openOverlay(() => closed.push('dialog'));
    await settle();
    expect(history.length).toBe(1);

    release();
    await settle();
    expect(history.length).toBe(0);
    // Releasing an overlay is its owner's doing, so its close callback stays uncalled; the
    // callback is for back steps.
    expect(closed).toEqual([]);
    expect(livePages()).toEqual([]);
  });

  it.each([
    ['two overlays opened in one frame', ['sheet', 'menu'], ['menu', 'sheet']],
    ['an overlay over a page', ['page', 'menu'], ['menu', 'page']],
  ])('the user going back closes %s topmost first, one step each', async (_, opened, order) => {
    const { history, navigator, livePages, settle } = setup();
    const closed: string[] = [];
    for (const name of opened) {
      if (name === 'page') navigator.push(name);
      else navigator.openOverlay(() => closed.push(name));
    }
    expect(history.length).toBe(2);
    // This goes through the history itself, as the user's own back does, and not through
    // handleBack.
    history.pressBack();
    await settle();
    if (order[0] === 'page') expect(livePages()).toEqual([]);
    else expect(closed).toEqual([order[0]]);
    history.pressBack();
    await settle();
    expect(history.length).toBe(0);
    expect(livePages()).toEqual([]);
    // Pages have no close callback, so the name 'page' is dropped from the expected order before
    // comparing.
    expect(closed).toEqual(order.filter((name) => name !== 'page'));
  });

  it('back pressed while a page is still closing pops the page under it, and only that', async () => {
    const { history, navigator, livePages, settle } = setup();
    navigator.push('search');
    navigator.push('reader');
    navigator.pop();
    // The user goes back before the move for the first pop has arrived.
    history.pressBack();
    // Two moves are under way, one from the pop and one from the user, and the two waits give both
    // time to arrive.
    await settle();
    await settle();
    expect(livePages()).toEqual([]);
    expect(history.length).toBe(0);
  });

  it('an overlay opened while a move back is under way gets its entry when the move arrives', async () => {
    const { history, navigator, settle } = setup();
    const closed: string[] = [];
    navigator.push('reader');
    const release = navigator.openOverlay(() => closed.push('menu'));
    release();
    // This yields for a microtask only, which is shorter than settle, so the move is caught
    // between its start and its arrival.
    await Promise.resolve();
    // The move back has started; a sheet opens before it arrives.
    navigator.openOverlay(() => closed.push('sheet'));
    await settle();
    // The menu's entry has been given back, so the two that remain belong to the reader and the
    // sheet.
    expect(history.length).toBe(2);
    expect(closed).toEqual([]);

    history.pressBack();
    await settle();
    expect(closed).toEqual(['sheet']);
    expect(history.length).toBe(1);
  });

  it('a stack attached on an entry left from an earlier run treats it as the floor', async () => {
    const history = memoryHistory();
    // The entry must exist before attach, since the stack takes the entry it finds there as its
    // floor. The reader then gets 4, popping returns to 3, and back has nothing left to close.
    history.push(3);
    const navigator = new Navigator(history);
    navigator.attach();
    navigator.push('reader');
    expect(history.current()).toBe(4);
    navigator.pop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(history.current()).toBe(3);
    expect(navigator.handleBack()).toBe(false);
  });
});
