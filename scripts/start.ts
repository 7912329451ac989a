// `npm start`: builds the demo site, serves it, and runs the app's dev server pointed at it.
// Editing anything under site/content rebuilds the site while this runs.
import { existsSync, readdirSync, renameSync, rmSync, statSync, watch } from 'node:fs';
import type { FSWatcher } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { buildSite, defaultOutDir, defaultSourceDir, SiteBuildError } from '../site/build';
import { defaultAllowedOrigins, startSiteServer } from '../site/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sitePort = Number(process.env.SITE_PORT ?? 4174);
const siteUrl = (process.env.SITE_URL ?? `http://127.0.0.1:${sitePort}`).replace(/\/+$/, '');
const appPort = Number(process.env.APP_PORT ?? 5173);

/** Builds beside the served folder, then swaps it in, so the server never sees half a site. */
function rebuild(): boolean {
  // Beside the repository's other scratch output, which git ignores.
  const next = path.join(root, '.tmp', 'site-next');
  const old = path.join(root, '.tmp', 'site-old');
  try {
    const started = performance.now();
    const result = buildSite({ sourceDir: defaultSourceDir, outDir: next, siteUrl });
    rmSync(old, { recursive: true, force: true });
    if (existsSync(defaultOutDir)) renameSync(defaultOutDir, old);
    renameSync(next, defaultOutDir);
    rmSync(old, { recursive: true, force: true });
    console.log(
      `[site] built ${result.articles.length} articles in ${Math.round(performance.now() - started)} ms (content hash ${result.contentHash})`,
    );
    return true;
  } catch (error) {
    rmSync(next, { recursive: true, force: true });
    if (error instanceof SiteBuildError) {
      console.error(`[site] build failed, still serving the previous site: ${error.message}`);
      return false;
    }
    throw error;
  }
}

function watchSources(onChange: () => void): { close: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    clearTimeout(timer);
    // Editors write a file in several steps; one rebuild per burst is enough.
    timer = setTimeout(onChange, 200);
  };
  let watcher: FSWatcher | undefined;
  try {
    watcher = watch(defaultSourceDir, { recursive: true }, schedule);
    return {
      close: () => {
        clearTimeout(timer);
        watcher?.close();
      },
    };
  } catch {
    // Recursive watching unavailable (ERR_FEATURE_UNAVAILABLE_ON_PLATFORM on older Node for
    // Linux): poll a cheap fingerprint of the sources instead.
    let last = fingerprint(defaultSourceDir);
    const interval = setInterval(() => {
      const now = fingerprint(defaultSourceDir);
      if (now !== last) {
        last = now;
        schedule();
      }
    }, 1000);
    return {
      close: () => {
        clearTimeout(timer);
        clearInterval(interval);
      },
    };
  }
}

function fingerprint(dir: string): string {
  const parts: string[] = [];
  const walk = (current: string) => {
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) walk(full);
      else {
        const stat = statSync(full);
        parts.push(`${full}:${stat.size}:${stat.mtimeMs}`);
      }
    }
  };
  walk(dir);
  return parts.sort().join('\n');
}

async function main(): Promise<void> {
  if (!rebuild()) {
    process.exitCode = 1;
    return;
  }
  const appOrigins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
  const site = await startSiteServer({
    dir: defaultOutDir,
    port: sitePort,
    host: '127.0.0.1',
    allowedOrigins: [...new Set([...defaultAllowedOrigins, ...appOrigins])],
  }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') {
      throw new Error(`Port ${sitePort} is in use; set SITE_PORT (and SITE_URL) to another port.`);
    }
    throw error;
  });

  process.env.VITE_CONTENT_BASE_URL = siteUrl;
  const vite = await createServer({
    root,
    server: {
      port: appPort,
      host: '127.0.0.1',
      strictPort: true,
      // Site rebuilds are not app changes; reloading the app for them would lose its state.
      watch: { ignored: ['**/site/**', '**/.tmp/**', '**/dist*/**'] },
    },
  });
  await vite.listen();

  const watcher = watchSources(() => void rebuild());
  console.log('');
  console.log(
    `  Content site: ${siteUrl}  (serving ${path.relative(root, defaultOutDir)} on ${site.url})`,
  );
  console.log(`  App:          http://127.0.0.1:${appPort}/  (VITE_CONTENT_BASE_URL=${siteUrl})`);
  console.log('  Editing site/content rebuilds the site. Press Ctrl+C to stop.');
  console.log('');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    watcher.close();
    await Promise.allSettled([vite.close(), site.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
