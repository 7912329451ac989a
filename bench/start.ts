/**
 * Time from navigation to the first article card, in Chromium at phone size: a first start
 * with nothing stored (manifest, index and covers from the demo site on 127.0.0.1) and a
 * warm start with everything cached, beside the first paint of a bare React app served the
 * same way in the same run. No CPU or network throttling.
 *
 * Run: npx tsx bench/start.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { buildSite, defaultSourceDir } from '../site/build';
import { startSiteServer } from '../site/server';
import { chromiumPath } from '../tests/chromium';
import { buildApp, buildBareReactApp } from './_build';
import { serveStatic } from './_static-server';

const runs = Number(process.env.BENCH_RUNS ?? 9);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(0).padStart(4)} ms   p90 ${at(0.9).toFixed(0).padStart(4)} ms`;
}

/** Milliseconds from navigation start until the selector is on screen, in a fresh context. */
async function timeTo(browser: Browser, url: string, selector: string, warm: boolean) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    // The app's own start is measured, not the offline worker's.
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    // No update dialog over the list.
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.update_last_silent_prompt_ms', `i:${Date.now()}`),
    );
    await page.goto(url);
    await page.locator(selector).first().waitFor();
    if (!warm) return await page.evaluate(() => performance.now());
    await page.waitForTimeout(500);
    await page.reload();
    await page.locator(selector).first().waitFor();
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

const temp = mkdtempSync(path.join(tmpdir(), 'vtrm-start-'));
const sitePort = await freePort();
const siteUrl = `http://127.0.0.1:${sitePort}`;
buildSite({ sourceDir: defaultSourceDir, outDir: path.join(temp, 'site'), siteUrl });
process.env.VITE_CONTENT_BASE_URL = siteUrl;
await buildApp(path.join(temp, 'app'));
await buildBareReactApp(path.join(temp, 'floor'));
const app = await serveStatic(path.join(temp, 'app'));
const floor = await serveStatic(path.join(temp, 'floor'));
const site = await startSiteServer({
  dir: path.join(temp, 'site'),
  port: sitePort,
  allowedOrigins: [app.url],
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  // One untimed round, so the browser's own caches of the machine are warm for every case.
  await timeTo(browser, `${app.url}/`, '.vt-article-card', false);
  await timeTo(browser, `${floor.url}/`, 'p', false);
  const cold: number[] = [];
  const warm: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < runs; i++) {
    cold.push(await timeTo(browser, `${app.url}/`, '.vt-article-card', false));
    warm.push(await timeTo(browser, `${app.url}/`, '.vt-article-card', true));
    bare.push(await timeTo(browser, `${floor.url}/`, 'p', false));
  }
  console.log(`navigation to first article card, ${runs} runs, 390 x 844`);
  console.log(`  first start, nothing stored   ${summary(cold)}`);
  console.log(`  warm start, content cached    ${summary(warm)}`);
  console.log(`  bare React app, first text    ${summary(bare)}`);
} finally {
  await browser.close();
  await site.close();
  await app.close();
  await floor.close();
  rmSync(temp, { recursive: true, force: true });
}
