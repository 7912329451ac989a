// Hostile article bodies in Chromium at 4x CPU slowdown: for each, the time to the first screen,
// the longest time without a frame while the rest is shown, a jump to the end and a new text
// size, for the article view and for markdown-it's plain HTML of the same body set as innerHTML
// in the same page, beside the budget (first screen 3 s, a frame every 250 ms, the end within
// 1 s, a new text size within 3 s). Run with `npm run bench hostile`.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { chromiumPath } from '../tests/chromium';
import { serveStatic } from './_static-server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A folder for this bench alone, emptied by each build.
 */
const distDir = path.join(root, 'dist-harness-hostile');
/**
 * Part of a body's name, matched with case: BENCH_ONLY=table runs just the 50,000-row table. Unset
 * or empty runs all of them.
 */
const only = process.env.BENCH_ONLY;

/**
 * In milliseconds. The time for the whole body is printed too but has no limit.
 */
const BUDGET = { firstScreen: 3000, longestGap: 250, scrollToEnd: 1000, textSize: 3000 };

const words =
  'the encapsulant protects solar cells from moisture ultraviolet light and mechanical stress while keeping optical transmission high'.split(
    ' ',
  );
/**
 * 24 words taken in steps of 7 from a list of 17. As 7 and 17 share no factor, the first 17 are
 * all different before the list comes round: sentence(0) starts 'the ultraviolet optical cells'.
 * Adding a word to the list can break this.
 */
const sentence = (n: number) =>
  Array.from({ length: 24 }, (_, i) => words[(n + i * 7) % words.length]).join(' ') + '.';

/**
 * Stops after the block that reaches the size, so the text runs over by less than one block. Every
 * 12th block is a heading: i = 0 gives Section 0, i = 12 gives Section 1. The size is counted in
 * string units, so the Chinese characters make the UTF-8 text a little larger.
 */
function prose(bytes: number): string {
  const out: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const block =
      i % 12 === 0
        ? `## Section ${i / 12} 第${i / 12}节\n\n`
        : `${sentence(i)} **${words[i % words.length]}** ${sentence(i + 1)} [link](https://example.com/${i}) \`EVA-${i}\` ${sentence(i + 2)}\n\n`;
    out.push(block);
    size += block.length;
  }
  return out.join('');
}

/**
 * The separator goes between the items only, with none after the last.
 */
const repeat = (count: number, make: (i: number) => string, separator: string) =>
  Array.from({ length: count }, (_, i) => make(i)).join(separator);

/** The bodies, each as the content site could send it. */
const bodies: [string, () => string][] = [
  ['one inline formula of 50,000 characters', () => `Text $${'x+'.repeat(24_999)}1$ end.`],
  ['one display formula of 50,000 characters', () => `$$\n${'\\alpha+'.repeat(7_142)}1\n$$`],
  ['50,000 inline formulas', () => repeat(50_000, (i) => `$x_{${i}}^2$`, ' ')],
  [
    '50,000 inline formulas in 500 paragraphs',
    () => repeat(500, (p) => repeat(100, (i) => `$E_{${p}}=mc^{${i}}$`, ' and '), '\n\n'),
  ],
  [
    '5,000 display formulas',
    () => repeat(5_000, (i) => `$$\n\\sum_{k=1}^{${i}} \\frac{V_k I_k}{A_k G}\n$$`, '\n\n'),
  ],
  ['5 MB of prose with headings', () => prose(5_000_000)],
  ['1 MB in one paragraph', () => repeat(40_000, (i) => words[i % words.length]!, ' ').repeat(4)],
  ['150,000 lone surrogates', () => '\uD800 '.repeat(75_000) + '\uDC00'.repeat(75_000)],
  ['150,000 NULs', () => '\u0000'.repeat(150_000)],
  [
    '150,000 lone surrogates and NULs mixed',
    () => repeat(150_000, (i) => ['\uD83D', '\u0000', '\uDE00a', '\uDFFF'][i % 4]!, ''),
  ],
  [
    '50,000-row table',
    () =>
      '| Material | Transmission | Notes |\n|---|---|---|\n' +
      repeat(50_000, (i) => `| EVA-${i} | 9${i % 10}% | ${words[i % words.length]} |`, '\n'),
  ],
  [
    '20,000 footnotes',
    () =>
      repeat(20_000, (i) => `Claim ${i}[^n${i}]`, ' ') +
      '\n\n' +
      repeat(20_000, (i) => `[^n${i}]: Source ${i}.`, '\n\n'),
  ],
  [
    '100,000 list items',
    () => repeat(100_000, (i) => `- item ${i} ${words[i % words.length]}`, '\n'),
  ],
  ['10,000 headings', () => repeat(10_000, (i) => `## Heading ${i}\n\nShort text ${i}.`, '\n\n')],
  ['50,000 asterisks', () => '*'.repeat(50_000) + ' a ' + '*'.repeat(50_000)],
  ['50,000 nested quotes', () => '>'.repeat(50_000) + ' deep'],
  ['50,000 unclosed brackets and backticks', () => '['.repeat(25_000) + '`'.repeat(25_000)],
  ['100,000 dollar signs', () => '$'.repeat(100_000)],
];

