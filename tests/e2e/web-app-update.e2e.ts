// A new build deployed while the web app is open: its service worker finds it, the app
// says so, and the new version takes over only when the user taps the snack bar's action.
import { mkdirSync, rmSync } from 'node:fs';
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import type { Plugin } from 'vite';

const root = path.resolve(import.meta.dirname, '..', '..');
const outRoot = path.join(root, '.tmp', `e2e-web-app-update-${process.env.E2E_APP_PORT ?? 4183}`);

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Marks a build's page, so the test can tell which version is shown. */
function markBuild(name: string): Plugin {
  return {
    name: 'mark-build',
    transformIndexHtml: (html) =>
      html.replace('</head>', `<meta name="vt-build" content="${name}" /></head>`),
  };
}

async function buildApp(name: string): Promise<string> {
  const outDir = path.join(outRoot, name);
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [markBuild(name)],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

/** A host whose deployed folder can be swapped, serving as a static host would. */
async function serveDeployment(initial: string) {
  let dir = initial;
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, rel.endsWith('/') ? `${rel}index.html` : rel);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': /^\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(rel)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    deploy: (next: string) => {
      dir = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const shownBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="vt-build"]')?.getAttribute('content'));

/** The kept copies of the app page, one per revision. */
const keptPages = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (new URL(request.url).pathname.endsWith('/index.html')) urls.push(request.url);
      }
    }
    return urls.length;
  });

test.use({ serviceWorkers: 'allow' });

test('a new build is found, announced, and loaded only when the user taps reload', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  rmSync(outRoot, { recursive: true, force: true });
  mkdirSync(outRoot, { recursive: true });
  const first = await buildApp('first');
  const second = await buildApp('second');
  const host = await serveDeployment(first);
  try {
    await page.goto(host.url);
    await expect(page.getByRole('tablist')).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    expect(await shownBuild(page)).toBe('first');

    // The new build goes live; the next visit finds it while the kept version is shown.
    host.deploy(second);
    await page.reload();
    const notice = page.locator('.vt-snack').filter({ hasText: '应用已更新' });
    await expect(notice).toBeVisible({ timeout: 30_000 });
    await expect(notice.getByRole('button', { name: '刷新' })).toBeVisible();
    expect(await shownBuild(page)).toBe('first');
    // Both versions are kept while the old one still runs the page.
    expect(await keptPages(page)).toBe(2);
    await page.evaluate(() => {
      (window as { vtStillHere?: boolean }).vtStillHere = true;
    });
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(await page.evaluate(() => (window as { vtStillHere?: boolean }).vtStillHere)).toBe(true);

    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: '刷新' }).click();
    await reloaded;
    await expect(page.getByRole('tablist')).toBeVisible();
    expect(await shownBuild(page)).toBe('second');
    await expect(page.locator('.vt-snack').filter({ hasText: '应用已更新' })).toHaveCount(0);
    // The new worker has taken over and dropped the old version's copies.
    await expect.poll(() => keptPages(page)).toBe(1);

    // And it is the new version that opens without a network.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('tablist')).toBeVisible();
    expect(await shownBuild(page)).toBe('second');
  } finally {
    await context.setOffline(false);
    await host.close();
  }
});
