/*
 * Browser tests that work the article list and reader from the keyboard and then check the
 * reduced-motion setting. Every test starts at the list with its first card already visible,
 * because the shared setup waits for it. One helper judges the computed style of whatever holds
 * the focus; the other takes an overlay through opening, receiving focus, Escape and handing focus
 * back. In the longest test the reader has to stay on top until its overlays are done, since the
 * last step goes back and expects focus on the card that opened it.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { articleList } from './shell-helpers';
import { topPage } from './profile-support';

/** The focused element draws a visible ring: an outline, or a box shadow standing in for one. */
async function expectFocusRing(page: Page): Promise<void> {
  // Runs in the page and returns text instead of a boolean, so a failed assertion names the tag
  // and class of the element without a ring.
  const ring = await page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'nothing focused';
    const style = getComputedStyle(element);
    // Both conditions must hold: a 1px outline fails here and passes only if the card or a box
    // shadow supplies the ring.
    const outline = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
    // A card's stretched link draws its ring on the card.
    const card = element.closest('.vt-card');
    // A card that is itself focused is left out, so it has to meet the 2px rule above instead of
    // this check, which ignores width.
    const cardOutline =
      card !== null && getComputedStyle(card).outlineStyle !== 'none' && card !== element;
    return outline || cardOutline || style.boxShadow !== 'none'
      ? 'ring'
      : `no ring on ${element.tagName}.${element.className}`;
  });
  expect(ring).toBe('ring');
}

/** Opens an overlay with the keyboard; focus goes into it, Esc closes it and focus comes back. */
async function openAndCloseByKeyboard(page: Page, opener: Locator, overlay: Locator) {
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(overlay).toBeVisible();
  // Polled because focus may arrive a moment after the overlay becomes visible. `contains` is also
  // true for the overlay element itself, so focus on its root counts.
  await expect
    .poll(() => overlay.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect(overlay).toBeHidden();
  await expect(opener).toBeFocused();
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(articleList(page).getByRole('article').first()).toBeVisible();
});

test('the keyboard reaches every control of the articles tab with a visible focus ring', async ({
  page,
}) => {
  const seen = new Set<string>();
  // Tabbing starts from a fresh load, and each stop needs a ring. The controls named below must
  // lie within the first 14 stops, so new controls placed before them can push them out of reach.
  for (let i = 0; i < 14; i += 1) {
    await page.keyboard.press('Tab');
    await expectFocusRing(page);
    // The label wins over the text, and `??` moves on only from null or undefined, so an empty
    // label is recorded as an empty string.
    seen.add(
      await page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ??
          document.activeElement?.textContent ??
          '',
      ),
    );
  }
  for (const name of ['分类 · 全站文章分类目录', '搜索文章', '中/EN · 切换到英文 (EN)']) {
    expect([...seen]).toContain(name);
  }
  // Only the start is compared, because the name continues after the bracket.
  expect([...seen].some((name) => name.startsWith('全部 ('))).toBe(true);
});

test('sheets, menus and dialogs take the focus, close with Esc and give it back', async ({
  page,
}) => {
  await openAndCloseByKeyboard(
    page,
    page.getByRole('button', { name: '分类 · 全站文章分类目录' }),
    page.getByRole('dialog', { name: '全站文章分类' }),
  );

  await articleList(page).locator('.vt-article-card__open').first().focus();
  await page.keyboard.press('Enter');
  const reader = topPage(page);
  await expect(reader.locator('.vt-md').first()).toBeVisible();
  // The new page takes the focus, so the keyboard does not stay on the list behind it.
  await expect
    .poll(() => reader.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
  await openAndCloseByKeyboard(
    page,
    reader.getByRole('button', { name: '目录' }),
    page.getByRole('dialog', { name: '文章目录' }),
  );
  await openAndCloseByKeyboard(
    page,
    reader.getByRole('button', { name: '字号调节' }),
    page.getByRole('dialog', { name: '正文字号' }),
  );
  await openAndCloseByKeyboard(
    page,
    reader.getByRole('button', { name: '更多' }),
    page.getByRole('menu'),
  );

  // Formulas and tables too wide for the screen scroll from the keyboard.
  const unreachable = await reader.locator('.vt-md').evaluate((body) =>
    [...body.querySelectorAll<HTMLElement>('*')]
      .filter((element) => {
        const style = getComputedStyle(element);
        const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
        // One pixel of difference is tolerated: content 401 wide in a 400 box is ignored, 402
        // counts. A negative `tabIndex` then means Tab cannot reach the scroller.
        return scrolls && element.scrollWidth > element.clientWidth + 1 && element.tabIndex < 0;
      })
      .map((element) => element.className),
  );
  expect(unreachable).toEqual([]);

  // Back on the list, the keyboard is where it was: on the card that opened the reader.
  await page.goBack();
  // Waits until the reader has left the page stack, so the focus check below looks at the settled
  // list.
  await expect(page.locator('.vt-page')).toHaveCount(1);
  await expect(articleList(page).locator('.vt-article-card__open').first()).toBeFocused();
});

test('without motion, pages and sheets appear at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.getByRole('button', { name: '分类 · 全站文章分类目录' }).click();
  const sheet = page.getByRole('dialog', { name: '全站文章分类' });
  await expect(sheet).toBeVisible();
  const durations = await sheet.evaluate((element) => {
    const style = getComputedStyle(element);
    return [style.animationDuration, style.transitionDuration];
  });
  // A computed duration can be a comma-separated list, one entry per animation or transition, so
  // each entry is checked. Values are in seconds, which makes the limit one millisecond.
  for (const duration of durations.flatMap((d) => d.split(','))) {
    expect(Number.parseFloat(duration), durations.join(' / ')).toBeLessThanOrEqual(0.001);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await articleList(page).locator('.vt-article-card__open').first().click();
  // Index 1 is the second page in the stack, the reader lying over the list.
  const slide = await page
    .locator('.vt-page')
    .nth(1)
    .evaluate((element) => getComputedStyle(element).animationDuration);
  expect(Number.parseFloat(slide)).toBeLessThanOrEqual(0.001);
});
