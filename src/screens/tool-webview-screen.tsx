import { useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import type { AppLanguage } from '../core/l10n';
import type { AppStrings } from '../core/l10n';
import { ShareFormatter } from '../core/share-formatter';
import type { ToolItem } from '../models/tool-item';
import { useAppState } from '../state/app-state-scope';
import { usePlatform } from '../state/platform-scope';
import { IconButton } from '../widgets/icon-button';
import { Icon } from '../widgets/icons';
import { OverflowMenu } from '../widgets/overflow-menu';
import { useNavigator } from '../widgets/navigation';
import { useOpenExternalLink } from '../widgets/open-external-link';
import { useShareText } from '../widgets/share-text';
import { useSnackBar } from '../widgets/snack-bar';
import { toolAccent } from '../widgets/tool-card';
import {
  creepProgress,
  frameSandbox,
  initialLoadState,
  overlayDetail,
  readToolPageMessage,
  reduceLoadState,
  reloadsOnLanguageChange,
  resolveToolUrl,
  showsProgressBar,
} from './tool-webview-logic';
import { useToolFavoriteToggle } from './tool-favorite';
import './tool-webview-screen.css';
import {
  iconClose,
  iconMobile,
  iconMobileLandscape,
  iconOpenInBrowser,
  iconRefresh,
  iconShare,
  iconStar,
  iconStarFill,
  iconWifiOff,
} from '../widgets/icons/symbols';

enum _ToolOverflowAction {
  reload = 'reload',
  openInBrowser = 'openInBrowser',
}

// A frame that has not finished loading by then counts as failed, like a stalled request.
const frameLoadDeadlineMs = 20_000;
const reachabilityTimeoutMs = 15_000;
// How long a loaded frame of a reporting tool may take to say that its page loaded.
const settleGraceMs = 1500;

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The part of the browser's Navigation API used to return to one history entry. */
interface HistoryTraversal {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): { readonly finished: Promise<unknown> };
}

interface FrameLoad {
  /** Changes with every load, so each load gets a fresh frame (and adds no history entry). */
  readonly token: number;
  readonly url: string;
}

const landscapeQuery = '(orientation: landscape)';

