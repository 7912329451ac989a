import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { act } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createNodePlatform } from '../platform/node';
import type { Platform } from '../platform/platform';
import type { AppState } from '../state/app-state';
import { AppStateScope } from '../state/app-state-scope';
import { PlatformScope } from '../state/platform-scope';
import { TooltipProvider } from '../widgets/icon-button';
import { memoryHistory, Navigator, PageStack } from '../widgets/navigation';
import { SnackBarProvider } from '../widgets/snack-bar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Renders a screen as the app does (platform and state scopes, tooltips, snack bars, a page
 * stack over an in-memory history) into a fresh element of the document; `onCleanup` receives
 * the unmount. The platform is the Node one with its recording doubles: the device's that the
 * state runs on when given, else a fresh one in a temporary folder.
 */
export async function mountScreen(
  state: AppState,
  screen: ReactNode,
  onCleanup: (cleanup: () => Promise<void>) => void,
  platform?: Platform,
): Promise<HTMLElement> {
  if (platform === undefined) {
    const root = mkdtempSync(path.join(tmpdir(), 'vtrm-screen-'));
    platform = createNodePlatform({ root });
    onCleanup(async () => rmSync(root, { recursive: true, force: true }));
  }
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  onCleanup(async () => {
    await act(async () => root.unmount());
  });
  await act(async () => {
    root.render(
      <PlatformScope platform={platform}>
        <AppStateScope state={state}>
          <TooltipProvider>
            <SnackBarProvider>
              <PageStack navigator={new Navigator(memoryHistory())} root={screen} />
            </SnackBarProvider>
          </TooltipProvider>
        </AppStateScope>
      </PlatformScope>,
    );
  });
  return host;
}
