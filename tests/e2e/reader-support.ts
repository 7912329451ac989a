import { expect } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { revealArticleCard } from './shell-helpers';

/** The demo content site the app under test reads. */
export const siteOrigin = process.env.E2E_SITE_ORIGIN ?? 'http://127.0.0.1:4184';

export interface IndexArticle {
  readonly lang: string;
  readonly slug: string;
  readonly title: string;
  readonly category: string;
  readonly subCategorySlug: string;
  readonly subCategory: string;
  readonly topicOrder: number;
  readonly publishedAt: string;
  readonly pairedSlug: string | null;
  readonly webUrl: string;
}

export interface DetailDocument extends IndexArticle {
  readonly markdown: string;
  readonly toc: readonly { level: number; text: string; id: string }[];
}

/** The article index of a language, as the content API serves it. */
export async function fetchIndex(
  request: APIRequestContext,
  lang: 'zh' | 'en',
): Promise<IndexArticle[]> {
  const response = await request.get(`${siteOrigin}/app-api/v1/articles-${lang}.json`);
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { items: IndexArticle[] };
  return body.items;
}

export async function fetchDetail(
  request: APIRequestContext,
  lang: string,
  slug: string,
): Promise<DetailDocument> {
  const response = await request.get(`${siteOrigin}/app-api/v1/articles/${lang}/${slug}.json`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as DetailDocument;
}

/** The articles of one topic in reading order: by position, then date, then slug. */
export function topicSeries(index: readonly IndexArticle[], of: IndexArticle): IndexArticle[] {
  const series = index.filter(
    (a) => a.subCategorySlug === of.subCategorySlug && a.category === of.category,
  );
  return series.sort((a, b) => {
    const aHas = a.topicOrder > 0;
    const bHas = b.topicOrder > 0;
    if (aHas && bHas && a.topicOrder !== b.topicOrder) return a.topicOrder - b.topicOrder;
    if (aHas !== bHas) return aHas ? -1 : 1;
    return a.publishedAt.localeCompare(b.publishedAt) || a.slug.localeCompare(b.slug);
  });
}

/** The longest topic series of the index. */
export function longestSeries(index: readonly IndexArticle[]): IndexArticle[] {
  let best: IndexArticle[] = [];
  for (const article of index) {
    if (article.subCategorySlug === '') continue;
    const series = topicSeries(index, article);
    if (series.length > best.length) best = series;
  }
  return best;
}

/** Starts the app and waits for the article list. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('article-list').locator('.vt-article-card').first()).toBeVisible();
}

/** Scrolls the article list until the card of the title shows, then opens it. */
export async function openFromList(page: Page, title: string): Promise<void> {
  await (await revealArticleCard(page, title)).click();
  await expect(readerTitle(page)).toHaveText(title);
}

/** The reader on top of the page stack. */
export function reader(page: Page): Locator {
  return page.locator('.vt-page:not([aria-hidden]) .vt-reader').last();
}

export function readerTitle(page: Page): Locator {
  return reader(page).locator('.vt-reader-header__title');
}

export function readerScroll(page: Page): Locator {
  return reader(page).locator('.vt-reader-scroll');
}

/** Waits for the article body of the top reader. */
export async function waitForBody(page: Page): Promise<void> {
  await expect(reader(page).locator('.vt-md')).toBeVisible();
}

export async function scrollReaderTo(page: Page, offset: number): Promise<number> {
  return readerScroll(page).evaluate((element, top) => {
    element.scrollTop = top;
    element.dispatchEvent(new Event('scroll'));
    return element.scrollTop;
  }, offset);
}

export function scrollTopOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => element.scrollTop);
}

/** Lets the page draw a few frames, long enough for anything scheduled after the next frame. */
export async function drawFrames(page: Page, count = 4): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

export function snackBar(page: Page): Locator {
  return page.locator('.vt-snack');
}

export async function goBack(page: Page): Promise<void> {
  const before = await page.locator('.vt-reader').count();
  await reader(page)
    .getByRole('button', { name: /^(返回|Back)$/ })
    .click();
  await expect(page.locator('.vt-reader')).toHaveCount(before - 1);
}

export interface FixtureSite {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Builds a small content site of its own from the given sources (added to the builder's
 * minimal site) and serves it on a free port. Its documents carry the real site's address, so
 * the app can read them through `serveFixtureSite`.
 */
export async function startFixtureSite(
  files: Readonly<Record<string, string>>,
  appOrigin: string,
): Promise<FixtureSite> {
  const { makeSiteSource, makeTempDir } = await import('../../site/test-support');
  const { buildSite } = await import('../../site/build');
  const { startSiteServer } = await import('../../site/server');
  const source = makeTempDir('reader-site-src-');
  const out = makeTempDir('reader-site-out-');
  makeSiteSource(source.dir, files);
  buildSite({ sourceDir: source.dir, outDir: out.dir, siteUrl: siteOrigin });
  const server = await startSiteServer({
    dir: out.dir,
    port: 0,
    host: '127.0.0.1',
    allowedOrigins: [appOrigin],
  });
  return {
    url: server.url,
    async close() {
      await server.close();
      source.remove();
      out.remove();
    },
  };
}

/**
 * Sends the app's requests for the content site to the fixture site instead. `rewrite` may
 * change a JSON document on its way (to give the app content the builder cannot express).
 */
export async function serveFixtureSite(
  page: Page,
  site: FixtureSite,
  rewrite?: (path: string, json: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  await page.context().route(`${siteOrigin}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${site.url}${url.pathname}${url.search}` });
    if (rewrite && url.pathname.endsWith('.json') && response.ok()) {
      const json = rewrite(url.pathname, (await response.json()) as Record<string, unknown>);
      await route.fulfill({ response, body: JSON.stringify(json) });
      return;
    }
    await route.fulfill({ response });
  });
}

/** Keeps every request inside the machine; links to the outside world fail at once. */
export async function stayOffTheInternet(page: Page): Promise<void> {
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
}

/** Cuts the app off from the content site. */
export async function cutNetwork(page: Page): Promise<void> {
  await page.context().route(`${siteOrigin}/**`, (route) => route.abort());
}

export async function restoreNetwork(page: Page): Promise<void> {
  await page.context().unroute(`${siteOrigin}/**`);
}

/** One short Chinese article of the fixture site. */
export function fixtureArticle(fields: {
  slug: string;
  title: string;
  subCategory?: string;
  category?: string;
  publishedAt: string;
  topicOrder?: number;
  body?: string;
}): Record<string, string> {
  const lines = [
    `title: ${fields.title}`,
    `summary: ${fields.title}的要点。`,
    `category: ${fields.category ?? 'materials'}`,
    ...(fields.subCategory ? [`subCategory: ${fields.subCategory}`] : []),
    ...(fields.topicOrder ? [`topicOrder: ${fields.topicOrder}`] : []),
    `publishedAt: ${fields.publishedAt}`,
    'tags: [玻璃, 镀膜]',
  ];
  const body =
    fields.body ??
    `# ${fields.title}\n\n## 要点\n\n${'玻璃表面的减反射镀膜决定了组件的透光率。'.repeat(12)}\n\n## 小结\n\n完。\n`;
  return { [`articles/zh/${fields.slug}.md`]: `---\n${lines.join('\n')}\n---\n\n${body}\n` };
}

/** Drags one finger straight up or down the screen, as a person resizing a sheet would. */
export async function touchDrag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', fromY);
  const steps = 8;
  for (let i = 1; i <= steps; i += 1) await touch('touchMove', fromY + ((toY - fromY) * i) / steps);
  await touch('touchEnd');
  await cdp.detach();
}
