/*
 * Exercises the sheets that open over the reader: topic directory, text size and contents, along
 * with the topic banner and neighbours they belong to. Two groups run against a small site of
 * made-up articles, started once per group and closed after it, because they need exact counts,
 * dates and even a damaged record. The other tests pick a suitable article from the app's own
 * index. Positions are measured in the browser and polled, since sheets and lists take time to
 * settle.
 */
import { expect, test } from '@playwright/test';
import {
  fetchDetail,
  fetchIndex,
  fixtureArticle,
  goBack,
  longestSeries,
  openApp,
  openFromList,
  reader,
  readerScroll,
  readerTitle,
  serveFixtureSite,
  startFixtureSite,
  touchDrag,
  waitForBody,
} from './reader-support';
import type { FixtureSite } from './reader-support';

test.describe('topic directory', () => {
  // Set in beforeAll and used by both the test and afterAll, so the server outlives a single test
  // but not the group.
  let site: FixtureSite;
  // Twenty parts of one topic without positions: they are read in order of publication.
  const parts = Array.from({ length: 20 }, (_, i) => ({
    slug: `glass-note-${i + 1}`,
    title: `镀膜玻璃笔记 ${String.fromCharCode(65 + i)}`,
    publishedAt: `2026-03-${String(i + 1).padStart(2, '0')}`,
  }));

  test.beforeAll(async ({ baseURL }) => {
    // Maps file names to their contents. The categories are written out here, and each article
    // then adds its own entries.
    const files: Record<string, string> = {
      'categories.json': JSON.stringify({
        categories: [
          {
            slug: 'materials',
            name: { zh: '材料', en: 'Materials' },
            children: [
              { slug: 'backsheets', name: { zh: '背板', en: 'Backsheets' } },
              { slug: 'glass', name: { zh: '玻璃', en: 'Glass' } },
            ],
          },
          { slug: 'notes', name: { zh: '随笔', en: 'Notes' }, children: [] },
        ],
      }),
    };
    for (const part of parts)
      Object.assign(files, fixtureArticle({ ...part, subCategory: 'glass' }));
    // Only the origin of the base URL is passed on, without any path it may have.
    site = await startFixtureSite(files, new URL(baseURL!).origin);
  });

  test.afterAll(async () => {
    await site.close();
  });

  test('numbers the topic, scrolls to the article being read and opens another in its place', async ({
    page,
  }) => {
    // The fixture has to answer before the app asks for its index, or the list would show other
    // articles.
    await serveFixtureSite(page, site);
    await openApp(page);
    // Index 9 is the part dated the tenth, titled with the letter J (65 + 9 = 74). Its place in
    // the topic therefore follows from the dates alone.
    const tenth = parts[9];
    await openFromList(page, tenth.title);
    await waitForBody(page);

    const banner = reader(page).locator('.vt-topic-banner');
    await expect(banner).toContainText('玻璃专题 · 第 10 / 20 篇');
    await banner.click();

    const sheet = page.getByRole('dialog', { name: '玻璃专题 · 全部文章' });
    await expect(sheet.locator('.vt-reader-sheet__count')).toHaveText('20 篇');
    const numbers = sheet.locator('.vt-topic-row__number');
    // Given an array, toHaveText checks the number of rows as well as their order: exactly "01" to
    // "20".
    await expect(numbers).toHaveText(parts.map((_, i) => String(i + 1).padStart(2, '0')));
    const current = sheet.locator('.vt-topic-row[aria-current="true"]');
    await expect(current).toHaveCount(1);
    await expect(current).toContainText(tenth.title);
    await expect(current.locator('.vt-topic-row__badge')).toHaveText('阅读中');

    // The current row ends 35 % of the free height below the top of the list.
    const list = sheet.locator('.vt-sheet-body');
    const placement = () =>
      current.evaluate((row) => {
        const body = row.closest('.vt-sheet-body')!;
        const view = body.getBoundingClientRect();
        const box = row.getBoundingClientRect();
        // The free height is what the row leaves of the list. With a list of 500 and a row of 60,
        // the row's top belongs at 0.35 × 440 = 154 px, and the function returns the distance from
        // there.
        const wanted = 0.35 * (body.clientHeight - box.height);
        return Math.abs(box.top - view.top - wanted);
      });
    await expect.poll(placement).toBeLessThan(3);
    // Shows that the list did scroll, and that the row was not in the right place from the start.
    expect(await list.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);

    // The current row only closes the sheet.
    await current.click();
    await expect(sheet).toBeHidden();
    // Choosing the article already open leaves the reader as it was.
    await expect(readerTitle(page)).toHaveText(tenth.title);

    // Every opening scrolls to the current row again; another row replaces the reader.
    await banner.click();
    await expect.poll(placement).toBeLessThan(3);
    // The row's name also holds its number, so the title is matched as a part of it. No other
    // title contains this one.
    await sheet.getByRole('button', { name: new RegExp(parts[0].title) }).click();
    await expect(readerTitle(page)).toHaveText(parts[0].title);
    await expect(page.locator('.vt-reader')).toHaveCount(1);
    await expect(reader(page).locator('.vt-topic-banner')).toContainText('第 1 / 20 篇');
    // A single step back reaches the list because the first part took the tenth's place instead of
    // lying on top of it.
    await goBack(page);
    await expect(page.getByTestId('article-list')).toBeVisible();
  });
});

