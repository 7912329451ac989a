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
 * `static-cards.html` into the folder the app at `appUrl` is served from. It keeps only the
 * style sheets the app had when its first card was painted: those that later screens' code
 * brings (the reader's, KaTeX's, the sheets' and dialogs') are no work the app's start does.
 * Beside it, `static-first-frame.html`: the same screen as the app's first frame painted it,
 * with the covers' placeholders (the app shows its covers from the picture cache after that
 * frame, while the plain page's covers may be in its first frame or not).
 */
export async function saveStaticCards(browser: Browser, appUrl: string, appDir: string) {
  const context = await warmedContext(browser, `${appUrl}/`);
  const page = await context.newPage();
  // Marks the style sheets in the document in the frame that first paints a card: its
  // animation-frame callbacks run after the card is inserted and before it is painted.
  await page.addInitScript(`(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(${JSON.stringify(CARD_TITLE)})) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        for (const sheet of document.querySelectorAll('link[rel="stylesheet"], style'))
          sheet.setAttribute('data-bench-first-paint', '');
        // Observers report in the order they were made, after the list's own, before paint.
        const probe = new ResizeObserver(() => {
          probe.disconnect();
          window.__firstFrame = document.documentElement.cloneNode(true);
        });
        probe.observe(document.body);
      });
    }).observe(document, { childList: true, subtree: true });
  })()`);
  await page.goto(`${appUrl}/`);
  await page.locator(CARD_TITLE).first().waitFor();
  await page.waitForLoadState('networkidle');
  const [html, firstFrame] = await page.evaluate(() => {
    const first = (window as unknown as { __firstFrame?: HTMLElement }).__firstFrame;
    if (!first) throw new Error('The first frame with a card was not seen');
    // Written inline: a named helper would be compiled with a call the page does not have.
    return [document.documentElement.cloneNode(true) as HTMLElement, first].map((doc) => {
      if (!doc.querySelector('[data-bench-first-paint]'))
        throw new Error('The first card was painted with no style sheet marked');
      for (const node of doc.querySelectorAll(
        'script, link[rel="modulepreload"], link[rel="manifest"], link[rel="stylesheet"]:not([data-bench-first-paint]), style:not([data-bench-first-paint])',
      ))
        node.remove();
      for (const node of doc.querySelectorAll('[data-bench-first-paint]'))
        node.removeAttribute('data-bench-first-paint');
      for (const img of doc.querySelectorAll<HTMLImageElement>('img[data-source]'))
        img.setAttribute('src', img.dataset.source ?? '');
      return `<!doctype html>\n${doc.outerHTML}`;
    });
  });
  writeFileSync(path.join(appDir, 'static-cards.html'), html);
  writeFileSync(path.join(appDir, 'static-first-frame.html'), firstFrame);
  await context.close();
}
