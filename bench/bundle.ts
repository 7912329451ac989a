/**
 * Size of the JavaScript a phone downloads before the articles tab can draw, gzip-compressed,
 * beside the smallest React app built the same way in the same run. The chunks fetched later
 * (reader, formulas, other tabs) are listed below.
 *
 * Run: npx tsx bench/bundle.ts
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, buildBareReactApp } from './_build';

const AIM_KB = 120;

const gzipKb = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

/** The scripts the page itself names: its entry and anything preloaded with it. */
function initialScripts(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(names)].map((name) => path.join(outDir, name));
}

const appOut = mkdtempSync(path.join(tmpdir(), 'vtrm-bundle-'));
const floorOut = mkdtempSync(path.join(tmpdir(), 'vtrm-bundle-'));
await buildApp(appOut);
await buildBareReactApp(floorOut);
try {
  const app = initialScripts(appOut).reduce((sum, file) => sum + gzipKb(file), 0);
  const floor = initialScripts(floorOut).reduce((sum, file) => sum + gzipKb(file), 0);
  console.log('initial JavaScript, gzip -9');
  console.log(
    `  articles tab        ${app.toFixed(1).padStart(6)} KB   (aim: at most about ${AIM_KB} KB)`,
  );
  console.log(`  bare React app      ${floor.toFixed(1).padStart(6)} KB`);
  console.log(`  the app's own share ${(app - floor).toFixed(1).padStart(6)} KB`);

  const initial = new Set(initialScripts(appOut));
  const later = readdirSync(path.join(appOut, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(appOut, 'assets', name))
    .filter((file) => !initial.has(file))
    .map((file) => ({ name: path.basename(file).replace(/-[\w-]{8}\.js$/, ''), kb: gzipKb(file) }))
    .filter((chunk) => chunk.kb >= 2)
    .sort((a, b) => b.kb - a.kb);
  console.log('loaded on demand (chunks of 2 KB and more)');
  for (const chunk of later)
    console.log(`  ${chunk.name.padEnd(24)} ${chunk.kb.toFixed(1).padStart(6)} KB`);
} finally {
  rmSync(appOut, { recursive: true, force: true });
  rmSync(floorOut, { recursive: true, force: true });
}
