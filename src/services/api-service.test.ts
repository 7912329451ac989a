/*
 * Runs the service against a local HTTP server and checks the URLs it requests, how it reads
 * replies and which `ApiException` each failure becomes. A call goes through the service's HTTP
 * client to a route table, whose handlers play good documents, error statuses, damaged bytes or
 * silence. The server logs each URL in one shared list and tests compare slices of it, so they
 * must run one after another. Behaviour a server cannot produce on demand, such as a client that
 * never settles, comes from small stub clients passed in through the options.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguage, AppStrings } from '../core/l10n';
import type { HttpClient } from '../platform/http';
import { ApiErrorType, ApiException, ApiService } from './api-service';

/** Deeper than any recursive walk of the members survives. */
const DEPTH = 100_000;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const json =
  (body: unknown): Handler =>
  (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
const status =
  (code: number): Handler =>
  (_req, res) => {
    res.writeHead(code);
    // HTTP gives a 304 no body. The other codes get a well-formed JSON object, so a service that
    // parsed before checking the status would wrongly succeed.
    res.end(code === 304 ? undefined : '{"error":true}');
  };
/**
 * Sends the body exactly as given, which lets a route hold text or bytes that `json` could not
 * produce because it serialises a value.
 */
const raw =
  (bytes: Uint8Array | string): Handler =>
  (_req, res) => {
    res.writeHead(200);
    res.end(bytes);
  };

/**
 * Keyed by pathname alone, so a query such as "?v=abc" still finds its route. '/hang' returns
 * without ending the response, which leaves the request open until the client gives up. The deep
 * documents are built as text because serialising a real value nested 100,000 levels would
 * overflow the stack.
 */
const routes: Record<string, Handler> = {
  '/app-api/v1/manifest.json': json({ contentHash: 'h-1', categoryTree: [{ slug: 'glass' }] }),
  '/app-api/v1/articles-zh.json': json({ items: [{ slug: 'zh-a' }, { slug: 'zh-b' }] }),
  '/app-api/v1/articles-en.json': json({ items: [{ slug: 'en-a', lang: 'en' }] }),
  '/app-api/v1/articles/zh/perc.json': json({ slug: 'perc', markdown: '# PERC' }),
  '/app-api/v1/tools.json': json({ items: [{ id: 'default-tool' }] }),
  '/custom/tools.json': json({ items: [{ id: 'custom-tool' }] }),
  '/app-release.json': json({ versionCode: '6', latestVersion: ' 0.6.0 ' }),
  '/detail.json': json({ slug: 'detail' }),
  '/status/304': status(304),
  '/status/404': status(404),
  '/status/500': status(500),
  '/array': raw('[{"slug":"a"}]'),
  '/empty': raw(''),
  '/broken': raw('{"slug":'),
  '/bad-utf8': raw(new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])),
  '/utf8': raw('{"title":"光伏玻璃"}'),
  '/hang': () => undefined,
  '/deep/app-api/v1/articles-zh.json': raw(
    `{"items":[{"slug":"a","title":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}},{"slug":"b"}]}`,
  ),
  '/deep-detail.json': raw(
    `{"slug":"d","toc":[{"text":"T","id":${'{"a":'.repeat(DEPTH)}1${'}'.repeat(DEPTH)}}]}`,
  ),
};

let server: Server;
let origin: string;
/**
 * Grows for the whole run and is not reset between tests; readers must remember its length first
 * and look only at what follows.
 */
const seen: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Logged before routing, so a request to an unknown path shows up too, and with its query
    // string, which the route lookup drops.
    seen.push(req.url ?? '');
    // `req.url` holds just path and query, and `URL` needs an absolute address; the host given
    // here has no effect on the pathname.
    const handler = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (handler) handler(req, res);
    else status(404)(req, res);
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so `origin`
  // must be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended. Kept-alive sockets and the
  // unanswered '/hang' request would hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Requests the call made, as the server saw them. */
