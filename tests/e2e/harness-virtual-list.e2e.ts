/*
 * Checks a scrolling list that keeps only the rows near the visible part in the DOM. Before each
 * test the page is opened and its first row awaited. The tests then scroll or replace the rows
 * through window.__setRows, read the rows that are in the DOM with built, and pass them to
 * expectLaidOutInOrder to check the spacing.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

interface Built {
  readonly id: string;
  /** Top and bottom in the scroller's content coordinates. */
  readonly top: number;
  readonly bottom: number;
}

async function built(page: Page): Promise<Built[]> {
  return page.getByTestId('scroller').evaluate((scroller) => {
    // Taking the scroll offset off makes positions independent of scrolling: with the scroller at
    // 100 and scrolled by 500, origin is -400, and a row at 112 on screen is at 512.
    const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
    return [...scroller.querySelectorAll<HTMLElement>('[data-row]')]
      .map((el) => {
        const rect = el.getBoundingClientRect();
        return { id: el.dataset.row!, top: rect.top - origin, bottom: rect.bottom - origin };
      })
      .sort((a, b) => a.top - b.top);
  });
}

/**
 * Needs rows sorted by top, as built returns them. Neighbours must be 12 apart; with fewer than
 * two rows nothing is compared.
 */
function expectLaidOutInOrder(rows: Built[]) {
  for (let i = 1; i < rows.length; i++) {
    expect(rows[i].top - rows[i - 1].bottom, `${rows[i - 1].id} → ${rows[i].id}`).toBeCloseTo(
      12,
      0,
    );
  }
}

async function scrollTo(page: Page, top: number) {
  await page.getByTestId('scroller').evaluate((el, y) => {
    el.scrollTop = y;
  }, top);
  // Waits two frames, so the list has a chance to build and measure the rows at the new position.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

test.beforeEach(async ({ page }) => {
  await page.goto('./virtual-list.html');
  await expect(page.locator('[data-row="row-0"]')).toBeVisible();
});

test('builds only a screenful of a long list, measured and evenly spaced', async ({ page }) => {
  const first = await built(page);
  expect(first.length).toBeLessThan(20);
  expect(first[0]).toMatchObject({ id: 'row-0', top: 12, bottom: 72 });
  expectLaidOutInOrder(first);

  // Scroll to the end in steps (each step measures more rows, so the total settles).
  const scroller = page.getByTestId('scroller');
  for (let step = 0; step < 30; step++) {
    // The browser cuts 1e9 down to the current end, which can move as more rows are measured.
    await scrollTo(page, 1e9);
    const { top, height, max } = await scroller.evaluate((el) => ({
      top: el.scrollTop,
      height: el.clientHeight,
      max: el.scrollHeight,
    }));
    // The 1 allows for fractional scroll positions; the last row must also have been built.
    if (top + height >= max - 1 && (await page.locator('[data-row="row-2999"]').count()) > 0) break;
  }
  await expect(page.locator('[data-row="row-2999"]')).toBeInViewport();
  const last = await built(page);
  expect(last.length).toBeLessThan(20);
  expectLaidOutInOrder(last);
  const contentHeight = await scroller.evaluate((el) => el.scrollHeight);
  expect(contentHeight - last[last.length - 1].bottom).toBeCloseTo(24, 0);
});

test('a row above the visible part that grows does not move what is on screen', async ({
  page,
}) => {
  await scrollTo(page, 20000);
  const before = await built(page);
  const scroller = page.getByTestId('scroller');
  const scrollTop = await scroller.evaluate((el) => el.scrollTop);
  const anchor = before.find((row) => row.top >= scrollTop)!;
  // This row is entirely out of sight yet still in the DOM, so the list must build some rows
  // beyond the visible part.
  const above = before.find((row) => row.bottom < scrollTop)!;
  const screenTop = async () =>
    page.locator(`[data-row="${anchor.id}"]`).evaluate((el) => el.getBoundingClientRect().top);
  const anchorScreenTop = await screenTop();

  await page.evaluate(
    (id) =>
      window.__setRows(
        window.__rows().map((row) => (row.id === id ? { ...row, height: row.height + 150 } : row)),
      ),
    above.id,
  );
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  // Without a matching scroll correction the anchor would sit 150 lower.
  expect(await screenTop()).toBeCloseTo(anchorScreenTop, 0);
  expectLaidOutInOrder(await built(page));
});

test('keeps measured sizes by key when the rows are reordered or filtered', async ({ page }) => {
  // Copied first, because reverse changes an array in place.
  await page.evaluate(() => window.__setRows([...window.__rows()].reverse()));
  await expect(page.locator('[data-row="row-2999"]')).toBeVisible();
  expectLaidOutInOrder(await built(page));

  // Even positions of the reversed list keep row-2999, row-2997 and so on.
  await page.evaluate(() => window.__setRows(window.__rows().filter((_, i) => i % 2 === 0)));
  await expect(page.locator('[data-row="row-2997"]')).toBeVisible();
  expectLaidOutInOrder(await built(page));

  await page.evaluate(() => window.__setRows([]));
  await expect(page.locator('[data-row]')).toHaveCount(0);
  // scrollHeight is never less than the scroller's own height, so an empty list is checked against
  // an upper bound and not 0.
  expect(await page.getByTestId('scroller').evaluate((el) => el.scrollHeight)).toBeLessThanOrEqual(
    700,
  );
});
