/*
 * Drives the tools tab in a browser against the demo catalogue: grouping and pills, scroll
 * position, tags, language, favourites, loading and offline states. Tests that check tool texts
 * first read the served catalogue and take titles and tags from it, while headings, counts and
 * messages are written out here. Those tests enter through openToolsTab, which waits for a first
 * card; the last two open the page themselves, because they must hold back or cut the network
 * before the first load and no card would come. The locators look elements up afresh at each use,
 * so one made before a reload or a re-render still works after it.
 */
import { expect, test } from '@playwright/test';
import type { Route } from '@playwright/test';
import { pullDown, restoreNetwork, siteOrigin } from './shell-helpers';
import {
  cutSite,
  openToolsTab,
  readTools,
  snackBar,
  toolCard,
  toolList,
  toolPills,
} from './tools-support';

/**
 * The counts are fixed to the demo catalogue and must agree with each other: 5 PV tools and 3
 * workday tools give the 8 in the subtitle and in the first pill. Adding a tool there means
 * changing these texts and the counts in the tests below.
 */
const languages = [
  {
    lang: 'zh' as const,
    title: '工具',
    subtitle: '光伏计算与工程交互工具 · 共 8 款工具',
    pills: ['全部 (8)', '光伏小工具 (5)', '牛马小工具 (3)'],
    pvHeader: '光伏小工具',
    workdayHeader: '牛马小工具',
  },
  {
    lang: 'en' as const,
    title: 'Tools',
    subtitle: 'Interactive PV Calculators & Sandboxes · 8 tools',
    pills: ['All (8)', 'PV Tools (5)', 'Workday Tools (3)'],
    pvHeader: 'PV Tools',
    workdayHeader: 'Workday Tools',
  },
];

for (const l of languages) {
  test(`[${l.lang}] the catalogue shows in two counted groups, and the pills narrow it to one category`, async ({
    page,
    request,
  }) => {
    const tools = await readTools(request);
    // Filtering keeps the catalogue's order, which matters because the assertions below compare
    // the titles position by position.
    const titlesOf = (category?: string) =>
      tools
        .filter((t) => category === undefined || t.category === category)
        .map((t) => t.title[l.lang]);
    await openToolsTab(page, l.lang);

    await expect(page.getByRole('heading', { name: l.title, exact: true })).toBeVisible();
    await expect(page.locator('.vt-tools__subtitle')).toHaveText(l.subtitle);
    // An array compares the number of elements, their order and each text, so a fourth pill would
    // fail here too.
    await expect(toolPills(page)).toHaveText(l.pills);
    await expect(toolPills(page).nth(0)).toHaveAttribute('aria-pressed', 'true');

    // Grouped: the PV group first, then the workday group, each with its count.
    const pv = toolList(page).getByRole('region', { name: l.pvHeader });
    const workday = toolList(page).getByRole('region', { name: l.workdayHeader });
    await expect(pv.locator('.vt-tools__group-count')).toHaveText('5');
    await expect(workday.locator('.vt-tools__group-count')).toHaveText('3');
    await expect(pv.locator('.vt-tool-card__open')).toHaveText(titlesOf('pv-tools'));
    await expect(workday.locator('.vt-tool-card__open')).toHaveText(titlesOf('workday-tools'));
    // Catches a third group, which the two lookups by name above would not notice.
    await expect(toolList(page).locator('.vt-tools__group')).toHaveCount(2);

    // One category: only its cards, in catalogue order, without group headers.
    await toolPills(page).nth(2).click();
    await expect(toolPills(page).nth(2)).toHaveAttribute('aria-pressed', 'true');
    await expect(toolPills(page).nth(0)).toHaveAttribute('aria-pressed', 'false');
    await expect(toolList(page).locator('.vt-tool-card__open')).toHaveText(
      titlesOf('workday-tools'),
    );
    await expect(toolList(page).locator('.vt-tools__group-header')).toHaveCount(0);
    // With the group headers gone, each card names its category in a badge instead: three workday
    // cards, three equal badges.
    await expect(toolList(page).locator('.vt-tool-card__badge')).toHaveText(
      Array(3).fill(l.workdayHeader),
    );

    await toolPills(page).nth(1).click();
    await expect(toolList(page).locator('.vt-tool-card__open')).toHaveText(titlesOf('pv-tools'));

    // Back on all tools the cards follow the groups, not the raw catalogue order, so the expected
    // list is the two categories joined, PV first.
    await toolPills(page).nth(0).click();
    await expect(toolList(page).locator('.vt-tool-card__open')).toHaveText([
      ...titlesOf('pv-tools'),
      ...titlesOf('workday-tools'),
    ]);
  });
}

