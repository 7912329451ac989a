import { expect, test } from '@playwright/test';
import { AppLanguage, AppStrings } from '../../src/core/l10n';
import { openTab, seedPreferences, snackBar } from './profile-support';

for (const code of ['zh', 'en'] as const) {
  test(`[${code}] a snack bar is announced once, by one live region named in the interface's language`, async ({
    page,
  }) => {
    const s = AppStrings.of(AppLanguage.fromCode(code));
    await seedPreferences(page, { pref_language: code });
    await page.goto('/');
    await openTab(page, s.tabTools);
    await page.getByRole('button', { name: s.toolFavoriteAddTooltip }).first().click();
    await expect(snackBar(page)).toBeVisible();

    // Every live region around the message, as a screen reader finds them: an explicit
    // aria-live, or a role that is live by itself.
    const regions = await snackBar(page)
      .locator('.vt-snack-text')
      .evaluate((text) => {
        const liveRoles = ['status', 'alert', 'log', 'marquee', 'timer', 'alertdialog'];
        const found: { live: string; label: string | null; lang: string }[] = [];
        for (let up: Element | null = text; up !== null; up = up.parentElement) {
          const live = up.getAttribute('aria-live');
          const role = up.getAttribute('role') ?? '';
          if ((live !== null && live !== 'off') || liveRoles.includes(role)) {
            const lang = up.closest('[lang]')?.getAttribute('lang') ?? '';
            found.push({ live: live ?? role, label: up.getAttribute('aria-label'), lang });
          }
        }
        return found;
      });
    expect(regions).toEqual([
      { live: 'polite', label: s.snackBarRegionLabel, lang: s.language.htmlLang },
    ]);
    // Named by its text, with its action, for a reader who moves to it.
    await expect(page.getByRole('group', { name: s.toolFavoriteAddedSnack })).toBeVisible();
  });
}
