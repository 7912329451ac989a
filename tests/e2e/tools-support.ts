// Shared steps of the tools tab and tool web view browser tests.
import { expect } from '@playwright/test';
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

/** The demo site's tool that computes a panel's power. */
export const powerCalculator = 'watt-abacus';

export async function findTool(request: APIRequestContext, slug: string) {
  const tool = (await readTools(request)).find((t) => t.slug === slug);
  if (!tool) throw new Error(`the demo catalogue has no ${slug}`);
  return tool;
}

/** Opens a tool from its card and waits for its page's title. */
export async function openTool(page: Page, tool: CatalogueTool, lang: 'zh' | 'en' = 'zh') {
  await toolCard(page, tool.title[lang]).locator('.vt-tool-card__open').click();
  await expect(page.getByRole('heading', { level: 1, name: tool.title[lang] })).toBeVisible();
}

/** The tool page's texts in each language. */
export const webViewTexts = {
  zh: {
    close: '返回工具列表',
    more: '更多',
    openInBrowser: '在浏览器中打开',
    failedTitle: '工具页面加载失败',
    failedDesc: '交互工具需要联网加载。请检查网络连接后重试，或在外部浏览器中打开。',
    retry: '重试',
    linkError: '无法打开外部链接',
    landscape: '切换横屏',
    portrait: '恢复竖屏',
    share: '分享',
    reload: '刷新页面',
  },
  en: {
    close: 'Close',
    more: 'More',
    openInBrowser: 'Open in browser',
    failedTitle: 'Unable to load tool',
    failedDesc:
      'Interactive tools require an internet connection. Check your network and retry, or open in browser.',
    retry: 'Retry',
    linkError: 'Unable to open external link',
    landscape: 'Landscape',
    portrait: 'Portrait',
    share: 'Share',
    reload: 'Reload',
  },
};