test('a newly chosen category opens at the top of its list', async ({ page, request }) => {
  const tools = await readTools(request);
  const firstOf = (category: string) => tools.find((t) => t.category === category)!.title.zh;
  await openToolsTab(page);
  // A function rather than a value, so that expect.poll can read the position again until it
  // settles. The list element itself is the scroller.
  const scrollTop = () => toolList(page).evaluate((list) => list.scrollTop);

  await toolList(page).evaluate((list) => list.scrollTo(0, 600));
  // Proves the list did move; otherwise the check for 0 after the pill would pass without any
  // reset. Only "more than 0" is asked, as the browser limits the scroll to the list's length.
  await expect.poll(scrollTop).toBeGreaterThan(0);
  await toolPills(page).nth(1).click();
  await expect.poll(scrollTop).toBe(0);
  await expect(toolCard(page, firstOf('pv-tools'))).toBeInViewport();

  // The same again in the other direction, from one category back to the grouped list.
  await toolList(page).evaluate((list) => list.scrollTo(0, 300));
  await expect.poll(scrollTop).toBeGreaterThan(0);
  await toolPills(page).nth(0).click();
  await expect.poll(scrollTop).toBe(0);
  await expect(toolList(page).getByRole('region', { name: '光伏小工具' })).toBeInViewport();
});

test('a card shows at most four tags, each with a leading #', async ({ page, request }) => {
  const tools = await readTools(request);
  const many = tools.find((t) => t.tags.length > 4);
  expect(many, 'the demo catalogue keeps a tool with more than four tags').toBeDefined();
  await openToolsTab(page);
  const card = toolCard(page, many!.title.zh);
  // The first four tags in catalogue order: for a tool tagged a, b, c, d, e the card must show #a
  // to #d, and a fifth element would fail the count.
  await expect(card.locator('.vt-tool-card__tag')).toHaveText(
    many!.tags.slice(0, 4).map((tag) => `#${tag}`),
  );
});

