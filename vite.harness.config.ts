import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { textSizeCss } from './scripts/text-size-css.ts';

// Pages that render single widgets for the browser tests and the rendering benchmark.
export default defineConfig({
  root: fileURLToPath(new URL('./tests/e2e/harness', import.meta.url)),
  plugins: [react()],
  base: './',
  css: textSizeCss(),
  build: {
    outDir: '../../../dist-harness',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        markdown: fileURLToPath(new URL('./tests/e2e/harness/index.html', import.meta.url)),
        list: fileURLToPath(new URL('./tests/e2e/harness/virtual-list.html', import.meta.url)),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
