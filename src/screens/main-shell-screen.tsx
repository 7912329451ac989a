import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { AppStrings } from '../core/l10n';
import { useAppState } from '../state/app-state-scope';
import { Icon } from '../widgets/icons';
import type { SymbolName } from '../widgets/icons';
import { useIsTopPage } from '../widgets/navigation';
import { ArticlesScreen } from './articles-screen';
import { ProfileScreen } from './profile-screen';
import { SavedScreen } from './saved-screen';
import { ToolsScreen } from './tools-screen';
import { UpdateCheckStatus } from '../state/app-state';
import { showAppUpdateDialog, UpdateDialogHost } from '../widgets/update-dialog';
import './main-shell-screen.css';

interface TabSpec {
  readonly label: (strings: AppStrings) => string;
  readonly icon: SymbolName;
  readonly selectedIcon: SymbolName;
}

const tabs: readonly TabSpec[] = [
  { label: (s) => s.tabArticles, icon: 'article', selectedIcon: 'article_fill' },
  { label: (s) => s.tabTools, icon: 'handyman', selectedIcon: 'handyman_fill' },
  { label: (s) => s.tabSaved, icon: 'bookmark', selectedIcon: 'bookmark_fill' },
  { label: (s) => s.tabProfile, icon: 'person', selectedIcon: 'person_fill' },
];

const profileTab = 3;

/**
 * The home screen: four tabs that stay mounted (each keeps its scroll offsets and state while
 * another is shown) above the bottom navigation bar.
 */
export function MainShellScreen() {
  const state = useAppState();
  const strings = state.strings;
  const [selected, setSelected] = useState(0);
  const isTop = useIsTopPage();

  // The shell's own state is read when the check completes, so a replaced state is never used.
  const stateRef = useRef(state);
  const checkScheduled = useRef(false);
  useEffect(() => {
    stateRef.current = state;
  });
  useEffect(() => {
    if (checkScheduled.current) return;
    checkScheduled.current = true;
    // Once per shell, after its first frame, concurrently with the start-up synchronisation.
    // A newer release shows as the profile tab's badge; the dialog only when the check says so.
    requestAnimationFrame(() => {
      void (async () => {
        const appState = stateRef.current;
        const result = await appState.checkForUpdates(false);
        if (!shellMounted.current) return;
        if (result.status !== UpdateCheckStatus.updateAvailable || !result.release) return;
        await showAppUpdateDialog(appState, result.release, {
          isOpenerMounted: () => shellMounted.current,
        });
      })();
    });
  }, []);
  const shellMounted = useRef(false);
  useEffect(() => {
    shellMounted.current = true;
    return () => {
      shellMounted.current = false;
    };
  }, []);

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
    // The profile tab shows the cache figures, so they are measured again on every visit.
    if (index === profileTab) void state.refreshCacheStats();
  };

  const screens: readonly ReactNode[] = [
    <ArticlesScreen key="articles" />,
    <ToolsScreen key="tools" />,
    <SavedScreen key="saved" />,
    <ProfileScreen key="profile" />,
  ];
  const hasUpdate = state.availableUpdate !== undefined;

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
            {screen}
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
              onClick={() => choose(index)}
            >
              <span className="vt-nav-bar__indicator">
                <Icon
                  className="vt-nav-bar__icon"
                  name={isSelected ? tab.selectedIcon : tab.icon}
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
      <UpdateDialogHost />
    </div>
  );
}
