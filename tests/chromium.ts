// Debian's Chromium, for the browser tests, the Chromium unit tests and the benchmarks.
import { execSync } from 'node:child_process';

/** The browser named by CHROMIUM_PATH, else the first Chromium on PATH; undefined if none. */
export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/** As findChromium, failing with the fix when there is no browser. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found === undefined) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return found;
}
