/*
 * Follows a reading position from the reader to the articles tab and back, in Chinese and English.
 * The offset reached by scrolling is the reference for the progress line, the percentage on the
 * continue row and the place where the reader reopens. The marked contents entry is compared with
 * a heading measured in the page instead. Leaving the reader comes before each check of the row,
 * which must be absent for an unread, dismissed or finished article.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { seedPreferences } from './profile-support';
import {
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

async function longArticle(request: APIRequestContext, lang: 'zh' | 'en'): Promise<DetailDocument> {
  const index = await fetchIndex(request, lang);
  const details = await Promise.all(index.map((a) => fetchDetail(request, lang, a.slug)));
  // At least four contents entries are required, so there are sections to tell apart. `filter`
  // returns a new array, which can then be sorted in place, longest first; if no article qualifies
  // the result is undefined.
  const withToc = details.filter((d) => d.toc.length >= 4);
  withToc.sort((a, b) => b.markdown.length - a.markdown.length);
  return withToc[0];
}

const continueRow = (page: Page) => page.getByTestId('continue-reading');

/** The text of the last body heading at or above the view's top. */
function headingAtTop(page: Page): Promise<string> {
  return readerScroll(page).evaluate((scroll) => {
    // The slack of 4 pixels lets a heading that sits at the top edge, or a fraction below it,
    // count as reached.
    const top = scroll.getBoundingClientRect().top + 4;
    let current = '';
    for (const h of scroll.querySelectorAll('.vt-md h2.vt-md-h, .vt-md h3.vt-md-h')) {
      // Headings come in document order, so the last one that passes wins. With tops at -300, 2
      // and 410 pixels from the view's edge, the second is current. Above the first heading the
      // result stays empty.
      if (h.getBoundingClientRect().top <= top) current = h.textContent ?? '';
    }
    return current;
  });
}

for (const lang of ['zh', 'en'] as const) {
  const t =
    lang === 'zh'
      ? { contents: '目录', toc: '文章目录', continue: /^继续阅读 · (\d+) %$/, dismiss: '不再提示' }
      : {
          contents: 'Contents',
          toc: 'Table of Contents',
          continue: /^Continue reading · (\d+) %$/,
          dismiss: 'Dismiss',
        };

  test(`the contents mark the section being read, a line shows the progress, and the articles tab offers to continue (${lang})`, async ({
    page,
    request,
  }) => {
    const article = await longArticle(request, lang);
    await seedPreferences(page, { pref_language: lang });
    await openApp(page);
    await expect(continueRow(page)).toHaveCount(0);
    await openFromList(page, article.title);
    await waitForBody(page);
    // Content that arrives late could change the height and with it `max`, so let loading settle
    // before measuring.
    await page.waitForLoadState('networkidle');

    const max = await readerScroll(page).evaluate((e) => e.scrollHeight - e.clientHeight);
    // Later checks use the returned offset, not the requested one. With a `max` of 4000 the
    // request is 1800.
    const offset = await scrollReaderTo(page, Math.round(max * 0.45));
    const progress = reader(page).locator('.vt-reader-read-progress__bar');
    const shownShare = async () =>
      progress.evaluate((bar) => {
        const box = bar.getBoundingClientRect();
        return box.width / (bar.parentElement?.getBoundingClientRect().width ?? 1);
      });
    // Two digits allow a difference below 0.005: an offset of 1800 in 4000 expects a share of
    // 0.45. Polling gives the bar time to catch up with the scroll.
    await expect.poll(shownShare).toBeCloseTo(offset / max, 2);

    const heading = await headingAtTop(page);
    expect(heading).not.toBe('');
    await reader(page).getByRole('button', { name: t.contents }).click();
    const sheet = page.getByRole('dialog', { name: t.toc });
    const current = sheet.locator('.vt-toc-entry[aria-current="location"]');
    await expect(current).toHaveCount(1);
    await expect(current.locator('.vt-toc-entry__text')).toHaveText(heading);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await goBack(page);
    await expect(continueRow(page)).toBeVisible();
    const label = await continueRow(page).locator('.vt-continue__label').innerText();
    const percent = Number(t.continue.exec(label)?.[1]);
    // The label holds a whole percentage, so one point of difference is allowed: for 45, anything
    // from 44 to 46 passes. A label that does not match the pattern gives NaN, which fails.
    expect(Math.abs(percent - (100 * offset) / max)).toBeLessThanOrEqual(1);
    await expect(continueRow(page)).toContainText(article.title);

    // The row opens the reader at its place.
    await continueRow(page)
      .getByRole('button', { name: new RegExp(article.title) })
      .click();
    await waitForBody(page);
    await expect(snackBar(page)).toBeVisible();
    // The lower bound is polled until the position is restored; the upper bound then completes a
    // window of 3 pixels on either side.
    await expect.poll(() => scrollTopOf(readerScroll(page))).toBeGreaterThan(offset - 3);
    expect(await scrollTopOf(readerScroll(page))).toBeLessThan(offset + 3);
    await goBack(page);

    // Dismissed, it stays away, also after a restart.
    await continueRow(page).getByRole('button', { name: t.dismiss }).click();
    await expect(continueRow(page)).toHaveCount(0);
    await page.reload();
    await expect(
      page.getByTestId('article-list').locator('.vt-article-card').first(),
    ).toBeVisible();
    await expect(continueRow(page)).toHaveCount(0);
  });

  test(`an article read to its end is not offered to continue (${lang})`, async ({
    page,
    request,
  }) => {
    const article = await longArticle(request, lang);
    await seedPreferences(page, { pref_language: lang });
    await openApp(page);
    await openFromList(page, article.title);
    await waitForBody(page);
    // A distance far beyond the article's height stands for its end.
    await scrollReaderTo(page, 1_000_000);
    await goBack(page);
    // The list must be back on screen first, since a missing row proves nothing while the tab is
    // not shown.
    await expect(page.getByTestId('article-list')).toBeVisible();
    await expect(continueRow(page)).toHaveCount(0);
  });
}
