/*
 * Checks the tab shell and the theme through what the page renders: attributes, computed colours
 * and scroll offsets. The tab test is one continuous session in which each step builds on the
 * last: scroll, visit another tab, return, then switch language. The theme test starts on a dark
 * platform, turns it light in the open page, then stores a choice and reloads.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { articleList, scrollTopOf } from './shell-helpers';

test('the four tabs keep their state, and the profile tab carries the update badge', async ({
  page,
}) => {
  await page.goto('/');
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['文章', '工具', '收藏', '我的']);
  await expect(page.getByRole('tab', { name: '文章' })).toHaveAttribute('aria-selected', 'true');
  // The demo site offers a newer build than this one.
  await expect(page.getByRole('tab', { name: '我的' }).getByTestId('update-badge')).toBeVisible();
  // Counted over the whole page, so no other tab may carry a badge.
  await expect(page.getByTestId('update-badge')).toHaveCount(1);

  const list = articleList(page);
  await expect(list.getByRole('article').first()).toBeVisible();
  await list.evaluate((element) => element.scrollTo(0, 180));
  // The offset is read back rather than assumed to be 180, since the browser may clamp it on a
  // short list.
  await expect.poll(() => scrollTopOf(list)).toBeGreaterThan(0);
  const offset = await scrollTopOf(list);

  await page.getByRole('tab', { name: '收藏' }).click();
  await expect(page.getByRole('tab', { name: '收藏' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: '收藏', exact: true })).toBeVisible();
  await expect(list).toBeHidden();
  await page.getByRole('tab', { name: '文章' }).click();
  await expect(list).toBeVisible();
  // Read once without retrying: the offset must already be right when the list shows again.
  expect(await scrollTopOf(list)).toBe(offset);

  // The language switch renames the tabs at once and keeps the chosen tab.
  await page.getByRole('button', { name: '切换到英文 (EN)' }).click();
  await expect(tabs).toHaveText(['Articles', 'Tools', 'Saved', 'Me']);
  await expect(page.getByRole('tab', { name: 'Articles' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The second click lands on the tab already selected and must leave it selected.
  await page.getByRole('tab', { name: 'Me' }).click();
  await page.getByRole('tab', { name: 'Me' }).click();
  await expect(page.getByRole('tab', { name: 'Me' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Me', exact: true })).toBeVisible();
});

/**
 * Computed colours come back in rgb() form however the stylesheet writes them. This reads once, so
 * callers first wait for data-theme to change.
 */
const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.describe('themes', () => {
  test.use({ colorScheme: 'dark' });

  test('the system theme follows the platform, and a saved choice overrides it', async ({
    page,
  }) => {
    await page.goto('/');
    const root = page.locator('html');
    await expect(root).toHaveAttribute('data-theme-mode', 'system');
    await expect(root).toHaveAttribute('data-theme', 'dark');
    expect(await pageBackground(page)).toBe('rgb(15, 23, 42)');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1E293B');

    // No reload here: the open page itself must react to the platform's change.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(root).toHaveAttribute('data-theme', 'light');
    expect(await pageBackground(page)).toBe('rgb(246, 248, 251)');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#FFFFFF');

    // A saved dark theme wins over the light platform setting from the first notification on.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.pref_theme_mode', 's:dark'));
    await page.reload();
    await expect(root).toHaveAttribute('data-theme-mode', 'dark');
    await expect(root).toHaveAttribute('data-theme', 'dark');
    // The platform is still emulated as light, so this colour can only come from the saved choice.
    // It equals #1E293B, the dark theme-color checked above (1E = 30, 29 = 41, 3B = 59).
    await expect(page.getByRole('tablist')).toHaveCSS('background-color', 'rgb(30, 41, 59)');
  });
});
