import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { AppLanguage, AppStrings } from '../../src/core/l10n';
import { seedPreferences, topPage } from './profile-support';
import { startForWalk, walkEveryScreen } from './screen-walk';

const minimum = 44;

/**
 * Every control on screen whose hit area, measured by asking the page what a finger at each
 * point would touch, is less than 44 × 44 px: "name w×h" for each. The hit area is the run of
 * points through the control's centre that land on it, across and down; a run that reaches the
 * edge of the screen counts as long enough, as a finger cannot miss past the edge.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], ' +
      '[role="menuitem"], [role="checkbox"], [role="radio"], [role="switch"], [tabindex="0"]';
    const width = window.innerWidth;
    const height = window.innerHeight;
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      // The trigger of an open menu: a tap around it lands on the menu's backdrop, which closes
      // the menu as the trigger would.
      if (element.getAttribute('aria-expanded') === 'true') continue;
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
    test.setTimeout(120_000);
    await startForWalk(page, lang, theme);
    const found: Record<string, string[]> = {};
    await walkEveryScreen(page, lang, async (name) => {
      found[name] = await smallTargets(page);
    });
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
