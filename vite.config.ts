import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts';
import { textSizeCss } from './scripts/text-size-css.ts';
import { webApp } from './scripts/web-app.ts';

export default defineConfig(({ command }) => ({
  plugins: [react(), webApp(), contentSecurityPolicyPlugin()],
  base: './',
  css: textSizeCss(),
  // The app's build loads the texts of its other screens after the first one (core/l10n).
  resolve:
    command === 'build'
      ? {
          alias: [
            {
              find: /^\.\/l10n\/later-texts-at-once$/,
              replacement: './l10n/later-texts-on-demand',
            },
          ],
        }
      : undefined,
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
}));
