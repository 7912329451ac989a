import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts';
import { textSizeCss } from './scripts/text-size-css.ts';
import { webApp } from './scripts/web-app.ts';

export default defineConfig({
  plugins: [react(), webApp(), contentSecurityPolicyPlugin()],
  base: './',
  // The app loads the texts of its other screens after the first one (see core/l10n).
  define: { 'import.meta.env.LATER_TEXTS_ON_DEMAND': 'true' },
  css: textSizeCss(),
  build: {
    target: 'es2022',
    sourcemap: true,
    // A lazy chunk's own imports load when it runs, not in parallel with it: the app's files
    // are local (the device's bundle, or the offline worker's cache), and the list of them
    // would otherwise ride in the first script.
    modulePreload: false,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
