import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts';
import { textSizeCss } from './scripts/text-size-css.ts';
import { webApp } from './scripts/web-app.ts';

export default defineConfig({
  plugins: [react(), webApp(), contentSecurityPolicyPlugin()],
  base: './',
  css: textSizeCss(),
  build: {
    target: 'es2022',
    sourcemap: true,
    // A web view without module preloading loads each module when it is imported instead.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
