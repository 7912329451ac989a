/*
 * Feeds long runs of markup characters to the parser, each in a worker thread of its own, and
 * fails a case whose worker does not answer before a deadline. The setup writes a small worker
 * module to a temporary folder; each case starts it with one text as its data, and it posts back
 * the number of top-level nodes. The thread matters because parsing is synchronous: a hang in the
 * test's own thread would also hold up the timer that reports it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

describe('hostile input', () => {
  let dir: string;
  let workerFile: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'md-hostile-'));
    workerFile = join(dir, 'worker.mjs');
    const parserUrl = pathToFileURL(resolve(__dirname, 'parser.ts')).href;
    // The worker runs outside the test runner, so it loads TypeScript through tsx's hooks.
    const tsxDir = dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
    const tsxApi = pathToFileURL(join(tsxDir, 'dist/esm/api/index.mjs')).href;
    // JSON.stringify turns both URLs into valid string literals of the module. register() has to
    // run before the parser is loaded, hence the dynamic import: a static one would be resolved
    // before any statement of the module runs.
    await writeFile(
      workerFile,
      `import { parentPort, workerData } from 'node:worker_threads';
import { register } from ${JSON.stringify(tsxApi)};
register();
const { parseMarkdown } = await import(${JSON.stringify(parserUrl)});
const nodes = parseMarkdown(workerData, { stripLeadingTitle: true });
parentPort.postMessage(nodes.length);
`,
    );
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Deadline for a hang, not a speed check: each input parses in well under a second.
  const DEADLINE_MS = 15000;

  function parseInWorker(text: string): Promise<number> {
    return new Promise((resolvePromise, reject) => {
      const worker = new Worker(workerFile, { workerData: text });
      // Terminating stops the thread even in the middle of a loop that never yields.
      const timer = setTimeout(() => {
        void worker.terminate();
        reject(new Error(`parsing did not finish within ${DEADLINE_MS} ms`));
      }, DEADLINE_MS);
      worker.once('message', (count: number) => {
        clearTimeout(timer);
        void worker.terminate();
        resolvePromise(count);
      });
      worker.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
  }

  it.each([
    ['asterisks', '*'.repeat(50000)],
    ['quote markers', '>'.repeat(50000)],
    ['dollars', '$'.repeat(50000)],
    ['opening brackets', '['.repeat(50000)],
    ['rejected formulas sharing one far closing dollar', '$ \\\\'.repeat(20000) + 'x$'],
    ['escaped dollars without a close', '$' + '\\$'.repeat(25000)],
    ['display-math lines', '$$\n'.repeat(20000)],
    ['nested list markers', '- '.repeat(20000) + 'x'],
    ['link openers', '[a]('.repeat(20000)],
    ['backticks and dollars', '`$'.repeat(25000)],
  ])('parses %s without hanging', async (_name, text) => {
    // Any count passes: only an answer in time matters, not the tree.
    await expect(parseInWorker(text)).resolves.toBeGreaterThanOrEqual(0);
  });
});
