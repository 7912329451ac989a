import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { articleList } from './shell-helpers';

const tooltip = (page: Page) => page.getByRole('tooltip');
const languagePill = (page: Page) => page.getByRole('button', { name: /^中\/EN/ });

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function touchHold(page: Page, target: Locator, ms: number): Promise<void> {
  const point = await centre(target);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(articleList(page).getByRole('article').first()).toBeVisible();
  // The tooltip layer arrives after the first screen, with the snack bars.
  await expect(page.getByRole('region', { name: '通知' })).toBeAttached();
  await page.waitForTimeout(500);
});

test('a plain tap shows no tooltip; holding a finger on a control shows it', async ({ page }) => {
  const share = page.getByRole('button', { name: '搜索文章' });
  await share.tap();
  await expect(page.locator('.vt-page')).toHaveCount(2);
  await page.waitForTimeout(800);
  await expect(tooltip(page)).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('.vt-page')).toHaveCount(1);

  await touchHold(page, languagePill(page), 700);
  await expect(tooltip(page)).toHaveText('切换到英文 (EN)');
  // It goes by itself a moment after the finger lifts; the held control was not pressed.
  await expect(tooltip(page)).toHaveCount(0, { timeout: 4000 });
  await expect(page.getByRole('tab', { name: '文章' })).toBeVisible();
  // The next tap presses it as usual.
  await languagePill(page).tap();
  await expect(page.getByRole('tab', { name: 'Articles' })).toBeVisible();
  await languagePill(page).tap();
  await expect(page.getByRole('tab', { name: '文章' })).toBeVisible();
  // A finger that moves is scrolling: no tooltip.
  const point = await centre(languagePill(page));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: point.x - 30, y: point.y }],
  });
  await page.waitForTimeout(800);
  await expect(tooltip(page)).toHaveCount(0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
});

test('a mouse resting on a control shows its tooltip, which never takes a click from what lies beneath', async ({
  page,
}) => {
  const pill = languagePill(page);
  const point = await centre(pill);
  await page.mouse.move(point.x, point.y);
  await expect(tooltip(page)).toHaveText('切换到英文 (EN)');
  const tip = await tooltip(page).boundingBox();
  expect(tip).not.toBeNull();
  // Whatever the page shows under the tooltip is what a click there reaches.
  const beneath = await page.evaluate(
    ({ x, y }) => {
      const popup = document.querySelector('[role="tooltip"]') as HTMLElement;
      const top = document.elementFromPoint(x, y);
      return top !== null && !popup.contains(top) && !top.contains(popup);
    },
    { x: tip!.x + tip!.width / 2, y: tip!.y + tip!.height / 2 },
  );
  expect(beneath).toBe(true);
  // Leaving the control hides it; so does Esc.
  await page.mouse.move(point.x, point.y + 300);
  await expect(tooltip(page)).toHaveCount(0);
  await page.mouse.move(point.x, point.y);
  await expect(tooltip(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(tooltip(page)).toHaveCount(0);
  // A click goes through to the control and shows no tooltip on the way.
  await page.mouse.click(point.x, point.y);
  await expect(page.getByRole('tab', { name: 'Articles' })).toBeVisible();
});
