// Builders and a local content server for tests that drive `AppState` with real parts.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { ArticleDetail } from '../models/article-detail';
import { ArticleSummary } from '../models/article-summary';
import { ToolItem } from '../models/tool-item';
import type { Clock } from '../platform/clock';
import { FetchHttpClient } from '../platform/fetch-http';
import { createNodePlatform } from '../platform/node';
import type { NodePlatform } from '../platform/node';
import { ApiService } from '../services/api-service';
import { LocalStorageService } from '../services/local-storage-service';
import { AppState } from './app-state';

type Json = Record<string, unknown>;

// ---------------------------------------------------------------- record builders

/** The JSON of one article index entry; every member can be overridden. */
export function articleJson(overrides: Json = {}): Json {
  const lang = typeof overrides.lang === 'string' ? overrides.lang : 'zh';
  const slug = typeof overrides.slug === 'string' ? overrides.slug : 'article-a';
  return {
    id: `${lang}-${slug}`,
    lang,
    slug,
    title: `Title of ${slug}`,
    summary: `Summary of ${slug}`,
    category: 'Glass',
    subCategorySlug: 'coatings',
    subCategory: 'Coatings',
    topicOrder: 0,
    headings: ['Introduction'],
    tags: [],
    publishedAt: '2024-01-01',
    updatedAt: '2024-01-01',
    readingTime: 3,
    coverImage: null,
    coverSource: 'none',
    webUrl: `https://example.invalid/${lang}/${slug}`,
    detailPath: '',
    pairedSlug: null,
    contentHash: `h-${slug}`,
    ...overrides,
  };
}

/** The JSON of one article body document: the index entry plus its Markdown. */
export function articleDetailJson(overrides: Json = {}): Json {
  const base = articleJson(overrides);
  return {
    markdown: `# ${String(base.title)}\n\nBody of ${String(base.slug)}.`,
    toc: [],
    images: [],
    ...base,
    ...overrides,
  };
}

export function makeArticle(overrides: Json = {}): ArticleSummary {
  return ArticleSummary.fromJson(articleJson(overrides));
}

export function makeDetail(overrides: Json = {}): ArticleDetail {
  return ArticleDetail.fromJson(articleDetailJson(overrides));
}

export function toolJson(overrides: Json = {}): Json {
  const id = typeof overrides.id === 'string' ? overrides.id : 'tool-a';
  return {
    id,
    slug: id,
    category: 'pv-tools',
    title: { zh: `工具 ${id}`, en: `Tool ${id}` },
    description: { zh: `描述 ${id}`, en: `About ${id}` },
    webUrl: { zh: `/tools/${id}/`, en: `/en/tools/${id}/` },
    embedUrl: {},
    tags: [],
    ...overrides,
  };
}

export function makeTool(overrides: Json = {}): ToolItem {
  return ToolItem.fromJson(toolJson(overrides));
}

export interface CategoryFixture {
  readonly slug: string;
  readonly zh: string;
  readonly en: string;
  readonly children?: readonly { slug: string; zh: string; en: string }[];
}

export const defaultCategories: readonly CategoryFixture[] = [
  {
    slug: 'glass',
    zh: '玻璃',
    en: 'Glass',
    children: [
      { slug: 'coatings', zh: '镀膜', en: 'Coatings' },
      { slug: 'strength', zh: '强度', en: 'Strength' },
    ],
  },
  {
    slug: 'encapsulants',
    zh: '胶膜',
    en: 'Encapsulants',
    children: [{ slug: 'eva', zh: 'EVA', en: 'EVA' }],
  },
];

export function manifestJson(
  options: {
    contentHash?: string;
    categories?: readonly CategoryFixture[];
    counts?: { articlesZh?: number; articlesEn?: number; tools?: number };
    toolsPath?: string;
  } = {},
): Json {
  const categories = options.categories ?? defaultCategories;
  return {
    schemaVersion: '1.0',
    siteUrl: 'http://127.0.0.1',
    generatedAt: '2024-06-01T00:00:00Z',
    contentHash: options.contentHash ?? 'hash-1',
    languages: ['zh', 'en'],
    categories: {},
    categoryTree: categories.map((c) => ({
      slug: c.slug,
      name: { zh: c.zh, en: c.en },
      counts: {},
      children: (c.children ?? []).map((s) => ({
        slug: s.slug,
        name: { zh: s.zh, en: s.en },
        counts: {},
      })),
    })),
    counts: {
      articlesZh: options.counts?.articlesZh ?? 0,
      articlesEn: options.counts?.articlesEn ?? 0,
      articlesTotal: (options.counts?.articlesZh ?? 0) + (options.counts?.articlesEn ?? 0),
      tools: options.counts?.tools ?? 0,
    },
    endpoints: {
      manifest: '/app-api/v1/manifest.json',
      articlesZh: '/app-api/v1/articles-zh.json',
      articlesEn: '/app-api/v1/articles-en.json',
      articleDetailTemplate: '/app-api/v1/articles/{lang}/{slug}.json',
      tools: options.toolsPath ?? '/app-api/v1/tools.json',
    },
  };
}

export function indexJson(items: readonly Json[]): Json {
  return { schemaVersion: '1.0', generatedAt: '2024-06-01T00:00:00Z', count: items.length, items };
}

