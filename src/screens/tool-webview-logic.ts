// The load state of the tool web view and the rules that move it, kept apart from the
// frame so they can be checked without one.
import type { AppLanguage } from '../core/l10n';
import type { ToolItem } from '../models/tool-item';

export interface WebViewLoadState {
  /** Page load progress, 0 to 100. */
  readonly progress: number;
  /** Set while the error overlay covers the page. */
  readonly loadError: boolean;
  /** The failure's text shown in the overlay. */
  readonly errorDetail: string | undefined;
}

export const initialLoadState: WebViewLoadState = {
  progress: 0,
  loadError: false,
  errorDetail: undefined,
};

export type WebViewEvent =
  | { readonly type: 'pageStarted' }
  | { readonly type: 'progress'; readonly percent: number }
  /** A step of the progress shown while the frame reports none; nothing once it finished. */
  | { readonly type: 'creep' }
  | { readonly type: 'pageFinished' }
  | { readonly type: 'resourceError'; readonly description: string; readonly isMainFrame: boolean }
  /** A load of the tool's URL begins (first load, retry, reload). */
  | { readonly type: 'loadStarting' }
  /** The URL could not be loaded; without a detail the shown detail stays as it was. */
  | { readonly type: 'loadFailed'; readonly detail?: string };

export function reduceLoadState(state: WebViewLoadState, event: WebViewEvent): WebViewLoadState {
  switch (event.type) {
    case 'pageStarted':
      return {
        progress: state.progress === 0 || state.progress > 99 ? 10 : state.progress,
        loadError: false,
        errorDetail: undefined,
      };
    case 'progress':
      return { ...state, progress: clampPercent(event.percent) };
    case 'creep':
      // A step timed before the page finished must not bring the bar back.
      if (!showsProgressBar(state)) return state;
      return { ...state, progress: creepProgress(state.progress) };
    case 'pageFinished':
      return { ...state, progress: 100 };
    case 'resourceError':
      // A picture or script of the page failing leaves the page as it is.
      if (!event.isMainFrame) return state;
      return { progress: 100, loadError: true, errorDetail: event.description };
    case 'loadStarting':
      return { progress: 12, loadError: false, errorDetail: undefined };
    case 'loadFailed':
      return {
        progress: 100,
        loadError: true,
        errorDetail: event.detail === undefined ? state.errorDetail : event.detail,
      };
  }
}

function clampPercent(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, Math.trunc(percent)));
}

/** The thin progress bar shows only while a page is partly loaded and nothing failed. */
export function showsProgressBar(state: WebViewLoadState): boolean {
  return !state.loadError && state.progress >= 1 && state.progress <= 99;
}

/** The error overlay's detail line: the trimmed failure text, or nothing when blank. */
export function overlayDetail(state: WebViewLoadState): string | undefined {
  const detail = state.errorDetail?.trim() ?? '';
  return detail === '' ? undefined : detail;
}

export type ToolUrlResolution =
  | { readonly kind: 'load'; readonly url: string }
  /** Not a URL at all. */
  | { readonly kind: 'unparseable' }
  /** A URL the frame will not load: relative, or of a scheme other than http and https. */
  | { readonly kind: 'refused'; readonly detail: string };

/**
 * What the frame may load for a URL text. Only absolute http and https addresses are ever
 * loaded, so a catalogue entry cannot make the frame run a script link or read a local file.
 */
export function resolveToolUrl(text: string): ToolUrlResolution {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'unparseable' };
  let absolute: URL | undefined;
  try {
    absolute = new URL(trimmed);
  } catch {
    absolute = undefined;
  }
  if (absolute === undefined) {
    try {
      new URL(trimmed, 'http://relative.invalid/');
    } catch {
      return { kind: 'unparseable' };
    }
    return { kind: 'refused', detail: `Missing scheme in URL: ${trimmed}` };
  }
  if (absolute.protocol !== 'http:' && absolute.protocol !== 'https:') {
    return { kind: 'refused', detail: `Unsupported URL scheme: ${absolute.protocol}` };
  }
  return { kind: 'load', url: absolute.href };
}

/** A language switch reloads the tool only when its embedding URL differs between the two. */
export function reloadsOnLanguageChange(
  tool: ToolItem,
  from: AppLanguage,
  to: AppLanguage,
): boolean {
  return tool.embedUrlFor(from.code) !== tool.embedUrlFor(to.code);
}

/**
 * The sandbox of the frame. A page of the app's own origin that could run scripts with its
 * origin could lift its own sandbox, so such a page runs with an opaque origin instead.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  let sameOrigin = false;
  try {
    sameOrigin = new URL(url).origin === appOrigin;
  } catch {
    sameOrigin = false;
  }
  return sameOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin';
}

/** The next step of the progress shown while the frame, which reports none, is loading. */
export function creepProgress(progress: number): number {
  if (progress <= 0 || progress >= 90) return progress;
  return Math.min(90, progress + Math.max(1, Math.round((90 - progress) * 0.12)));
}

/** The `type` member of every message a tool page posts to the app. */
export const toolPageMessageType = 'voltarium:tool-page';

/**
 * What a tool page reports about its own navigation. `url` is the page's address (for a
 * start announced by the page being left, the address being opened); it is kept only when
 * it is of the tool's own origin.
 */
export type ToolPageMessage =
  | { readonly kind: 'pageStarted'; readonly url: string | undefined }
  | { readonly kind: 'pageLoaded'; readonly url: string | undefined }
  | {
      readonly kind: 'pageFailed';
      readonly url: string | undefined;
      readonly description: string | undefined;
    }
  | { readonly kind: 'address'; readonly url: string | undefined };

const toolPageKinds = new Set(['pageStarted', 'pageLoaded', 'pageFailed', 'address']);
const descriptionLimit = 300;

/**
 * Reads a message a tool page posted; undefined for anything that is not one. The sender
 * has been checked already (the tool's origin, the tool's own frame); this checks the shape,
 * so a page cannot make the screen load an address of another origin or show markup.
 */
export function readToolPageMessage(
  data: unknown,
  toolOrigin: string,
): ToolPageMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as Record<string, unknown>;
  if (message.type !== toolPageMessageType) return undefined;
  if (typeof message.version !== 'number' || message.version < 1) return undefined;
  const kind = message.kind;
  if (typeof kind !== 'string' || !toolPageKinds.has(kind)) return undefined;
  const url = sameOriginAddress(message.url, toolOrigin);
  switch (kind) {
    case 'pageFailed': {
      const text = typeof message.description === 'string' ? message.description.trim() : '';
      return {
        kind,
        url,
        description: text === '' ? undefined : text.slice(0, descriptionLimit),
      };
    }
    case 'pageStarted':
    case 'pageLoaded':
    case 'address':
      return { kind, url };
    default:
      return undefined;
  }
}

function sameOriginAddress(value: unknown, origin: string): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin === origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}