function subscribeLandscape(onChange: () => void): () => void {
  const query = window.matchMedia(landscapeQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const isLandscape = (): boolean => window.matchMedia(landscapeQuery).matches;

/**
 * One interactive tool, full screen in an embedded frame, with favourite, landscape lock,
 * share, reload and open-in-browser around it. The system back action first walks the
 * frame's own history where the frame allows it, then closes the screen.
 */
export function ToolWebViewScreen({ tool }: { tool: ToolItem }) {
  const appState = useAppState();
  const language = appState.language;
  const strings = appState.strings;
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const shareText = useShareText();
  const openExternalLink = useOpenExternalLink();
  const toggleFavorite = useToolFavoriteToggle();

  const [load, dispatch] = useReducer(reduceLoadState, initialLoadState);
  const [frameLoad, setFrameLoad] = useState<FrameLoad | null>(null);
  const [landscapeLock, setLandscapeLock] = useState(false);
  const deviceLandscape = useSyncExternalStore(subscribeLandscape, isLandscape, () => false);
  const compact = landscapeLock || deviceLandscape;

  const frameRef = useRef<HTMLIFrameElement>(null);
  const mounted = useRef(false);
  const initialLoadStarted = useRef(false);
  const loadedLanguage = useRef<AppLanguage | undefined>(undefined);
  const landscapeLockRef = useRef(false);
  const loadErrorRef = useRef(false);
  const tokenRef = useRef(0);
  const frameLoadsRef = useRef(0);
  const watchRef = useRef(0);
  // What the tool's pages report: the address shown, whether they report at all, and
  // whether the page last started has said it loaded or failed.
  const currentAddressRef = useRef<string | undefined>(undefined);
  const speaksProtocolRef = useRef(false);
  const settledRef = useRef(false);
  const settleCheckRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const deadlineRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stringsRef = useRef<AppStrings>(strings);
  useEffect(() => {
    stringsRef.current = strings;
    loadErrorRef.current = load.loadError;
    landscapeLockRef.current = landscapeLock;
  });

  const platform = usePlatform();
  const orientation = platform.orientation;

  const _restoreDefaultOrientation = useCallback(async (): Promise<void> => {
    try {
      await orientation.setPreferred('any');
    } catch {
      // The system keeps whatever it had; nothing to tell the user.
    }
  }, [orientation]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(deadlineRef.current);
      // However the screen goes away, the orientation goes back to the system.
      void _restoreDefaultOrientation();
    };
  }, [_restoreDefaultOrientation]);

  const _watchLoad = useCallback(
    (token: number, url: string): void => {
      clearTimeout(deadlineRef.current);
      // A later page start replaces this watch, so a stale answer fails nothing.
      watchRef.current += 1;
      const watch = watchRef.current;
      const current = () =>
        mounted.current && tokenRef.current === token && watchRef.current === watch;
      deadlineRef.current = setTimeout(() => {
        if (!current()) return;
        dispatch({
          type: 'resourceError',
          description: `No response within ${frameLoadDeadlineMs / 1000} s`,
          isMainFrame: true,
        });
      }, frameLoadDeadlineMs);
      // The frame shows the browser's own error page without telling us, so the address is
      // asked beside it; only a failure to reach the server at all counts.
      platform.probeReachable(url, reachabilityTimeoutMs).catch((error: unknown) => {
        if (!current()) return;
        clearTimeout(deadlineRef.current);
        dispatch({
          type: 'resourceError',
          description: error instanceof Error ? error.message : String(error),
          isMainFrame: true,
        });
      });
    },
    [platform],
  );

  /** Loads an address into a fresh frame (which adds no history entry). */
  const _loadUrl = useCallback(
    (url: string): void => {
      const token = tokenRef.current;
      frameLoadsRef.current = 0;
      currentAddressRef.current = url;
      speaksProtocolRef.current = false;
      settledRef.current = false;
      clearTimeout(settleCheckRef.current);
      setFrameLoad({ token, url });
      dispatch({ type: 'pageStarted' });
      _watchLoad(token, url);
    },
    [_watchLoad],
  );

  const _loadToolUrl = useCallback(
    (lang: AppLanguage): void => {
      const resolution = resolveToolUrl(tool.embedUrlFor(lang.code));
      if (!mounted.current) return;
      tokenRef.current += 1;
      clearTimeout(deadlineRef.current);
      if (resolution.kind === 'unparseable') {
        dispatch({ type: 'loadFailed' });
        return;
      }
      dispatch({ type: 'loadStarting' });
      if (resolution.kind === 'refused') {
        dispatch({ type: 'loadFailed', detail: resolution.detail });
        return;
      }
      _loadUrl(resolution.url);
    },
    [tool, _loadUrl],
  );

  /** The page the frame shows, as its pages report it; else the tool's own address. */
  const _reloadAddress = (): string | undefined =>
    speaksProtocolRef.current ? currentAddressRef.current : undefined;

  const _reload = (lang: AppLanguage): void => {
    const address = _reloadAddress();
    if (loadErrorRef.current || frameLoad === null) {
      if (address !== undefined && frameLoad !== null) {
        tokenRef.current += 1;
        dispatch({ type: 'loadStarting' });
        _loadUrl(address);
      } else {
        _loadToolUrl(lang);
      }
      return;
    }
    dispatch({ type: 'loadStarting' });
    try {
      const frameWindow = frameRef.current?.contentWindow;
      if (!frameWindow) throw new Error('No frame');
      if (address !== undefined) {
        // Any origin lets the app send its frame to an address, so the page the tool is on
        // reloads in place, keeping the frame's history.
        frameWindow.location.replace(address);
      } else {
        // Only a frame of this origin lets us reload it in place; any other is loaded anew.
        frameWindow.location.reload();
      }
      // The same frame reloads, so its load event still carries the frame's own token.
      tokenRef.current = frameLoad.token;
      frameLoadsRef.current = 0;
      settledRef.current = false;
      clearTimeout(settleCheckRef.current);
      dispatch({ type: 'pageStarted' });
      _watchLoad(frameLoad.token, address ?? frameLoad.url);
    } catch {
      _loadToolUrl(lang);
    }
  };

  // The first load, then a reload on a language switch when the tool's address differs.
  useEffect(() => {
    if (!initialLoadStarted.current) {
      initialLoadStarted.current = true;
      loadedLanguage.current = language;
      _loadToolUrl(language);
      return;
    }
    const previous = loadedLanguage.current;
    if (previous === undefined || previous === language) return;
    loadedLanguage.current = language;
    if (reloadsOnLanguageChange(tool, previous, language)) _loadToolUrl(language);
  }, [language, tool, _loadToolUrl]);

  // Progress the frame does not report: creep towards 90 until it has loaded.
  useEffect(() => {
    if (!showsProgressBar(load)) return undefined;
    const next = creepProgress(load.progress);
    if (next === load.progress) return undefined;
    const timer = setTimeout(() => dispatch({ type: 'creep' }), 250);
    return () => clearTimeout(timer);
  }, [load]);

  // What the tool's pages report of their own navigation. Only messages from the tool's
  // origin and from this screen's own frame count; a tool that sends none is shown as a
  // frame that reports nothing.
  const frameOrigin = frameLoad ? originOf(frameLoad.url) : undefined;
  const frameToken = frameLoad?.token;
  useEffect(() => {
    if (frameOrigin === undefined || frameToken === undefined) return undefined;
    const onMessage = (event: MessageEvent): void => {
      const frameWindow = frameRef.current?.contentWindow;
      if (!frameWindow || event.source !== frameWindow || event.origin !== frameOrigin) return;
      if (!mounted.current || tokenRef.current !== frameToken) return;
      const message = readToolPageMessage(event.data, frameOrigin);
      if (message === undefined) return;
      speaksProtocolRef.current = true;
      if (message.url !== undefined) currentAddressRef.current = message.url;
      switch (message.kind) {
        case 'pageStarted':
          settledRef.current = false;
          clearTimeout(settleCheckRef.current);
          dispatch({ type: 'pageStarted' });
          if (message.url !== undefined) _watchLoad(frameToken, message.url);
          break;
        case 'pageLoaded':
          settledRef.current = true;
          clearTimeout(settleCheckRef.current);
          clearTimeout(deadlineRef.current);
          watchRef.current += 1;
          dispatch({ type: 'pageFinished' });
          break;
        case 'pageFailed':
          settledRef.current = true;
          clearTimeout(settleCheckRef.current);
          clearTimeout(deadlineRef.current);
          watchRef.current += 1;
          dispatch({
            type: 'resourceError',
            description: message.description ?? '',
            isMainFrame: true,
          });
          break;
        case 'address':
          break;
      }
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      clearTimeout(settleCheckRef.current);
    };
  }, [frameOrigin, frameToken, _watchLoad]);

  const _onFrameLoad = (token: number): void => {
    if (!mounted.current || tokenRef.current !== token) return;
    frameLoadsRef.current += 1;
    clearTimeout(deadlineRef.current);
    dispatch({ type: 'pageFinished' });
    // A tool that reports its pages and loaded one that said nothing has shown the
    // browser's own error page (or a page of the server's that is not the tool's). Its
    // report may still be on its way, so it gets a moment.
    if (speaksProtocolRef.current && !settledRef.current) {
      clearTimeout(settleCheckRef.current);
      settleCheckRef.current = setTimeout(() => {
        if (!mounted.current || tokenRef.current !== token || settledRef.current) return;
        if (loadErrorRef.current) return;
        dispatch({ type: 'resourceError', description: '', isMainFrame: true });
      }, settleGraceMs);
    }
  };

  // The browser keeps the frame's own navigations in the window's history, after the
  // screen's entry; popping over them would leave the page stack a step out of line with
  // the history. So the close button first returns the history to this page's entry, and
  // the back action that this arrives as finishes the close.
  const pageEntryKey = useRef<string | undefined>(undefined);
  const historyLengthWhenOpened = useRef(0);
  const closing = useRef(false);

  const _rewindFrameHistory = (): boolean => {
    const navigation = (window as { navigation?: HistoryTraversal }).navigation;
    const key = pageEntryKey.current;
    if (!navigation || key === undefined) return false;
    if (window.history.length <= historyLengthWhenOpened.current) return false;
    closing.current = true;
    try {
      navigation.traverseTo(key).finished.catch(() => {
        if (!mounted.current || !closing.current) return;
        closing.current = false;
        navigator.pop();
      });
    } catch {
      closing.current = false;
      return false;
    }
    return true;
  };

  const _closeScreen = async (arrivedAsBack = false): Promise<void> => {
    if (landscapeLockRef.current) {
      landscapeLockRef.current = false;
      setLandscapeLock(false);
      await _restoreDefaultOrientation();
    }
    if (!mounted.current) return;
    if (!arrivedAsBack && _rewindFrameHistory()) return;
    closing.current = false;
    navigator.pop();
  };

  /** Goes back one page inside the frame; false when it has no history we may walk. */
  const _goBackInFrame = (): boolean => {
    if (frameLoadsRef.current < 2) return false;
    try {
      // A frame of another origin refuses this; the screen then closes instead.
      frameRef.current?.contentWindow?.history.back();
      return true;
    } catch {
      return false;
    }
  };

  // The system back action reaches the screen instead of popping it directly; after a step
  // back inside the frame, it is caught again for the next one.
  const [backGeneration, setBackGeneration] = useState(0);
  const handleBackRef = useRef<() => void>(() => undefined);
  useEffect(() => {
    handleBackRef.current = () => {
      if (!closing.current && !loadErrorRef.current && _goBackInFrame()) {
        setBackGeneration((generation) => generation + 1);
        return;
      }
      // The history has already stepped back past the screen's entry.
      void _closeScreen(true);
    };
  });
  useEffect(() => {
    const navigation = (window as { navigation?: HistoryTraversal }).navigation;
    // The page's own entry is current until the back handler adds its entry above it.
    pageEntryKey.current ??= navigation?.currentEntry?.key;
    const release = navigator.openOverlay(() => handleBackRef.current());
    historyLengthWhenOpened.current = window.history.length;
    return release;
  }, [navigator, backGeneration]);

  const _toggleOrientation = async (): Promise<void> => {
    const target = !landscapeLockRef.current;
    try {
      await orientation.setPreferred(target ? 'landscape' : 'portrait');
    } catch {
      if (target) {
        // The screen did not turn, so the page keeps its portrait form and says why.
        if (!mounted.current) return;
        snackBar.hide();
        snackBar.show(stringsRef.current.orientationLockUnsupported, { durationMs: 4000 });
        return;
      }
      // Back to portrait: whatever the system keeps, the page takes its portrait form.
    }
    if (!mounted.current) return;
    landscapeLockRef.current = target;
    setLandscapeLock(target);
  };

  const _toggleFavorite = (): Promise<void> => toggleFavorite(tool);

  const _shareTool = (lang: AppLanguage): void => {
    const text = ShareFormatter.formatToolShareText(tool, lang);
    shareText.share({ text, subject: tool.titleFor(lang.code), strings: stringsRef.current });
  };

  const _openInExternalBrowser = async (lang: AppLanguage): Promise<void> => {
    const target = ShareFormatter.stripEmbedParam(tool.webUrlFor(lang.code));
    const resolution = resolveToolUrl(target);
    // An address the page would not load is not handed to the system either.
    const url = resolution.kind === 'load' ? resolution.url : '';
    await openExternalLink(url, stringsRef.current, { isShown: () => mounted.current });
  };

  const onMenuAction = (action: _ToolOverflowAction): void => {
    switch (action) {
      case _ToolOverflowAction.reload:
        _reload(language);
        break;
      case _ToolOverflowAction.openInBrowser:
        void _openInExternalBrowser(language);
        break;
    }
  };

  const isFavorite = appState.isToolBookmarked(tool.id);
  const code = language.code;
  const sandbox = frameLoad ? frameSandbox(frameLoad.url, window.location.origin) : '';
  const menuItems = [
    {
      action: _ToolOverflowAction.reload,
      icon: iconRefresh,
      label: strings.webViewRefreshTooltip,
    },
    {
      action: _ToolOverflowAction.openInBrowser,
      icon: iconOpenInBrowser,
      label: strings.openInBrowserTooltip,
    },
  ];

  return (
    <div className="vt-tool-webview" data-compact={compact}>
      <header className="vt-app-bar vt-tool-webview__bar">
        <IconButton
          className="vt-tool-webview__action"
          tooltip={strings.webViewCloseTooltip}
          icon={iconClose}
          onClick={() => void _closeScreen()}
        />
        <h1 className="vt-tool-webview__title">{tool.titleFor(code)}</h1>
        <IconButton
          className="vt-tool-webview__action"
          tooltip={isFavorite ? strings.toolFavoriteRemoveTooltip : strings.toolFavoriteAddTooltip}
          icon={isFavorite ? iconStarFill : iconStar}
          pressed={isFavorite}
          color={isFavorite ? toolAccent.tertiary : undefined}
          onClick={() => void _toggleFavorite()}
        />
        <IconButton
          className="vt-tool-webview__action"
          tooltip={
            landscapeLock ? strings.switchToPortraitTooltip : strings.switchToLandscapeTooltip
          }
          icon={landscapeLock ? iconMobile : iconMobileLandscape}
          color={landscapeLock ? 'var(--vt-scheme-primary)' : undefined}
          onClick={() => void _toggleOrientation()}
        />
        <IconButton
          className="vt-tool-webview__action"
          tooltip={strings.shareTooltip}
          icon={iconShare}
          onClick={() => _shareTool(language)}
        />
        <OverflowMenu
          tooltip={strings.moreActionsTooltip}
          triggerClassName="vt-tool-webview__action"
          items={menuItems}
          onAction={onMenuAction}
        />
      </header>
      {showsProgressBar(load) ? (
        <div
          className="vt-tool-webview__progress"
          role="progressbar"
          aria-label={strings.toolLoadingLabel}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={load.progress}
        >
          <div
            className="vt-tool-webview__progress-bar"
            style={{ transform: `scaleX(${load.progress / 100})` }}
          />
        </div>
      ) : (
        <hr className="vt-tool-webview__divider" />
      )}
      <div className="vt-tool-webview__body">
        {frameLoad ? (
          <iframe
            key={frameLoad.token}
            ref={frameRef}
            className="vt-tool-webview__frame"
            title={tool.titleFor(code)}
            src={frameLoad.url}
            sandbox={sandbox}
            referrerPolicy="strict-origin-when-cross-origin"
            allow="fullscreen"
            onLoad={() => _onFrameLoad(frameLoad.token)}
          />
        ) : null}
        {load.loadError ? (
          <_WebViewErrorOverlay
            title={strings.webViewLoadFailedTitle}
            description={strings.webViewLoadFailedDesc}
            detail={overlayDetail(load)}
            retryLabel={strings.retry}
            openInBrowserLabel={strings.openInExternalBrowser}
            onRetry={() => _reload(language)}
            onOpenInBrowser={() => void _openInExternalBrowser(language)}
          />
        ) : null}
      </div>
      {shareText.dialog}
    </div>
  );
}

