/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import { reportErrorAs } from '../core/report-error';

/** A newer version of the web app, installed beside the running one. */
export interface AppShellUpdates {
  /**
   * Calls `listener` once a new version is installed and waiting (at once when one already
   * is); returns the function that removes it.
   */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over; the page then reloads into it. */
  applyUpdate(): Promise<void>;
}

// A page left open for days still hears of a new version.
const updateCheckIntervalMs = 60 * 60 * 1000;

class WebAppShellUpdates implements AppShellUpdates {
  private _ready = false;
  private readonly _listeners = new Set<() => void>();
  private _apply: (() => Promise<void>) | undefined;

  onUpdateReady(listener: () => void): () => void {
    this._listeners.add(listener);
    if (this._ready) listener();
    return () => this._listeners.delete(listener);
  }

  async applyUpdate(): Promise<void> {
    await this._apply?.();
  }

  _register(apply: () => Promise<void>): void {
    this._apply = apply;
  }

  _announce(): void {
    if (this._ready) return;
    this._ready = true;
    for (const listener of this._listeners) listener();
  }
}

const updates = new WebAppShellUpdates();

/** The web app's own updates; in the packaged apps and the development server, never any. */
export const appShellUpdates: AppShellUpdates = updates;

/**
 * In a phone's browser, lets the service worker of the build keep the app's own files, so a
 * later start opens without a network, and hear of new versions. The packaged apps carry
 * their files already, and the development server changes them on every edit, so neither
 * registers it.
 */
export function keepAppShellOffline(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (!('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) => {
      const update = registerSW({
        onNeedRefresh: () => updates._announce(),
        onRegisteredSW: (_url, registration) => {
          if (!registration) return;
          const check = () => {
            // Offline, or the server is away: the next check tries again.
            registration.update().catch(() => undefined);
          };
          setInterval(check, updateCheckIntervalMs);
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'visible') check();
          });
        },
        // A browser that refuses (private mode, blocked by policy) simply starts online.
        onRegisterError: () => undefined,
      });
      updates._register(() => update(true));
    })
    .catch(reportErrorAs('loading the offline worker'));
}
