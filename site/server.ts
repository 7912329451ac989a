import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { reportError } from '../src/core/report-error';

/** The 404 page of an address opened in embed mode: it reports the failure to the app. */
const embedNotFoundPage = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>404</title>
<script>if (window.parent !== window) window.parent.postMessage({ type: 'voltarium:tool-page', version: 1, kind: 'pageFailed', url: location.href, description: 'HTTP 404 Not Found' }, '*');</script>
</head><body><p>Not found</p></body></html>
`;

/** Origins of the app that may read the content API from a browser or web view. */
export const defaultAllowedOrigins: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4183',
  'http://localhost:4183',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export interface SiteServerOptions {
  /** Folder to serve, usually the builder's output. */
  readonly dir: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  readonly allowedOrigins?: readonly string[];
}

export interface SiteServer {
  /** Base address, such as http://127.0.0.1:4174, without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

const contentTypes: Readonly<Record<string, string>> = {
  '.json': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Documents change with every rebuild and are cheap to revalidate; pictures and fonts rarely change. */
export function cacheControlFor(file: string): string {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.json') return 'public, max-age=30, must-revalidate';
  if (ext === '.html' || ext === '.css' || ext === '.js' || ext === '.mjs')
    return 'public, max-age=300';
  if (contentTypes[ext]?.startsWith('image/') || ext === '.woff2') return 'public, max-age=86400';
  return 'no-cache';
}

export function contentTypeFor(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

interface CachedEtag {
  readonly mtimeMs: number;
  readonly size: number;
  readonly etag: string;
}

/** True when any entity tag of an If-None-Match header matches (weak comparison, as for GET). */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** Resolves a request path to a file under root, or null when it is unsafe or malformed. */
export function resolveRequestPath(root: string, rawPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    // URIError: a malformed percent escape, which is a bad request.
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/');
  if (segments.some((segment) => segment === '..')) return null;
  const target = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (target !== root && !target.startsWith(root + path.sep)) return null;
  return target;
}

export async function startSiteServer(options: SiteServerOptions): Promise<SiteServer> {
  const host = options.host ?? '127.0.0.1';
  const allowed = new Set(options.allowedOrigins ?? defaultAllowedOrigins);
  const etags = new Map<string, CachedEtag>();

  const server = http.createServer((request, response) => {
    void handle(request, response).catch((error: unknown) => {
      reportError(error, `serving ${request.url ?? 'a request'}`);
      if (!response.headersSent)
        response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Internal server error\n');
    });
  });

  async function handle(
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ): Promise<void> {
    const origin = request.headers.origin;
    response.setHeader('Vary', 'Origin');
    // Reflect only the app's own origins; any other page gets no CORS grant.
    if (origin && allowed.has(origin)) response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('X-Content-Type-Options', 'nosniff');

    const method = request.method ?? 'GET';
    if (method === 'OPTIONS') {
      if (origin && allowed.has(origin)) {
        response.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
        response.setHeader('Access-Control-Allow-Headers', 'If-None-Match');
        response.setHeader('Access-Control-Max-Age', '600');
      }
      response.writeHead(204).end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      response
        .writeHead(405, {
          Allow: 'GET, HEAD, OPTIONS',
          'Content-Type': 'text/plain; charset=utf-8',
        })
        .end('Method not allowed\n');
      return;
    }

    // A folder that does not exist (yet) serves nothing; every file then reads as missing.
    const root = await fs
      .realpath(path.resolve(options.dir))
      .catch(() => path.resolve(options.dir));
    const rawPath = (request.url ?? '/').split(/[?#]/)[0] ?? '/';
    let target = resolveRequestPath(root, rawPath);
    if (target === null) {
      response
        .writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Bad request path\n');
      return;
    }
    // No such file (or none we may read): answered as not found below.
    let stat = await fs.stat(target).catch(() => null);
    if (stat?.isDirectory()) {
      if (!rawPath.endsWith('/')) {
        // Pages use relative links, so a folder is always addressed with its slash.
        // Built from the resolved path, never echoed, so "//host" cannot become an off-site redirect.
        const relative = path
          .relative(root, target)
          .split(path.sep)
          .filter(Boolean)
          .map(encodeURIComponent)
          .join('/');
        const query = (request.url ?? '').slice(rawPath.length);
        response.writeHead(301, { Location: `/${relative}${relative ? '/' : ''}${query}` }).end();
        return;
      }
      target = path.join(target, 'index.html');
      stat = await fs.stat(target).catch(() => null);
    }
    // A link inside the folder must not lead out of it.
    // A file removed since its stat (a rebuild running) is not found either.
    const real = stat?.isFile() ? await fs.realpath(target).catch(() => null) : null;
    if (!stat?.isFile() || real === null || (real !== root && !real.startsWith(root + path.sep))) {
      if (/(^|[?&])embed=app(&|$)/i.test((request.url ?? '').slice(rawPath.length + 1))) {
        // Inside the app's tool screen, a missing page says so, and the app shows its overlay.
        response
          .writeHead(404, {
            'Content-Type': 'text/html; charset=utf-8',
            'Cache-Control': 'no-cache',
          })
          .end(embedNotFoundPage);
        return;
      }
      response
        .writeHead(404, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-cache',
        })
        .end('Not found\n');
      return;
    }

    let cached = etags.get(real);
    let body: Buffer | null = null;
    if (!cached || cached.mtimeMs !== stat.mtimeMs || cached.size !== stat.size) {
      body = await fs.readFile(real);
      cached = {
        mtimeMs: stat.mtimeMs,
        size: stat.size,
        etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
      };
      etags.set(real, cached);
    }
    response.setHeader('ETag', cached.etag);
    response.setHeader('Cache-Control', cacheControlFor(real));
    response.setHeader('Content-Type', contentTypeFor(real));
    if (etagMatches(request.headers['if-none-match'], cached.etag)) {
      response.writeHead(304).end();
      return;
    }
    body ??= await fs.readFile(real);
    response.setHeader('Content-Length', String(body.length));
    response.writeHead(200);
    response.end(method === 'HEAD' ? undefined : body);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string) => {
    const index = args.indexOf(name);
    return index >= 0 ? args[index + 1] : undefined;
  };
  const dir = path.resolve(
    option('--dir') ?? path.join(path.dirname(new URL(import.meta.url).pathname), 'dist'),
  );
  const port = Number(option('--port') ?? process.env.SITE_PORT ?? 4174);
  const extra = (process.env.SITE_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const server = await startSiteServer({
    dir,
    port,
    host: '127.0.0.1',
    allowedOrigins: [...defaultAllowedOrigins, ...extra],
  });
  console.log(`Serving ${dir} at ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href)
  void main();
