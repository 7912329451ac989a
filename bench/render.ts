// Article rendering in Chromium: prepare, parse and lay out a long bilingual article, and lay it
// out again at a new font scale, beside markdown-it's own HTML (with KaTeX's markup for the same
// formulas) set as innerHTML in the same page. Run with `npx tsx bench/render.ts`.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/chromium';
import { CPU_SLOWDOWN, slowCpu } from './_chromium';
import { serveStatic } from './_static-server';

/**
 * Resolved from the module's own location, so the build, its output and the server agree whatever
 * directory the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist-harness');
/**
 * The default applies only when the variable is unset: an empty string becomes 0 and a non-number
 * NaN, and either way the timed loop runs no rounds.
 */
const runs = Number(process.env.BENCH_RUNS ?? 9);

const enWords =
  'the encapsulant protects solar cells from moisture ultraviolet light and mechanical stress while keeping optical transmission high over decades of outdoor exposure in harsh climates'.split(
    ' ',
  );
const zhPhrases = [
  '封装胶膜',
  '在长期户外运行中',
  '保护电池片免受水汽',
  '紫外线和机械应力的影响',
  '同时保持较高的透光率',
  '层压工艺',
  '交联度',
  '体积电阻率',
  '抗电势诱导衰减',
  '背板与玻璃',
];

/** About 8,000 words in both languages, 40 formulas, 6 tables and several code blocks. */
export function generateArticle(seed: number): string {
  // All the text is drawn from this one number, so a seed gives the same article each time. With
  // seed 0 the first draw is 12345, and 12345 % 25 picks entry 20 of the English words, "outdoor".
  // Every later draw depends on the earlier ones, so an added or moved `en` or `zh` call changes
  // all the text after it.
  let n = seed;
  const next = () => (n = (n * 1103515245 + 12345) % 2147483648);
  const en = (count: number) =>
    Array.from({ length: count }, () => enWords[next() % enWords.length]).join(' ');
  const zh = (count: number) =>
    Array.from({ length: count }, () => zhPhrases[next() % zhPhrases.length]).join('，') + '。';
  const out: string[] = [`# Long article ${seed}`, ''];
  let formulas = 0;
  for (let s = 1; s <= 12; s++) {
    out.push(`## ${s}. Section ${s} 第${s}节`, '');
    for (let p = 0; p < 4; p++) {
      // Paragraphs 0 and 2 carry a formula. With the display formula below, that makes three a
      // section and 36 over the twelve sections, which stays under the limit of 40.
      const inline = formulas < 40 && p % 2 === 0;
      if (inline) formulas++;
      out.push(
        `${en(40)} **${en(3)}** and *${en(2)}* ${inline ? `$\\eta_{${s}} = P_{max} / (E \\cdot A) × ${seed}.${p}$` : ''} ${en(34)}.`,
        '',
        `${zh(14)}详见[资料](https://example.com/${s}/${p})与 \`EVA-${p}\`。`,
        '',
      );
    }
    if (formulas < 40) {
      formulas++;
      // The seed is in every formula, so the typesetter's cache never answers a new run.
      out.push('$$', `\\sum_{i=1}^{${s}} \\frac{V_i I_i}{A_i G} ≤ ${seed}.${s}π`, '$$', '');
    }
    out.push(
      `### ${s}.1 Details 细节`,
      '',
      `- ${en(12)}`,
      `- ${zh(3)}`,
      `  1. ${en(8)}`,
      `  2. ${zh(2)}`,
      '',
    );
    // Even sections get a table, six in all; every third section gets a code block, four in all.
    if (s % 2 === 0) {
      out.push(
        '| Material 材料 | Transmission | Resistivity | Notes 备注 |',
        '|:--|:-:|--:|---|',
        ...Array.from({ length: 6 }, (_, r) => `| EVA-${r} | 9${r}% | 1e1${r} | ${en(10)} |`),
        '',
      );
    }
    if (s % 3 === 0) {
      out.push(
        '```python',
        ...Array.from({ length: 8 }, (_, l) => `pmax_${l} = voc * isc * ff  # ${en(6)}`),
        '```',
        '',
      );
    }
    out.push(`> ${zh(6)}`, '');
  }
  return out.join('\n');
}

/**
 * Sorts a copy, so the caller's list keeps its run order. An even count averages the middle two:
 * 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  // Blocks until the build ends and throws if it fails, so no server or browser is started for a
  // failed build.
  execFileSync(
    'npx',
    ['vite', 'build', '--config', 'vite.harness.config.ts', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  const server = await serveStatic(distDir);
  const args = ['--disable-gpu', '--no-first-run'];
  // Chromium does not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await slowCpu(page);
    await page.goto(`${server.url}/`);
    // KaTeX and the fonts are awaited before any timing, so their loading is not charged to the
    // first render.
    await page.evaluate(() => window.__loadKatex());
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    const sample = generateArticle(0);
    // Chunks between spaces count as one word each, and every two Chinese characters add another:
    // "封装胶膜 EVA" gives 2 + 4 / 2 = 4.
    const words = sample.split(/\s+/).length + (sample.match(/[\u4e00-\u9fff]/g)?.length ?? 0) / 2;
    console.log(
      `article: ${sample.length} characters, about ${Math.round(words)} words; ${runs} runs; CPU ${CPU_SLOWDOWN}x slower`,
    );

    // One warm-up of each, so the figures compare steady states.
    await page.evaluate(
      (md) => window.__timeRender({ markdown: md, fontScale: 1 }),
      generateArticle(999),
    );
    await page.evaluate((md) => window.__timeBaseline(md), generateArticle(998));
    // Empties the article, so the first timed run starts as the later ones do, after an emptied
    // view.
    await page.evaluate(() => window.__timeRender({ markdown: '' }));

    const first: number[] = [];
    const rescale: number[] = [];
    const baseline: number[] = [];
    for (let i = 1; i <= runs; i++) {
      // A new text each run, so the parse cache never answers.
      const md = generateArticle(i);
      first.push(
        await page.evaluate((text) => window.__timeRender({ markdown: text, fontScale: 1 }), md),
      );
      // No markdown is passed: this times the article rendered just above at a new scale, so it
      // has to come before the view is emptied.
      rescale.push(await page.evaluate(() => window.__timeRender({ fontScale: 1.15 })));
      await page.evaluate(() => window.__timeRender({ markdown: '' }));
      // The same text as the first render, in the same round, so the ratios compare like with
      // like.
      baseline.push(await page.evaluate((text) => window.__timeBaseline(text), md));
    }
    const row = (label: string, values: number[]) =>
      console.log(
        `${label.padEnd(44)} median ${median(values).toFixed(1).padStart(7)} ms   (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)})`,
      );
    row('baseline: markdown-it HTML + KaTeX, innerHTML', baseline);
    row('MarkdownArticleView: first render', first);
    row('MarkdownArticleView: re-render at scale 1.15', rescale);
    // Ratios of medians, not medians of per-run ratios: 30 ms against a baseline of 20 ms prints
    // 1.50x, and below 1 is faster than the baseline.
    console.log(
      `first render / baseline: ${(median(first) / median(baseline)).toFixed(2)}x; ` +
        `re-render / baseline: ${(median(rescale) / median(baseline)).toFixed(2)}x`,
    );
  } finally {
    // Also reached when a run throws; the error still propagates after both are closed.
    await browser.close();
    await server.close();
  }
}

// Runs on import too, so a module importing `generateArticle` from here starts the whole benchmark
// and waits for it.
await main();
