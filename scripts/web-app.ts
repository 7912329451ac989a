// The web app's service worker and manifest, on vite-plugin-pwa (Workbox). A production
// build writes sw.js with a precache manifest that names every file of the app with a
// revision, so a changed page, icon or manifest is fetched again while unchanged files are
// kept; navigations are answered with the kept app page. A new worker waits until the user
// takes the new version (the app offers it), and only then drops what the old one kept.
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

export const webAppWorkerFile = 'sw.js';

export function webApp(): PluginOption {
  return VitePWA({
    // The app registers the worker itself, and only in a phone's browser.
    injectRegister: false,
    registerType: 'prompt',
    filename: webAppWorkerFile,
    manifestFilename: 'manifest.webmanifest',
    includeAssets: [],
    // The icons are among the files the precache lists anyway, each with its revision.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: '晶曜坊 Voltarium',
      short_name: 'Voltarium',
      description: '光伏材料与组件工程知识阅读 · Solar materials and module engineering, offline',
      lang: 'zh-Hans',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      // The light theme's app bar and page background.
      theme_color: '#FFFFFF',
      background_color: '#F6F8FB',
      icons: [
        { src: 'assets/icon/app_icon.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        {
          src: 'assets/icon/app_icon_512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'any',
        },
        {
          src: 'assets/icon/app_icon_maskable_512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // Browsers that run service workers all read woff2, so the older font formats stay out.
      globPatterns: ['**/*.{html,js,css,png,svg,webp,woff2,webmanifest}'],
      // Only a name that carries the build's content hash is its own revision; every other
      // file (the page, the icons, the manifest) is listed with a digest of its content.
      dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      navigateFallback: 'index.html',
      // Old Workbox caches go when the new worker activates, which is after it takes over.
      cleanupOutdatedCaches: true,
      // The app's earlier worker kept its files in caches of its own.
      importScripts: ['sw-cleanup.js'],
    },
    devOptions: { enabled: false },
  });
}
