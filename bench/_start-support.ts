// What the start benchmarks share: a context that has opened the app once, and the static page
// of the same first screen that they are measured against.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { phoneContext } from './_chromium';

export const CARD_TITLE = '.vt-article-card__open';

/** No update dialog over the list, as after the first day. */
export async function skipUpdatePrompt(context: BrowserContext): Promise<void> {
  await context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.update_last_silent_prompt_ms', `i:${Date.now()}`),
  );
}

/** A context that has opened the app once and stored everything a warm start reads. */
export async function warmedContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await skipUpdatePrompt(context);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(CARD_TITLE).first().waitFor();
  // Covers and the cache writes of the first start settle.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  await page.close();
  return context;
}

/**
 * The plain page: the app's first screen as it stands once drawn, with no script, written as
 * `static-cards.html` into the folder the app at `appUrl` is served from.
 */
export async function saveStaticCards(browser: Browser, appUrl: string, appDir: string) {
  const context = await warmedContext(browser, `${appUrl}/`);
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await page.locator(CARD_TITLE).first().waitFor();
  await page.waitForLoadState('networkidle');
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    for (const node of doc.querySelectorAll(
      'script, link[rel="modulepreload"], link[rel="manifest"]',
    ))
      node.remove();
    for (const img of doc.querySelectorAll<HTMLImageElement>('img[data-source]'))
      img.setAttribute('src', img.dataset.source ?? '');
    return `<!doctype html>\n${doc.outerHTML}`;
  });
  writeFileSync(path.join(appDir, 'static-cards.html'), html);
  await context.close();
}
