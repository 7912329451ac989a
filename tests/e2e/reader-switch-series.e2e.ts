/*
 * Checks what the reader shows after an article is switched to its paired one in the other
 * language, once in each direction. Both tests take a suitable pair from the content API, store
 * the starting language before the app opens, open the article from the list and switch through
 * the reader's menu. One scrolls to a section first and expects the target's series and an offer
 * to return to that section. The other stays at the top with the target index blocked, and expects
 * neither.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { seedPreferences } from './profile-support';
import {
  fetchDetail,
  fetchIndex,
  openApp,
  openFromList,
  reader,
  readerScroll,
  readerTitle,
  scrollTopOf,
  siteOrigin,
  snackBar,
  topicSeries,
  waitForBody,
} from './reader-support';
import type { IndexArticle } from './reader-support';

type Lang = 'zh' | 'en';

/**
 * An article of `from` whose paired article of the other language is in a topic of its own
 * with several articles, and both have at least four contents entries.
 */
async function pairInSeries(request: APIRequestContext, from: Lang) {
  const to: Lang = from === 'zh' ? 'en' : 'zh';
  const [source, target] = await Promise.all([fetchIndex(request, from), fetchIndex(request, to)]);
  for (const article of source) {
    const paired = target.find((a) => a.slug === article.pairedSlug);
    // A null `pairedSlug` equals no slug, so unpaired articles drop out here. `topicSeries` counts
    // the article itself, so a length of 2 means at least one neighbour.
    if (!paired || paired.subCategorySlug === '' || topicSeries(target, paired).length < 2)
      continue;
    const [a, b] = await Promise.all([
      fetchDetail(request, from, article.slug),
      fetchDetail(request, to, paired.slug),
    ]);
    // The contents list exists only in the detail documents, hence the fetch after the cheaper
    // index checks.
    if (a.toc.length >= 4 && b.toc.length >= 4) {
      return { from: a, to: b, series: topicSeries(target, paired) };
    }
  }
  // Throwing makes content without such a pair fail the tests instead of letting them pass
  // unchecked.
  throw new Error('no paired article in a series');
}

/**
 * Keyed by the language being left: the `zh` entry holds the label that leads to English.
 */
const texts = {
  zh: { more: '更多', switch: '切换至英文原文' },
  en: { more: 'More', switch: 'Switch to Chinese version' },
} as const;

async function switchLanguage(page: Page, from: Lang): Promise<void> {
  await reader(page).getByRole('button', { name: texts[from].more }).click();
  await page.getByRole('menuitem', { name: texts[from].switch }).click();
}

/** Scrolls the reader so that the contents heading `index` sits at the view's top. */
async function scrollToHeading(page: Page, index: number): Promise<void> {
  await readerScroll(page).evaluate((scroll, i) => {
    const heading = scroll.querySelectorAll<HTMLElement>('.vt-md h2.vt-md-h, .vt-md h3.vt-md-h')[i];
    // Lands the heading 30 px above the view's top, so its section has begun. With `scrollTop` 200
    // and the heading 500 px below the top, the new value is 730.
    scroll.scrollTop +=
      heading.getBoundingClientRect().top - scroll.getBoundingClientRect().top + 30;
    // Dispatched by hand so that scroll listeners run before `evaluate` returns, not at a later
    // frame.
    scroll.dispatchEvent(new Event('scroll'));
  }, index);
}

/**
 * Distance from the view's top edge, negative once the heading has scrolled past it. The selector
 * matches the one in `scrollToHeading`, so an index means the same position in both.
 */
function headingTop(page: Page, index: number): Promise<number> {
  return readerScroll(page).evaluate((scroll, i) => {
    const heading = scroll.querySelectorAll<HTMLElement>('.vt-md h2.vt-md-h, .vt-md h3.vt-md-h')[i];
    return heading.getBoundingClientRect().top - scroll.getBoundingClientRect().top;
  }, index);
}

for (const from of ['zh', 'en'] as const) {
  const to: Lang = from === 'zh' ? 'en' : 'zh';
  // Picked by `to`, because the labels and the message are expected in the language switched to.
  const shown = {
    zh: {
      sequence: '同专题连读',
      related: '相关阅读',
      same: '跳到对应章节',
      switched: '已切换至中文版',
    },
    en: {
      sequence: 'Continue in Topic',
      related: 'Related Articles',
      same: 'Go to the same section',
      switched: 'Switched to English version',
    },
  }[to];

  test(`after a switch the other language's series, neighbours and related articles show, and the same section is offered (${from} → ${to})`, async ({
    page,
    request,
  }) => {
    const { from: article, to: paired, series } = await pairInSeries(request, from);
    await seedPreferences(page, { pref_language: from });
    await openApp(page);
    await openFromList(page, article.title);
    await waitForBody(page);
    const section = 2;
    await scrollToHeading(page, section);

    await switchLanguage(page, from);
    await expect(readerTitle(page)).toHaveText(paired.title);
    expect(await scrollTopOf(readerScroll(page))).toBe(0);
    // Counted from one: the second article of a series of three reads 2 / 3.
    const position = series.findIndex((a: IndexArticle) => a.slug === paired.slug) + 1;
    await expect(reader(page).locator('.vt-topic-banner')).toContainText(
      to === 'zh' ? `第 ${position} / ${series.length} 篇` : `${position} / ${series.length}`,
    );
    await expect(reader(page).getByRole('region', { name: shown.sequence })).toBeVisible();
    await expect(reader(page).getByRole('region', { name: shown.related })).toBeVisible();

    await expect(snackBar(page)).toContainText(shown.switched);
    await snackBar(page).getByRole('button', { name: shown.same }).click();
    await expect.poll(() => headingTop(page, section)).toBeLessThan(80);
    // The poll alone would also accept a heading that went past the top, where the distance is
    // negative.
    expect(await headingTop(page, section)).toBeGreaterThanOrEqual(0);
  });

  test(`at the top a switch offers no section, and without the other index the series stays hidden (${from} → ${to})`, async ({
    page,
    request,
  }) => {
    const { from: article, to: paired } = await pairInSeries(request, from);
    await seedPreferences(page, { pref_language: from });
    // The other language's index cannot be had, as offline without a copy of it.
    await page
      .context()
      .route(`${siteOrigin}/app-api/v1/articles-${to}.json*`, (route) =>
        route.abort('internetdisconnected'),
      );
    await openApp(page);
    await openFromList(page, article.title);
    await waitForBody(page);

    await switchLanguage(page, from);
    await expect(readerTitle(page)).toHaveText(paired.title);
    // The absence checks below would pass at once on a reader that has not rendered yet, so the
    // body and the message are awaited first.
    await waitForBody(page);
    await expect(snackBar(page)).toContainText(shown.switched);
    await expect(snackBar(page).getByRole('button')).toHaveCount(0);
    await expect(reader(page).locator('.vt-topic-banner')).toHaveCount(0);
    await expect(reader(page).getByRole('region', { name: shown.sequence })).toHaveCount(0);
    await expect(reader(page).getByRole('region', { name: shown.related })).toHaveCount(0);
  });
}
