// Production builds for the benchmarks: the app with its own configuration, or a bare page.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The app as `npm run build` makes it. */
export const buildApp = (outDir: string) =>
  buildInto(repoRoot, path.join(repoRoot, 'vite.config.ts'), outDir);

/** The smallest React app, what any React screen pays before its own code. */
export const buildBareReactApp = (outDir: string) =>
  buildInto(path.join(repoRoot, 'bench', '_bundle-floor'), false, outDir);

async function buildInto(root: string, configFile: string | false, outDir: string) {
  await build({
    root,
    configFile,
    plugins: configFile ? [] : [react()],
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
