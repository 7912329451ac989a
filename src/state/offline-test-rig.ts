// A download rig for the offline library's tests: a content server, a device in a temp
// directory, and libraries on it that can be launched again as after a restart.
import type { LanguageCode } from '../core/l10n';
import type { ArticleSummary } from '../models/article-summary';
import { FetchHttpClient } from '../platform/fetch-http';
import type { FileSystem } from '../platform/files';
import type { HttpClient, HttpResponse } from '../platform/http';
import { ApiService } from '../services/api-service';
import { LocalStorageService } from '../services/local-storage-service';
import { OfflineLibrary } from './offline-library';
import type { OfflineScope } from './offline-library';
import {
  FixtureServer,
  articleJson,
  makeArticle,
  makeDevice,
  removeTempRoot,
} from './test-support';
import type { TestDevice } from './test-support';

export type Json = Record<string, unknown>;

/** A fetch client that records how many requests were in flight at most. */
export class CountingHttp implements HttpClient {
  private readonly _inner = new FetchHttpClient();
  inFlight = 0;
  maxInFlight = 0;

  async get(url: string, options: { timeoutMs: number }): Promise<HttpResponse> {
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      return await this._inner.get(url, options);
    } finally {
      this.inFlight -= 1;
    }
  }

  close(): void {
    this._inner.close();
  }
}

/** The device's files, with room for only `bodies` more article body files, as on a full disk. */
export function withRoomFor(inner: FileSystem, bodies: number): FileSystem {
  let left = bodies;
  return new Proxy(inner, {
    get(target, prop, receiver) {
      if (prop === 'writeText') {
        return (path: string, text: string) => {
          if (/\/articles\/[^/]+\.json$/.test(path)) {
            if (left <= 0) {
              return Promise.reject(
                new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
              );
            }
            left -= 1;
          }
          return target.writeText(path, text);
        };
      }
      const value = Reflect.get(target, prop, receiver) as unknown;
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

export function articles(
  lang: LanguageCode,
  count: number,
  overrides: (i: number) => Json = () => ({}),
) {
  return Array.from({ length: count }, (_, i) =>
    articleJson({
      lang,
      slug: `${lang}-${i}`,
      readingTime: 2,
      category: i % 2 === 0 ? 'Glass' : 'Cells',
      subCategorySlug: i % 2 === 0 ? 'coatings' : 'perc',
      ...overrides(i),
    }),
  );
}

export interface Rig {
  readonly server: FixtureServer;
  readonly device: TestDevice;
  readonly http: CountingHttp;
  readonly storage: LocalStorageService;
  readonly library: OfflineLibrary;
  index: Record<LanguageCode, Json[]>;
  /** The app again on the same device, as after a restart. */
  relaunch(options?: { files?: FileSystem }): Rig;
  /** Serves the index entries as the site, every body included. */
  publish(): void;
}

const cleanups: (() => Promise<void>)[] = [];

/** Closes every rig made since the last call; each test file calls it after each test. */
export async function closeRigs(): Promise<void> {
  for (const cleanup of cleanups.splice(0)) await cleanup();
}

export async function rig(zh: Json[], en: Json[] = []): Promise<Rig> {
  const server = await FixtureServer.start({ zh, en });
  const device = await makeDevice();
  const libraries: OfflineLibrary[] = [];
  cleanups.push(async () => {
    for (const library of libraries) library.dispose();
    await server.close();
    await removeTempRoot(device.root);
  });
  const index: Record<LanguageCode, Json[]> = { zh, en };
  const build = (files: FileSystem = device.platform.files): Rig => {
    const http = new CountingHttp();
    const storage = new LocalStorageService({
      preferences: device.platform.preferences,
      files,
      imageCache: device.platform.imageCache,
    });
    const library = new OfflineLibrary({
      api: new ApiService({ baseUrl: server.baseUrl, http, timeoutMs: 3000 }),
      storage,
      indexFor: (lang) =>
        Promise.resolve(
          index[lang].map((a) => makeArticle({ lang, ...a })) as readonly ArticleSummary[],
        ),
      retryDelaysMs: [5, 10],
    });
    libraries.push(library);
    return {
      server,
      device,
      http,
      storage,
      library,
      index,
      relaunch: (options = {}) => build(options.files),
      publish: () => server.serveSite({ zh: index.zh, en: index.en }),
    };
  };
  return build();
}

export const bodyRequests = (server: FixtureServer): string[] =>
  server.requests.filter((r) => r.startsWith('/app-api/v1/articles/'));

export const both: readonly OfflineScope[] = [{ lang: 'zh' }, { lang: 'en' }];
