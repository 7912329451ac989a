import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { firstScreenShown } from '../core/first-screen';
import type { AppStrings } from '../core/l10n';
import { useAppState, useAppStateObject } from '../state/app-state-scope';
import { usePlatform } from '../state/platform-scope';
import { Icon } from '../widgets/icons';
import type { IconSymbol } from '../widgets/icons';
import { useIsTopPage } from '../widgets/navigation';
import { useMountedRef } from '../widgets/mounted-ref';
import { ArticlesScreen } from './articles-screen';
import { prefetchArticleReaderOnTouch, warmArticleReader } from './lazy-article-detail-screen';
import { UpdateCheckStatus } from '../state/app-state';
import './main-shell-screen.css';
import {
  iconArticle,
  iconArticleFill,
  iconBookmark,
  iconBookmarkFill,
  iconHandyman,
  iconHandymanFill,
  iconPerson,
  iconPersonFill,
} from '../widgets/icons/symbols';

// Only the articles tab is needed for the first screen; the other tabs and the update
// dialog arrive on demand (and are fetched in the background soon after start).
const loadTools = () => import('./tools-screen');
const loadSaved = () => import('./saved-screen');
const loadProfile = () => import('./profile-screen');
const loadUpdateDialog = () => import('../widgets/update-dialog');
const ToolsScreen = lazy(() => loadTools().then((m) => ({ default: m.ToolsScreen })));
const SavedScreen = lazy(() => loadSaved().then((m) => ({ default: m.SavedScreen })));
const ProfileScreen = lazy(() => loadProfile().then((m) => ({ default: m.ProfileScreen })));
const UpdateDialogHost = lazy(() =>
  loadUpdateDialog().then((m) => ({
    default: function ReadyUpdateDialogHost({ onReady }: { onReady: () => void }) {
      // Runs after the host's own effects, so the host is registered by then.
      useEffect(() => onReady(), [onReady]);
      return <m.UpdateDialogHost />;
    },
  })),
);
const PREFETCH_DELAY_MS = 1500;

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

interface TabSpec {
  readonly label: (strings: AppStrings) => string;
  readonly icon: IconSymbol;
  readonly selectedIcon: IconSymbol;
}

const tabs: readonly TabSpec[] = [
  { label: (s) => s.tabArticles, icon: iconArticle, selectedIcon: iconArticleFill },
  { label: (s) => s.tabTools, icon: iconHandyman, selectedIcon: iconHandymanFill },
  { label: (s) => s.tabSaved, icon: iconBookmark, selectedIcon: iconBookmarkFill },
  { label: (s) => s.tabProfile, icon: iconPerson, selectedIcon: iconPersonFill },
];

const profileTab = 3;

/**
 * The home screen: four tabs that stay mounted (each keeps its scroll offsets and state while
 * another is shown) above the bottom navigation bar.
 */
