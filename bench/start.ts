/**
 * The start, in Chromium at phone size with the CPU slowed 4x, from a fresh page each run:
 * time from navigation until the first article card's title is painted, on a warm start
 * (everything stored) and a first start (nothing stored), beside a static page that paints the
 * same cards (the app's own first screen saved as HTML with its styles and covers, no script).
 * A second plain page, the app's first frame as painted (covers not shown yet, as in the app),
 * is timed beside it: the first page's covers are in its first frame in some runs and not in
 * others, which moves its time by a third or more.
 * Also: the JavaScript fetched before that first card, and the bytes a warm start costs the
 * content site when nothing changed.
 *
 * Run: npx tsx bench/start.ts   (BENCH_RUNS sets the number of interleaved runs, 11 by default;
 * BENCH_VERBOSE lists the files; BENCH_TRACE=<dir> writes a Performance trace of each warm run)
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { buildSite, defaultSourceDir } from '../site/build';
import { startSiteServer } from '../site/server';
import { buildApp } from './_build';
import {
  CPU_SLOWDOWN,
  freePort,
  launchChromium,
  median,
  paintProbePage,
  paintTime,
  phoneContext,
  row,
  scriptsFetchedBefore,
  slowCpu,
} from './_chromium';
import { serveStatic } from './_static-server';
import { CARD_TITLE, saveStaticCards, skipUpdatePrompt, warmedContext } from './_start-support';

const runs = Number(process.env.BENCH_RUNS ?? 11);
const JS_AIM_KB = 120;
const WARM_BYTES_AIM = 1024;

interface Measured {
  readonly paint: number;
  readonly scripts: readonly string[];
  readonly siteBytes: number;
}

/** One throttled navigation in a fresh page of the context. */
async function measure(
  context: BrowserContext,
  url: string,
  siteOrigin: string,
  tracePath?: string,
): Promise<Measured> {
  const page = await paintProbePage(context, CARD_TITLE);
  if (tracePath)
    await context.browser()!.startTracing(page, { path: tracePath, screenshots: true });
  await slowCpu(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  let siteBytes = 0;
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.loadingFinished', (event) => {
    const address = urls.get(event.requestId) ?? '';
    // The content documents only: covers come from the image cache or the browser's.
    if (address.startsWith(siteOrigin) && address.includes('/app-api/'))
      siteBytes += event.encodedDataLength;
  });
  await page.goto(url);
  const paint = await paintTime(page);
  const scripts = await scriptsFetchedBefore(page, paint);
  // Let the start-up synchronisation finish, so its bytes are counted.
  await page.waitForLoadState('networkidle');
  if (tracePath) await context.browser()!.stopTracing();
  await page.close();
  return { paint, scripts, siteBytes };
}

const temp = mkdtempSync(path.join(tmpdir(), 'vtrm-start-'));
const sitePort = await freePort();
const siteUrl = `http://127.0.0.1:${sitePort}`;
buildSite({ sourceDir: defaultSourceDir, outDir: path.join(temp, 'site'), siteUrl });
process.env.VITE_CONTENT_BASE_URL = siteUrl;
const appDir = path.join(temp, 'app');
await buildApp(appDir);
const app = await serveStatic(appDir);
const site = await startSiteServer({
  dir: path.join(temp, 'site'),
  port: sitePort,
  allowedOrigins: [app.url],
});
const browser = await launchChromium();
try {
  await saveStaticCards(browser, app.url, appDir);

  const staticTimes: number[] = [];
  const firstFrameTimes: number[] = [];
  const warmTimes: number[] = [];
  const coldTimes: number[] = [];
  let warmScripts: readonly string[] = [];
  let coldScripts: readonly string[] = [];
  const warmBytes: number[] = [];
  // One untimed round warms the machine's own caches for every case.
  const trace = process.env.BENCH_TRACE;
  for (let i = -1; i < runs; i++) {
    const plain = await phoneContext(browser);
    await plain
      .newPage()
      .then((p) => p.goto(`${app.url}/static-cards.html`))
      .catch(() => {});
    const s = await measure(
      plain,
      `${app.url}/static-cards.html`,
      siteUrl,
      trace && i >= 0 ? path.join(trace, `static-${i}.json`) : undefined,
    );
    await plain.close();

    const frame = await phoneContext(browser);
    await frame
      .newPage()
      .then((p) => p.goto(`${app.url}/static-first-frame.html`))
      .catch(() => {});
    const f = await measure(frame, `${app.url}/static-first-frame.html`, siteUrl);
    await frame.close();

    const warmed = await warmedContext(browser, `${app.url}/`);
    const w = await measure(
      warmed,
      `${app.url}/`,
      siteUrl,
      trace && i >= 0 ? path.join(trace, `warm-${i}.json`) : undefined,
    );
    await warmed.close();

    const fresh = await phoneContext(browser);
    await skipUpdatePrompt(fresh);
    // The app's files are in the browser's cache, as after installing; only the storage is empty.
    await fresh
      .newPage()
      .then((p) => p.goto(`${app.url}/static-cards.html`))
      .catch(() => {});
    const c = await measure(fresh, `${app.url}/`, siteUrl);
    await fresh.close();
    if (i < 0) continue;
    staticTimes.push(s.paint);
    firstFrameTimes.push(f.paint);
    warmTimes.push(w.paint);
    coldTimes.push(c.paint);
    warmBytes.push(w.siteBytes);
    warmScripts = w.scripts;
    coldScripts = c.scripts;
  }

  const base = median(staticTimes);
  console.log(
    `first article card's title painted, ${runs} interleaved runs, 390 x 844, CPU ${CPU_SLOWDOWN}x slower`,
  );
  row('static page with the same cards', staticTimes);
  row('warm start, content stored', warmTimes, base, 1.3);
  row('first start, nothing stored', coldTimes, base);
  const frameBase = median(firstFrameTimes);
  row("static page as the app's first frame", firstFrameTimes);
  row('warm start against that page', warmTimes, frameBase);
  // Each run in order, so a start that lands at a different level shows as such.
  for (const [label, times] of [
    ['static', staticTimes],
    ['frame', firstFrameTimes],
    ['warm', warmTimes],
    ['first', coldTimes],
  ] as const)
    console.log(`    ${label.padEnd(7)} ${times.map((t) => t.toFixed(0)).join(' ')}`);

  const gzipKb = (name: string) =>
    gzipSync(readFileSync(path.join(appDir, name)), { level: 9 }).length / 1024;
  for (const [label, scripts] of [
    ['warm start', warmScripts],
    ['first start', coldScripts],
  ] as const) {
    const unique = [...new Set(scripts)];
    const kb = unique.reduce((sum, name) => sum + gzipKb(name), 0);
    if (process.env.BENCH_VERBOSE)
      for (const name of unique) console.log(`    ${name} ${gzipKb(name).toFixed(1)} KB`);
    console.log(
      `JavaScript fetched before the first card (${label}): ${kb.toFixed(1)} KB gzip -9 in ${unique.length} files (goal <= ${JS_AIM_KB} KB: ${kb <= JS_AIM_KB ? 'met' : 'not met'})`,
    );
  }
  const bytes = median(warmBytes);
  console.log(
    `content bytes of a warm start, nothing changed: ${bytes.toFixed(0)} B (goal <= ${WARM_BYTES_AIM} B: ${bytes <= WARM_BYTES_AIM ? 'met' : 'not met'})`,
  );
} finally {
  await browser.close();
  await site.close();
  await app.close();
  rmSync(temp, { recursive: true, force: true });
}
