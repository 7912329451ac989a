// Shared steps of the profile, saved-items and update-dialog browser tests.
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { revealArticleCard } from './shell-helpers';

/** The demo content site the app under test reads. */
export const siteOrigin = process.env.E2E_SITE_ORIGIN ?? 'http://127.0.0.1:4184';

/** The preference store keeps every value as a kind tag and its text under this prefix. */
const preferencePrefix = 'CapacitorStorage.';

/**
 * Stores preferences before the app starts, as a previous run would have left them.
 * Values are kept by kind, as the app's own store writes them.
 */
export async function seedPreferences(
  page: Page,
  values: Readonly<Record<string, string | number | readonly unknown[]>>,
): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => {
    const text =
      typeof value === 'number'
        ? `${Number.isInteger(value) ? 'i' : 'd'}:${value}`
        : typeof value === 'string'
          ? `s:${value}`
          : `s:${JSON.stringify(value)}`;
    return [preferencePrefix + key, text] as const;
  });
  // Only on the first load of the page, so a reload keeps what the app wrote since.
  await page.addInitScript((pairs) => {
    if (sessionStorage.getItem('vt-seeded') !== null) return;
    sessionStorage.setItem('vt-seeded', '1');
    for (const [key, text] of pairs) localStorage.setItem(key, text);
  }, entries);
}

/**
 * Marks a silent update prompt as shown a moment ago, so the start-up check shows the
 * badge but no dialog.
 */
export function silenceStartupPrompt(page: Page): Promise<void> {
  return seedPreferences(page, { update_last_silent_prompt_ms: Date.now() });
}

export function updateDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: /^(发现新版本|Update Available)$/ });
}

export function snackBar(page: Page): Locator {
  // A replaced snack bar stays in the page while it fades out.
  return page.locator('.vt-snack:not([data-ending-style])');
}

/** Starts the app and waits until its article list shows content. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('article-list').locator('.vt-article-card').first()).toBeVisible();
}

export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

/** The page on top of the stack (or the shell when nothing is pushed). */
export function topPage(page: Page): Locator {
  return page.locator('.vt-page:not([aria-hidden])').last();
}

/** The tab panel of the profile tab. */
export function profilePanel(page: Page): Locator {
  return page.locator('#vt-tab-panel-3');
}

export function savedPanel(page: Page): Locator {
  return page.locator('#vt-tab-panel-2');
}

/** Opens an article of the first list by its title and waits for its body. */
export async function openArticle(page: Page, title: string): Promise<void> {
  await (await revealArticleCard(page, title)).click();
  await expect(topPage(page).locator('.vt-md')).toBeVisible();
}

/** Leaves the page on top through its back button. */
export async function goBack(page: Page): Promise<void> {
  const depth = await page.locator('.vt-page').count();
  await topPage(page)
    .getByRole('button', { name: /^(返回|Back)$/ })
    .first()
    .click();
  await expect(page.locator('.vt-page')).toHaveCount(depth - 1);
}

export interface IndexArticle {
  readonly lang: string;
  readonly slug: string;
  readonly title: string;
  readonly readingTime: number;
}

export async function articleIndex(page: Page, lang: 'zh' | 'en'): Promise<IndexArticle[]> {
  const response = await page.request.get(`${siteOrigin}/app-api/v1/articles-${lang}.json`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { items: IndexArticle[] }).items;
}
