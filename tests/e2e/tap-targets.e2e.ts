import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { AppLanguage, AppStrings } from '../../src/core/l10n';
import { articleIndex, seedPreferences, topPage } from './profile-support';
import { articleList } from './shell-helpers';

const minimum = 44;

/**
 * Every control on screen whose hit area, measured by asking the page what a finger at each
 * point would touch, is less than 44 × 44 px: "name w×h" for each. The hit area is the run of
 * points through the control's centre that land on it, across and down; a run that reaches the
 * edge of the screen counts as long enough, as a finger cannot miss past the edge.
 */
async function smallTargets(page: Page): Promise<string[]> {
  await page.waitForTimeout(450);
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], ' +
      '[role="menuitem"], [role="checkbox"], [role="radio"], [role="switch"], [tabindex="0"]';
    const width = window.innerWidth;
    const height = window.innerHeight;
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      // Links inside running text are exempt: their size is the sentence's.
      if (element.matches('a') && element.closest('.vt-md p, .vt-md li')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only what is wholly on screen: a finger cannot reach the rest without scrolling.
      if (box.left < 0 || box.top < 0 || box.right > width || box.bottom > height) continue;
      let clipped = false;
      for (let up = element.parentElement; up && !clipped; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        clipped =
          box.left < clip.left - 0.5 ||
          box.top < clip.top - 0.5 ||
          box.right > clip.right + 0.5 ||
          box.bottom > clip.bottom + 0.5;
      }
      if (clipped) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // A field's label takes its taps too.
      const owners: Element[] = [element, ...((element as HTMLInputElement).labels ?? [])];
      const hits = (x: number, y: number) => {
        if (x < 0 || y < 0 || x > width - 1 || y > height - 1) return 'edge';
        const top = document.elementFromPoint(x, y);
        return top !== null && owners.some((owner) => owner === top || owner.contains(top));
      };
      // Covered, wholly or in part, by something else (a bar over a scrolled card, a
      // sheet's backdrop).
      const inset = Math.min(3, box.height / 4);
      if (hits(cx, cy) !== true) continue;
      if (hits(cx, box.top + inset) !== true || hits(cx, box.bottom - inset) !== true) continue;
      const run = (dx: number, dy: number) => {
        let length = 0;
        for (let step = 1; step <= min; step += 1) {
          const hit = hits(cx + dx * step, cy + dy * step);
          if (hit === 'edge') return min;
          if (!hit) break;
          length = step;
        }
        return length;
      };
      const across = run(-1, 0) + run(1, 0) + 1;
      const down = run(0, -1) + run(0, 1) + 1;
      if (across < min || down < min) {
        const name =
          element.getAttribute('aria-label') ??
          element.textContent?.trim().slice(0, 30) ??
          element.className;
        found.push(`${name} ${Math.min(across, 2 * min)}×${Math.min(down, 2 * min)}`);
      }
    }
    return found;
  }, minimum);
}