async function requestsOf(call: () => Promise<unknown>): Promise<string[]> {
  const before = seen.length;
  await call();
  return seen.slice(before);
}

/**
 * Hands back the exception so that a test can check several of its fields. Another kind of error
 * is rethrown and fails the test with its own message and stack.
 */
async function failureOf(call: () => Promise<unknown>): Promise<ApiException> {
  try {
    await call();
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Stands outside the `try`, so a call that unexpectedly succeeds is not caught by the handler
  // above.
  throw new Error('expected an ApiException');
}

/**
 * Options are spread last, so a given `baseUrl` replaces the default. `origin` is read at each
 * call, which works only inside a test, after `beforeAll` has set it.
 */
const api = (options: { baseUrl?: string; timeoutMs?: number } = {}) =>
  new ApiService({ baseUrl: origin, ...options });

describe('ApiService documents', () => {
  it('fetches and reads every document type', async () => {
    const service = api();
    expect((await service.fetchManifest()).contentHash).toBe('h-1');
    expect((await service.fetchArticles('zh')).items.map((a) => a.slug)).toEqual(['zh-a', 'zh-b']);
    expect((await service.fetchArticles('en')).items.map((a) => a.slug)).toEqual(['en-a']);
    expect((await service.fetchArticleBySlug('zh', 'perc', null)).markdown).toBe('# PERC');
    // A blank path selects the default catalogue, which the id 'default-tool' tells apart from the
    // one under '/custom'.
    expect((await service.fetchTools('')).items.map((t) => t.id)).toEqual(['default-tool']);
    const release = await service.fetchAppReleaseInfo();
    // The route sends the version code as the string '6' and the version with blanks around it;
    // the reader turns them into a number and a trimmed string.
    expect([release.versionCode, release.latestVersion]).toEqual([6, '0.6.0']);
    service.dispose();
  });

  it('decodes UTF-8 bodies', async () => {
    const service = api();
    expect((await service.fetchArticleDetail('/utf8')).title).toBe('光伏玻璃');
  });

  it('requests the Chinese index for "EN": the language code is compared exactly', async () => {
    expect(await requestsOf(() => api().fetchArticles('EN'))).toEqual([
      '/app-api/v1/articles-zh.json',
    ]);
  });
});

describe('deeply nested documents', () => {
  it('[regression] reads an index whose one article holds a deeply nested title, keeping every article', async () => {
    // The base carries a path of its own, so "/deep" plus the usual index path reaches the nested
    // document and leaves the normal index route alone.
    const index = await api({ baseUrl: `${origin}/deep` }).fetchArticles('zh');
    expect(index.items.map((item) => [item.slug, item.title])).toEqual([
      ['a', ''],
      ['b', ''],
    ]);
  });

  it('reads a body whose table of contents holds a deeply nested id', async () => {
    const detail = await api().fetchArticleDetail('/deep-detail.json');
    // The id is an object, not a string, so it reads as '' while the entry and its text survive.
    expect(detail.toc.map((item) => [item.text, item.id])).toEqual([['T', '']]);
  });
});

describe('request URLs', () => {
  it.each([
    ['a base with "/" and a path without', '/', 'custom/tools.json', '/custom/tools.json'],
    ['a base without "/" and a path with', '', '/custom/tools.json', '/custom/tools.json'],
    ['a blank tools path', '', '   ', '/app-api/v1/tools.json'],
  ])('joins %s with one "/"', async (_what, baseSuffix, path, expected) => {
    // The table holds suffixes instead of full addresses because `it.each` rows are evaluated
    // before `beforeAll` has set `origin`.
    const service = api({ baseUrl: origin + baseSuffix });
    expect(await requestsOf(() => service.fetchTools(path))).toEqual([expected]);
  });

  it('uses an absolute path unchanged', async () => {
    // Nothing in this test listens at that base. If it were put in front of the absolute path, the
    // request would not reach this server.
    const service = api({ baseUrl: 'http://127.0.0.1:9/unused' });
    expect(await requestsOf(() => service.fetchArticleDetail(`${origin}/detail.json?x=1`))).toEqual(
      ['/detail.json?x=1'],
    );
  });

  it.each([
    ['no hash', '/detail.json', undefined, '/detail.json'],
    ['a blank hash', '/detail.json', '   ', '/detail.json'],
    ['a hash with blanks', '/detail.json', ' abc ', '/detail.json?v=abc'],
    ['a path with its own query', '/detail.json?x=1&y=2', 'abc', '/detail.json?x=1&y=2&v=abc'],
    ['a path with its own "v"', '/detail.json?v=old&x=1', 'new', '/detail.json?v=new&x=1'],
  ])('sends "v" for %s', async (_what, path, hash, expected) => {
    // The hash is trimmed and an empty result adds no parameter. Otherwise "v" is set, not
    // appended: "?v=old&x=1" with 'new' becomes "?v=new&x=1", keeping the position of "v", while
    // "?x=1&y=2" gains "&v=abc" at the end.
    expect(await requestsOf(() => api().fetchArticleDetail(path, hash))).toEqual([expected]);
  });

  it('puts slug and language into the detail path as given', async () => {
    expect(await requestsOf(() => api().fetchArticleBySlug('zh', 'perc', 'h9'))).toEqual([
      '/app-api/v1/articles/zh/perc.json?v=h9',
    ]);
  });

  it('fails before any request, as a parse error, when the path forms no URL', async () => {
    const before = seen.length;
    const error = await failureOf(() => api().fetchArticleDetail('http://[broken'));
    expect(error.type).toBe(ApiErrorType.parse);
    expect(seen.length).toBe(before);
  });
});

describe('failures', () => {
  it.each([304, 404, 500])('turns status %p into an http error naming it', async (code) => {
    // Success means 200 to 299, so 304 counts as a failure like 404 and 500.
    const error = await failureOf(() => api().fetchArticleDetail(`/status/${code}`));
    expect(error.type).toBe(ApiErrorType.http);
    expect(error.statusCode).toBe(code);
    expect(error.message).toBe(`HTTP ${code} for ${origin}/status/${code}`);
    // The text is chosen when it is asked for, so one exception can be shown in either language.
    expect(error.localizedMessage(new AppStrings(AppLanguage.en))).toBe(
      `Server returned an error (HTTP ${code}).`,
    );
    expect(error.localizedMessage(new AppStrings(AppLanguage.zh))).toBe(
      `服务响应异常（HTTP ${code}）。`,
    );
  });

  it.each([
    ['an array root', '/array', /: Expected JSON object at root$/],
    ['an empty body', '/empty', /^Invalid JSON from http:\/\/127\.0\.0\.1:\d+\/empty: /],
    ['truncated JSON', '/broken', /^Invalid JSON from .*\/broken: /],
    ['malformed UTF-8', '/bad-utf8', /^Invalid JSON from .*\/bad-utf8: /],
  ])('turns %s into a parse error', async (_what, path, message) => {
    const error = await failureOf(() => api().fetchArticleDetail(path));
    expect(error.type).toBe(ApiErrorType.parse);
    // The server answered 200, but a parse error carries no status; the code is set for http
    // errors.
    expect(error.statusCode).toBeNull();
    // The root check throws inside the same `try` as decoding and parsing, so an array root also
    // gets the "Invalid JSON from" prefix; its pattern looks at the end of the message.
    expect(error.message).toMatch(message);
  });

  it('turns a refused connection into a network error', async () => {
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failureOf(() =>
      api({ baseUrl: `http://127.0.0.1:${port}` }).fetchManifest(),
    );
    expect(error.type).toBe(ApiErrorType.network);
    // This prefix belongs to socket failures; other client failures read "HTTP client error:"
    // though both have the type `network`.
    expect(error.message).toMatch(/^Network error: .*ECONNREFUSED/);
    expect(error.localizedMessage(new AppStrings(AppLanguage.zh))).toBe(
      '网络连接异常，请检查网络后重试。',
    );
  });

  it('turns a server that never answers into a timeout', async () => {
    // The 150 ms go both to the client and to the service's own timer. Whichever fires first, the
    // caller sees the same error.
    const error = await failureOf(() => api({ timeoutMs: 150 }).fetchArticleDetail('/hang'));
    expect([error.type, error.message, error.statusCode]).toEqual([
      ApiErrorType.timeout,
      'Request timed out',
      null,
    ]);
    expect(error.localizedMessage(new AppStrings(AppLanguage.en))).toBe(
      'Request timed out. Please try again.',
    );
  });

  it('gives every request 15 seconds unless told otherwise', async () => {
    // Collects the deadline handed to the client, so the default is checked without waiting 15
    // seconds.
    const asked: number[] = [];
    const recorder: HttpClient = {
      get: (_url, options) => {
        asked.push(options.timeoutMs);
        // An empty object passes the root check, and the readers must accept a document with no
        // fields for this test to reach its end.
        return Promise.resolve({ status: 200, body: new TextEncoder().encode('{}') });
      },
      close: () => undefined,
    };
    const service = new ApiService({ baseUrl: origin, http: recorder });
    await service.fetchManifest();
    await service.fetchArticleDetail('/detail.json', 'h');
    expect(asked).toEqual([15000, 15000]);
  });

  it('keeps its own deadline when a client never settles', async () => {
    // This client ignores `timeoutMs`, so only the timer that the service races against it can end
    // the call.
    const stuck: HttpClient = { get: () => new Promise(() => undefined), close: () => undefined };
    const service = new ApiService({ baseUrl: origin, http: stuck, timeoutMs: 50 });
    expect((await failureOf(() => service.fetchManifest())).type).toBe(ApiErrorType.timeout);
  });

  it('reports requests after dispose as client errors', async () => {
    const service = api();
    service.dispose();
    const error = await failureOf(() => service.fetchManifest());
    expect(error.type).toBe(ApiErrorType.network);
    expect(error.message).toBe('HTTP client error: HTTP client is closed');
  });

  it('turns any other failure of the client into a network error', async () => {
    const service = new ApiService({
      baseUrl: origin,
      http: { get: () => Promise.reject(new RangeError('odd')), close: () => undefined },
    });
    // A `RangeError` is neither a deadline nor an `HttpFailure`, so it takes the last branch,
    // which keeps its message 'odd' and drops its class.
    const error = await failureOf(() => service.fetchManifest());
    expect([error.type, error.message]).toEqual([ApiErrorType.network, 'HTTP client error: odd']);
  });
});

describe('ApiException', () => {
  it.each([
    [
      new ApiException(ApiErrorType.http, 'HTTP 404 for u', 404),
      'ApiException(type: ApiErrorType.http, statusCode: 404, message: HTTP 404 for u)',
    ],
    [
      new ApiException(ApiErrorType.network, 'down'),
      'ApiException(type: ApiErrorType.network, statusCode: null, message: down)',
    ],
  ])('prints %s', (error, text) => {
    expect(error.toString()).toBe(text);
    expect(String(error)).toBe(text);
  });

  it('gives status 0 to an http error without a code', () => {
    // A missing status counts as 0 in the text shown to the user, whereas `toString` prints it as
    // null.
    expect(
      new ApiException(ApiErrorType.http, 'x').localizedMessage(new AppStrings(AppLanguage.en)),
    ).toBe('Server returned an error (HTTP 0).');
    expect(
      new ApiException(ApiErrorType.parse, 'x').localizedMessage(new AppStrings(AppLanguage.zh)),
    ).toBe('数据解析失败，请稍后重试。');
  });
});
