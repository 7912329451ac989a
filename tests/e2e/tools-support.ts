// Shared steps of the tools tab and tool web view browser tests.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { readJson, siteOrigin } from './shell-helpers';

export interface CatalogueTool {
  readonly id: string;
  readonly slug: string;
  readonly category: string;
  readonly title: Record<string, string>;
  readonly webUrl: Record<string, string>;
  readonly embedUrl: Record<string, string>;
  readonly tags: readonly string[];
}

export const readTools = async (request: APIRequestContext): Promise<CatalogueTool[]> =>
  (await readJson<{ items: CatalogueTool[] }>(request, '/app-api/v1/tools.json')).items;

/** Opens the app on the tools tab, in the given language. */
export async function openToolsTab(page: Page, language: 'zh' | 'en' = 'zh'): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: '工具' }).click();
  await toolList(page).locator('.vt-tool-card').first().waitFor();
  if (language === 'en') {
    await page.getByRole('button', { name: '切换到英文 (EN)' }).click();
    await page.getByRole('heading', { name: 'Tools', exact: true }).waitFor();
  }
}

export const toolList = (page: Page): Locator => page.getByTestId('tool-list');
export const toolCard = (page: Page, title: string): Locator =>
  toolList(page).getByRole('article', { name: title, exact: true });
export const toolPills = (page: Page): Locator => page.locator('.vt-tools__pill');
export const toolFrame = (page: Page) => page.frameLocator('iframe.vt-tool-webview__frame');
export const snackBar = (page: Page): Locator => page.locator('.vt-snack');

/** Every request to the content site fails, as without a network. */
export async function cutSite(page: Page): Promise<void> {
  await page.route(`${siteOrigin}/**`, (route) => route.abort('internetdisconnected'));
}
