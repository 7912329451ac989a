// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateScope } from '../state/app-state-scope';
import { launchWithSite } from '../state/test-support';
import type { SiteSession } from '../state/test-support';
import { TooltipProvider } from '../widgets/icon-button';
import { memoryHistory, Navigator, PageStack } from '../widgets/navigation';
import { SnackBarProvider } from '../widgets/snack-bar';
import { MainShellScreen } from './main-shell-screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  document.body.innerHTML = '';
});

async function mountShell(site: SiteSession): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  cleanups.push(async () => {
    await act(async () => root.unmount());
  });
  await act(async () => {
    root.render(
      <AppStateScope state={site.state}>
        <TooltipProvider>
          <SnackBarProvider>
            <PageStack navigator={new Navigator(memoryHistory())} root={<MainShellScreen />} />
          </SnackBarProvider>
        </TooltipProvider>
      </AppStateScope>,
    );
  });
  return host;
}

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
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(tab(host, '我的').getAttribute('aria-selected')).toBe('true');
    expect(tab(host, '工具').getAttribute('aria-selected')).toBe('false');

    await act(async () => tab(host, '文章').click());
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
