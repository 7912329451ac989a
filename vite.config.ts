import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { appShellWorker } from './scripts/app-shell-worker.ts';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts';

export default defineConfig({
  plugins: [react(), appShellWorker(), contentSecurityPolicyPlugin()],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: true,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
