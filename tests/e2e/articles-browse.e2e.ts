/*
 * Drives the article list in a browser and compares what it shows with the manifest and index the
 * site serves. The tests read that data first and derive the expected titles, counts and pill
 * labels from it, so the checks follow the demo content rather than fixed names. They cover
 * choosing by pill and by directory sheet, the sheet's drag limits, the selection kept per
 * language, and two altered answers: covers that fail and a manifest without a tree. Those two
 * register their route before `page.goto`, since a request already answered would escape it.
 */
import { expect, test } from '@playwright/test';
import {
  articleList,
  categoryRow,
  countLabel,
  expectListStart,
  readIndex,
  readManifest,
  scrollTopOf,
  siteOrigin,
  subCategoryRow,
} from './shell-helpers';
import type { IndexItem } from './shell-helpers';
import { touchDrag } from './reader-support';

/**
 * Expected sequence for the topic sort. Articles with a position above 0 come first, ascending; 0
 * or less counts as having none. Equal positions, and articles without one, fall back to the older
 * `publishedAt` and then to the slug, so distinct slugs cannot tie. Positions 0, 2, 1 therefore
 * end up as 1, 2, 0.
 */
function topicOrder(a: IndexItem, b: IndexItem): number {
  const aHas = a.topicOrder > 0;
  const bHas = b.topicOrder > 0;
  if (aHas && bHas && a.topicOrder !== b.topicOrder) return a.topicOrder - b.topicOrder;
  if (aHas !== bHas) return aHas ? -1 : 1;
  if (a.publishedAt !== b.publishedAt) return a.publishedAt < b.publishedAt ? -1 : 1;
  return a.slug < b.slug ? -1 : a.slug > b.slug ? 1 : 0;
}

