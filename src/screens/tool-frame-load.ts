import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { AppLanguage } from '../core/l10n';
import type { ToolItem } from '../models/tool-item';
import { usePlatform } from '../state/platform-scope';
import { useMountedRef } from '../widgets/mounted-ref';
import {
  creepProgress,
  initialLoadState,
  readToolPageMessage,
  reduceLoadState,
  reloadsOnLanguageChange,
  resolveToolUrl,
  showsProgressBar,
} from './tool-webview-logic';
import type { WebViewLoadState } from './tool-webview-logic';

// A frame that has not finished loading by then counts as failed, like a stalled request.
const frameLoadDeadlineMs = 20_000;
const reachabilityTimeoutMs = 15_000;
// How long a loaded frame of a reporting tool may take to say that its page loaded.
const settleGraceMs = 1500;

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    // Not an address at all: no origin may speak for it.
    return undefined;
  }
}

export interface FrameLoad {
  /** Changes with every load, so each load gets a fresh frame (and adds no history entry). */
  readonly token: number;
  readonly url: string;
}

export interface ToolFrameLoad {
  readonly load: WebViewLoadState;
  /** What the frame shows, or null before the first load and after a refused address. */
  readonly frameLoad: FrameLoad | null;
  readonly frameRef: RefObject<HTMLIFrameElement | null>;
  /** Loads the page shown again, or the tool's own address when there is no page to reload. */
  reload(lang: AppLanguage): void;
  /** The frame's load event, for the load that carries this token. */
  onFrameLoad(token: number): void;
  /** Goes back one page inside the frame; false when it has no history we may walk. */
  goBackInFrame(): boolean;
  /** Whether the failure overlay is up, as of now (for handlers that run later). */
  hasLoadError(): boolean;
}

/**
 * Loads a tool's page into the frame and follows it: a deadline and a reachability probe for
 * each page start, what the tool's own pages report of their navigation, progress that creeps
 * while the frame reports nothing, a reload in place, and a new load when the language changes
 * the tool's address.
 */
export function useToolFrameLoad(tool: ToolItem, language: AppLanguage): ToolFrameLoad {
  // First, so the first load below finds the screen mounted.
  const mounted = useMountedRef();
  const platform = usePlatform();
  const [load, dispatch] = useReducer(reduceLoadState, initialLoadState);
  const [frameLoad, setFrameLoad] = useState<FrameLoad | null>(null);

  const frameRef = useRef<HTMLIFrameElement>(null);
  const initialLoadStarted = useRef(false);
  const loadedLanguage = useRef<AppLanguage | undefined>(undefined);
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
  useEffect(() => {
    loadErrorRef.current = load.loadError;
  });
  useEffect(() => () => clearTimeout(deadlineRef.current), []);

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
    [mounted, platform],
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
    [tool, _loadUrl, mounted],
  );

  /** The page the frame shows, as its pages report it; else the tool's own address. */
  const _reloadAddress = (): string | undefined =>
    speaksProtocolRef.current ? currentAddressRef.current : undefined;

  const reload = (lang: AppLanguage): void => {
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
      // No frame, or one of another origin that refuses a reload in place: load it anew.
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
  }, [frameOrigin, frameToken, _watchLoad, mounted]);

  const onFrameLoad = (token: number): void => {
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

  const goBackInFrame = (): boolean => {
    if (frameLoadsRef.current < 2) return false;
    try {
      frameRef.current?.contentWindow?.history.back();
      return true;
    } catch {
      // A frame of another origin refuses this; the screen then closes instead.
      return false;
    }
  };

  return {
    load,
    frameLoad,
    frameRef,
    reload,
    onFrameLoad,
    goBackInFrame,
    hasLoadError: () => loadErrorRef.current,
  };
}
