// Writes sw.js into a production build: a service worker that keeps every file of the app
// (the page, every chunk, styles, the icon) so the app opens in a phone's browser without a
// network. Content from the site is not touched; the app keeps that in its own cache.
import { createHash } from 'node:crypto';
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export const appShellWorkerFile = 'sw.js';

function listFiles(dir: string, prefix = ''): string[] {
  let files: string[] = [];
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return files;
  }
  for (const entry of entries) {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) files = files.concat(listFiles(file, `${prefix}${entry}/`));
    else files.push(`${prefix}${entry}`);
  }
  return files;
}

/**
 * The worker's text. Files are kept under a cache named after a digest of the file list, so
 * a new build fills a new cache beside the old one; the old one is dropped only once the new
 * worker takes over, after every page of the old version has closed, so an open page never
 * loses the chunks it may still load.
 */
export function appShellWorkerSource(version: string, files: readonly string[]): string {
  return `// Generated at build time. Keeps the app's own files for offline starts.
const CACHE = 'vtrm_app_${version}';
const FILES = ${JSON.stringify(['./', ...files])};
const scope = new URL('./', self.location.href);
const kept = new Set(FILES.map((file) => new URL(file, scope).href));
const page = new URL('./', scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) =>
      Promise.all(
        names
          .filter((name) => name.startsWith('vtrm_app_') && name !== CACHE)
          .map((name) => caches.delete(name)),
      ),
    ),
  );
});

// The page itself is asked of the network first, so a new version shows when online; the
// hashed chunks never change and come straight from the cache.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.hash = '';
  if (request.mode === 'navigate' && url.origin === scope.origin && url.pathname.startsWith(scope.pathname)) {
    event.respondWith(
      fetch(request).catch(() =>
        caches.open(CACHE).then((cache) => cache.match(page)).then((hit) => hit || Response.error()),
      ),
    );
    return;
  }
  url.search = '';
  if (!kept.has(url.href)) return;
  event.respondWith(
    caches.open(CACHE).then((cache) => cache.match(url.href)).then((hit) => hit || fetch(request)),
  );
});
`;
}

export function appShellWorker(): Plugin {
  let outDir = '';
  return {
    name: 'voltarium-app-shell-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Once everything is written, so the list holds exactly the files served.
    closeBundle() {
      const files = listFiles(outDir)
        // Browsers that run service workers all read woff2, so the older font formats stay out.
        .filter((name) => !/\.(map|ttf|woff)$/.test(name))
        .filter((name) => name !== 'index.html' && name !== appShellWorkerFile)
        .sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      writeFileSync(path.join(outDir, appShellWorkerFile), appShellWorkerSource(version, files));
    },
  };
}