test('categories, sub-categories and the topic order narrow the list, each choice back at the top', async ({
  page,
  request,
}) => {
  const manifest = await readManifest(request);
  const index = await readIndex(request, 'zh');
  const total = manifest.counts.articlesZh;
  // Prefer a sub-category whose topic order differs from the index order.
  const inSub = (slug: string) => index.filter((a) => a.subCategorySlug === slug);
  // Joining the slugs gives one string per sequence, so two orders can be compared with `!==`.
  const slugs = (items: readonly IndexItem[]) => items.map((a) => a.slug).join();
  const reorders = (slug: string) =>
    slugs(inSub(slug)) !== slugs([...inSub(slug)].sort(topicOrder));
  // Two children are the least that bring up the sub-category row. The child with Chinese articles
  // guarantees that the fallback choice of `child` further down finds something; a missing count
  // is taken as 0.
  const rowCandidates = manifest.categoryTree.filter(
    (node) => node.children.length >= 2 && node.children.some((c) => (c.counts.zh ?? 0) > 0),
  );
  // If no sub-category is reordered by the topic sort, the first candidate still lets the test
  // run, though the two sort orders then look alike.
  const withRow =
    rowCandidates.find((node) => node.children.some((c) => reorders(c.slug))) ?? rowCandidates[0];
  // Picked without regard to its article count, which is why the empty message is checked
  // conditionally later.
  const single = manifest.categoryTree.find((node) => node.children.length === 1);
  if (!withRow || !single) throw new Error('the demo site lacks the categories this test needs');

  await page.goto('/');
  const list = articleList(page);
  await expect(list.getByRole('article').first()).toHaveAccessibleName(index[0].title);
  const all = categoryRow(page).getByRole('button', { name: countLabel('全部', total) });
  await expect(all).toHaveAttribute('aria-pressed', 'true');

  // The chosen pill again changes nothing, but the list still returns to its top; the app
  // bar is raised only while the list is scrolled.
  const appBar = page.locator('.vt-articles__app-bar');
  // Checked before scrolling, so that the later `true` is known to come from the scroll.
  await expect(appBar).toHaveAttribute('data-scrolled', 'false');
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  // Confirms the list has really left its top; otherwise the wait for 0 after the click could pass
  // without anything having moved.
  await expect.poll(() => scrollTopOf(list)).toBeGreaterThan(0);
  await expect(appBar).toHaveAttribute('data-scrolled', 'true');
  await all.click();
  await expect.poll(() => scrollTopOf(list)).toBe(0);
  await expect(appBar).toHaveAttribute('data-scrolled', 'false');

  const groupName = withRow.name.zh;
  const groupPill = categoryRow(page).getByRole('button', {
    name: countLabel(groupName, withRow.counts.zh),
  });
  await groupPill.click();
  await expect(groupPill).toHaveAttribute('aria-pressed', 'true');
  // Index items carry the category's name, not its slug, so the group is matched by its Chinese
  // name.
  const inGroup = index.filter((a) => a.category === groupName);
  await expectListStart(
    list,
    inGroup.map((a) => a.title),
  );

  // The row's own "全部" pill carries the count of the chosen group, not the site's total.
  const subRow = subCategoryRow(page);
  await expect(
    subRow.getByRole('button', { name: countLabel('全部', withRow.counts.zh) }),
  ).toHaveAttribute('aria-pressed', 'true');
  for (const child of withRow.children.slice(0, 3)) {
    await expect(
      subRow.getByRole('button', { name: countLabel(child.name.zh, child.counts.zh) }),
    ).toBeVisible();
  }

  // Prefers a child whose order visibly changes, then one that has articles. The `!` holds because
  // `rowCandidates` kept groups with such a child.
  const child =
    withRow.children.find((c) => reorders(c.slug)) ??
    withRow.children.find((c) => (c.counts.zh ?? 0) > 0)!;
  await subRow.getByRole('button', { name: countLabel(child.name.zh, child.counts.zh) }).click();
  // The number in the heading is compared with the articles actually found in the index, not with
  // the manifest's count. Filtering `inGroup` keeps the index order, which is what the "按最新" sort
  // is expected to show.
  const inChild = inGroup.filter((a) => a.subCategorySlug === child.slug);
  await expect(page.getByText(`${child.name.zh} · ${inChild.length} 篇`)).toBeVisible();
  const newest = page.getByRole('button', { name: '按最新', exact: true });
  const topic = page.getByRole('button', { name: '专题顺序', exact: true });
  await expect(newest).toHaveAttribute('aria-pressed', 'true');
  await expectListStart(
    list,
    inChild.map((a) => a.title),
  );
  await topic.click();
  await expect(topic).toHaveAttribute('aria-pressed', 'true');
  await expectListStart(
    list,
    [...inChild].sort(topicOrder).map((a) => a.title),
  );

  // The selected category pill clears the sub-category and with it the sort bar.
  await groupPill.click();
  // A count of 0 requires the button to be gone from the page, not merely hidden.
  await expect(topic).toHaveCount(0);
  await expect(
    subRow.getByRole('button', { name: countLabel('全部', withRow.counts.zh) }),
  ).toHaveAttribute('aria-pressed', 'true');

  // A category with a single sub-category gets no sub-category row.
  await categoryRow(page)
    .getByRole('button', { name: countLabel(single.name.zh, single.counts.zh) })
    .click();
  await expect(subCategoryRow(page)).toHaveCount(0);
  if (single.counts.zh === 0) await expect(page.getByText('该分类下暂无文章')).toBeVisible();

  // Chosen in the directory, that one sub-category still brings the sort bar.
  await page.getByRole('button', { name: '全站文章分类目录' }).click();
  const sheet = page.getByRole('dialog', { name: '全站文章分类' });
  await sheet
    .getByRole('button', {
      name: countLabel(single.children[0].name.zh, single.children[0].counts.zh),
    })
    .click();
  await expect(sheet).toBeHidden();
  // Matches the start of the heading up to the separator, leaving the count out.
  await expect(page.getByText(`${single.children[0].name.zh} · `)).toBeVisible();
  await expect(topic).toBeVisible();
  await expect(subCategoryRow(page)).toHaveCount(0);
});

