/**
 * Opening an article: from the tap on the first article card to the body's first text painted,
 * with the body already stored, in Chromium at phone size with the CPU slowed 4x, from a fresh
 * page each run. Beside it, a plain page that renders the same body on a tap with the same
 * libraries (markdown-it and KaTeX, already loaded), measured the same way in the same run.
 *
 * Run: npx tsx bench/open.ts   (BENCH_RUNS sets the number of interleaved runs, 11 by default;
 * BENCH_VERBOSE lists what the app fetched after the tap, BENCH_PROFILE writes a CPU profile of
 * the first timed tap to /tmp/open.cpuprofile, best with BENCH_NO_MINIFY)
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { buildSite, defaultSourceDir } from '../site/build';
import { startSiteServer } from '../site/server';
import { buildApp, repoRoot } from './_build';
import {
  CPU_SLOWDOWN,
  freePort,
  launchChromium,
  median,
  paintProbePage,
  paintTime,
  phoneContext,
  row,
  slowCpu,
} from './_chromium';
import { serveStatic } from './_static-server';

const runs = Number(process.env.BENCH_RUNS ?? 11);
const CARD = '.vt-article-card__open';
const BODY_TEXT = '.vt-md .vt-md-p';
// A reader taps a moment after the list shows, not in the same frame.
const SETTLE_MS = 1500;

async function withTapClock(page: Page): Promise<void> {
  await page.addInitScript(
    `document.addEventListener('pointerdown', () => { window.__tap = performance.now(); }, { capture: true });`,
  );
}

/** Milliseconds from the tap to the probe's paint. */
async function tapToPaint(page: Page, target: string): Promise<number> {
  await page.locator(target).first().tap();
  const paint = await paintTime(page);
  const tap = await page.evaluate(() => (window as unknown as { __tap: number }).__tap);
  return paint - tap;
}

async function appContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.update_last_silent_prompt_ms', `i:${Date.now()}`),
  );
  // Open the first article once, so its body is stored, and come back.
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(CARD).first().tap();
  await page.locator(BODY_TEXT).first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.close();
  return context;
}

const temp = mkdtempSync(path.join(tmpdir(), 'vtrm-open-'));
const sitePort = await freePort();
const siteUrl = `http://127.0.0.1:${sitePort}`;
const siteDir = path.join(temp, 'site');
buildSite({ sourceDir: defaultSourceDir, outDir: siteDir, siteUrl });
process.env.VITE_CONTENT_BASE_URL = siteUrl;
const appDir = path.join(temp, 'app');
await buildApp(appDir);
const plainDir = path.join(temp, 'plain');
await build({
  root: path.join(repoRoot, 'bench', '_open-page'),
  configFile: false,
  base: './',
  logLevel: 'warn',
  build: { outDir: plainDir, emptyOutDir: true, target: 'es2022' },
});
const app = await serveStatic(appDir);
const site = await startSiteServer({ dir: siteDir, port: sitePort, allowedOrigins: [app.url] });
const browser = await launchChromium();
try {
  // Which article the first card opens, so the plain page renders the same body.
  const probe = await appContext(browser, `${app.url}/`);
  const page = await probe.newPage();
  await page.goto(`${app.url}/`);
  const title = (await page.locator(CARD).first().innerText()).trim();
  await probe.close();
  const index = JSON.parse(
    readFileSync(path.join(siteDir, 'app-api', 'v1', 'articles-zh.json'), 'utf8'),
  ) as { items: { slug: string; title: string }[] };
  const article = index.items.find((item) => item.title.trim() === title);
  if (!article) throw new Error(`no article titled ${title}`);
  copyFileSync(
    path.join(siteDir, 'app-api', 'v1', 'articles', 'zh', `${article.slug}.json`),
    path.join(plainDir, 'body.json'),
  );
  const plain = await serveStatic(plainDir);

  const appTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let i = -1; i < runs; i++) {
    const context = await appContext(browser, `${app.url}/`);
    const appPage = await paintProbePage(context, BODY_TEXT);
    await withTapClock(appPage);
    await slowCpu(appPage);
    await appPage.goto(`${app.url}/`);
    await appPage.locator(CARD).first().waitFor();
    await appPage.waitForTimeout(SETTLE_MS);
    let profiler: Awaited<ReturnType<BrowserContext['newCDPSession']>> | null = null;
    if (process.env.BENCH_PROFILE && i === 0) {
      profiler = await appPage.context().newCDPSession(appPage);
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }
    const a = await tapToPaint(appPage, CARD);
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      const { writeFileSync } = await import('node:fs');
      writeFileSync('/tmp/open.cpuprofile', JSON.stringify(profile));
    }
    if (process.env.BENCH_VERBOSE && i === 0) {
      const late = await appPage.evaluate(() => {
        const tap = (window as unknown as { __tap: number }).__tap;
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime > tap - 50)
          .map((e) => `${(e.startTime - tap).toFixed(0)} ms ${new URL(e.name).pathname}`);
      });
      console.log('  fetched around or after the tap:', late);
    }
    await context.close();

    const plainContext = await phoneContext(browser);
    const plainPage = await paintProbePage(plainContext, '#body p');
    await withTapClock(plainPage);
    await slowCpu(plainPage);
    await plainPage.goto(`${plain.url}/?body=body.json`);
    await plainPage.waitForFunction(() => document.title === 'ready');
    await plainPage.waitForTimeout(SETTLE_MS);
    const p = await tapToPaint(plainPage, '#card');
    await plainContext.close();
    if (i < 0) continue;
    appTimes.push(a);
    plainTimes.push(p);
  }
  console.log(
    `tap on an article card to the body's first text painted, body stored, ${runs} interleaved runs, CPU ${CPU_SLOWDOWN}x slower`,
  );
  row('plain page rendering the same body', plainTimes);
  row('app', appTimes, median(plainTimes), 1.3);
  await plain.close();
} finally {
  await browser.close();
  await site.close();
  await app.close();
  rmSync(temp, { recursive: true, force: true });
}