const _WebViewErrorOverlay = function WebViewErrorOverlay({
  title,
  description,
  detail,
  retryLabel,
  openInBrowserLabel,
  onRetry,
  onOpenInBrowser,
}: {
  title: string;
  description: string;
  detail: string | undefined;
  retryLabel: string;
  openInBrowserLabel: string;
  onRetry: () => void;
  onOpenInBrowser: () => void;
}) {
  return (
    <div className="vt-tool-webview__overlay" role="alert">
      <div className="vt-tool-webview__overlay-content">
        <div className="vt-tool-webview__overlay-icon">
          <Icon symbol={iconWifiOff} size={32} />
        </div>
        <h2 className="vt-tool-webview__overlay-title">{title}</h2>
        <p className="vt-tool-webview__overlay-desc">{description}</p>
        {detail !== undefined ? <p className="vt-tool-webview__overlay-detail">{detail}</p> : null}
        <div className="vt-tool-webview__overlay-actions">
          <button type="button" className="vt-tool-webview__retry" onClick={onRetry}>
            <Icon symbol={iconRefresh} size={18} />
            <span>{retryLabel}</span>
          </button>
          <button type="button" className="vt-tool-webview__open" onClick={onOpenInBrowser}>
            <Icon symbol={iconOpenInBrowser} size={18} />
            <span>{openInBrowserLabel}</span>
          </button>
        </div>
      </div>
    </div>
  );
};
