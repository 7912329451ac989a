// Serves what the browser tests read: the demo site built for its own address, and a
// production build of the app pointed at it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { e2eDevPort } from '../tests/dev-port';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sitePort = Number(process.env.E2E_SITE_PORT ?? 4184);
const appPort = Number(process.env.E2E_APP_PORT ?? 4183);
// The development server of the app (`e2e:dev-serve`) reads this site too.
const devOrigin = `http://127.0.0.1:${e2eDevPort()}`;
const siteUrl = `http://127.0.0.1:${sitePort}`;
const siteOut = path.join(root, '.tmp', `e2e-site-${sitePort}`);
const appOut = `dist-e2e-${appPort}`;

async function main(): Promise<void> {
  if (existsSync(path.join(root, 'site', 'build.ts'))) {
    const { buildSite, defaultSourceDir } = await import('../site/build');
    const { defaultAllowedOrigins, startSiteServer } = await import('../site/server');
    mkdirSync(siteOut, { recursive: true });
    buildSite({ sourceDir: defaultSourceDir, outDir: siteOut, siteUrl });
    const server = await startSiteServer({
      dir: siteOut,
      port: sitePort,
      host: '127.0.0.1',
      allowedOrigins: [...defaultAllowedOrigins, `http://127.0.0.1:${appPort}`, devOrigin],
    });
    console.log(`site: ${server.url}`);
  }

  // Its own output folder, so it may run beside another build of this project.
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', appOut, '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_CONTENT_BASE_URL: siteUrl },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);

  const preview = spawn(
    'npx',
    // Several checkouts or test runs may preview side by side, each on its own port.
    [
      'vite',
      'preview',
      '--outDir',
      appOut,
      '--port',
      String(appPort),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  preview.on('exit', (code) => process.exit(code ?? 0));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      preview.kill(signal);
      process.exit(0);
    });
  }
}

void main();
