import { act } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppState } from '../state/app-state';
import { AppStateScope } from '../state/app-state-scope';
import { TooltipProvider } from '../widgets/icon-button';
import { memoryHistory, Navigator, PageStack } from '../widgets/navigation';
import { SnackBarProvider } from '../widgets/snack-bar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Renders a screen as the app does (state scope, tooltips, snack bars, a page stack over an
 * in-memory history) into a fresh element of the document; `onCleanup` receives the unmount.
 */
export async function mountScreen(
  state: AppState,
  screen: ReactNode,
  onCleanup: (cleanup: () => Promise<void>) => void,
): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  onCleanup(async () => {
    await act(async () => root.unmount());
  });
  await act(async () => {
    root.render(
      <AppStateScope state={state}>
        <TooltipProvider>
          <SnackBarProvider>
            <PageStack navigator={new Navigator(memoryHistory())} root={screen} />
          </SnackBarProvider>
        </TooltipProvider>
      </AppStateScope>,
    );
  });
  return host;
}