test.describe('an article whose body lacks its topic', () => {
  let site: FixtureSite;
  // Three parts are the fewest that give one of them a neighbour on both sides.
  const parts = [1, 2, 3].map((n) => ({
    slug: `pid-field-${n}`,
    title: `组件 PID 现场笔记 ${n}`,
    publishedAt: `2026-04-0${n}`,
  }));

  test.beforeAll(async ({ baseURL }) => {
    const files: Record<string, string> = {
      'categories.json': JSON.stringify({
        categories: [
          {
            slug: 'materials',
            name: { zh: '材料', en: 'Materials' },
            children: [
              { slug: 'backsheets', name: { zh: '背板', en: 'Backsheets' } },
              { slug: 'field-notes', name: { zh: '现场', en: 'Field' } },
            ],
          },
          { slug: 'notes', name: { zh: '随笔', en: 'Notes' }, children: [] },
        ],
      }),
    };
    for (const part of parts)
      Object.assign(files, fixtureArticle({ ...part, subCategory: 'field-notes' }));
    site = await startFixtureSite(files, new URL(baseURL!).origin);
  });

  test.afterAll(async () => {
    await site.close();
  });

  test('still shows the topic banner and neighbours from the index record', async ({ page }) => {
    // The index knows the topic; the body document of the middle part has lost it.
    await serveFixtureSite(page, site, (path, json) =>
      path.endsWith(`/${parts[1].slug}.json`)
        ? { ...json, subCategorySlug: '', subCategory: '' }
        : json,
    );
    await openApp(page);
    await openFromList(page, parts[1].title);
    await waitForBody(page);
    // The opened body has empty topic fields, so the topic's name and the "2 / 3" can come only
    // from the index and the categories.
    await expect(reader(page).locator('.vt-topic-banner')).toContainText('现场专题 · 第 2 / 3 篇');
    const cards = reader(page).locator('.vt-topic-nav-card');
    // The array also fixes the number of cards at two and their order, previous before next.
    await expect(cards).toHaveText([
      new RegExp(`上一篇.*${parts[0].title}`),
      new RegExp(`下一篇.*${parts[2].title}`),
    ]);
    await expect(reader(page).locator('.vt-topic-sequence__title')).toHaveText('同专题连读 · 现场');
  });
});

