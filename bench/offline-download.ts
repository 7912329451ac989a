/**
 * Downloading the demo site's articles for offline reading: the app's offline library (four
 * requests at a time, each body written through the storage service and its pictures into the
 * image cache) beside a plain loop that fetches the same bodies and pictures one after another
 * and writes each to a file, in the same run.
 * Also the cost of a second download (nothing changed) and of one changed article. Each figure
 * is the median of several runs, on a local server without delay and with 40 ms a request,
 * as a phone network adds.
 *
 * Run: npx tsx bench/offline-download.ts
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildSite, defaultSourceDir } from '../site/build';
import { ArticleSummary } from '../src/models/article-summary';
import { FetchHttpClient } from '../src/platform/fetch-http';
import { createNodePlatform } from '../src/platform/node';
import { ApiService } from '../src/services/api-service';
import { LocalStorageService } from '../src/services/local-storage-service';
import { OfflineLibrary } from '../src/state/offline-library';

/**
 * An odd number, so the median is a time that was really measured in the middle of the others.
 */
const RUNS = 5;
const LANGS = ['zh', 'en'] as const;

/**
 * The counters and the delay are meant to be written from outside: measure sets the counts to zero
 * before each timed run, and main changes the delay between its two passes.
 */
interface CountingServer {
  readonly url: string;
  requests: number;
  bytes: number;
  delayMs: number;
  close(): Promise<void>;
}

/** Serves the built site's files and counts every request and every byte it sends. */
async function serve(dir: string): Promise<CountingServer> {
  // The handler and the caller share this one object, since Object.assign below adds to it and
  // returns it. A copy would cut the resets and the delay off from the handler.
  const counter = { requests: 0, bytes: 0, delayMs: 0 };
  const server = http.createServer((req, res) => {
    // The host is only there so that URL can parse a bare path. Taking the pathname drops the
    // query, so '?v=' with any hash leads to the same file.
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, rel);
    // Counted on arrival, so a request that ends in 404 counts too, though it adds no bytes.
    counter.requests += 1;
    // Each request has its own timer, so requests that arrive together wait together. At 40 ms,
    // eight requests one after another wait 320 ms, but four at a time only about 80 ms.
    setTimeout(() => {
      if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
        res.writeHead(404).end();
        return;
      }
      const body = readFileSync(file);
      counter.bytes += body.length;
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
    }, counter.delayMs);
  });
  // Port 0 lets the system choose a free one, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(counter, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive by fetch would otherwise hold back the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

/**
 * Takes the third of five values. For an even number it would take the upper of the two in the
 * middle.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

interface Figures {
  readonly ms: number;
  readonly requests: number;
  readonly bytes: number;
}

/**
 * `prepare` sets up a run and returns the work to be timed, so folders and earlier downloads stay
 * out of the figures. The time is the median of all runs; requests and bytes are those of the last
 * one.
 */
async function measure(
  server: CountingServer,
  prepare: () => Promise<() => Promise<void>>,
): Promise<Figures> {
  const times: number[] = [];
  let requests = 0;
  let bytes = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const work = await prepare();
    // Must come after prepare, which may already have downloaded everything once.
    server.requests = 0;
    server.bytes = 0;
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
    requests = server.requests;
    bytes = server.bytes;
  }
  return { ms: median(times), requests, bytes };
}

/**
 * Reads the index from the built folder, not through the server, so no request is counted. The
 * site must be built first.
 */
function indexOf(siteDir: string, lang: string): ArticleSummary[] {
  const json = JSON.parse(
    readFileSync(path.join(siteDir, `app-api/v1/articles-${lang}.json`), 'utf8'),
  ) as {
    items: unknown[];
  };
  return json.items.map((item) => ArticleSummary.fromJson(item));
}

