// The storage plugins fetch their browser implementations on first use, one after the other,
// before the first screen can show what is stored. In the first chunk, they are there at once.
import '@capacitor/preferences/dist/esm/web';
import '@capacitor/filesystem/dist/esm/web';
import { webAppShellUpdates } from '../app-shell-updates';
import { systemClock } from '../clock';
import { FetchHttpClient } from '../fetch-http';
import type { Platform } from '../platform';
import { probeReachable } from '../reachability';
import { webImageCache } from '../web-image-cache';
import { AppSpeechSynthesizer } from './app-speech';
import { CapacitorFileSystem } from './capacitor-file-system';
import { CapacitorPreferenceStore } from './capacitor-preference-store';
import { webStorageQuota } from './web-storage-quota';
import { NetworkConnectivity } from './web-connectivity';
import {
  AppBackButton,
  appClipboard,
  appOrientation,
  appShareSheet,
  appUrlLauncher,
} from './web-system';

/** The platform of the running app: Capacitor plugins on a device, web APIs in a browser. */
export function createWebPlatform(): Platform {
  return {
    preferences: new CapacitorPreferenceStore(),
    files: new CapacitorFileSystem(),
    createHttpClient: () => new FetchHttpClient(),
    clock: systemClock,
    share: appShareSheet,
    clipboard: appClipboard,
    launcher: appUrlLauncher,
    orientation: appOrientation,
    back: new AppBackButton(),
    imageCache: webImageCache,
    storageQuota: webStorageQuota,
    speech: new AppSpeechSynthesizer(),
    connectivity: new NetworkConnectivity(),
    appShellUpdates: webAppShellUpdates,
    probeReachable,
  };
}
