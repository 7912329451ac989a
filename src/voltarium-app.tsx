import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { firstScreenShown } from './core/first-screen';
import { applyThemeAttributes } from './core/theme-mode';
import type { ThemeMode } from './core/theme-mode';
import { getAppPlatform } from './platform/index';
import { MainShellScreen } from './screens/main-shell-screen';
import { AppState } from './state/app-state';
import { AppStateScope } from './state/app-state-scope';
import { PlatformScope } from './state/platform-scope';
import { TooltipProvider } from './widgets/icon-button';
import { Navigator, PageStack } from './widgets/navigation';
import { SnackBarProvider } from './widgets/snack-bar';
import { WebAppUpdateNotice } from './widgets/web-app-update-notice';

/** The app's one state, whose held bodies are listed once the first screen is drawn. */
export function createAppState(): AppState {
  return new AppState({ firstScreenShown, connectivity: getAppPlatform().connectivity });
}

const darkQuery = '(prefers-color-scheme: dark)';

function subscribePrefersDark(onChange: () => void): () => void {
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function prefersDarkNow(): boolean {
  return window.matchMedia(darkQuery).matches;
}

/** A colour of the style sheet as the palette writes it (#RRGGBB), whatever its minified form. */
function paletteHex(value: string): string {
  const text = value.trim();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  if (short)
    return `#${short[1]!.repeat(2)}${short[2]!.repeat(2)}${short[3]!.repeat(2)}`.toUpperCase();
  return text.startsWith('#') ? text.toUpperCase() : text;
}

/** Marks the document with the theme shown and tints the browser's bar to match the app bar. */
function useDocumentTheme(mode: ThemeMode): void {
  const prefersDark = useSyncExternalStore(subscribePrefersDark, prefersDarkNow, () => false);
  useLayoutEffect(() => {
    const root = document.documentElement;
    applyThemeAttributes(root, mode, prefersDark);
    // The bar's colour comes from the style sheet the theme is drawn with, read once that frame
    // is styled anyway, so the first screen needs no copy of the palettes.
    const frame = requestAnimationFrame(() => {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = paletteHex(getComputedStyle(root).getPropertyValue('--vt-app-bar-background'));
    });
    return () => cancelAnimationFrame(frame);
  }, [mode, prefersDark]);
}

/**
 * The root view: owns the one `AppState` for the whole run and the page stack above the
 * home shell.
 */
export function VoltariumApp({ initialState }: { initialState?: AppState } = {}) {
  // The entry point may have started the state before the first render, so its stored values
  // are on their way while React builds the shell.
  const [appState, setAppState] = useState(() => initialState ?? createAppState());
  // Pages and overlays live on the browser history, so its back button and gesture pop them.
  const [navigator] = useState(() => new Navigator());

  useEffect(() => {
    // A state disposed by a previous mount of this view (a development double mount) is
    // replaced rather than reused, since a disposed state never notifies again.
    if (appState.isDisposed) {
      setAppState(createAppState());
      return undefined;
    }
    void appState.initialize();
    return () => appState.dispose();
  }, [appState]);

  // Android's back button goes through the same history; at the shell it leaves the app.
  useEffect(() => {
    const back = getAppPlatform().back;
    return back.onBack(() => {
      if (!navigator.handleBack()) back.exitApp();
    });
  }, [navigator]);

  useSyncExternalStore(appState.subscribe, appState.getSnapshot, appState.getSnapshot);
  useDocumentTheme(appState.themeMode);
  const lang = appState.language.code;
  useLayoutEffect(() => {
    document.documentElement.lang = lang === 'en' ? 'en' : 'zh-Hans';
  }, [lang]);

  return (
    <PlatformScope platform={getAppPlatform()}>
      <AppStateScope state={appState}>
        <TooltipProvider>
          <SnackBarProvider>
            <PageStack navigator={navigator} root={<MainShellScreen />} />
            <WebAppUpdateNotice strings={appState.strings} />
          </SnackBarProvider>
        </TooltipProvider>
      </AppStateScope>
    </PlatformScope>
  );
}
