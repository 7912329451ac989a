/*
 * Builds the site from its default source folder, serves it locally and opens its pages in
 * Chromium with phone-sized, touch-enabled viewports. One server and one browser serve all the
 * tests, while each page gets its own browser context through `open`. That helper also collects
 * script errors, console errors and requests to other origins, and the tests expect the list to be
 * empty once their other checks are done.
 */
import path from 'node:path';
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../tests/chromium';
import { buildSite, defaultSourceDir } from './build';
import { startSiteServer } from './server';
import type { SiteServer } from './server';
import { makeTempDir } from './test-support';

/** Each tool's first computed figure with the page's default inputs, in both languages. */
const tools: Array<[string, string, RegExp]> = [
  ['watt-abacus', '#p', /^557\.7 W$/],
  ['yield-abacus', '#e1', /^124\.4 MWh$/],
  ['glass-lens', '#r0', /^4\.26 %$/],
  ['layer-peel', '#area', /^9\.61 kg\/m²$/],
  ['stress-ladder', '#verdict', /^(不通过|Fail)$/],
  ['panel-duel', '#a-eta', /^22\.65 %$/],
  ['cost-sonar', '#lcoe', /^0\.\d{4}$/],
  ['measure-swap', '#rows', /MJ3\.6(\D|$)/],
];

describe('tool pages in a phone browser', () => {
  const temp = makeTempDir('voltarium-tools-');
  let server: SiteServer;
  let browser: Browser;

  // The server has to start before the build: port 0 lets the system pick a free port, and the
  // build needs the resulting address as its siteUrl. The served folder is therefore filled only
  // after the server is up. Building and launching share the 60-second limit.
  beforeAll(async () => {
    const outDir = path.join(temp.dir, 'out');
    server = await startSiteServer({ dir: outDir, port: 0 });
    buildSite({ sourceDir: defaultSourceDir, outDir, siteUrl: server.url });
    browser = await chromium.launch({
      executablePath: findChromium(),
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
  }, 60000);
  // The optional calls matter when beforeAll failed before `server` or `browser` was assigned; the
  // temporary folder is still removed then.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    temp.remove();
  });

  async function open(url: string, viewport: { width: number; height: number }) {
    const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    // The caller gets this same array, so problems that turn up after `open` has returned appear
    // in it too.
    const problems: string[] = [];
    const origin = new URL(server.url).origin;
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    // The listeners are attached before `goto`, otherwise errors and requests during the first
    // load would be missed. An origin includes the port, so another local port counts as foreign.
    page.on('request', (request) => {
      if (new URL(request.url()).origin !== origin) problems.push(`request: ${request.url()}`);
    });
    await page.goto(url);
    return { page, problems, close: () => context.close() };
  }

  // Pixels by which the document is wider than the window: 400 in a 390 window gives 10. Zero or
  // less means no sideways scrolling.
  const overflow = (page: Page) =>
    page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

  // Eight tools in two languages make 16 cases; the two `%s` in the name take the slug and the
  // language.
  it.each(
    tools.flatMap(([slug, output, expected]) =>
      (['zh', 'en'] as const).map((lang) => [slug, lang, output, expected] as const),
    ),
  )(
    '%s (%s) works embedded at phone width and in landscape',
    async (slug, lang, output, expected) => {
      // Chinese pages sit at the root, English ones under `/en`.
      const url = `${server.url}${lang === 'zh' ? '' : '/en'}/tools/${slug}/?embed=app`;
      const portrait = await open(url, { width: 390, height: 844 });
      try {
        const { page } = portrait;
        // Polling allows for a figure that the page's script fills in after loading. The
        // `measure-swap` pattern is not anchored at its start, and its `(\D|$)` rejects a longer
        // number such as `MJ3.65`.
        await expect.poll(() => page.locator(output).textContent()).toMatch(expected);
        // isVisible is also false for an element that does not exist; the test outside embed mode
        // shows that both selectors match something.
        expect(await page.locator('.site-header').isVisible()).toBe(false);
        expect(await page.locator('.site-footer').isVisible()).toBe(false);
        expect(await page.locator('h1').textContent()).not.toBe('');
        expect(await overflow(page)).toBeLessThanOrEqual(0);

        // A bad entry gets a message; correcting it clears the message.
        const input = page.locator('input[inputmode="decimal"]').first();
        const original = await input.inputValue();
        await input.fill('abc');
        await expect.poll(() => page.locator('#err').textContent()).not.toBe('');
        await input.fill(original);
        await expect.poll(() => page.locator('#err').textContent()).toBe('');
        // The first figure must come back, which shows that the page calculates again after the
        // bad entry.
        await expect.poll(() => page.locator(output).textContent()).toMatch(expected);
        // Checked last so that errors caused by the typing count as well.
        expect(portrait.problems).toEqual([]);
      } finally {
        // Closes the context even when an expectation fails, so it does not stay open in the
        // shared browser.
        await portrait.close();
      }

      // Landscape is a fresh load in a new context, not a resized page, so nothing typed above
      // carries over.
      const landscape = await open(url, { width: 844, height: 390 });
      try {
        await expect.poll(() => landscape.page.locator(output).textContent()).toMatch(expected);
        expect(await overflow(landscape.page)).toBeLessThanOrEqual(0);
        expect(landscape.problems).toEqual([]);
      } finally {
        await landscape.close();
      }
    },
  );

  it('shows the site header and footer outside embed mode', async () => {
    const { page, problems, close } = await open(`${server.url}/en/tools/watt-abacus/`, {
      width: 390,
      height: 844,
    });
    try {
      expect(await page.locator('.site-header').isVisible()).toBe(true);
      expect(await page.locator('.site-footer').isVisible()).toBe(true);
      expect(problems).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each([
    '/',
    '/en/',
    '/articles/topcon-efficiency-fill-factor/',
    '/en/articles/pid-mechanisms/',
    '/app/',
  ])(
    'renders the page %s at phone width without errors or sideways scrolling',
    async (pagePath) => {
      const { page, problems, close } = await open(`${server.url}${pagePath}`, {
        width: 390,
        height: 844,
      });
      try {
        // `first()` is needed because a Playwright locator that matches several elements throws
        // here.
        expect(await page.locator('h1').first().isVisible()).toBe(true);
        expect(await overflow(page)).toBeLessThanOrEqual(0);
        // Pictures load from this site.
        const broken = await page.evaluate(() =>
          Array.from(document.images)
            .filter((img) => img.complete && img.naturalWidth === 0)
            .map((img) => img.src),
        );
        // A picture that has finished without a width failed to load. One that is still pending
        // has `complete` false and is not counted.
        expect(broken).toEqual([]);
        expect(problems).toEqual([]);
      } finally {
        await close();
      }
    },
  );
});