export function toolsJson(items: readonly Json[]): Json {
  return { schemaVersion: '1.0', generatedAt: '2024-06-01T00:00:00Z', count: items.length, items };
}

export function releaseJson(versionCode: number, overrides: Json = {}): Json {
  return {
    schemaVersion: '1.0',
    latestVersion: `0.${versionCode}.0`,
    versionCode,
    releaseChannel: 'stable',
    releasedAt: '2024-06-01',
    minAndroidSdk: 26,
    minAndroidVersion: '8.0',
    android: { arch: 'arm64-v8a', sizeBytes: 1024, sizeLabel: '1 KB', downloadUrl: '', sha256: '' },
    changelog: { zh: ['修复'], en: ['Fixes'] },
    ...overrides,
  };
}

export const sitePaths = Object.freeze({
  manifest: '/app-api/v1/manifest.json',
  articlesZh: '/app-api/v1/articles-zh.json',
  articlesEn: '/app-api/v1/articles-en.json',
  tools: '/app-api/v1/tools.json',
  release: '/app-release.json',
  detail: (lang: string, slug: string) => `/app-api/v1/articles/${lang}/${slug}.json`,
});

export interface SiteFixture {
  readonly contentHash?: string;
  readonly categories?: readonly CategoryFixture[];
  /** Article JSON (see `articleJson`) per language; each also gets its body document. */
  readonly zh?: readonly Json[];
  readonly en?: readonly Json[];
  readonly tools?: readonly Json[];
  readonly releaseCode?: number;
}

// ---------------------------------------------------------------- fixture server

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

// ---------------------------------------------------------------- devices and the state

/** A clock that only moves when told to. */
export class ManualClock implements Clock {
  private _now: Date;

  constructor(start: Date | string = '2024-06-01T12:00:00.000Z') {
    this._now = new Date(start);
  }

  now(): Date {
    return new Date(this._now.getTime());
  }

  set(instant: Date | string): void {
    this._now = new Date(instant);
  }

  advance(ms: number): void {
    this._now = new Date(this._now.getTime() + ms);
  }
}

/** A temporary folder that holds one device's preferences, cache and image cache. */
export async function makeTempRoot(prefix = 'voltarium-state-'): Promise<string> {
  return mkdtemp(path.join(tmpdir(), prefix));
}

export async function removeTempRoot(root: string): Promise<void> {
  await rm(root, { recursive: true, force: true });
}

export function makeStorage(platform: NodePlatform): LocalStorageService {
  return new LocalStorageService({
    preferences: platform.preferences,
    files: platform.files,
    imageCache: platform.imageCache,
  });
}

export function makeApi(baseUrl: string, timeoutMs = 5000): ApiService {
  return new ApiService({ baseUrl, http: new FetchHttpClient(), timeoutMs });
}

export interface TestDevice {
  readonly root: string;
  readonly platform: NodePlatform;
  readonly clock: ManualClock;
  /** A new `AppState` on this device, as after a restart; its notifications are counted. */
  launch(baseUrl: string, options?: { storage?: LocalStorageService }): CountedState;
}

export interface CountedState {
  readonly state: AppState;
  readonly storage: LocalStorageService;
  /** How many notifications the state has sent so far. */
  notifications(): number;
}

/** One phone: a temp folder with the Node platform, relaunched as often as a test needs. */
export async function makeDevice(clock = new ManualClock()): Promise<TestDevice> {
  const root = await makeTempRoot();
  const platform = createNodePlatform({ root, clock });
  return {
    root,
    platform,
    clock,
    launch(baseUrl, options = {}) {
      const storage = options.storage ?? makeStorage(platform);
      const state = new AppState({
        api: makeApi(baseUrl),
        storage,
        clock,
        storageQuota: platform.storageQuota,
        connectivity: platform.connectivity,
        offlineRetryDelaysMs: [5, 10],
      });
      let count = 0;
      state.subscribe(() => {
        count += 1;
      });
      return { state, storage, notifications: () => count };
    },
  };
}

export interface SiteSession {
  readonly server: FixtureServer;
  readonly device: TestDevice;
  readonly app: CountedState;
  readonly state: AppState;
  /** Relaunches the app on the same device against the same server, or another base URL. */
  relaunch(baseUrl?: string): CountedState;
  /** Disposes every launched state, stops the server and removes the device's folder. */
  cleanup(): Promise<void>;
}

/**
 * Serves a site, launches the app on a fresh device and, unless told otherwise, waits for
 * `initialize` to finish.
 */
export async function launchWithSite(
  site: SiteFixture = {},
  options: { initialize?: boolean; clock?: ManualClock } = {},
): Promise<SiteSession> {
  const server = await FixtureServer.start(site);
  const device = await makeDevice(options.clock);
  const launched: CountedState[] = [];
  const launch = (baseUrl = server.baseUrl): CountedState => {
    const counted = device.launch(baseUrl);
    launched.push(counted);
    return counted;
  };
  const app = launch();
  if (options.initialize !== false) await app.state.initialize();
  return {
    server,
    device,
    app,
    state: app.state,
    relaunch: launch,
    async cleanup() {
      for (const { state } of launched) state.dispose();
      await server.close();
      await removeTempRoot(device.root);
    },
  };
}
