// Runs every benchmark in bench/ one after another, each in its own process.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
/**
 * Words on the command line match as substrings and any one is enough: `start` picks start.ts, and
 * no words runs everything. Names beginning with `_` hold shared helpers.
 */
const files = readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('.ts') && !name.startsWith('_'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join('bench', name)], {
    cwd: root,
    stdio: 'inherit',
  });
  // A benchmark killed by a signal has status null, which counts as failed too.
  if (run.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
