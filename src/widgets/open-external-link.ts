import { useCallback } from 'react';
import type { AppStrings } from '../core/l10n';
import { reportError } from '../core/report-error';
import type { UrlLauncher } from '../platform/system';
import { usePlatform } from '../state/platform-scope';
import { useSnackBar } from './snack-bar';

/** How an attempt to open a link outside the app ended. */
export type ExternalLaunchOutcome = 'opened' | 'refused' | 'failed' | 'invalid';

// Only used to tell a relative reference from text that is no URL reference at all.
const relativeProbeBase = 'https://relative.invalid/';

const linkErrorMs = 4000;

/**
 * Hands a link to the system. `invalid` when the text is no URL reference at all,
 * `refused` when nothing opened it (a relative reference names no place the system could
 * open, and the launcher never opens schemes other than http, https, mailto and tel),
 * `failed` when the launcher threw.
 */
export async function launchExternalUrl(
  url: string,
  launcher: UrlLauncher,
): Promise<ExternalLaunchOutcome> {
  try {
    new URL(url, relativeProbeBase);
  } catch {
    // A TypeError: not even a relative reference.
    return 'invalid';
  }
  try {
    new URL(url);
  } catch {
    // A TypeError: a relative reference, which names no place outside the app.
    return 'refused';
  }
  try {
    return (await launcher.openExternal(url)) ? 'opened' : 'refused';
  } catch (error) {
    reportError(error, 'opening a link outside the app');
    return 'failed';
  }
}

export interface OpenExternalLinkOptions {
  /** Whether the screen that asked still shows; the failure message appears only then. */
  readonly isShown?: () => boolean;
}

/**
 * The one way a screen opens a link outside the app: through the platform's launcher, and
 * when nothing opened it, a message saying so. Resolves true when the link was opened.
 */
export function useOpenExternalLink(): (
  url: string,
  strings: AppStrings,
  options?: OpenExternalLinkOptions,
) => Promise<boolean> {
  const { launcher } = usePlatform();
  const snackBar = useSnackBar();
  return useCallback(
    async (url, strings, options = {}) => {
      const outcome = await launchExternalUrl(url.trim(), launcher);
      if (outcome === 'opened') return true;
      if (options.isShown?.() === false) return false;
      snackBar.hide();
      snackBar.show(strings.openLinkError, { durationMs: linkErrorMs });
      return false;
    },
    [launcher, snackBar],
  );
}
