import { expect, test } from '@playwright/test';
import { articleList } from './shell-helpers';

test.use({ serviceWorkers: 'allow' });

test('after a first visit the app opens, browses and loads its screens with no network at all', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const cards = articleList(page).locator('.vt-article-card__open');
  await expect(cards.first()).toBeVisible();
  const title = await cards.first().innerText();
  const unread = await cards.nth(1).innerText();
  // Read once, so its body is kept on the device.
  await cards.first().click();
  await expect(page.locator('.vt-md')).toBeVisible();
  await page.goBack();
  // The worker has kept every file once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(articleList(page).getByRole('article', { name: title }).first()).toBeVisible();
  await expect(page.locator('.vt-offline-banner').first()).toBeVisible();

  // Screens loaded on demand come from the kept files too: the reader, then the tools tab.
  await articleList(page).getByRole('button', { name: title }).click();
  await expect(page.locator('.vt-md')).toBeVisible();
  await page.goBack();
  // An article never downloaded is not opened into a network error.
  await articleList(page).getByRole('button', { name: unread }).click();
  await expect(page.locator('.vt-snack:not([data-ending-style])')).toHaveText('该文章尚未下载');
  await page.getByRole('tab', { name: '工具' }).click();
  await expect(page.getByRole('tabpanel', { name: '工具' })).toBeVisible();
});
