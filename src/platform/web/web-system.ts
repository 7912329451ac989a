import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton, Clipboard, OrientationControl, ShareSheet, UrlLauncher } from '../system';
import { reportErrorAs } from '../../core/report-error';

// The actions are loaded on first use; each call waits for them.
const actions = () => import('./web-system-actions');

/** The system share sheet on a device, the Web Share API in a browser. */
export const appShareSheet: ShareSheet = {
  share: async (request) => (await actions()).appShareSheet.share(request),
};

export const appClipboard: Clipboard = {
  setText: async (text) => (await actions()).appClipboard.setText(text),
};

/**
 * Opens http, https, mailto and tel links outside the app; every other link resolves
 * false without being touched.
 */
export const appUrlLauncher: UrlLauncher = {
  openExternal: async (url) => (await actions()).appUrlLauncher.openExternal(url),
};

export const appOrientation: OrientationControl = {
  setPreferred: async (orientation) => (await actions()).appOrientation.setPreferred(orientation),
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