test('the text sizes change the title and the body without building the body again', async ({
  page,
  request,
}) => {
  const [article] = await fetchIndex(request, 'zh');
  await openApp(page);
  await openFromList(page, article.title);
  await waitForBody(page);

  const paragraph = reader(page).locator('.vt-md .vt-md-p').first();
  // The property sits on the DOM node itself. It survives a change of style but is gone if the
  // paragraph is built anew, which is how the test tells the two apart.
  await paragraph.evaluate((element) => {
    (element as HTMLElement & { __marked?: boolean }).__marked = true;
  });
  const fontSize = (locator: typeof paragraph) =>
    locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  // Taken before any choice, while the text has its standard size, as the loop multiplies it by
  // each scale.
  const baseBody = await fontSize(paragraph);
  const aa = reader(page).getByRole('button', { name: '字号调节' });
  const colourOf = (name: string) =>
    page.evaluate((variable) => {
      // Reading a custom property gives its text as written, while toHaveCSS compares computed
      // colours. A probe element that uses the variable yields the computed form; it must be in
      // the document for that.
      const probe = document.createElement('span');
      probe.style.color = `var(${variable})`;
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    }, name);
  await expect(aa).toHaveCSS('color', await colourOf('--vt-scheme-on-surface'));

  await aa.click();
  const sheet = page.getByRole('dialog', { name: '正文字号' });
  // The order matters: "115%" comes last, so the size is not the standard one when the button's
  // colour is checked after the loop.
  for (const [label, scale, percent] of [
    ['紧凑', 0.9, '90%'],
    ['标准', 1.0, '100%'],
    ['大号', 1.3, '130%'],
    ['偏大', 1.15, '115%'],
  ] as const) {
    const chip = sheet.getByRole('button', { name: new RegExp(label) });
    await chip.click();
    await expect(sheet.locator('.vt-font-sheet__percent')).toHaveText(percent);
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    // Choosing a size also has to release the one chosen before.
    await expect(sheet.locator('[aria-pressed="true"]')).toHaveCount(1);
    // The title takes three quarters of the change that the body takes in full. At 1.3 it is 22 ×
    // (1 + 0.75 × 0.3) = 26.95 px; at 0.9 it is 20.35 px.
    const titleSize = 22 * (1 + 0.75 * (scale - 1));
    // One decimal digit means a difference below 0.05 px, tight enough to tell the title's reduced
    // scale from the full one.
    await expect.poll(() => fontSize(readerTitle(page))).toBeCloseTo(titleSize, 1);
    await expect.poll(() => fontSize(paragraph)).toBeCloseTo(baseBody * scale, 1);
  }
  // The sheet stayed open through all four choices, and the body kept its elements.
  await expect(sheet).toBeVisible();
  expect(
    await paragraph.evaluate((e) => (e as HTMLElement & { __marked?: boolean }).__marked),
  ).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // The size now differs from the standard, which the button shows by its primary colour; before
  // the first choice it had the ordinary text colour.
  await expect(aa).toHaveCSS('color', await colourOf('--vt-scheme-primary'));
});

test('the contents list indents sub-entries and jumps to the chosen heading', async ({
  page,
  request,
}) => {
  const index = await fetchIndex(request, 'zh');
  const details = await Promise.all(index.map((a) => fetchDetail(request, 'zh', a.slug)));
  // A third-level entry is needed for both the indent and the jump.
  const article = details.find((d) => d.toc.some((t) => t.level === 3))!;
  await openApp(page);
  await openFromList(page, article.title);
  await waitForBody(page);

  await reader(page).getByRole('button', { name: '目录' }).click();
  const sheet = page.getByRole('dialog', { name: '文章目录' });
  // [regression] the first opening of the sheet dims the reader too.
  await expect(page.locator('.vt-sheet-backdrop')).toHaveCSS('opacity', '1');
  await expect(sheet.locator('.vt-reader-sheet__count')).toHaveText(String(article.toc.length));
  const entries = sheet.locator('.vt-toc-entry');
  await expect(entries).toHaveText(article.toc.map((t) => t.text));
  // The contents list shows its entries in the order of the article's toc, as just checked, so
  // this index serves for the row and for the heading.
  const sub = article.toc.findIndex((t) => t.level === 3);
  // A sub-entry stands 16 px further in than the first entry, 36 against 20.
  await expect(entries.nth(sub)).toHaveCSS('padding-left', '36px');
  await expect(entries.nth(0)).toHaveCSS('padding-left', '20px');

  await entries.nth(sub).click();
  await expect(sheet).toBeHidden();
  const heading = reader(page)
    .locator('.vt-md')
    .getByRole('heading', { name: article.toc[sub].text, exact: true });
  await expect
    .poll(async () => {
      // Both boxes are relative to the viewport, so their difference is the heading's distance
      // from the top of the scrolling area, whatever stands above that area.
      const [box, view] = await Promise.all([
        heading.boundingBox(),
        readerScroll(page).boundingBox(),
      ]);
      return box && view ? box.y - view.y : Number.NaN;
    })
    .toBeLessThan(80);
});

