/*
 * Runs `FetchHttpClient` against a real local server whose paths each misbehave in one way, and
 * checks which kind of `HttpFailure` comes out. One server is started before all tests and shared
 * by them, with `origin` holding its address. `failureKind` turns an expected rejection into its
 * kind, so most failure cases are a single comparison.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './fetch-http';
import { HttpFailure } from './http';
import type { HttpFailureKind } from './http';

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    switch (req.url) {
      case '/teapot':
        res.writeHead(418, { 'content-type': 'text/plain' });
        // Bytes that are not valid UTF-8 text, so a client that decoded the body and encoded it
        // again would change them.
        res.end(Buffer.from([0x00, 0xff, 0x41]));
        return;
      case '/stalled-body':
        // Headers and part of the body, then nothing: the deadline must cover the body too.
        res.writeHead(200, { 'content-length': '100' });
        res.write('{"partial":');
        return;
      case '/reset-mid-body':
        res.writeHead(200, { 'content-length': '100' });
        // The socket is destroyed in the write's callback, so the reset comes after the partial
        // body was handed over, with 11 of the 100 announced bytes sent.
        res.write('{"partial":', () => res.destroy());
        return;
      // Returns without answering, so the request stays open until the client gives up.
      case '/hang':
        return;
      default:
        res.writeHead(200);
        res.end('ok');
    }
  });
  // Port 0 lets the system choose a free port, which is why `origin` can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so lingering ones are cut first to keep the
  // teardown from stalling.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function failureKind(promise: Promise<unknown>): Promise<HttpFailureKind> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpFailure) return error.kind;
    // Any other error is passed on unchanged, so a stray TypeError shows up as itself and not as a
    // wrong kind.
    throw error;
  }
  // Reached when the promise resolved: a request that unexpectedly succeeds must fail the test.
  throw new Error('expected an HttpFailure');
}

describe('FetchHttpClient', () => {
  it('returns any status with the exact body bytes', async () => {
    const response = await new FetchHttpClient().get(`${origin}/teapot`, { timeoutMs: 5000 });
    expect(response.status).toBe(418);
    expect([...response.body]).toEqual([0x00, 0xff, 0x41]);
  });

  it.each([
    ['a request that never answers', '/hang', 'timeout'],
    ['a body that stops arriving', '/stalled-body', 'timeout'],
    ['a connection reset during the body', '/reset-mid-body', 'socket'],
  ] as const)('reports %s (%s) as a %s failure', async (_what, path, kind) => {
    // The short deadline keeps the two timeout rows quick; the reset row has to fail as `socket`
    // before those 300 ms are over.
    expect(await failureKind(new FetchHttpClient().get(origin + path, { timeoutMs: 300 }))).toBe(
      kind,
    );
  });

  it('reports a refused connection as a socket failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read while the server still listens, since `address()` gives null once it is closed.
    const port = (closed.address() as AddressInfo).port;
    // Closing frees the port, so the address is well formed but nothing accepts connections there.
    await new Promise((resolve) => closed.close(resolve));
    const client = new FetchHttpClient();
    expect(await failureKind(client.get(`http://127.0.0.1:${port}/`, { timeoutMs: 5000 }))).toBe(
      'socket',
    );
  });

  it.each([
    ['an invalid URL', 'not a url'],
    ['a scheme other than http', 'file:///etc/hostname'],
  ])('reports %s as a client failure', async (_what, url) => {
    expect(await failureKind(new FetchHttpClient().get(url, { timeoutMs: 5000 }))).toBe('client');
  });

  it('refuses requests after close but lets a running one finish', async () => {
    const client = new FetchHttpClient();
    const running = client.get(`${origin}/ok`, { timeoutMs: 5000 });
    // `get` checks the closed flag before its first await, so the running request has already
    // passed that check when `close` sets it. Only the later call is refused.
    client.close();
    expect((await running).status).toBe(200);
    expect(await failureKind(client.get(`${origin}/ok`, { timeoutMs: 5000 }))).toBe('client');
  });
});
