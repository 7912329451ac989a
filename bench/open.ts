/**
 * Opening an article: from the tap on the first article card to the body's first text painted,
 * with the body already stored, in Chromium at phone size with the CPU slowed 4x, from a fresh
 * page each run. Beside it, a plain page that renders the same body on a tap with the same
 * libraries (markdown-it and KaTeX, already loaded), measured the same way in the same run.
 *
 * Run: npx tsx bench/open.ts   (BENCH_RUNS sets the number of interleaved runs, 11 by default;
 * BENCH_SETTLE the wait between the first card and the tap, 1500 ms by default. BENCH_VERBOSE
 * prints each run: when the body was put in the page, the next frame and its paint, and what
 * the app fetched after the tap (BENCH_VERBOSE=all: from 5 s before it, each run).
 * BENCH_PROFILE writes a CPU profile of the first timed tap to /tmp/open.cpuprofile, best with
 * BENCH_NO_MINIFY; BENCH_TRACE=<dir> writes a Performance trace of each timed run, from the
 * first card on. BENCH_BASE=<checkout>[,<checkout>...] builds those checkouts of the app as
 * well and times them in the same interleaved runs, for a change measured against the code
 * before it.)
 *
 * The reader slides in: a body drawn in the page's first frame, still out of sight, is timed
 * at its next paint, as Element Timing counts only text painted on screen.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
const SETTLE_MS = Number(process.env.BENCH_SETTLE ?? 1500);

async function withTapClock(page: Page, target = BODY_TEXT): Promise<void> {
  await page.addInitScript(
    `document.addEventListener('pointerdown', () => { window.__tap = performance.now(); }, { capture: true });
    new MutationObserver((_, observer) => {
      if (window.__tap === undefined || !document.querySelector(${JSON.stringify(target)})) return;
      observer.disconnect();
      window.__inserted = performance.now();
      requestAnimationFrame(() => { window.__frame = performance.now(); });
    }).observe(document, { childList: true, subtree: true });`,
  );
}

/** Milliseconds from the tap to the probe's paint. */
async function tapToPaint(page: Page, target: string, label: string): Promise<number> {
  await page.locator(target).first().tap();
  const paint = await paintTime(page);
  const tap = await page.evaluate(() => (window as unknown as { __tap: number }).__tap);
  if (process.env.BENCH_VERBOSE) {
    const { inserted, frame } = await page.evaluate(() => {
      const w = window as unknown as { __inserted: number; __frame: number };
      return { inserted: w.__inserted, frame: w.__frame };
    });
    console.log(
      `  ${label}: body in the page ${(inserted - tap).toFixed(0)} ms, next frame ${(frame - tap).toFixed(0)} ms, painted ${(paint - tap).toFixed(0)} ms`,
    );
  }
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
const baseRepos = (process.env.BENCH_BASE ?? '')
  .split(',')
  .filter((dir) => dir !== '')
  .map((dir) => path.resolve(dir));
for (const [k, baseRepo] of baseRepos.entries()) {
  await build({
    root: baseRepo,
    configFile: path.join(baseRepo, 'vite.config.ts'),
    base: './',
    logLevel: 'warn',
    build: {
      outDir: path.join(temp, `base-${k}`),
      emptyOutDir: true,
      sourcemap: false,
      target: 'es2022',
      minify: !process.env.BENCH_NO_MINIFY,
    },
  });
}
const plainDir = path.join(temp, 'plain');
await build({
  root: path.join(repoRoot, 'bench', '_open-page'),
  configFile: false,
  base: './',
  logLevel: 'warn',
  build: { outDir: plainDir, emptyOutDir: true, target: 'es2022' },
});
const app = await serveStatic(appDir);
const baseApps = await Promise.all(
  baseRepos.map((_, k) => serveStatic(path.join(temp, `base-${k}`))),
);
const site = await startSiteServer({
  dir: siteDir,
  port: sitePort,
  allowedOrigins: [app.url, ...baseApps.map((base) => base.url)],
});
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

  const trace = process.env.BENCH_TRACE;
  /** One tap on a fresh page of one build of the app. */
  const timeApp = async (url: string, name: string, i: number): Promise<number> => {
    const context = await appContext(browser, url);
    const appPage = await paintProbePage(context, BODY_TEXT);
    await withTapClock(appPage);
    await slowCpu(appPage);
    await appPage.goto(url);
    await appPage.locator(CARD).first().waitFor();
    // A trace from the first card on, with what the app does at idle before the tap.
    const tracePath = trace && i >= 0 ? path.join(trace, `${name}-${i}.json`) : undefined;
    if (tracePath) await browser.startTracing(appPage, { path: tracePath, screenshots: true });
    await appPage.waitForTimeout(SETTLE_MS);
    let profiler: Awaited<ReturnType<BrowserContext['newCDPSession']>> | null = null;
    if (process.env.BENCH_PROFILE && i === 0 && name === 'app') {
      profiler = await appPage.context().newCDPSession(appPage);
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }
    const a = await tapToPaint(appPage, CARD, name);
    if (tracePath) {
      await appPage.waitForTimeout(300);
      await browser.stopTracing();
    }
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      writeFileSync('/tmp/open.cpuprofile', JSON.stringify(profile));
    }
    if (process.env.BENCH_VERBOSE && (i === 0 || process.env.BENCH_VERBOSE === 'all')) {
      const before = process.env.BENCH_VERBOSE === 'all' ? 5000 : 50;
      const late = await appPage.evaluate((before) => {
        const tap = (window as unknown as { __tap: number }).__tap;
        return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime > tap - before)
          .map(
            (e) =>
              `${(e.startTime - tap).toFixed(0)}..${(e.responseEnd - tap).toFixed(0)} ms ${new URL(e.name).pathname}`,
          );
      }, before);
      console.log(`  ${name}: fetched around or after the tap:`, late);
    }
    await context.close();
    return a;
  };

  const appTimes: number[] = [];
  const baseTimes: number[][] = baseApps.map(() => []);
  const plainTimes: number[] = [];
  for (let i = -1; i < runs; i++) {
    // The builds take turns going first, so none always follows the plain page.
    const builds = [`${app.url}/`, ...baseApps.map((base) => `${base.url}/`)];
    const times: number[] = [];
    for (let k = 0; k < builds.length; k++) {
      const b = (k + Math.max(0, i)) % builds.length;
      times[b] = await timeApp(builds[b]!, b === 0 ? 'app' : `base${b - 1}`, i);
    }
    const plainContext = await phoneContext(browser);
    const plainPage = await paintProbePage(plainContext, '#body p');
    await withTapClock(plainPage, '#body p');
    await slowCpu(plainPage);
    await plainPage.goto(`${plain.url}/?body=body.json`);
    await plainPage.waitForFunction(() => document.title === 'ready');
    const plainTrace = trace && i >= 0 ? path.join(trace, `plain-${i}.json`) : undefined;
    if (plainTrace) await browser.startTracing(plainPage, { path: plainTrace, screenshots: true });
    await plainPage.waitForTimeout(SETTLE_MS);
    const p = await tapToPaint(plainPage, '#card', 'plain');
    if (plainTrace) {
      await plainPage.waitForTimeout(300);
      await browser.stopTracing();
    }
    await plainContext.close();
    if (i < 0) continue;
    appTimes.push(times[0]!);
    baseTimes.forEach((list, k) => list.push(times[k + 1]!));
    plainTimes.push(p);
  }
  console.log(
    `tap on an article card to the body's first text painted, body stored, ${runs} interleaved runs, CPU ${CPU_SLOWDOWN}x slower`,
  );
  if (process.env.BENCH_VERBOSE) {
    console.log(`  plain: ${plainTimes.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`  app:   ${appTimes.map((t) => t.toFixed(0)).join(' ')}`);
    baseTimes.forEach((list, k) =>
      console.log(`  base${k}: ${list.map((t) => t.toFixed(0)).join(' ')}`),
    );
  }
  row('plain page rendering the same body', plainTimes);
  row('app', appTimes, median(plainTimes), 1.3);
  baseTimes.forEach((list, k) =>
    row(`app as in ${path.basename(baseRepos[k]!)}`, list, median(plainTimes), 1.3),
  );
  await plain.close();
} finally {
  await browser.close();
  await site.close();
  await app.close();
  for (const base of baseApps) await base.close();
  rmSync(temp, { recursive: true, force: true });
}