test.describe('the contents and topic sheets', () => {
  // Heights as fractions of the screen: where the sheet opens, the lowest height it keeps, and the
  // tallest it can reach.
  const sheets = [
    ['contents', { initial: 0.58, min: 0.35, max: 0.88 }],
    ['topic', { initial: 0.65, min: 0.4, max: 0.9 }],
  ] as const;
  for (const [kind, extents] of sheets) {
    test(`the ${kind} sheet stays at the height it is let go at and closes below its smallest`, async ({
      page,
      request,
    }) => {
      const index = await fetchIndex(request, 'zh');
      const series = longestSeries(index);
      const details = await Promise.all(series.map((a) => fetchDetail(request, 'zh', a.slug)));
      // A member of a series has a topic banner, and a filled toc gives it contents, so one
      // article serves both kinds of sheet.
      const article = details.find((d) => d.toc.length > 0)!;
      await openApp(page);
      await openFromList(page, article.title);
      await waitForBody(page);
      const screen = page.viewportSize()!.height;

      if (kind === 'contents') await reader(page).getByRole('button', { name: '目录' }).click();
      else await reader(page).locator('.vt-topic-banner').click();
      const sheet = page.getByRole('dialog', {
        name: kind === 'contents' ? '文章目录' : /全部文章/,
      });
      // The part of the sheet above the screen's bottom edge.
      const height = async () => screen - (await sheet.boundingBox())!.y;
      // Returns a function so that each round of the poll measures the sheet again. The result is
      // the distance from the target in either direction.
      const offBy = (target: number) => async () => Math.abs((await height()) - target);
      // A point 12 px below the sheet's top edge, where the finger takes hold. It is measured
      // before each drag because the sheet has moved since.
      const handleY = async () => (await sheet.boundingBox())!.y + 12;
      await expect.poll(offBy(extents.initial * screen)).toBeLessThan(2);

      // Between the extents the sheet keeps the height the finger left it at.
      await touchDrag(page, 200, await handleY(), (await handleY()) - 100);
      await expect.poll(offBy(extents.initial * screen + 100)).toBeLessThan(2);
      await touchDrag(page, 200, await handleY(), 0);
      // Dragging to the very top of the screen asks for more than allowed, so the sheet stops at
      // its maximum: 704 px for the contents on a screen 800 px high.
      await expect.poll(offBy(extents.max * screen)).toBeLessThan(2);
      // Just above the minimum. On a screen of 800 px the contents sheet has its limit at 280 and
      // low at 304, so from 704 the finger goes down by 400 px and the sheet must stay.
      const low = (extents.min + 0.03) * screen;
      await touchDrag(page, 200, await handleY(), (await handleY()) + (await height()) - low);
      await expect.poll(offBy(low)).toBeLessThan(2);
      await expect(sheet.locator('.vt-sheet-body')).toBeVisible();

      // A tenth of the screen takes the sheet from 0.03 above its minimum to 0.07 below it, for
      // the contents from 0.38 to 0.28, and letting go there closes it.
      await touchDrag(page, 200, await handleY(), (await handleY()) + 0.1 * screen);
      await expect(sheet).toBeHidden();
      // Closing the sheet by dragging must leave the reader beneath it open on the same article.
      await expect(readerTitle(page)).toHaveText(article.title);
    });
  }
});
