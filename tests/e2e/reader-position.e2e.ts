/*
 * Checks that the reader returns to where it was left, both within one session and after a reload.
 * The tests share a pattern: open an article, wait for its body, scroll, leave or reload, open it
 * again and compare. The first group compares scroll offsets and heading positions; the second
 * follows one line of text, because an offset alone says little once content above it changes
 * height. The body must be present before each scroll, or there is nothing to scroll through.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { seedPreferences } from './profile-support';
import {
  drawFrames,
  fetchDetail,
  fetchIndex,
  goBack,
  openApp,
  openFromList,
  reader,
  readerScroll,
  scrollReaderTo,
  scrollTopOf,
  snackBar,
  waitForBody,
} from './reader-support';
import type { DetailDocument } from './reader-support';

/** The longest Chinese article with a table of contents, so that it scrolls far. */
async function longArticle(request: APIRequestContext): Promise<DetailDocument> {
  const index = await fetchIndex(request, 'zh');
  const details = await Promise.all(index.map((a) => fetchDetail(request, 'zh', a.slug)));
  // Three entries at least give the contents test a last heading well away from the start. The
  // filter also makes a new array, so the sort below leaves the fetched list in its order.
  const withToc = details.filter((d) => d.toc.length >= 3);
  withToc.sort((a, b) => b.markdown.length - a.markdown.length);
  // With no match, the failure is reported here and not as an undefined article in a later step.
  expect(withToc.length).toBeGreaterThan(0);
  return withToc[0];
}

test.describe('reading position', () => {
  test('a far position comes back with its notice, and "Top" scrolls up again', async ({
    page,
    request,
  }) => {
    const article = await longArticle(request);
    await openApp(page);
    await openFromList(page, article.title);
    await waitForBody(page);
    await scrollReaderTo(page, 1500);
    // Pictures that finish loading above may still move the offset a little.
    const saved = await scrollTopOf(readerScroll(page));
    // A shorter article would stop the scroll early, and a small offset is not restored at all.
    expect(saved).toBeGreaterThan(1000);
    await goBack(page);

    await openFromList(page, article.title);
    await expect(snackBar(page)).toContainText('已恢复上次阅读位置');
    // The 40 px of slack absorbs pictures that load above the place on either visit; with 1500
    // saved, anything above 1460 and below 1540 passes.
    expect(Math.abs((await scrollTopOf(readerScroll(page))) - saved)).toBeLessThan(40);

    await snackBar(page).getByRole('button', { name: '回到顶部' }).click();
    // Polling allows for a scroll that takes several frames to reach the top.
    await expect.poll(() => scrollTopOf(readerScroll(page))).toBe(0);
  });

  test('a short position is not restored and shows no notice', async ({ page, request }) => {
    const article = await longArticle(request);
    await openApp(page);
    await openFromList(page, article.title);
    await waitForBody(page);
    await scrollReaderTo(page, 100);
    await goBack(page);

    await openFromList(page, article.title);
    await waitForBody(page);
    // The restore runs within the first three frames after the body appeared.
    await drawFrames(page, 6);
    // An offset of 0 and an absent notice prove something only once the restore has had its chance
    // to run, hence the frames drawn first.
    expect(await scrollTopOf(readerScroll(page))).toBe(0);
    await expect(snackBar(page)).toHaveCount(0);
  });

  test('a contents jump goes to its heading and the restored article stays there', async ({
    page,
    request,
  }) => {
    // Whether a jump chosen before the restore ran cancels it is settled by the unit tests of
    // the position keeper; a person cannot be faster than the first frames.
    const article = await longArticle(request);
    await openApp(page);
    await openFromList(page, article.title);
    await waitForBody(page);
    await scrollReaderTo(page, 1500);
    await goBack(page);

    await openFromList(page, article.title);
    await expect(snackBar(page)).toContainText('已恢复上次阅读位置');
    await reader(page).getByRole('button', { name: '目录' }).click();
    const sheet = page.getByRole('dialog', { name: '文章目录' });
    // The last heading lies farthest down, so the jump clearly leaves the restored place.
    const last = article.toc.length - 1;
    await sheet.locator('.vt-toc-entry').nth(last).click();
    await expect(sheet).toBeHidden();

    // Looking inside the body alone leaves out the reader's title, and the exact match keeps a
    // heading that merely contains the same words from being taken.
    const heading = reader(page)
      .locator('.vt-md')
      .getByRole('heading', { name: article.toc[last].text, exact: true });
    const headingTop = async () => {
      const [box, view] = await Promise.all([
        heading.boundingBox(),
        readerScroll(page).boundingBox(),
      ]);
      // NaN is not less than 80, so while either box is missing the poll goes on instead of
      // passing.
      return box && view ? box.y - view.y : Number.NaN;
    };
    await expect.poll(headingTop).toBeLessThan(80);
    // A restore that ran late would pull the reader back to its saved place within these frames,
    // and the second measurement would catch it.
    await drawFrames(page, 6);
    expect(await headingTop()).toBeLessThan(80);
    // Together the two bounds put the heading's top inside the first 80 px of the view, not hidden
    // above it.
    expect(await headingTop()).toBeGreaterThanOrEqual(0);
  });
});