test('the category directory lists every group, applies a choice and closes', async ({
  page,
  request,
}) => {
  const manifest = await readManifest(request);
  const total = manifest.counts.articlesZh;
  await page.goto('/');
  await expect(articleList(page).getByRole('article').first()).toBeVisible();

  const chip = page.getByRole('button', { name: '全站文章分类目录' });
  await chip.click();
  const sheet = page.getByRole('dialog', { name: '全站文章分类' });
  await expect(sheet).toBeVisible();
  // Opens at 78 % of the screen height.
  await expect.poll(async () => Math.round(((await sheet.boundingBox())?.y ?? 0) / 8.44)).toBe(22);
  await expect(sheet.getByRole('button', { name: countLabel('全部', total) })).toBeVisible();
  // The `^` ties the pattern to the start of the button's name, and the count of 1 fails for a
  // group that is missing as well as for one listed twice.
  for (const node of manifest.categoryTree) {
    await expect(sheet.getByRole('button', { name: new RegExp(`^${node.name.zh}`) })).toHaveCount(
      1,
    );
  }

  const group = manifest.categoryTree.find((node) => node.counts.zh > 0)!;
  await sheet.getByRole('button', { name: new RegExp(`^${group.name.zh}`) }).click();
  await expect(sheet).toBeHidden();
  await expect(
    categoryRow(page).getByRole('button', { name: countLabel(group.name.zh, group.counts.zh) }),
  ).toHaveAttribute('aria-pressed', 'true');
  await expect(chip).toHaveAttribute('data-active', 'true');

  // Reopened, the chosen group is marked; the back action closes the sheet, not the app.
  await chip.click();
  await expect(
    sheet.getByRole('button', { name: new RegExp(`^${group.name.zh}`) }),
  ).toHaveAttribute('aria-pressed', 'true');
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(chip).toBeVisible();

  await chip.click();
  await sheet.getByRole('button', { name: countLabel('全部', total) }).click();
  await expect(sheet).toBeHidden();
  await expect(
    categoryRow(page).getByRole('button', { name: countLabel('全部', total) }),
  ).toHaveAttribute('aria-pressed', 'true');
  await expect(chip).toHaveAttribute('data-active', 'false');

  // The sheet stays where its handle is let go, up to 92 %, and closes below 45 %.
  await chip.click();
  // The sheet's upper edge in pixels from the top of the 844 px screen, so a taller sheet gives a
  // smaller value. At 78 % height the edge rests at 0.22 * 844 = 185.68. The checks poll because
  // the sheet needs time to settle.
  const top = async () => (await sheet.boundingBox())!.y;
  await expect.poll(top).toBeCloseTo(0.22 * 844, 0);
  // Grips the handle 12 px below the edge and pulls it up by 80: the edge goes from 185.68 to
  // 105.68, about 87 % height and so still under the limit.
  await touchDrag(page, 200, (await top()) + 12, (await top()) + 12 - 80);
  await expect.poll(top).toBeCloseTo(0.22 * 844 - 80, 0);
  // Pulling to the very top asks for more than 92 %, so the edge stops at 0.08 * 844 = 67.52.
  await touchDrag(page, 200, (await top()) + 12, 0);
  await expect.poll(top).toBeCloseTo(0.08 * 844, 0);
  // From 79.52 to 506.4 the finger travels about 427 px, which puts the edge near 494. That leaves
  // roughly 41 % of the screen, below the 45 % that keeps the sheet open.
  await touchDrag(page, 200, (await top()) + 12, 0.6 * 844);
  await expect(sheet).toBeHidden();
  await expect(chip).toBeVisible();

  // A drag on the list moves the sheet first: up while it can grow, down from the list's top.
  await chip.click();
  await expect.poll(top).toBeCloseTo(0.22 * 844, 0);
  // A point 60 px inside the scrolling body. It is measured anew for every drag, because the body
  // moves with the sheet.
  const inList = async () => (await sheet.locator('.vt-sheet-body').boundingBox())!.y + 60;
  await touchDrag(page, 200, await inList(), (await inList()) - 50);
  await expect.poll(top).toBeCloseTo(0.22 * 844 - 50, 0);
  // Half a screen is 422 px; from 135.68 the edge reaches about 558, or 34 % height, so the sheet
  // closes.
  await touchDrag(page, 200, await inList(), (await inList()) + 0.5 * 844);
  await expect(sheet).toBeHidden();
});

