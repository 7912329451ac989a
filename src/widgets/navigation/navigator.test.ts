import { describe, expect, it } from 'vitest';
import { Navigator, memoryHistory } from './navigator';

function setup() {
  const history = memoryHistory();
  const navigator = new Navigator(history);
  navigator.attach();
  const livePages = () =>
    navigator.pages.filter((page) => !page.leaving).map((page) => page.element);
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
    expect(navigator.handleBack()).toBe(false);
  });

  it('an overlay that closes by itself gives its history entry back without popping the page', async () => {
    const { history, navigator, livePages, settle } = setup();
    navigator.push('reader');
    const release = navigator.openOverlay(() => {
      throw new Error('back must not reach a closed overlay');
    });
    release();
    release();
    await settle();
    expect(history.length).toBe(1);
    expect(livePages()).toEqual(['reader']);
  });

  it('popping a page also drops the overlays still open above it', async () => {
    const { history, navigator, livePages, settle } = setup();
    navigator.push('reader');
    navigator.openOverlay(() => undefined);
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
});