test('the language switch changes the interface and the tool texts together, and back', async ({
  page,
  request,
}) => {
  const tools = await readTools(request);
  await openToolsTab(page);
  await expect(toolCard(page, tools[0].title.zh)).toBeVisible();
  // The button's name is in the language on show at that moment, so the way back below needs the
  // English name.
  await page.getByRole('button', { name: '切换到英文 (EN)' }).click();
  await expect(toolCard(page, tools[0].title.en)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Tools' })).toBeVisible();
  await page.getByRole('button', { name: 'Switch to Chinese (中文)' }).click();
  await expect(toolCard(page, tools[0].title.zh)).toBeVisible();
  await expect(page.getByRole('tab', { name: '工具' })).toBeVisible();
});

test('a favourite is confirmed, survives a restart, and a quick second tap replaces the snack bar', async ({
  page,
  request,
}) => {
  const tools = await readTools(request);
  // The second tool is the favourite, which leaves the first as an untouched card to compare with
  // after the reload.
  const title = tools[1].title.zh;
  await openToolsTab(page);
  const card = toolCard(page, title);

  await card.getByRole('button', { name: '收藏小工具' }).click();
  await expect(snackBar(page)).toHaveText('已收藏小工具');
  await expect(card.getByRole('button', { name: '取消收藏' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // Stands for the restart: the page's memory is lost while the browser context keeps its storage.
  // The tools tab has to be chosen again.
  await page.reload();
  await page.getByRole('tab', { name: '工具' }).click();
  await expect(toolCard(page, title).getByRole('button', { name: '取消收藏' })).toBeVisible();
  await expect(
    toolCard(page, tools[0].title.zh).getByRole('button', { name: '收藏小工具' }),
  ).toBeVisible();

  // Two quick taps: the second message takes the place of the first.
  const star = toolCard(page, title).locator('.vt-tool-card__star');
  // The tool is a favourite by now, so the first tap removes it and the second adds it back; the
  // one message left must be the second's. The star is found by its class because its accessible
  // name changes with each tap.
  await star.click();
  await star.click();
  await expect(snackBar(page)).toHaveCount(1);
  await expect(snackBar(page)).toHaveText('已收藏小工具');
  await expect(toolCard(page, title).getByRole('button', { name: '取消收藏' })).toBeVisible();
});

test('while the catalogue is on its way the tab shows five placeholder cards', async ({ page }) => {
  // The promise runs its executor at once, so release is set before anything can call it; the "!"
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Registered before the first navigation, so the start-up requests are held too. Once the gate
  // is open, later requests pass straight through.
  await page.route(`${siteOrigin}/app-api/v1/**`, async (route: Route) => {
    await gate;
    await route.continue();
  });
  await page.goto('/');
  await page.getByRole('tab', { name: '工具' }).click();
  const skeleton = page.getByTestId('tool-list-skeleton');
  await expect(skeleton.locator('.vt-card')).toHaveCount(5);
  // Until the catalogue arrives the subtitle and the first pill carry no count, while the two
  // category pills show 0.
  await expect(page.locator('.vt-tools__subtitle')).toHaveText('光伏计算与工程交互工具');
  await expect(toolPills(page)).toHaveText(['全部', '光伏小工具 (0)', '牛马小工具 (0)']);
  release();
  await expect(toolList(page).locator('.vt-tool-card')).toHaveCount(8);
  await expect(skeleton).toHaveCount(0);
});

test('without a network a first start is empty, a failed refresh shows the error with retry, and a later start shows the cache with the offline banner', async ({
  page,
}) => {
  await cutSite(page);
  await page.goto('/');
  // The start-up synchronisation has failed once the articles tab shows its error.
  await expect(page.getByRole('alert').getByRole('heading', { name: '加载失败' })).toBeVisible();
  await page.getByRole('tab', { name: '工具' }).click();
  // Narrowed to the tools panel, since the articles tab raises an alert with the same heading.
  const panel = page.getByRole('tabpanel').filter({ has: page.locator('.vt-tools') });
  await expect(panel.getByRole('heading', { name: '暂无可用工具' })).toBeVisible();
  await expect(panel.getByText('下拉刷新以获取最新工程工具目录。')).toBeVisible();
  await expect(panel.getByRole('status')).toHaveCount(0);

  // Pulling while still offline downloads the catalogue and fails with nothing to show.
  await pullDown(page, toolList(page));
  const error = panel.getByRole('alert');
  await expect(error.getByRole('heading', { name: '加载失败' })).toBeVisible();
  await expect(error.locator('.vt-error-retry__message')).not.toBeEmpty();
  await expect(panel.getByRole('status')).toHaveCount(0);

  await restoreNetwork(page);
  await error.getByRole('button', { name: '重试' }).click();
  // This load also fills the cache that the offline start below depends on.
  await expect(toolList(page).locator('.vt-tool-card')).toHaveCount(8);
  await expect(error).toHaveCount(0);

  // Offline with a cached catalogue: the list stays, with the banner and its retry.
  await cutSite(page);
  // The app itself still loads, as only requests to the content site are cut.
  await page.reload();
  await page.getByRole('tab', { name: '工具' }).click();
  await expect(toolList(page).locator('.vt-tool-card')).toHaveCount(8);
  const banner = panel.getByRole('status');
  await expect(banner).toContainText('当前离线，正在浏览本地缓存');

  await restoreNetwork(page);
  // The network must be back before this click, so that the retry can succeed and take the banner
  // away.
  await banner.getByRole('button', { name: '重连' }).click();
  await expect(banner).toHaveCount(0);
  await expect(toolList(page).locator('.vt-tool-card')).toHaveCount(8);
});