test('each language keeps its own selection across language switches', async ({
  page,
  request,
}) => {
  const manifest = await readManifest(request);
  // The two picks must differ: with the same category in both languages, the return to Chinese
  // could not tell a kept selection from one overwritten by English. With fewer than two matches a
  // pick is undefined and the test stops with a clear message.
  const [zhPick, enPick] = manifest.categoryTree.filter((n) => n.counts.zh > 0 && n.counts.en > 0);
  if (!zhPick || !enPick) throw new Error('the demo site needs two categories with articles');

  await page.goto('/');
  const zhPill = categoryRow(page).getByRole('button', {
    name: countLabel(zhPick.name.zh, zhPick.counts.zh),
  });
  await zhPill.click();
  await expect(zhPill).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: '切换到英文 (EN)' }).click();
  await expect(page.getByRole('tab', { name: 'Articles' })).toBeVisible();
  // The longer English subtitle still fits the phone's app bar beside its three actions.
  const subtitle = page.getByText('Solar Materials & Engineering', { exact: true });
  await expect(subtitle).toBeVisible();
  // Text cut off by its box would make `scrollWidth` larger than `clientWidth`.
  expect(await subtitle.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(
    true,
  );
  // English starts at "All" although a Chinese category is chosen, so the choice has not carried
  // over.
  await expect(
    categoryRow(page).getByRole('button', { name: countLabel('All', manifest.counts.articlesEn) }),
  ).toHaveAttribute('aria-pressed', 'true');
  const enPill = categoryRow(page).getByRole('button', {
    name: countLabel(enPick.name.en, enPick.counts.en),
  });
  await enPill.click();
  await expect(enPill).toHaveAttribute('aria-pressed', 'true');
  await expect(articleList(page).getByRole('article').first()).toBeVisible();

  await page.getByRole('button', { name: 'Switch to Chinese (中文)' }).click();
  await expect(zhPill).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '切换到英文 (EN)' }).click();
  await expect(enPill).toHaveAttribute('aria-pressed', 'true');
});

test('a cover that cannot be loaded shows the photo placeholder and leaves the card intact', async ({
  page,
  request,
}) => {
  const index = await readIndex(request, 'zh');
  // Refuses every SVG of the site, with or without a query string, while the index and manifest
  // still load.
  await page.route(`${siteOrigin}/**/*.svg*`, (route) => route.fulfill({ status: 404 }));
  await page.goto('/');
  await expect(articleList(page).getByRole('article').first()).toHaveAccessibleName(index[0].title);
  // Takes the first card that has a cover element, as the first card in the list may lack one.
  const withCover = articleList(page)
    .getByRole('article')
    .filter({ has: page.locator('.vt-article-card__cover') })
    .first();
  await expect(withCover.locator('[data-state="failed"]')).toBeVisible();
  await expect(withCover.locator('.vt-article-card__summary')).toBeVisible();
});

test('without a category tree the directory offers the plain category list', async ({
  page,
  request,
}) => {
  const manifest = await readManifest(request);
  // Keeps the real manifest except for the emptied tree, and changes the hash so that the altered
  // content does not carry the hash of the original.
  await page.route(`${siteOrigin}/app-api/v1/manifest.json*`, (route) =>
    route.fulfill({
      json: { ...manifest, contentHash: `${manifest.contentHash}-flat`, categoryTree: [] },
    }),
  );
  await page.goto('/');
  await expect(articleList(page).getByRole('article').first()).toBeVisible();
  const pick = manifest.categories.zh.find((item) => item.count > 0)!;

  await page.getByRole('button', { name: '全站文章分类目录' }).click();
  const sheet = page.getByRole('dialog', { name: '全站文章分类' });
  await expect(sheet.locator('.vt-directory__group')).toHaveCount(0);
  // Given an array, `toHaveText` checks number, order and text together: "全部" first, then the
  // categories in the manifest's order. The pattern leaves out buttons whose name does not end in
  // a count.
  await expect(sheet.getByRole('button', { name: /\(\d+\)$/ })).toHaveText([
    countLabel('全部', manifest.counts.articlesZh),
    ...manifest.categories.zh.map((item) => countLabel(item.name, item.count)),
  ]);
  await sheet.getByRole('button', { name: countLabel(pick.name, pick.count) }).click();
  await expect(sheet).toBeHidden();
  await expect(
    categoryRow(page).getByRole('button', { name: countLabel(pick.name, pick.count) }),
  ).toHaveAttribute('aria-pressed', 'true');
  await expect(subCategoryRow(page)).toHaveCount(0);
});
