import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { reportErrorAs } from '../../core/report-error';
import type { Connectivity } from '../connectivity';

/**
 * The Network plugin's view of the connection on a device; in a browser, the browser's online
 * and offline events, which is all the plugin's browser side relays (listened to directly, so
 * its code is not fetched at start). The plugin answers asynchronously, so the first state is
 * the browser's own flag.
 */
export class NetworkConnectivity implements Connectivity {
  private _online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  private readonly _handlers = new Set<(online: boolean) => void>();
  private _listening = false;

  isOnline(): boolean {
    this._listen();
    return this._online;
  }

  onChange(handler: (online: boolean) => void): () => void {
    this._listen();
    this._handlers.add(handler);
    return () => {
      this._handlers.delete(handler);
    };
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    const update = (online: boolean): void => {
      if (online === this._online) return;
      this._online = online;
      for (const handler of [...this._handlers]) handler(online);
    };
    if (!Capacitor.isNativePlatform()) {
      if (typeof window === 'undefined') return;
      window.addEventListener('online', () => update(true));
      window.addEventListener('offline', () => update(false));
      update(navigator.onLine !== false);
      return;
    }
    // Without the plugin the app simply never hears of a change, as before.
    Network.getStatus().then(
      (status) => update(status.connected),
      reportErrorAs('reading the network status'),
    );
    Network.addListener('networkStatusChange', (status) => update(status.connected)).catch(
      reportErrorAs('listening for network changes'),
    );
  }
}
