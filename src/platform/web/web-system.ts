import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { ScreenOrientation as CapacitorOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import type {
  BackButton,
  Clipboard,
  OrientationControl,
  ScreenOrientation,
  ShareSheet,
  UrlLauncher,
} from '../system';
import { reportError, reportErrorAs } from '../../core/report-error';
import { isExternallyOpenable } from '../system';

/** The system share sheet on a device, the Web Share API in a browser. */
export const appShareSheet: ShareSheet = {
  async share({ text, subject }) {
    if (Capacitor.isNativePlatform()) {
      try {
        await Share.share({ text, title: subject, dialogTitle: subject });
        return 'shared';
      } catch (error) {
        // The plugin rejects a dismissed sheet with this message on Android and iOS.
        if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
        throw error;
      }
    }
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('Sharing is not available here');
    }
    try {
      await navigator.share(subject === undefined ? { text } : { text, title: subject });
      return 'shared';
    } catch (error) {
      // The Web Share API reports a dismissed sheet as an abort; anything else failed.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  },
};

export const appClipboard: Clipboard = {
  async setText(text) {
    if (Capacitor.isNativePlatform()) {
      // Loaded on first use: nothing on the first screen copies.
      const { Clipboard: CapacitorClipboard } = await import('@capacitor/clipboard');
      await CapacitorClipboard.write({ string: text });
      return;
    }
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined) {
      throw new Error('The clipboard is not available here');
    }
    await navigator.clipboard.writeText(text);
  },
};

/**
 * Opens http, https, mailto and tel links outside the app; every other link resolves
 * false without being touched.
 */
export const appUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    if (!isExternallyOpenable(url)) return false;
    const scheme = new URL(url).protocol;
    if (typeof window === 'undefined') return false;
    if (scheme === 'mailto:' || scheme === 'tel:') {
      // Both the device web view and browsers hand these schemes to the system's mail or
      // phone app without leaving the page.
      window.location.assign(url);
      return true;
    }
    if (Capacitor.isNativePlatform()) {
      try {
        await Browser.open({ url });
        return true;
      } catch (error) {
        // The caller says the link could not be opened; the cause is logged.
        reportError(error, 'opening a link in the browser');
        return false;
      }
    }
    // Open a blank page first and cut it loose before it loads the link, so the page
    // behind the link never gets a handle on this window; a null result means blocked.
    const opened = window.open('about:blank', '_blank');
    if (opened === null) return false;
    try {
      opened.opener = null;
      opened.location.href = url;
      return true;
    } catch (error) {
      reportError(error, 'opening a link in a new page');
      opened.close();
      return false;
    }
  },
};

export const appOrientation: OrientationControl = {
  async setPreferred(orientation: ScreenOrientation) {
    if (orientation === 'any') await CapacitorOrientation.unlock();
    // Portrait means upright only; landscape allows both sides.
    else
      await CapacitorOrientation.lock({
        orientation: orientation === 'portrait' ? 'portrait-primary' : 'landscape',
      });
  },
};

/**
 * The platform's back action: Android's back button on a device, the browser's back in
 * a page. Only the most recently registered handler still in place receives it. In a
 * browser one extra history entry is kept while any handler is registered, so that
 * "back" arrives here instead of leaving the app.
 */
/**
 * Android's hardware back button. In a browser the back button and gesture move through
 * the history, which the page stack follows itself, so nothing is registered there.
 */
export class AppBackButton implements BackButton {
  private readonly _handlers: (() => void)[] = [];
  private _nativeHandle: Promise<PluginListenerHandle> | undefined;

  onBack(handler: () => void): () => void {
    const entry = () => handler();
    this._handlers.push(entry);
    this._attach();
    return () => {
      const index = this._handlers.lastIndexOf(entry);
      if (index >= 0) this._handlers.splice(index, 1);
      if (this._handlers.length === 0) this._detach();
    };
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp().catch(reportErrorAs('leaving the app'));
  }

  private _dispatch(): void {
    this._handlers.at(-1)?.();
  }

  private _attach(): void {
    if (!Capacitor.isNativePlatform()) return;
    this._nativeHandle ??= App.addListener('backButton', () => this._dispatch());
  }

  private _detach(): void {
    if (this._nativeHandle === undefined) return;
    const handle = this._nativeHandle;
    this._nativeHandle = undefined;
    void handle.then((h) => h.remove()).catch(reportErrorAs('removing the back button listener'));
  }
}
