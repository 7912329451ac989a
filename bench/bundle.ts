/**
 * The JavaScript a phone downloads before the articles tab shows its first card, gzip -9:
 * every script the page fetched before that card was painted (entry, preloads and any chunk
 * loaded on the way), in Chromium at phone size on a warm start, beside the smallest React app
 * built the same way. The chunks fetched later (reader, formulas, other tabs) are listed below.
 *
 * Run: npx tsx bench/bundle.ts
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildSite, defaultSourceDir } from '../site/build';
import { startSiteServer } from '../site/server';
import { buildApp, buildBareReactApp } from './_build';
import {
  freePort,
  launchChromium,
  paintProbePage,
  paintTime,
  phoneContext,
  scriptsFetchedBefore,
} from './_chromium';
import { serveStatic } from './_static-server';

const AIM_KB = 120;
const CARD_TITLE = '.vt-article-card__open';

const gzipKb = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

const temp = mkdtempSync(path.join(tmpdir(), 'vtrm-bundle-'));
const sitePort = await freePort();
const siteUrl = `http://127.0.0.1:${sitePort}`;
buildSite({ sourceDir: defaultSourceDir, outDir: path.join(temp, 'site'), siteUrl });
process.env.VITE_CONTENT_BASE_URL = siteUrl;
const appOut = path.join(temp, 'app');
const floorOut = path.join(temp, 'floor');
await buildApp(appOut);
await buildBareReactApp(floorOut);
const app = await serveStatic(appOut);
const floor = await serveStatic(floorOut);
const site = await startSiteServer({
  dir: path.join(temp, 'site'),
  port: sitePort,
  allowedOrigins: [app.url],
});
const browser = await launchChromium();

/** The scripts fetched before the probe's element was painted, as paths under the build. */
async function scriptsBefore(url: string, selector: string, warm: boolean): Promise<string[]> {
  const context = await phoneContext(browser);
  await context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.update_last_silent_prompt_ms', `i:${Date.now()}`),
  );
  try {
    if (warm) {
      const first = await context.newPage();
      await first.goto(url);
      await first.locator(selector).first().waitFor();
      await first.waitForLoadState('networkidle');
      await first.close();
    }
    const page = await paintProbePage(context, selector);
    await page.goto(url);
    const paint = await paintTime(page);
    return await scriptsFetchedBefore(page, paint);
  } finally {
    await context.close();
  }
}

try {
  const appScripts = await scriptsBefore(`${app.url}/`, CARD_TITLE, true);
  const floorScripts = await scriptsBefore(`${floor.url}/`, 'p', false);
  const sum = (dir: string, names: readonly string[]) =>
    names.reduce((total, name) => total + gzipKb(path.join(dir, name)), 0);
  const appKb = sum(appOut, appScripts);
  const floorKb = sum(floorOut, floorScripts);
  console.log('JavaScript fetched before the first article card is painted, gzip -9');
  console.log(
    `  articles tab        ${appKb.toFixed(1).padStart(6)} KB in ${appScripts.length} files (goal <= ${AIM_KB} KB: ${appKb <= AIM_KB ? 'met' : 'not met'})`,
  );
  for (const name of appScripts)
    console.log(
      `    ${name.padEnd(40)} ${gzipKb(path.join(appOut, name)).toFixed(1).padStart(6)} KB`,
    );
  console.log(`  bare React app      ${floorKb.toFixed(1).padStart(6)} KB`);
  console.log(`  the app's own share ${(appKb - floorKb).toFixed(1).padStart(6)} KB`);

  const initial = new Set(appScripts.map((name) => path.join(appOut, name)));
  const later = readdirSync(path.join(appOut, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(appOut, 'assets', name))
    .filter((file) => !initial.has(file))
    .map((file) => ({ name: path.basename(file).replace(/-[\w-]{8}\.js$/, ''), kb: gzipKb(file) }))
    .filter((chunk) => chunk.kb >= 2)
    .sort((a, b) => b.kb - a.kb);
  console.log('loaded later or on demand (chunks of 2 KB and more)');
  for (const chunk of later)
    console.log(`  ${chunk.name.padEnd(24)} ${chunk.kb.toFixed(1).padStart(6)} KB`);
} finally {
  await browser.close();
  await site.close();
  await app.close();
  await floor.close();
  rmSync(temp, { recursive: true, force: true });
}
