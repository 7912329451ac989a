/*
 * Tests the page's Content Security Policy from both sides: ordinary use must cause no violation,
 * and script added to the page must be refused. Both tests call `recordViolations` before
 * `openApp`, because an init script affects only documents loaded after it. The listener collects
 * into an array on `window`, which `violations` reads at the end.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  fetchDetail,
  fetchIndex,
  goBack,
  openApp,
  openFromList,
  reader,
  waitForBody,
} from './reader-support';
import { openToolsTab, readTools, toolCard, toolFrame } from './tools-support';

/** Every violation of the page's policy, recorded from before the app's first script. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

/**
 * Reads the main document's array. A tool's frame has a `window` of its own, so its entries would
 * not appear here.
 */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);

test('the app runs under its policy: formulas, pictures and a tool page load, and nothing is refused', async ({
  page,
  request,
}) => {
  await recordViolations(page);
  await openApp(page);
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // The closing semicolon matters: it matches only if `'self'` is the last source in the
  // directive.
  expect(policy).toContain("script-src 'self';");
  expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  expect(policy).toContain(`frame-src ${new URL(process.env.E2E_SITE_ORIGIN!).origin}`);

  // An article with formulas: KaTeX's styles and fonts come from the app's own files.
  const index = await fetchIndex(request, 'zh');
  // The search stops at the first article with `$$`, so no further details are fetched than
  // needed.
  let withMath: (typeof index)[number] | undefined;
  for (const article of index) {
    const detail = await fetchDetail(request, article.lang, article.slug);
    if (detail.markdown.includes('$$')) {
      withMath = article;
      break;
    }
  }
  if (!withMath) throw new Error('the demo site has no article with a display formula');
  await openFromList(page, withMath.title);
  await waitForBody(page);
  const formula = reader(page).locator('.katex').first();
  await expect(formula).toBeVisible();
  // The formula would be visible even unstyled; the computed font shows that KaTeX's stylesheet
  // was applied.
  expect(await formula.evaluate((el) => getComputedStyle(el).fontFamily.includes('KaTeX'))).toBe(
    true,
  );
  await goBack(page);

  // A tool page in its frame, from the content site.
  const tool = (await readTools(request))[0]!;
  await openToolsTab(page);
  await toolCard(page, tool.title.zh).locator('.vt-tool-card__open').click();
  await expect(toolFrame(page).locator('body')).not.toBeEmpty();

  expect(await violations(page)).toEqual([]);
});

test('script that finds its way into the page does not run: inline scripts and event handlers', async ({
  page,
}) => {
  await recordViolations(page);
  await openApp(page);
  const ran = await page.evaluate(async () => {
    const marks = window as unknown as Record<string, boolean>;
    const inline = document.createElement('script');
    inline.textContent = 'window.__inlineRan = true';
    document.body.append(inline);
    const handler = document.createElement('div');
    handler.innerHTML = '<img src="data:," onerror="window.__handlerRan = true">';
    document.body.append(handler);
    // The image's error event arrives asynchronously. Without the pause, a handler that had not
    // run yet would look like one that was refused.
    await new Promise((resolve) => setTimeout(resolve, 200));
    return [marks.__inlineRan === true, marks.__handlerRan === true];
  });
  expect(ran).toEqual([false, false]);
  // The script is refused when it is appended, before the handler exists, which fixes the order of
  // the two entries.
  expect(await violations(page)).toEqual(['script-src-elem inline', 'script-src-attr inline']);
});
