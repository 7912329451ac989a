/**
 * Search per keystroke: every benchmark query typed one character at a time, at 5,000 and
 * 20,000 articles, beside a plain scan over the same fields folded once with the same
 * dictionary (the same hits), in Node and in Chromium at phone size with the CPU slowed 4x.
 *
 * Run: npx tsx bench/search-typing.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { repoRoot } from './_build';
import { CPU_SLOWDOWN, launchChromium, median, phoneContext, quantile, slowCpu } from './_chromium';
import { runTyping } from './_search-typing-run';
import type { TypingTimes } from './_search-typing-run';
import { serveStatic } from './_static-server';

const GOALS: Record<number, number> = { 5000: 1.5, 20000: 1.2 };
const rounds = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_TERM_INDEX=0 measures the first keystrokes over a list whose terms are not indexed yet.
const indexTerms = process.env.BENCH_TERM_INDEX !== '0';

function report(where: string, count: number, times: TypingTimes) {
  const s = median(times.search);
  const b = median(times.scan);
  const goal = GOALS[count]!;
  const ratio = s / b;
  console.log(
    `  ${where.padEnd(22)} ${String(count).padStart(6)} articles   search median ${s.toFixed(2).padStart(6)} ms (p95 ${quantile(times.search, 0.95).toFixed(2)})   scan median ${b.toFixed(2).padStart(6)} ms (p95 ${quantile(times.scan, 0.95).toFixed(2)})   ${ratio.toFixed(2)}x (goal <= ${goal}x: ${ratio <= goal ? 'met' : 'not met'})`,
  );
  const { prepared } = times;
  console.log(
    `  ${''.padEnd(22)} before typing: scan folds its fields ${prepared.scan.toFixed(0)} ms; search folds ${prepared.search.toFixed(0)} ms${indexTerms ? `, indexes its terms (at idle) ${prepared.terms.toFixed(0)} ms` : ', terms not indexed'}`,
  );
}

console.log(`search per keystroke, ${rounds} rounds of typed queries`);
for (const count of [5000, 20000]) report('Node', count, runTyping(count, rounds, indexTerms));

const out = mkdtempSync(path.join(tmpdir(), 'vtrm-search-page-'));
try {
  await build({
    root: path.join(repoRoot, 'bench', '_search-page'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serveStatic(out);
  const browser = await launchChromium();
  try {
    for (const count of [5000, 20000]) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      await page.waitForFunction(() => document.title === 'ready');
      await slowCpu(page);
      const times = await page.evaluate(
        ([n, r, i]) =>
          (
            window as unknown as { runTyping: (n: number, r: number, i: boolean) => TypingTimes }
          ).runTyping(n, r, i),
        [count, rounds, indexTerms] as const,
      );
      report(`Chromium, CPU ${CPU_SLOWDOWN}x`, count, times);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