/** A body line near the view's top: its place among the body's blocks and its height there. */
async function lineAtTop(page: Page): Promise<{ index: number; top: number; text: string }> {
  // The place is kept as an index because the reload destroys the elements themselves. An index
  // still points to the same block in the rebuilt body.
  return readerScroll(page).evaluate((scroll) => {
    const view = scroll.getBoundingClientRect();
    const blocks = [...scroll.querySelectorAll<HTMLElement>('.vt-md .vt-md-p, .vt-md .vt-md-h')];
    // Takes the first paragraph or heading that starts 150 px or more below the view's top, so the
    // line is wholly in view. The scroll position must leave such a block below it.
    const index = blocks.findIndex((b) => b.getBoundingClientRect().top >= view.top + 150);
    const block = blocks[index];
    return {
      index,
      top: block.getBoundingClientRect().top - view.top,
      text: block.textContent?.slice(0, 40) ?? '',
    };
  });
}

/**
 * Measures the block that lineAtTop chose. Both must use the same selector, or the index would
 * count different blocks.
 */
async function lineTop(page: Page, index: number): Promise<number> {
  return readerScroll(page).evaluate((scroll, i) => {
    const blocks = [...scroll.querySelectorAll<HTMLElement>('.vt-md .vt-md-p, .vt-md .vt-md-h')];
    return blocks[i].getBoundingClientRect().top - scroll.getBoundingClientRect().top;
  }, index);
}

test.describe('exact restore after a restart', () => {
  for (const lang of ['zh', 'en'] as const) {
    test(`[regression] the line read last is back at the same height once formulas, pictures and fonts settle (${lang})`, async ({
      page,
      request,
    }) => {
      // The article with the most formulas and pictures, so that much settles above the place.
      const index = await fetchIndex(request, lang);
      const details = await Promise.all(index.map((a) => fetchDetail(request, lang, a.slug)));
      // One point for each dollar sign and twenty for each picture: an inline formula has two
      // signs, so ten of them weigh as much as one picture.
      const weight = (d: DetailDocument) =>
        (d.markdown.match(/\$/g)?.length ?? 0) + 20 * (d.markdown.match(/!\[/g)?.length ?? 0);
      details.sort((a, b) => weight(b) - weight(a));
      const article = details[0];
      if (lang === 'en') await seedPreferences(page, { pref_language: 'en' });

      await openApp(page);
      await openFromList(page, article.title);
      await waitForBody(page);
      // The first measurement needs a settled page too, or the comparison would include its own
      // late shifts. The ready promise yields a FontFaceSet, which is of no use outside the page,
      // so it is mapped to undefined.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForLoadState('networkidle');
      const max = await readerScroll(page).evaluate((e) => e.scrollHeight - e.clientHeight);
      await scrollReaderTo(page, Math.round(max * 0.7));
      const before = await lineAtTop(page);
      // The position is saved within 800 ms of scrolling.
      await page.waitForTimeout(1200);

      // The restarted app gets its pictures and fonts late, as on a slow phone network.
      await page.route(/\.(svg|png|jpe?g|webp|woff2?|ttf)(\?|$)/, async (route) => {
        // The delay applies to each matching request, and since the route is added after the first
        // measurement, only the reloaded page sees it. Formulas, fonts and pictures then settle
        // after the restore has begun.
        await new Promise((resolve) => setTimeout(resolve, 700));
        await route.continue();
      });
      // A reload drops everything the page held in memory, so the position can come back only from
      // what was saved.
      await page.reload();
      await expect(
        page.getByTestId('article-list').locator('.vt-article-card').first(),
      ).toBeVisible();
      await openFromList(page, article.title);
      await expect(snackBar(page)).toContainText(
        lang === 'en' ? 'Resumed last reading position' : '已恢复上次阅读位置',
      );
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      // Measured only after the network has been quiet and half a second more has passed, so that
      // corrections made for late content are included.
      const after = await lineTop(page, before.index);
      // Two pixels leave room for rounding alone. The line's text is passed as the message, so a
      // failure tells which line moved.
      expect(Math.abs(after - before.top), before.text).toBeLessThanOrEqual(2);
    });
  }
});
