// Shared steps of the shell, articles and search browser tests.
import { expect } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

/** The demo content site the app under test reads. */
export const siteOrigin = process.env.E2E_SITE_ORIGIN ?? 'http://127.0.0.1:4184';

export interface TreeChild {
  readonly slug: string;
  readonly name: Record<string, string>;
  readonly counts: Record<string, number>;
}

export interface TreeNode extends TreeChild {
  readonly children: readonly TreeChild[];
}

export interface IndexItem {
  readonly slug: string;
  readonly title: string;
  readonly category: string;
  readonly subCategorySlug: string;
  readonly topicOrder: number;
  readonly publishedAt: string;
  readonly tags: readonly string[];
}

export interface Manifest {
  readonly contentHash: string;
  readonly categoryTree: readonly TreeNode[];
  readonly categories: Record<string, readonly { slug: string; name: string; count: number }[]>;
  readonly counts: { articlesZh: number; articlesEn: number };
}

export async function readJson<T>(request: APIRequestContext, path: string): Promise<T> {
  const response = await request.get(`${siteOrigin}${path}`);
  if (!response.ok()) throw new Error(`${path}: HTTP ${response.status()}`);
  return (await response.json()) as T;
}

export const readManifest = (request: APIRequestContext) =>
  readJson<Manifest>(request, '/app-api/v1/manifest.json');

export async function readIndex(request: APIRequestContext, lang: 'zh' | 'en') {
  return (await readJson<{ items: IndexItem[] }>(request, `/app-api/v1/articles-${lang}.json`))
    .items;
}

/** Every request to the content site fails, as without a network. */
export async function cutNetwork(page: Page): Promise<void> {
  await page.route(`${siteOrigin}/**`, (route) => route.abort('internetdisconnected'));
}

export async function restoreNetwork(page: Page): Promise<void> {
  await page.unroute(`${siteOrigin}/**`);
}

export const articleList = (page: Page): Locator => page.getByTestId('article-list');

/** Scrolls the article list until the card of the title shows, and gives its open button. */
export async function revealArticleCard(page: Page, title: string): Promise<Locator> {
  const list = articleList(page);
  const card = list.getByRole('button', { name: title, exact: true });
  for (let i = 0; i < 60 && !(await card.isVisible()); i += 1) {
    await list.evaluate((element) => {
      element.scrollTop += 500;
    });
    // Let the virtual list lay out the rows that came into view.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  return card;
}
export const categoryRow = (page: Page): Locator => page.locator('[data-kind="category"]');
export const subCategoryRow = (page: Page): Locator =>
  page.locator('.vt-animated-size[data-open="true"] [data-kind="sub-category"]');

/** The titles of the cards built so far (the list builds them as they scroll in), in order. */
export async function cardTitles(scope: Locator): Promise<string[]> {
  return scope.locator('.vt-article-card__open').allInnerTexts();
}

/** Drags a finger down from the top of an element, as a pull-to-refresh gesture. */
export async function pullDown(page: Page, target: Locator, distance = 260): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('pull target is not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Scroll offset of a scrolling element. */
export const scrollTopOf = (target: Locator): Promise<number> =>
  target.evaluate((element) => element.scrollTop);

export const countLabel = (name: string, count: number): string => `${name} (${count})`;

/** The list shows these titles in this order, as far as it has built its cards. */
export async function expectListStart(scope: Locator, titles: readonly string[]): Promise<void> {
  await expect.poll(async () => (await cardTitles(scope)).length).toBeGreaterThan(0);
  const shown = await cardTitles(scope);
  expect(shown).toEqual(titles.slice(0, shown.length));
}
