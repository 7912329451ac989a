// Serves the app from the development server, as `npm start` does, pointed at the demo
// site that `e2e:serve` runs, so the browser tests also see what React's development
// mode does differently (effects run twice).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { e2eDevPort } from '../tests/dev-port';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const devPort = e2eDevPort();
const sitePort = Number(process.env.E2E_SITE_PORT ?? 4184);

async function main(): Promise<void> {
  process.env.VITE_CONTENT_BASE_URL = `http://127.0.0.1:${sitePort}`;
  const vite = await createServer({
    root,
    // Its own dependency cache, so it may run beside `npm start` of the same checkout.
    cacheDir: path.join(root, 'node_modules', '.vite', `e2e-dev-${devPort}`),
    server: {
      port: devPort,
      host: '127.0.0.1',
      strictPort: true,
      watch: { ignored: ['**/site/**', '**/.tmp/**', '**/dist*/**', '**/test-results/**'] },
    },
  });
  await vite.listen();
  console.log(`dev app: http://127.0.0.1:${devPort}/`);
  const stop = () => void vite.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
