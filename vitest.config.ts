import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './tests/chromium.ts';

export default defineConfig({
  test: {
    testTimeout: 20000,
    // UNIT_WORKERS lets a run share a busy machine with other runs.
    ...(Number(process.env.UNIT_WORKERS) > 0 ? { maxWorkers: Number(process.env.UNIT_WORKERS) } : {}),
    setupFiles: ['./tests/unit-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'site/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
          environment: 'node',
        },
      },
      {
        // The web implementations of the platform layer, on the storage of a real Chromium.
        extends: true,
        // Found at once rather than when the first test that needs them runs, which would
        // reload the page under the tests already running.
        optimizeDeps: { include: ['react', 'react-dom', 'react-dom/client'] },
        test: {
          name: 'chromium',
          include: ['src/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                chromiumSandbox: process.getuid?.() !== 0,
                args: ['--disable-gpu'],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
