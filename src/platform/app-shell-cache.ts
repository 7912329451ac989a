import { Capacitor } from '@capacitor/core';

/**
 * In a phone's browser, lets the service worker of the build keep the app's own files, so a
 * later start opens without a network. The packaged apps carry their files already, and the
 * development server changes them on every edit, so neither registers it.
 */
export function keepAppShellOffline(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    // A browser that refuses (private mode, blocked by policy) simply starts online.
    navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