export function MainShellScreen() {
  const state = useAppStateObject();
  // The bar's labels and the update badge; each tab follows the state itself.
  const { strings, update } = useAppState((s) => ({
    strings: s.strings,
    update: s.availableUpdate,
  }));
  const [selected, setSelected] = useState(0);
  // A tab is built the first time it is chosen and then kept alive.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [dialogHost] = useState(deferred);
  // The dialog's code is fetched once the first screen is drawn, never before it.
  const [dialogWanted, setDialogWanted] = useState(false);
  useEffect(() => {
    let live = true;
    void firstScreenShown.then(() => {
      if (live) setDialogWanted(true);
    });
    return () => {
      live = false;
    };
  }, []);
  const isTop = useIsTopPage();
  const platform = usePlatform();

  useEffect(() => {
    const timer = setTimeout(() => {
      // Without a network the chunk stays unfetched; the tab fetches it again when chosen.
      for (const load of [loadTools, loadSaved, loadProfile]) void load().catch(() => undefined);
    }, PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Opening an article is the likeliest next step: its code is fetched (and its text laid out
  // once, out of sight) while the browser is idle after the first screen, or fetched as soon
  // as a card is touched.
  useEffect(() => {
    const stopWatching = prefetchArticleReaderOnTouch();
    let idle: number | undefined;
    let live = true;
    void firstScreenShown.then(() => {
      if (!live) return;
      idle =
        typeof requestIdleCallback === 'function'
          ? requestIdleCallback(() => warmArticleReader(state, platform), { timeout: 1000 })
          : window.setTimeout(() => warmArticleReader(state, platform), 200);
    });
    return () => {
      live = false;
      stopWatching();
      if (idle === undefined) return;
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
      else clearTimeout(idle);
    };
  }, [state, platform]);

  // The shell's own state is read when the check completes, so a replaced state is never used.
  const stateRef = useRef(state);
  const checkScheduled = useRef(false);
  const shellMounted = useMountedRef();
  useEffect(() => {
    stateRef.current = state;
  });
  useEffect(() => {
    if (checkScheduled.current) return;
    checkScheduled.current = true;
    // Once per shell, once its first screen is drawn, concurrently with the start-up
    // synchronisation. A newer release shows as the profile tab's badge; the dialog only when
    // the check says so.
    void firstScreenShown.then(() => {
      void (async () => {
        const appState = stateRef.current;
        const result = await appState.checkForUpdates(false);
        if (!shellMounted.current) return;
        if (result.status !== UpdateCheckStatus.updateAvailable || !result.release) return;
        // The dialog's code waits for the first screen, like the dialog itself.
        await firstScreenShown;
        const [{ showAppUpdateDialog }] = await Promise.all([
          loadUpdateDialog(),
          dialogHost.promise,
        ]);
        if (!shellMounted.current) return;
        await showAppUpdateDialog(appState, result.release, {
          isOpenerMounted: () => shellMounted.current,
        });
      })();
    });
  }, [dialogHost, shellMounted]);

  // Snack bars shown over the shell float above its navigation bar.
  useEffect(() => {
    if (!isTop) return undefined;
    const root = document.documentElement;
    root.style.setProperty('--vt-snack-offset', 'var(--vt-nav-height)');
    return () => {
      root.style.removeProperty('--vt-snack-offset');
    };
  }, [isTop]);

  const choose = (index: number): void => {
    setSelected(index);
    setVisited((old) => (old.has(index) ? old : new Set(old).add(index)));
    // The profile tab shows the cache figures, so they are measured again on every visit.
    if (index === profileTab) void state.refreshCacheStats();
  };

  const screens: readonly ReactNode[] = [
    <ArticlesScreen key="articles" />,
    <ToolsScreen key="tools" />,
    <SavedScreen key="saved" />,
    <ProfileScreen key="profile" />,
  ];
  const hasUpdate = update !== undefined;

  return (
    <div className="vt-main-shell">
      <div className="vt-main-shell__tabs">
        {screens.map((screen, index) => (
          <section
            key={index}
            id={`vt-tab-panel-${index}`}
            role="tabpanel"
            aria-labelledby={`vt-tab-${index}`}
            className="vt-main-shell__tab"
            data-active={index === selected}
            inert={index !== selected}
          >
            {visited.has(index) ? <Suspense fallback={null}>{screen}</Suspense> : null}
          </section>
        ))}
      </div>
      <div className="vt-nav-bar" role="tablist" aria-orientation="horizontal">
        {tabs.map((tab, index) => {
          const isSelected = index === selected;
          const badge = index === profileTab && hasUpdate;
          return (
            <button
              key={index}
              id={`vt-tab-${index}`}
              type="button"
              role="tab"
              className="vt-nav-bar__item"
              aria-selected={isSelected}
              aria-controls={`vt-tab-panel-${index}`}
              aria-describedby={badge ? 'vt-update-badge-text' : undefined}
              onClick={() => choose(index)}
            >
              <span className="vt-nav-bar__indicator">
                <Icon
                  className="vt-nav-bar__icon"
                  symbol={isSelected ? tab.selectedIcon : tab.icon}
                  size={23}
                />
                {badge ? (
                  <span className="vt-main-shell__badge" data-testid="update-badge" />
                ) : null}
              </span>
              <span className="vt-nav-bar__label">{tab.label(strings)}</span>
            </button>
          );
        })}
      </div>
      {update !== undefined ? (
        // What the dot says, read after the tab's name.
        <span id="vt-update-badge-text" hidden>
          {strings.newVersionBadge(update.latestVersion)}
        </span>
      ) : null}
      {dialogWanted ? (
        <Suspense fallback={null}>
          <UpdateDialogHost onReady={dialogHost.resolve} />
        </Suspense>
      ) : null}
    </div>
  );
}
