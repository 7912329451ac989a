// A local content server for tests: real HTTP on 127.0.0.1, serving a table of documents.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  articleDetailJson,
  articleJson,
  indexJson,
  manifestJson,
  releaseJson,
  sitePaths,
  toolJson,
  toolsJson,
} from './test-records';
import type { SiteFixture } from './test-records';

export interface FixtureReply {
  readonly status: number;
  /** A JSON value to encode, or the raw body when `raw` is set. */
  readonly body?: unknown;
  readonly raw?: string | Uint8Array;
  /** Close the connection without an answer, as a broken network does. */
  readonly drop?: boolean;
}

/** A content server on 127.0.0.1 that serves a table of documents and counts requests. */
export class FixtureServer {
  /** Every request's path and query, in arrival order. */
  readonly requests: string[] = [];
  private readonly _routes = new Map<string, FixtureReply>();
  private readonly _gates = new Map<string, { promise: Promise<void>; release: () => void }>();
  private readonly _waiters: { path: string; resolve: () => void }[] = [];

  private constructor(
    private readonly _server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(site?: SiteFixture): Promise<FixtureServer> {
    const holder: { instance?: FixtureServer } = {};
    const server = createServer((req, res) => {
      void holder.instance!._handle(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const instance = new FixtureServer(server, `http://127.0.0.1:${port}`);
    holder.instance = instance;
    if (site) instance.serveSite(site);
    return instance;
  }

  /** Serves a whole content site: manifest, both indexes, every body, tools and release. */
  serveSite(site: SiteFixture): this {
    const zh = site.zh ?? [];
    const en = site.en ?? [];
    this.setJson(
      sitePaths.manifest,
      manifestJson({
        contentHash: site.contentHash ?? 'hash-1',
        categories: site.categories,
        counts: { articlesZh: zh.length, articlesEn: en.length, tools: site.tools?.length ?? 0 },
      }),
    );
    this.setJson(sitePaths.articlesZh, indexJson(zh.map((a) => articleJson(a))));
    this.setJson(sitePaths.articlesEn, indexJson(en.map((a) => articleJson({ lang: 'en', ...a }))));
    for (const a of zh) {
      const detail = articleDetailJson(a);
      this.setJson(sitePaths.detail(String(detail.lang), String(detail.slug)), detail);
    }
    for (const a of en) {
      const detail = articleDetailJson({ lang: 'en', ...a });
      this.setJson(sitePaths.detail(String(detail.lang), String(detail.slug)), detail);
    }
    this.setJson(sitePaths.tools, toolsJson((site.tools ?? []).map((t) => toolJson(t))));
    this.setJson(sitePaths.release, releaseJson(site.releaseCode ?? 5));
    return this;
  }

  setJson(pathname: string, body: unknown, status = 200): this {
    this._routes.set(pathname, { status, body });
    return this;
  }

  setRaw(pathname: string, raw: string | Uint8Array, status = 200): this {
    this._routes.set(pathname, { status, raw });
    return this;
  }

  setStatus(pathname: string, status: number): this {
    this._routes.set(pathname, { status, raw: '' });
    return this;
  }

  /** Answers the path by closing the connection: the client sees a network failure. */
  drop(pathname: string): this {
    this._routes.set(pathname, { status: 0, drop: true });
    return this;
  }

  remove(pathname: string): this {
    this._routes.delete(pathname);
    return this;
  }

  /** Requests of one path (query ignored), or of all paths. */
  count(pathname?: string): number {
    if (pathname === undefined) return this.requests.length;
    return this.requests.filter((r) => r.split('?')[0] === pathname).length;
  }

  resetCounts(): void {
    this.requests.length = 0;
  }

  /** Holds every answer for the path until the returned function is called. */
  hold(pathname: string): () => void {
    let release!: () => void;
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    this._gates.set(pathname, { promise, release });
    return () => {
      this._gates.delete(pathname);
      release();
    };
  }

  /** Resolves when a request for the path has arrived (at once if one already did). */
  waitForRequest(pathname: string): Promise<void> {
    if (this.count(pathname) > 0) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ path: pathname, resolve }));
  }

  async close(): Promise<void> {
    for (const gate of this._gates.values()) gate.release();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    const pathname = url.split('?')[0]!;
    this.requests.push(url);
    for (const waiter of this._waiters.filter((w) => w.path === pathname)) {
      this._waiters.splice(this._waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    const gate = this._gates.get(pathname);
    if (gate) await gate.promise;
    const reply = this._routes.get(pathname);
    if (!reply) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    const body = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' }).end(body);
  }
}

/** A base URL on 127.0.0.1 where nothing listens: every request is refused. */
export async function unreachableBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
