// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchWithSite } from '../state/test-support';
import type { SiteSession } from '../state/test-support';
import { MainShellScreen } from './main-shell-screen';
import { mountScreen } from './screen-test-support';

/**
 * Filled in the order things are set up and undone in the opposite order after each test.
 */
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it is read, so no cleanup runs again after the next test.
  // Reversed and awaited one by one, the mounted screen's cleanup finishes before that of the site
  // it uses.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  document.body.innerHTML = '';
});

const mountShell = (site: SiteSession): Promise<HTMLElement> =>
  mountScreen(site.state, <MainShellScreen />, (cleanup) => cleanups.push(cleanup));

/**
 * Matches the whole text of the button; a name that no tab has gives undefined, and the test then
 * fails at the first use of it.
 */
const tab = (host: HTMLElement, name: string): HTMLButtonElement =>
  [...host.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
    (button) => button.textContent === name,
  )!;

describe('MainShellScreen', () => {
  it('measures the cache on every choice of the profile tab, also when it is already chosen', async () => {
    const site = await launchWithSite();
    cleanups.push(() => site.cleanup());
    const refresh = vi.spyOn(site.state, 'refreshCacheStats');
    const host = await mountShell(site);

    await act(async () => tab(host, '工具').click());
    expect(refresh).not.toHaveBeenCalled();
    await act(async () => tab(host, '我的').click());
    await act(async () => tab(host, '我的').click());
    // The second click lands on a tab already selected, so a count of 2 shows that measuring
    // follows the click, not a change of tab.
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(tab(host, '我的').getAttribute('aria-selected')).toBe('true');
    expect(tab(host, '工具').getAttribute('aria-selected')).toBe('false');

    await act(async () => tab(host, '文章').click());
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