/** A fresh phone with the app's storage, and its offline library reading the given indexes. */
function device(
  baseUrl: string,
  indexes: Record<string, ArticleSummary[]>,
  root = mkdtempSync(path.join(tmpdir(), 'vtrm-bench-dl-')),
) {
  // Without a given root this is an empty device. With the root of an earlier one it is like
  // starting the app again: the files are there, but nothing is left in memory.
  const platform = createNodePlatform({ root });
  const storage = new LocalStorageService({
    preferences: platform.preferences,
    files: platform.files,
    imageCache: platform.imageCache,
  });
  const library = new OfflineLibrary({
    api: new ApiService({ baseUrl, http: new FetchHttpClient(), timeoutMs: 15000 }),
    storage,
    // Served from memory, so the figures hold no requests for an index. A language without an
    // index gives an empty list.
    indexFor: (lang) => Promise.resolve(indexes[lang] ?? []),
  });
  return { root, library };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const row = (label: string, f: Figures) =>
  `  ${label.padEnd(44)} ${String(f.requests).padStart(4)} requests  ${kb(f.bytes).padStart(10)}  ${f.ms.toFixed(1).padStart(8)} ms`;

async function main(): Promise<void> {
  const siteDir = mkdtempSync(path.join(tmpdir(), 'vtrm-bench-site-'));
  // Started while the folder is still empty, because the build needs the server's address. That
  // works since files are looked up on each request.
  const server = await serve(siteDir);
  buildSite({ sourceDir: defaultSourceDir, outDir: siteDir, siteUrl: server.url });
  const indexes: Record<string, ArticleSummary[]> = Object.fromEntries(
    LANGS.map((l) => [l, indexOf(siteDir, l)]),
  );
  const all = LANGS.flatMap((l) => indexes[l]!);
  const scopes = LANGS.map((lang) => ({ lang }));
  // Every folder made by a run, for removal at the end: 5 runs of 4 measurements at 2 delays make
  // 40. A second device on the same root adds none.
  const roots: string[] = [];
  console.log(`${all.length} articles (${LANGS.join(' + ')}) from a local server\n`);

  try {
    for (const delayMs of [0, 40]) {
      server.delayMs = delayMs;
      console.log(`server delay ${delayMs} ms a request:`);
      const plain = await measure(server, async () => {
        const dir = mkdtempSync(path.join(tmpdir(), 'vtrm-bench-plain-'));
        roots.push(dir);
        return async () => {
          // Made anew for each run, so each run fetches every picture once, even when several
          // articles share it.
          const pictures = new Set<string>();
          for (const article of all) {
            const response = await fetch(
              `${server.url}${article.detailPath}?v=${article.contentHash}`,
            );
            const text = await response.text();
            await writeFile(path.join(dir, `${article.lang}__${article.slug}.json`), text);
            const body = JSON.parse(text) as { images?: string[]; coverImage?: string | null };
            // A missing or null cover becomes an empty string, which the next line skips.
            for (const url of [body.coverImage ?? '', ...(body.images ?? [])]) {
              if (url === '' || pictures.has(url)) continue;
              // Added before the file is written, so the set's size gives each picture its own
              // name: p1, p2 and so on.
              pictures.add(url);
              const picture = await fetch(url);
              await writeFile(
                path.join(dir, `p${pictures.size}`),
                new Uint8Array(await picture.arrayBuffer()),
              );
            }
          }
        };
      });
      console.log(row('plain loop: fetch and write each file', plain));

      const first = await measure(server, async () => {
        const phone = device(server.url, indexes);
        roots.push(phone.root);
        // Returned and not started here, so that the clock and the counters cover the whole
        // download.
        return () => phone.library.start(scopes);
      });
      console.log(row('offline library: download all', first));

      const again = await measure(server, async () => {
        const phone = device(server.url, indexes);
        roots.push(phone.root);
        // The first download, untimed. The new device on the same root then has only the stored
        // files to tell it that nothing changed.
        await phone.library.start(scopes);
        const next = device(server.url, indexes, phone.root);
        return () => next.library.start(scopes);
      });
      console.log(row('offline library: again, nothing changed', again));

      const changed = await measure(server, async () => {
        const phone = device(server.url, indexes);
        roots.push(phone.root);
        await phone.library.start(scopes);
        // A copy with a new hash for the fourth Chinese article. `indexes` itself must stay as it
        // is, because the other runs use it too. The server still sends the old body, as it
        // ignores the hash.
        const edited = {
          ...indexes,
          zh: indexes.zh!.map((a, i) =>
            i === 3 ? new ArticleSummary({ ...a, contentHash: `${a.contentHash}-2` }) : a,
          ),
        };
        const next = device(server.url, edited, phone.root);
        return () => next.library.refreshChanged();
      });
      console.log(row('offline library: refresh, one article changed', changed));
      // Below 1 the library was faster: 300 ms against 1000 ms prints 0.30x. The times compare
      // fairly only when both made the same number of requests, so that is printed with them.
      console.log(
        `  download all vs plain loop: ${(first.ms / plain.ms).toFixed(2)}x the time, same ${first.requests === plain.requests ? 'requests' : 'requests? NO'}\n`,
      );
    }
  } finally {
    // Closed before its folder is removed, so no request can look for files that are being
    // deleted.
    await server.close();
    for (const dir of [siteDir, ...roots]) rmSync(dir, { recursive: true, force: true });
  }
}

// Exits outright, so that connections or timers still open can't keep the process running, and
// with code 1 on an error so that a calling script notices.
void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
