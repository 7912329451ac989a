import type { Platform } from './platform';
import { createWebPlatform } from './web/web-platform';

let appPlatform: Platform | undefined;

/**
 * The app's one platform, made on first use: importing this module touches no device
 * API, so code that depends on it also loads under Node.
 */
export function getAppPlatform(): Platform {
  appPlatform ??= createWebPlatform();
  return appPlatform;
}
