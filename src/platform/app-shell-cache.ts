/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import { reportErrorAs } from '../core/report-error';
import { webAppShellUpdates as updates } from './app-shell-updates';

// A page left open for days still hears of a new version.
const updateCheckIntervalMs = 60 * 60 * 1000;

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
