import { expect, test } from '@playwright/test';
import { articleList } from './shell-helpers';

test.use({ serviceWorkers: 'allow' });

test('after a first visit the app opens, browses and loads its screens with no network at all', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const firstCard = articleList(page).locator('.vt-article-card__open').first();
  await expect(firstCard).toBeVisible();
  const title = await firstCard.innerText();
  // The worker has kept every file once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(articleList(page).getByRole('article', { name: title }).first()).toBeVisible();
  await expect(page.locator('.vt-offline-banner').first()).toBeVisible();

  // Screens loaded on demand come from the kept files too: the reader (its error view, as
  // this body was never downloaded), then the tools tab.
  await articleList(page).getByRole('button', { name: title }).click();
  await expect(page.getByRole('button', { name: /重试|Retry/ })).toBeVisible();
  await page.goBack();
  await page.getByRole('tab', { name: '工具' }).click();
  await expect(page.getByRole('tabpanel', { name: '工具' })).toBeVisible();
});