for (const [lang, theme] of [
  ['zh', 'light'],
  ['en', 'dark'],
] as const) {
  test(`[${lang}] everything tappable on every screen has a hit area of at least 44 × 44 px`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const s = AppStrings.of(AppLanguage.fromCode(lang));
    const other = (await articleIndex(page, lang === 'zh' ? 'en' : 'zh'))[0];
    await seedPreferences(page, {
      pref_language: lang,
      pref_theme_mode: theme,
      saved_bookmarks_v1: [{ article: other, savedAt: '2026-01-02T03:04:05.000Z' }],
    });
    await page.goto('/');
    await expect(articleList(page).getByRole('article').first()).toBeVisible();
    const found: Record<string, string[]> = {};
    found.articles = await smallTargets(page);

    await page.getByRole('button', { name: s.categoryDirectoryLabel }).click();
    const directory = page.getByRole('dialog', { name: s.categoryDirectorySheetTitle });
    await expect(directory).toBeVisible();
    found.directory = await smallTargets(page);
    await directory.locator('.vt-directory__sub-chip').first().click();
    await expect(page.locator('.vt-articles__sort-bar')).toBeVisible();
    found['articles narrowed to a topic'] = await smallTargets(page);

    await page.getByRole('button', { name: s.searchTooltip }).click();
    await expect(topPage(page).getByRole('textbox')).toBeFocused();
    found['search suggestions'] = await smallTargets(page);
    await topPage(page).getByRole('textbox').fill('eva');
    await expect(page.getByTestId('search-results')).toBeVisible();
    found['search results'] = await smallTargets(page);
    await page.goBack();
    await expect(page.locator('.vt-page')).toHaveCount(1);

    await articleList(page).locator('.vt-article-card__open').first().click();
    await expect(topPage(page).locator('.vt-md').first()).toBeVisible();
    found.reader = await smallTargets(page);
    await topPage(page).getByRole('button', { name: s.fontSizeTooltip }).click();
    const textSize = page.getByRole('dialog', { name: s.fontSizeSheetTitle });
    await expect(textSize).toBeVisible();
    found['text size sheet'] = await smallTargets(page);
    await page.keyboard.press('Escape');
    await expect(textSize).toBeHidden();
    await topPage(page).getByRole('button', { name: s.tocTooltip }).click();
    await expect(page.getByRole('dialog', { name: s.tocTitle })).toBeVisible();
    found['contents sheet'] = await smallTargets(page);
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(page.locator('.vt-page')).toHaveCount(1);

    const tabs = page.getByRole('tab');
    await tabs.nth(1).click();
    await expect(page.locator('#vt-tab-panel-1')).toHaveAttribute('data-active', 'true');
    found.tools = await smallTargets(page);
    await page.getByRole('button', { name: s.toolFavoriteAddTooltip }).first().click();
    await page.locator('#vt-tab-panel-1 .vt-tool-card__open').first().click();
    await expect(topPage(page).locator('iframe')).toBeVisible();
    found['tool page'] = await smallTargets(page);
    await page.goBack();
    await expect(page.locator('.vt-page')).toHaveCount(1);

    await tabs.nth(2).click();
    await expect(page.locator('#vt-tab-panel-2')).toHaveAttribute('data-active', 'true');
    found['saved articles'] = await smallTargets(page);
    await page.locator('#vt-tab-panel-2').getByRole('group').getByRole('button').nth(1).click();
    found['saved tools'] = await smallTargets(page);

    await tabs.nth(3).click();
    await expect(page.locator('#vt-tab-panel-3')).toHaveAttribute('data-active', 'true');
    found.profile = await smallTargets(page);
    await page.getByRole('button', { name: new RegExp(`^${s.profileRecentReadingTitle}`) }).click();
    await expect(page.locator('.vt-page')).toHaveCount(2);
    found['reading history'] = await smallTargets(page);
    await page.goBack();
    await page.getByRole('button', { name: new RegExp(`^${s.checkUpdatesTitle}`) }).click();
    await expect(page.getByRole('dialog', { name: s.updateDialogTitle })).toBeVisible();
    found['update dialog'] = await smallTargets(page);

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
  });
}

test('the tool page held sideways keeps every action of its compact bar at 44 × 44 px', async ({
  page,
}) => {
  const s = AppStrings.of(AppLanguage.fromCode('en'));
  await seedPreferences(page, { pref_language: 'en' });
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto('/');
  await page.getByRole('tab', { name: s.tabTools, exact: true }).click();
  await page.locator('#vt-tab-panel-1 .vt-tool-card__open').first().click();
  await expect(topPage(page).locator('iframe')).toBeVisible();
  await expect(page.locator('.vt-tool-webview')).toHaveAttribute('data-compact', 'true');
  // Drawn smaller than on the portrait bar.
  const drawn = await page
    .locator('.vt-tool-webview__bar .vt-tool-webview__action')
    .first()
    .evaluate((button) => getComputedStyle(button).backgroundClip);
  expect(drawn).toBe('content-box');
  expect(await smallTargets(page)).toEqual([]);
});
