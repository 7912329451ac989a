// Production builds for the benchmarks: the app with its own configuration, or a bare page.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { Plugin } from 'vite';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The app as `npm run build` makes it; `swap` puts other modules in place of some of its own
 * (repository paths of the module and of its stand-in), for a baseline of the same app.
 */
export const buildApp = (outDir: string, swap?: Readonly<Record<string, string>>) =>
  buildInto(
    repoRoot,
    path.join(repoRoot, 'vite.config.ts'),
    outDir,
    swap ? [swapModules(swap)] : [],
  );

function swapModules(swap: Readonly<Record<string, string>>): Plugin {
  const byPath = new Map(
    Object.entries(swap).map(([own, by]) => [path.join(repoRoot, own), path.join(repoRoot, by)]),
  );
  return {
    name: 'bench-swap-modules',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved ? (byPath.get(resolved.id) ?? null) : null;
    },
  };
}

/** The smallest React app, what any React screen pays before its own code. */
export const buildBareReactApp = (outDir: string) =>
  buildInto(path.join(repoRoot, 'bench', '_bundle-floor'), false, outDir);

async function buildInto(
  root: string,
  configFile: string | false,
  outDir: string,
  extraPlugins: Plugin[] = [],
) {
  await build({
    root,
    configFile,
    plugins: configFile ? extraPlugins : [react()],
    base: './',
    logLevel: 'warn',
    // BENCH_NO_MINIFY keeps the code's own names, for reading a profile of it.
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      target: 'es2022',
      minify: !process.env.BENCH_NO_MINIFY,
    },
  });
}
