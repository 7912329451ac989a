/*
 * Runs the real site server on a temporary folder and checks its answers over HTTP: types and
 * caching, CORS grants, ETags, redirects, and refusal of paths that lead outside the folder. Most
 * tests share one server, started before them and closed after them, and send requests through a
 * helper that leaves the path untouched. A file placed beside the served folder acts as a marker:
 * its text must not appear in a response.
 */
import { symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSiteServer } from './server';
import type { SiteServer } from './server';
import { makeTempDir, writeFiles } from './test-support';

interface RawResponse {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

/** A request with the path sent exactly as given (fetch would normalise ".." away). */
function request(
  base: string,
  rawPath: string,
  headers: http.OutgoingHttpHeaders = {},
  method = 'GET',
): Promise<RawResponse> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // Only the host and port come from the parsed URL; the path goes into the request line as
    // given.
    const req = http.request(
      { host: url.hostname, port: url.port, path: rawPath, method, headers },
      (res) => {
        // The chunks are joined before decoding, so a multi-byte character split between two of
        // them survives.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // Only a failed connection rejects. Every HTTP status resolves, which lets the tests assert on
    // 404 or 405.
    req.on('error', reject);
    req.end();
  });
}

describe('the site server', () => {
  const temp = makeTempDir('voltarium-serve-');
  // The served root is a subfolder of the temporary one, which leaves room for secret.txt outside
  // the root but within reach of a single "..".
  const root = path.join(temp.dir, 'site');
  let server: SiteServer;

  beforeAll(async () => {
    writeFiles(temp.dir, { 'secret.txt': 'top secret\n' });
    writeFiles(root, {
      'app-api/v1/manifest.json': '{"contentHash":"abc"}\n',
      'index.html': '<!doctype html><title>home</title>\n',
      'en/about/index.html': '<!doctype html><title>about</title>\n',
      'images/a.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>\n',
      'images/b.png': '\x89PNG\r\n',
      'assets/site.css': 'body{}\n',
      'assets/app.js': 'void 0;\n',
      'data.bin': 'x',
    });
    // The link itself lies inside the root while its target does not, so checking the request path
    // alone would not catch it.
    symlinkSync(path.join(temp.dir, 'secret.txt'), path.join(root, 'link.txt'));
    // Port 0 lets the system pick a free port, so runs side by side do not collide.
    server = await startSiteServer({ dir: root, port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so no request is still reading from it.
    await server.close();
    temp.remove();
  });

  it('listens on 127.0.0.1 and reports its address', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // The rows cover each caching rule: 30 seconds for JSON, 300 for pages, styles and scripts,
  // 86400 (one day) for pictures, and no-cache for an unknown extension. Folder addresses take the
  // type of their index.html.
  it.each([
    [
      '/app-api/v1/manifest.json',
      'application/json; charset=utf-8',
      'public, max-age=30, must-revalidate',
    ],
    ['/', 'text/html; charset=utf-8', 'public, max-age=300'],
    ['/en/about/', 'text/html; charset=utf-8', 'public, max-age=300'],
    ['/images/a.svg', 'image/svg+xml', 'public, max-age=86400'],
    ['/images/b.png', 'image/png', 'public, max-age=86400'],
    ['/assets/site.css', 'text/css; charset=utf-8', 'public, max-age=300'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'public, max-age=300'],
    ['/data.bin', 'application/octet-stream', 'no-cache'],
  ])('serves %s as %s with Cache-Control %s', async (file, type, cache) => {
    const response = await request(server.url, file);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cache);
  });

  it('ignores the query, so versioned detail requests find their file', async () => {
    const response = await request(server.url, '/app-api/v1/manifest.json?v=123');
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ contentHash: 'abc' });
  });

  // Origins are matched as whole strings, port included: 5173 is granted here, while 5174 is
  // refused in the next test.
  it.each([
    'http://127.0.0.1:5173',
    'http://localhost:5173',
    'http://127.0.0.1:4183',
    'capacitor://localhost',
    'http://localhost',
  ])('grants CORS to the app origin %s', async (origin) => {
    const response = await request(server.url, '/app-api/v1/manifest.json', { Origin: origin });
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    // The response differs by origin, so caches must keep the variants apart; otherwise one origin
    // could be handed another's grant.
    expect(response.headers.vary).toBe('Origin');
  });

  // Browsers send the text "null" for opaque origins such as sandboxed frames.
  it.each(['http://evil.example', 'http://127.0.0.1:5174', 'null'])(
    'gives no CORS grant to %s',
    async (origin) => {
      const response = await request(server.url, '/app-api/v1/manifest.json', { Origin: origin });
      // The file is still served. CORS decides whether a browser lets the page read the response,
      // not whether the server answers.
      expect(response.status).toBe(200);
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('uses the configured origins instead of the defaults', async () => {
    // A configured list replaces the defaults instead of extending them, so port 5173 loses its
    // grant below.
    const custom = await startSiteServer({
      dir: root,
      port: 0,
      allowedOrigins: ['http://127.0.0.1:9000'],
    });
    try {
      const allowed = await request(custom.url, '/', { Origin: 'http://127.0.0.1:9000' });
      const dropped = await request(custom.url, '/', { Origin: 'http://127.0.0.1:5173' });
      expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:9000');
      expect(dropped.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      // Closed here even when an assertion fails, since afterAll knows only the shared server.
      await custom.close();
    }
  });

  it('answers a preflight from an app origin', async () => {
    const response = await request(
      server.url,
      '/app-api/v1/manifest.json',
      { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'GET' },
      'OPTIONS',
    );
    // A preflight is answered with headers alone, hence 204.
    expect(response.status).toBe(204);
    expect(response.headers['access-control-allow-methods']).toContain('GET');
  });

  it('sends a strong ETag from the content and answers 304 when it matches', async () => {
    const first = await request(server.url, '/app-api/v1/manifest.json');
    const etag = first.headers.etag!;
    // The missing W/ prefix is what makes the tag strong.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    const again = await request(server.url, '/app-api/v1/manifest.json', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    // The header may list several tags, and one match anywhere in the list is enough for a 304.
    const listed = await request(server.url, '/app-api/v1/manifest.json', {
      'If-None-Match': `"other", ${etag}`,
    });
    expect(listed.status).toBe(304);
    const stale = await request(server.url, '/app-api/v1/manifest.json', {
      'If-None-Match': '"other"',
    });
    expect(stale.status).toBe(200);
  });

  it('changes the ETag when the file changes', async () => {
    const file = path.join(root, 'changing.json');
    writeFileSync(file, '{"a":1}');
    const before = await request(server.url, '/changing.json');
    // The new text is 8 bytes instead of 7. The server reuses a stored tag while modification time
    // and size are unchanged, so the different length forces a new hash even if both writes share
    // a timestamp.
    writeFileSync(file, '{"a":22}');
    const after = await request(server.url, '/changing.json', {
      'If-None-Match': before.headers.etag!,
    });
    expect(after.status).toBe(200);
    expect(after.body).toBe('{"a":22}');
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  // The spellings differ in what a decoder must handle: plain dots, escaped dots in either case,
  // escaped slashes and backslashes, a NUL byte, and a broken escape sequence.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/images/%2E%2E/%2E%2E/secret.txt',
    '/images/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00index.html',
    '/%E0%A4%A',
  ])('refuses the traversal attempt %s', async (rawPath) => {
    const response = await request(server.url, rawPath);
    // Either status will do; what counts is that the marker text stays out of the body.
    expect([400, 404]).toContain(response.status);
    expect(response.body).not.toContain('top secret');
  });

  it('does not follow a link that leads out of the folder', async () => {
    const response = await request(server.url, '/link.txt');
    // The path is well formed, so the answer is 404 and not 400: the refusal comes only once the
    // link's real location is known.
    expect(response.status).toBe(404);
    expect(response.body).not.toContain('top secret');
  });

  // A Location beginning with "//en" would be read by a browser as the host "en", so the second
  // row expects a single slash. The third shows the query being carried over.
  it.each([
    ['/en/about', '/en/about/'],
    ['//en/about', '/en/about/'],
    ['/en/about?embed=app', '/en/about/?embed=app'],
  ])('redirects the folder %s to %s on this site', async (rawPath, location) => {
    const response = await request(server.url, rawPath);
    expect(response.status).toBe(301);
    expect(response.headers.location).toBe(location);
  });

  // The same missing address is requested twice: with embed=app it gets an HTML page whose script
  // reports the failure, without it plain text. The status is 404 both times.
  it('answers a missing page opened in embed mode with a page that reports the failure', async () => {
    const embedded = await request(server.url, '/tools/no-such-tool/?embed=app');
    expect(embedded.status).toBe(404);
    expect(embedded.headers['content-type']).toContain('text/html');
    expect(embedded.body).toContain("kind: 'pageFailed'");
    expect(embedded.body).toContain('HTTP 404 Not Found');
    const plain = await request(server.url, '/tools/no-such-tool/');
    expect(plain.status).toBe(404);
    expect(plain.headers['content-type']).toContain('text/plain');
  });

  it('answers 404 for a missing file, 405 for other methods and no body for HEAD', async () => {
    expect((await request(server.url, '/nothing.json')).status).toBe(404);
    const post = await request(server.url, '/', {}, 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toContain('GET');
    const head = await request(server.url, '/app-api/v1/manifest.json', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    // HEAD sends no body but still states the length a GET would deliver.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
  });
});