/**
 * What the page's timing hooks resolve to, in milliseconds. It crosses from the page to Node as
 * plain data.
 */
interface Timings {
  firstScreen: number;
  longestGap: number;
  whole: number;
  scrollToEnd: number;
  textSize: number;
}

/**
 * Calls the global hook of that name inside the page, which does the timing itself. The name and
 * the text go in as arguments because the callback runs in the browser and can't see variables of
 * this process.
 */
async function measure(
  page: Page,
  fn: '__timeBody' | '__timeBodyBaseline',
  md: string,
): Promise<Timings> {
  return page.evaluate(
    ([name, text]) =>
      (window as unknown as Record<string, (m: string) => Promise<Timings>>)[name]!(text),
    [fn, md] as const,
  );
}

const ms = (value: number) => `${Math.round(value)}`.padStart(6);
/**
 * Compares the value before rounding, so a gap of 250.4 prints as 250 and still gets its mark.
 */
const mark = (value: number, budget: number) => (value <= budget ? ' ' : '!');

async function main(): Promise<void> {
  // Throws when the build fails, so nothing is measured on a stale or half-built page.
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--config',
      'vite.harness.config.ts',
      '--outDir',
      distDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      // Its own output folder, so it may build beside the test servers' builds.
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  const server = await serveStatic(distDir);
  const args = ['--disable-gpu', '--no-first-run'];
  // Chromium won't start its sandbox as root. getuid is missing on Windows, hence the optional
  // call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  let over = 0;
  try {
    console.log(
      'Chromium, 390x844, CPU 4x slower. Milliseconds: first screen / longest frame gap / whole body / scroll to end / text size.',
    );
    console.log(
      `budget: first screen ${BUDGET.firstScreen}, frame gap ${BUDGET.longestGap}, scroll to end ${BUDGET.scrollToEnd}, text size ${BUDGET.textSize}; "!" marks a figure over it.\n`,
    );
    console.log(`${'body'.padEnd(44)} ${'view'.padEnd(46)} markdown-it HTML`);
    for (const [name, make] of bodies) {
      if (only && !name.includes(only)) continue;
      // Built only when its turn comes, so the large bodies aren't all in memory at once. Both
      // views below get the same string.
      const md = make();
      const row: string[] = [];
      for (const fn of ['__timeBody', '__timeBodyBaseline'] as const) {
        // A fresh page for each, so one body's leftovers never slow the next.
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
        });
        const page = await context.newPage();
        await page.goto(`${server.url}/`);
        // The page's hooks are set once its module has run, which may be after the load event.
        await page.waitForFunction(() => typeof window.__loadKatex === 'function');
        // KaTeX and the fonts are loaded before the timing, so their download counts in no figure.
        await page.evaluate(() => window.__loadKatex());
        // Resolves to undefined because the promise yields a FontFaceSet, which is of no use
        // outside the page.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        const cdp = await context.newCDPSession(page);
        // Set after loading, so only the measured work is slowed. It holds for this page, so every
        // fresh page needs it again.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        let t: Timings;
        try {
          // The race doesn't stop a page that is still busy after 180 s; closing its context in
          // the catch below does. A crashed page ends up there too.
          t = await Promise.race([
            measure(page, fn, md),
            new Promise<never>((_, reject) =>
              setTimeout(() => reject(new Error('over 180 s')), 180_000),
            ),
          ]);
        } catch (error) {
          // 'failed: ' and 38 characters make 46, the width of the column.
          row.push(`failed: ${String(error).slice(0, 38)}`.padEnd(46));
          if (fn === '__timeBody') over++;
          // Closing may itself fail after a crash, and that must not end the run for the remaining
          // bodies.
          await context.close().catch(() => undefined);
          continue;
        }
        await context.close().catch(() => undefined);
        // Each cell is six digits and one mark, 35 characters in all. The whole-body time has a
        // fixed space in place of the mark, so it can't count as over the budget.
        const cells = [
          `${ms(t.firstScreen)}${mark(t.firstScreen, BUDGET.firstScreen)}`,
          `${ms(t.longestGap)}${mark(t.longestGap, BUDGET.longestGap)}`,
          `${ms(t.whole)} `,
          `${ms(t.scrollToEnd)}${mark(t.scrollToEnd, BUDGET.scrollToEnd)}`,
          `${ms(t.textSize)}${mark(t.textSize, BUDGET.textSize)}`,
        ];
        // A body counts once, however many of its figures are over, and the plain HTML never
        // counts.
        if (fn === '__timeBody' && cells.some((c) => c.endsWith('!'))) over++;
        row.push(cells.join('').padEnd(46));
      }
      console.log(`${name.padEnd(44)} ${row.join(' ')}`);
    }
    console.log(`\nbodies over the budget in the view: ${over}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
