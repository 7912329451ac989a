/**
 * The long lists on the app's own list against @tanstack/react-virtual, on the same lists: the
 * app built twice, once as it is and once with `bench/_tanstack-virtual-list.ts` (the library
 * behind the same interface) in place of `src/widgets/virtual-list.ts`, each timed from navigation to the first article card's title painted
 * on a warm start (everything stored), in Chromium at phone size with the CPU slowed 4x, fresh
 * page per run, interleaved with the static page of the same cards. Also the JavaScript each
 * fetches before that card.
 *
 * Run: npx tsx bench/start-virtual-list.ts   (BENCH_RUNS sets the runs, 11 by default)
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
import { CARD_TITLE, saveStaticCards, warmedContext } from './_start-support';

const runs = Number(process.env.BENCH_RUNS ?? 11);

/** One throttled navigation in a fresh page: the paint and the scripts fetched before it. */
async function measure(context: BrowserContext, url: string) {
  const page = await paintProbePage(context, CARD_TITLE);
  await slowCpu(page);
  await page.goto(url);
  const paint = await paintTime(page);
  const scripts = await scriptsFetchedBefore(page, paint);
  await page.waitForLoadState('networkidle');
  await page.close();
  return { paint, scripts };
}

const temp = mkdtempSync(path.join(tmpdir(), 'vtrm-list-'));
const sitePort = await freePort();
const siteUrl = `http://127.0.0.1:${sitePort}`;
buildSite({ sourceDir: defaultSourceDir, outDir: path.join(temp, 'site'), siteUrl });
process.env.VITE_CONTENT_BASE_URL = siteUrl;
const libraryDir = path.join(temp, 'library');
const ownDir = path.join(temp, 'own');
await buildApp(ownDir);
await buildApp(libraryDir, {
  'src/widgets/virtual-list.ts': 'bench/_tanstack-virtual-list.ts',
});
const library = await serveStatic(libraryDir);
const own = await serveStatic(ownDir);
const site = await startSiteServer({
  dir: path.join(temp, 'site'),
  port: sitePort,
  allowedOrigins: [library.url, own.url],
});
const browser = await launchChromium();
try {
  await saveStaticCards(browser, library.url, libraryDir);

  const staticTimes: number[] = [];
  const libraryTimes: number[] = [];
  const ownTimes: number[] = [];
  let libraryScripts: readonly string[] = [];
  let ownScripts: readonly string[] = [];
  // One untimed round warms the machine's own caches for every case.
  for (let i = -1; i < runs; i++) {
    const plain = await phoneContext(browser);
    await plain
      .newPage()
      .then((p) => p.goto(`${library.url}/static-cards.html`))
      .catch(() => {});
    const s = await measure(plain, `${library.url}/static-cards.html`);
    await plain.close();
    const withLibrary = await warmedContext(browser, `${library.url}/`);
    const l = await measure(withLibrary, `${library.url}/`);
    await withLibrary.close();
    const withOwn = await warmedContext(browser, `${own.url}/`);
    const o = await measure(withOwn, `${own.url}/`);
    await withOwn.close();
    if (i < 0) continue;
    staticTimes.push(s.paint);
    libraryTimes.push(l.paint);
    ownTimes.push(o.paint);
    libraryScripts = l.scripts;
    ownScripts = o.scripts;
  }

  const base = median(staticTimes);
  console.log(
    `warm start to the first article card's title painted, ${runs} interleaved runs, 390 x 844, CPU ${CPU_SLOWDOWN}x slower`,
  );
  row('static page with the same cards', staticTimes);
  row('lists on @tanstack/react-virtual', libraryTimes, base);
  row("lists on the app's own list", ownTimes, base);
  console.log(
    `  @tanstack/react-virtual against the app's own list: ${(median(libraryTimes) / median(ownTimes)).toFixed(2)}x`,
  );
  for (const [label, dir, scripts] of [
    ['@tanstack/react-virtual', libraryDir, libraryScripts],
    ["the app's own list", ownDir, ownScripts],
  ] as const) {
    const unique = [...new Set(scripts)];
    const kb = unique.reduce(
      (sum, name) => sum + gzipSync(readFileSync(path.join(dir, name)), { level: 9 }).length,
      0,
    );
    console.log(
      `  JavaScript before the first card with ${label}: ${(kb / 1024).toFixed(1)} KB gzip -9 in ${unique.length} files`,
    );
  }
} finally {
  await browser.close();
  await site.close();
  await library.close();
  await own.close();
  rmSync(temp, { recursive: true, force: true });
}
