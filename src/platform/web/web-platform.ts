import { systemClock } from '../clock';
import { FetchHttpClient } from '../fetch-http';
import type { Platform } from '../platform';
import { webImageCache } from '../web-image-cache';
import { CapacitorFileSystem } from './capacitor-file-system';
import { CapacitorPreferenceStore } from './capacitor-preference-store';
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
  };
}
