import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tests/chromium';
import { e2eDevPort } from './tests/dev-port';

// Ports are settings, so that several checkouts can run their browser tests side by side.
const appPort = Number(process.env.E2E_APP_PORT ?? 4183);
const sitePort = Number(process.env.E2E_SITE_PORT ?? 4184);
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 4185);
const devPort = e2eDevPort();
process.env.E2E_SITE_ORIGIN ??= `http://127.0.0.1:${sitePort}`;
const appOrigin = `http://127.0.0.1:${appPort}`;
const harnessOrigin = `http://127.0.0.1:${harnessPort}`;
const devOrigin = `http://127.0.0.1:${devPort}`;

const phone = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  launchOptions: {
    executablePath: chromiumPath(),
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  },
};

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  // E2E_WORKERS lets a run share a busy machine with other runs.
  workers: Number(process.env.E2E_WORKERS) || (process.env.CI ? 4 : 6),
  retries: 0,
  timeout: 45_000,
  reporter: [['list']],
  outputDir: 'test-results',
  // The app's service worker would answer requests before the tests' routes see them; the
  // one test of offline starts allows it.
  use: { ...phone, trace: 'off', screenshot: 'only-on-failure', serviceWorkers: 'block' },
  projects: [
    {
      name: 'harness',
      testMatch: '**/harness-*.e2e.ts',
      use: { baseURL: `${harnessOrigin}/` },
    },
    {
      // The development server, the path `npm start` takes.
      name: 'dev',
      testMatch: '**/dev-*.e2e.ts',
      use: { baseURL: `${devOrigin}/` },
    },
    {
      name: 'app',
      testIgnore: ['**/harness-*.e2e.ts', '**/dev-*.e2e.ts'],
      use: {
        baseURL: `${appOrigin}/`,
        // Every test starts as if the silent update prompt had just been shown, so the
        // demo site's newer release does not cover the screen under test; the update
        // tests start from an empty store instead.
        storageState: {
          cookies: [],
          origins: [
            {
              origin: appOrigin,
              localStorage: [
                {
                  name: 'CapacitorStorage.update_last_silent_prompt_ms',
                  value: `i:${Date.now()}`,
                },
              ],
            },
          ],
        },
      },
    },
  ],
  webServer: [
    {
      command: 'npm run e2e:serve',
      url: `${appOrigin}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
    },
    {
      command: 'npm run e2e:dev-serve',
      url: `${devOrigin}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
    },
    {
      command: 'npm run harness:serve',
      url: `${harnessOrigin}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
    },
  ],
});
