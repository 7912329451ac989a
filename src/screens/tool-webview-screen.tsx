/*
 * Draws one tool's page in a sandboxed iframe below an app bar, with a progress bar while the page
 * loads and an overlay when the load fails. The frame hook supplies two things: `load`, from which
 * the bar and the overlay are drawn, and `frameLoad`, which decides whether an iframe exists and
 * what it shows. Taps go back the other way: reload and retry into the frame hook, close into the
 * history hook, opening outside through the same URL check the logic module exports.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppLanguage } from '../core/l10n';
import type { AppStrings } from '../core/l10n';
import { ShareFormatter } from '../core/share-formatter';
import type { ToolItem } from '../models/tool-item';
import { useAppState } from '../state/app-state-scope';
import { IconButton } from '../widgets/icon-button';
import { Icon } from '../widgets/icons';
import { useMountedRef } from '../widgets/mounted-ref';
import { useOpenExternalLink } from '../widgets/open-external-link';
import { OverflowMenu } from '../widgets/overflow-menu';
import { useShareText } from '../widgets/share-text';
import { useSnackBar } from '../widgets/snack-bar';
import { toolAccent } from '../widgets/tool-card';
import { useLandscapeLock } from './landscape-lock';
import { useFrameHistoryBack } from './tool-frame-history';
import { useToolFrameLoad } from './tool-frame-load';
import {
  frameSandbox,
  overlayDetail,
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

/**
 * What the overflow menu hands back on a tap. A new member needs an entry in `menuItems` and a
 * case in `onMenuAction`; that switch returns nothing, so TypeScript does not report a missing
 * case.
 */
enum _ToolOverflowAction {
  reload = 'reload',
  openInBrowser = 'openInBrowser',
}

const landscapeQuery = '(orientation: landscape)';

/**
 * Kept at module level so its identity stays the same: `useSyncExternalStore` unsubscribes and
 * subscribes again whenever it is given a different subscribe function.
 */
