// Steps shared by the browser tests that run the app at another text size.
import type { Page } from '@playwright/test';

/**
 * Sets the browser's default text size, as a person does in the browser's settings, in percent
 * of the usual 16 px. Set before the first navigation; it holds for the page's life.
 */
export async function setBrowserTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', {
    // Whole pixels, as the browser's settings offer them.
    fontSizes: {
      standard: Math.round((16 * percent) / 100),
      fixed: Math.round((13 * percent) / 100),
    },
  });
}
