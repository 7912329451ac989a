/** How a share sheet closed: the text was handed over, or the user dismissed the sheet. */
export type ShareOutcome = 'shared' | 'cancelled';

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Resolves 'cancelled' when the user dismissed the sheet; rejects when there is no share
   * sheet here or it could not hand the text over.
   */
  share(options: { text: string; subject?: string }): Promise<ShareOutcome>;
}

export interface Clipboard {
  /** Rejects when the clipboard refused the text. */
  setText(text: string): Promise<void>;
}

/**
 * Opens a link in an external application. Resolves to false when nothing opened it;
 * only http, https, mailto and tel links are ever opened.
 */
export interface UrlLauncher {
  openExternal(url: string): Promise<boolean>;
}

export type ScreenOrientation = 'portrait' | 'landscape' | 'any';

export interface OrientationControl {
  /** Asks the platform for the given orientations; rejects when it cannot. */
  setPreferred(orientation: ScreenOrientation): Promise<void>;
}

/**
 * The hardware back action (Android's back button). A browser's own back reaches the app
 * through its history instead.
 */
export interface BackButton {
  /** Registers a handler; returns the function that removes it. */
  onBack(handler: () => void): () => void;
  /** Leaves the app (or does nothing where the platform cannot). */
  exitApp(): void;
}

const externalSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** True for the link schemes that may ever be handed to the system. */
export function isExternallyOpenable(url: string): boolean {
  try {
    return externalSchemes.has(new URL(url).protocol);
  } catch {
    // A TypeError: the text is no absolute URL, so there is nothing to hand over.
    return false;
  }
}