function subscribeLandscape(onChange: () => void): () => void {
  const query = window.matchMedia(landscapeQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/**
 * The snapshot is a plain boolean, so making a new media query object on each call does not look
 * like a change; React redraws only when the value flips.
 */
const isLandscape = (): boolean => window.matchMedia(landscapeQuery).matches;

/**
 * One interactive tool, full screen in an embedded frame, with favourite, landscape lock,
 * share, reload and open-in-browser around it. The system back action first walks the
 * frame's own history where the frame allows it, then closes the screen.
 */
export function ToolWebViewScreen({ tool }: { tool: ToolItem }) {
  const { language, strings, isFavorite } = useAppState((s) => ({
    language: s.language,
    strings: s.strings,
    isFavorite: s.isToolBookmarked(tool.id),
  }));
  const snackBar = useSnackBar();
  const shareText = useShareText();
  const toggleFavorite = useToolFavoriteToggle();
  const openExternalLink = useOpenExternalLink();
  const mounted = useMountedRef();
  // Holds the latest strings for callbacks that may run long after the render that made them, such
  // as the landscape lock's message.
  const stringsRef = useRef<AppStrings>(strings);
  // There is no dependency list on purpose: it runs after every commit, so the ref matches the
  // language on screen. Writing it during render could leave strings from a render React threw
  // away.
  useEffect(() => {
    stringsRef.current = strings;
  });

  const frame = useToolFrameLoad(tool, language);
  // The two are independent: an address that is refused leaves no `frameLoad`, and so no iframe,
  // while `load` still carries the error for the overlay.
  const { load, frameLoad } = frame;
  // The message is looked up when the callback runs, so a language switch since the last render of
  // this closure does not bring up the old language.
  const landscape = useLandscapeLock(() => {
    snackBar.hide();
    snackBar.show(stringsRef.current.orientationLockUnsupported, { durationMs: 4000 });
  });
  // Needs the landscape hook above it, whose release is passed as the step before closing, so that
  // the lock need not outlast this screen.
  const history = useFrameHistoryBack({
    goBackInFrame: frame.goBackInFrame,
    // A function, not a value, so the error state is read at the moment of the back action. Under
    // the overlay a step inside the frame would not be seen, so the frame's history is then not
    // walked.
    mayWalkFrame: () => !frame.hasLoadError(),
    beforeClose: landscape.release,
  });
  // The last argument is the value for rendering without a browser window, where the media query
  // cannot be asked.
  const deviceLandscape = useSyncExternalStore(subscribeLandscape, isLandscape, () => false);
  // Either one is enough: a locked screen whose media query still reports portrait is compact too.
  const compact = landscape.locked || deviceLandscape;

  const _toggleFavorite = (): Promise<void> => toggleFavorite(tool);

  // The shared content follows the language passed in, while the strings for the share step come
  // from the ref.
  const _shareTool = (lang: AppLanguage): void => {
    const text = ShareFormatter.formatToolShareText(tool, lang);
    shareText.share({ text, subject: tool.titleFor(lang.code), strings: stringsRef.current });
  };

  // Opens the tool's web address, not its embedding one, with the embed parameter stripped. The
  // result then passes the same http and https rule as the frame.
  const _openInExternalBrowser = async (lang: AppLanguage): Promise<void> => {
    const target = ShareFormatter.stripEmbedParam(tool.webUrlFor(lang.code));
    const resolution = resolveToolUrl(target);
    // An address the page would not load is not handed to the system either.
    const url = resolution.kind === 'load' ? resolution.url : '';
    // The screen can close while this is pending, so the helper gets a function to ask with; a
    // boolean taken now would go stale.
    await openExternalLink(url, stringsRef.current, { isShown: () => mounted.current });
  };

  const onMenuAction = (action: _ToolOverflowAction): void => {
    switch (action) {
      case _ToolOverflowAction.reload:
        frame.reload(language);
        break;
      case _ToolOverflowAction.openInBrowser:
        void _openInExternalBrowser(language);
        break;
    }
  };

  const landscapeLock = landscape.locked;
  const code = language.code;
  // A tool on the app's own origin is given no `allow-same-origin`; one from another origin keeps
  // it. Without a frame load the value is not used.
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

  // The iframe is keyed by the load's token, so a new token replaces the element instead of
  // changing the old one. That makes a reload of the same URL a real load and applies the sandbox
  // from the start. `onLoad` passes the token it was rendered with, which lets the hook tell a
  // late event from a current one. A progress of 12 scales the bar to 0.12; outside 1 to 99 the
  // divider takes its place. The overlay is added after the iframe and does not remove it.
  return (
    <div className="vt-tool-webview" data-compact={compact}>
      <header className="vt-app-bar vt-tool-webview__bar">
        <IconButton
          className="vt-tool-webview__action"
          tooltip={strings.webViewCloseTooltip}
          icon={iconClose}
          onClick={() => void history.close()}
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
          onClick={() => void landscape.toggle()}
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
            ref={frame.frameRef}
            className="vt-tool-webview__frame"
            title={tool.titleFor(code)}
            src={frameLoad.url}
            sandbox={sandbox}
            referrerPolicy="strict-origin-when-cross-origin"
            allow="fullscreen"
            onLoad={() => frame.onFrameLoad(frameLoad.token)}
          />
        ) : null}
        {load.loadError ? (
          <_WebViewErrorOverlay
            title={strings.webViewLoadFailedTitle}
            description={strings.webViewLoadFailedDesc}
            detail={overlayDetail(load)}
            retryLabel={strings.retry}
            openInBrowserLabel={strings.openInExternalBrowser}
            onRetry={() => frame.reload(language)}
            onOpenInBrowser={() => void _openInExternalBrowser(language)}
          />
        ) : null}
      </div>
      {shareText.dialog}
    </div>
  );
}

/**
 * Keeps no state of its own: it appears and goes with `load.loadError` in the parent.
 */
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
  /**
   * Blank text has already become undefined in `overlayDetail`, so one check here is enough to
   * avoid an empty paragraph.
   */
  detail: string | undefined;
  retryLabel: string;
  openInBrowserLabel: string;
  /**
   * Runs the same reload as the menu entry, in the current language.
   */
  onRetry: () => void;
  onOpenInBrowser: () => void;
}) {
  // The alert role has screen readers announce the failure when the overlay appears, without
  // moving the focus.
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
