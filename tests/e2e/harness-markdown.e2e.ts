/*
 * Loads markdown into the harness page in a real browser and checks how the body is laid out,
 * coloured and scrolled, and what its links do. The tests open the page through show, which
 * carries the markdown and options in the address, then read computed styles and boxes. Changes
 * after loading go through the window.__ hooks, and since the page may react a little later,
 * several results are polled rather than read once. One image server serves the whole run of tests
 * and is closed after them.
 */
import { expect, test } from '@playwright/test';
import { sampleArticle } from './harness/fixtures';
import { px, show, startImageServer } from './harness-markdown-support';
import type { ImageServer } from './harness-markdown-support';

/**
 * Set in beforeAll, so images.base can be read inside a test but not while the tests are being
 * declared.
 */
let images: ImageServer;
test.beforeAll(async () => {
  images = await startImageServer();
});
test.afterAll(async () => {
  await images.close();
});

/**
 * Holds one of each thing the size test measures: two narrow columns beside one long enough to
 * reach the widest cell, list numbers of one and two digits, and a bullet.
 */
const sizesBody = [
  'Body text.',
  '',
  '## Section `code` heading',
  '',
  '| a | b | long |',
  '|---|---|---|',
  '| x | y | ' +
    'a sentence long enough to wrap inside its cell at every text size '.repeat(3) +
    '|',
  '',
  '9. nine',
  '10. ten',
  '',
  '- bullet',
].join('\n');

// 0.9 checks the sizes that must not shrink below scale 1, and 1.3 is large enough to reach the
// upper limit of the cell width.
for (const scale of [0.9, 1, 1.15, 1.3]) {
  test(`sizes follow the font scale ${scale}`, async ({ page }) => {
    await show(page, sizesBody, { scale });
    expect(await px(page, '.vt-md-p .vt-md-body', 'font-size')).toBeCloseTo(15.8 * scale, 2);
    expect(await px(page, '.vt-md-h2-text', 'font-size')).toBeCloseTo(19.5 * scale, 2);
    // Code in a heading is sized from the heading, not from the body text: at scale 1.3 the
    // heading is 25.35 and its code 0.84 of that, about 21.29.
    expect(await px(page, '.vt-md-h2 .vt-md-code-span', 'font-size')).toBeCloseTo(
      0.84 * 19.5 * scale,
      2,
    );
    // The level-2 rule: 26 above, 12 to the rule, the 1-wide rule, 12 below it.
    expect(await px(page, '.vt-md-h2', 'padding-top')).toBe(26);
    // The spacing is compared with plain numbers at each scale, because only the text grows, not
    // the gaps around the rule.
    expect(await px(page, '.vt-md-h2', 'padding-bottom')).toBe(12);
    expect(await px(page, '.vt-md-h2', 'border-bottom-width')).toBe(1);
    expect(await px(page, '.vt-md-h2', 'margin-bottom')).toBe(12);

    // The widest cell is 260 times the scale, held between 220 and 320: 234 at 0.9, 299 at 1.15,
    // and 320 at 1.3, where 338 would be over the limit.
    const maxCell = Math.min(320, Math.max(220, 260 * scale));
    const cellWidths = await page
      .locator('tbody .vt-md-cell')
      .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().width));
    // The one-letter columns stay at 84 whatever the scale is.
    expect(cellWidths[0]).toBeCloseTo(84, 1);
    expect(cellWidths[1]).toBeCloseTo(84, 1);
    expect(cellWidths[2]).toBeCloseTo(maxCell, 1);

    const markers = await page
      .locator('.vt-md-marker')
      .evaluateAll((m) => m.map((e) => [e.textContent, e.getBoundingClientRect().width] as const));
    // Marker columns widen with larger text but do not narrow with smaller text: "10." gets 28 at
    // scale 0.9 and 36.4 at 1.3.
    const grow = scale > 1 ? scale : 1;
    expect(markers.map(([t]) => t)).toEqual(['9.', '10.', '•']);
    expect(markers[0]![1]).toBeCloseTo(22 * grow, 1);
    expect(markers[1]![1]).toBeCloseTo(28 * grow, 1);
    expect(markers[2]![1]).toBeCloseTo(22 * grow, 1);
  });
}

test('wide code and tables scroll inside their panels, and the hint shows from 3 columns', async ({
  page,
}) => {
  const body = [
    '```sql',
    'SELECT ' + 'column_name, '.repeat(20) + 'x FROM t;',
    '```',
    '',
    '| a | b |',
    '|---|---|',
    '| 1 | 2 |',
    '',
    '| a | b | c | d | e |',
    '|---|---|---|---|---|',
    '| 1 | 2 | 3 | 4 | 5 |',
    '',
    'An inline formula too wide for the line: $' + 'a_1 + b_2 + '.repeat(30) + 'c$.',
  ].join('\n');
  await show(page, body, { theme: 'light' });
  await expect(page.locator('.vt-md-code-lang')).toHaveText('SQL');
  // One hint on the whole page; the next two checks pin it to the five-column table and not the
  // two-column one.
  await expect(page.locator('.vt-md-table-hint')).toHaveCount(1);
  const blocks = page.locator('.vt-md-table-block');
  await expect(blocks.nth(0).locator('.vt-md-table-hint')).toHaveCount(0);
  await expect(blocks.nth(1).locator('.vt-md-table-hint')).toHaveText('左右滑动查看完整表格');
  const code = page.locator('.vt-md-code-scroll');
  // A scrollWidth above the clientWidth means that the content overflows inside the panel itself,
  // which is what makes it scrollable.
  expect(await code.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  const table = page.locator('.vt-md-table-scroll').nth(1);
  expect(await table.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  // Wide content never widens the page; the inline formula shrinks to the screen width - 48.
  await expect(page.locator('.vt-md-math--inline .katex')).toBeVisible();
  const formula = (await page.locator('.vt-md-math--inline').boundingBox())!;
  // 390 is the viewport width these tests count on, so the formula must come out 342 wide.
  expect(formula.width).toBeCloseTo(390 - 48, 0);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
  // The code panel is dark in the light theme too.
  expect(
    await page.locator('.vt-md-code').evaluate((e) => getComputedStyle(e).backgroundColor),
  ).toBe('rgb(15, 23, 42)');
});

test('an inline formula that fits at one scale shrinks when a larger scale makes it too wide', async ({
  page,
}) => {
  // The text is a placeholder that gets the page loaded; the loop below replaces it through
  // __setMarkdown.
  await show(page, 'x');
  const inner = page.locator('.vt-md-math-inner .katex');
  // Find a formula just under the limit (390 - 48) at scale 1.
  let natural = 0;
  // Adds one term at a time and stops at the first width of 290 or more. The bound of 60 ends the
  // loop if the formula never gets that wide.
  for (let terms = 4; terms < 60 && natural < 290; terms++) {
    await page.evaluate((n) => window.__setMarkdown('$' + 'a_1 + '.repeat(n) + 'b$'), terms);
    await expect(inner).toBeVisible();
    // offsetWidth ignores CSS transforms, so it gives the laid-out width even where the formula is
    // drawn scaled down.
    natural = await page
      .locator('.vt-md-math-inner')
      .evaluate((el) => (el as HTMLElement).offsetWidth);
  }
  // Both bounds matter for the second half: up to 342 the formula fits at scale 1, and from 290 it
  // cannot fit at 1.3, since 290 × 1.3 is 377.
  expect(natural).toBeGreaterThanOrEqual(290);
  expect(natural).toBeLessThanOrEqual(342);
  const box = page.locator('.vt-md-math--inline');
  expect((await box.boundingBox())!.width).toBeCloseTo(natural, 0);

  await page.evaluate(() => window.__setFontScale(1.3));
  // Polled because the new width may be laid out only after the scale call has returned.
  await expect.poll(async () => (await box.boundingBox())!.width).toBeCloseTo(342, 0);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
});

test('on a very narrow screen an inline formula still gets 120 wide, not the width - 48', async ({
  page,
}) => {
  // 150 - 48 would leave 102, which is below the floor of 120. The size is set before loading so
  // that the first layout already sees the narrow screen.
  await page.setViewportSize({ width: 150, height: 600 });
  await show(page, 'Wide: $' + 'a_1 + b_2 + '.repeat(12) + 'c$');
  const box = page.locator('.vt-md-math--inline');
  await expect(box.locator('.katex')).toBeVisible();
  await expect.poll(async () => (await box.boundingBox())!.width).toBeCloseTo(120, 0);
});

test('a formula KaTeX rejects shows its source before normalisation', async ({ page }) => {
  await show(page, 'Inline $\\nosuch{x} × 2$ text.\n\n$$\n\\alsonot α ≤ β\n$$\n\n$$\nE = mc^2\n$$');
  const fallbacks = page.locator('[data-formula-fallback]');
  // The characters ×, α and ≤ must appear as typed, which shows that the fallback holds the
  // original source and not a rewritten one.
  await expect(fallbacks).toHaveText(['\\nosuch{x} × 2', '\\alsonot α ≤ β']);
  // The valid third formula is still typeset, so a rejected one does not affect those after it.
  await expect(page.locator('.vt-md-formula .katex-display')).toHaveCount(1);
});

test('an image that cannot be loaded shows the failure box with its text', async ({ page }) => {
  // The path matches none of the server's picture names, so it is answered with 404. The alt text
  // is then expected twice, in the failure box and in the caption.
  await show(page, `![Missing diagram](${images.base}/missing.png)`);
  const failed = page.locator('.vt-md-image-failed');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('Missing diagram');
  expect((await failed.boundingBox())!.height).toBeCloseTo(140, 0);
  await expect(page.locator('.vt-md-caption')).toHaveText('Missing diagram');
});

test('a javascript: target never runs or navigates; the handler just receives it', async ({
  page,
}) => {
  let dialogs = 0;
  // Once a dialog listener is registered, Playwright leaves the dialog to it; without the dismiss,
  // an open dialog would block the page and the test would hang.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await show(page, 'Read [plain](javascript:window.__pwned=1) now.');
  // The body reads as written: the link's text, not the raw "[plain](...)".
  await expect(page.locator('.vt-md-p')).toHaveText('Read plain now.');
  const parsed = page.getByRole('link', { name: 'plain' });
  // tap sends touch events and needs a browser context with touch enabled.
  await parsed.tap();
  await expect
    .poll(() => page.evaluate(() => window.__linkTaps))
    .toEqual(['javascript:window.__pwned=1']);
  // Empties the same array in place, so the next poll sees only the second tap.
  await page.evaluate(() => window.__linkTaps.splice(0));

  const url = page.url();
  // Hands the node tree straight to the view, so the target reaches it without passing through the
  // markdown parser.
  await page.evaluate(() =>
    window.__setNodes([
      {
        type: 'element',
        tag: 'p',
        attributes: {},
        children: [
          {
            type: 'element',
            tag: 'a',
            attributes: { href: 'javascript:window.__pwned=1;alert(1)' },
            children: [{ type: 'text', text: 'tap me' }],
          },
        ],
      },
    ]),
  );
  const link = page.getByRole('link', { name: 'tap me' });
  await link.tap();
  await expect
    .poll(() => page.evaluate(() => window.__linkTaps))
    .toEqual(['javascript:window.__pwned=1;alert(1)']);
  // Either target would have set this to 1 if it had run as script.
  expect(
    await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
  ).toBeUndefined();
  expect(page.url()).toBe(url);
  expect(dialogs).toBe(0);
  // The link is a span with the link role, not an anchor, so the browser has no href of its own to
  // follow.
  expect(await link.evaluate((el) => el.tagName)).toBe('SPAN');
});

test('link text hands its target to the handler after a font scale change too', async ({
  page,
}) => {
  await show(page, 'See [the **site**](https://example.com/pv) for more.');
  // The link text is split into a plain and a bold part. Each is tapped once, one before and one
  // after the scale change, so the same target is expected twice.
  await page.getByRole('link', { name: 'site' }).tap();
  await page.evaluate(() => window.__setFontScale(1.3));
  await page.getByRole('link', { name: 'the' }).tap();
  await expect
    .poll(() => page.evaluate(() => window.__linkTaps))
    .toEqual(['https://example.com/pv', 'https://example.com/pv']);
});

for (const nav of [false, true]) {
  test(`the contents controller scrolls to a heading of the body${nav ? ' in a page of the stack' : ''}`, async ({
    page,
  }) => {
    // Long sections leave enough text below Section 9 for its heading to be scrolled up near the
    // top.
    const sections = Array.from({ length: 12 }, (_, i) =>
      [`## Section ${i + 1}`, '', 'Paragraph text. '.repeat(40)].join('\n'),
    );
    await show(page, sections.join('\n\n'), { nav });
    expect(await page.evaluate(() => window.__toc.headingCount)).toBe(12);
    // The lower-case title must find "Section 9", so matching ignores case.
    expect(await page.evaluate(() => window.__toc.scrollToHeading('section 9', -1))).toBe(true);
    // The heading's block, space above included, is what lands at 6 % of the free extent.
    const { top, textTop, height, viewport } = await page
      .locator('h2', { hasText: 'Section 9' })
      .evaluate((el) => ({
        top: el.getBoundingClientRect().top,
        textTop: el.querySelector('.vt-md-h2-text')!.getBoundingClientRect().top,
        height: el.getBoundingClientRect().height,
        viewport: window.innerHeight,
      }));
    // The free extent is the viewport less the heading block: with a viewport of 660 and a block
    // of 60, the top lands at 36.
    expect(top).toBeCloseTo(0.06 * (viewport - height), 0);
    expect(textTop - top).toBeCloseTo(26, 0);
    expect(await page.evaluate(() => window.__toc.scrollToHeading('nothing like it', 40))).toBe(
      false,
    );
  });
}

test('body text is not selectable while code is; struck link text keeps the link line colour', async ({
  page,
}) => {
  await show(page, 'Read [a ~~gone~~ link](https://e.x).\n\n```\ncode\n```');
  const style = (selector: string, property: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
  expect(await style('.vt-md-p .vt-md-rich', 'user-select')).toBe('none');
  expect(await style('.vt-md-code-scroll', 'user-select')).toBe('text');
  // The underline colour of the unstruck link text is the reference, so the check holds whatever
  // that colour is.
  const underline = await style('.vt-md-link.vt-md-u', 'text-decoration-color');
  expect(await style('.vt-md-link.vt-md-s', 'text-decoration-line')).toBe('line-through');
  expect(await style('.vt-md-link.vt-md-s', 'text-decoration-color')).toBe(underline);
});

/**
 * Expected values per theme; the code border and the padding of the image frame are present only
 * in the dark one.
 */
const themeColours = {
  light: { code: 'rgb(15, 23, 42)', strip: 'rgb(30, 41, 59)', codeBorder: 0, framePad: 0 },
  dark: { code: 'rgb(11, 17, 32)', strip: 'rgb(22, 32, 50)', codeBorder: 1, framePad: 6 },
} as const;

for (const theme of ['light', 'dark'] as const) {
  test(`the sample article renders in the ${theme} theme`, async ({ page }, info) => {
    // The article adds /cross-section.png to this base, and the server still picks the wide
    // picture by the start of the path.
    await show(page, sampleArticle(`${images.base}/wide`), { theme });
    // The image and the formulas arrive after the body, so both are awaited before anything is
    // measured or captured.
    await expect(page.locator('.vt-md-figure img[data-phase="ready"]')).toBeVisible();
    await expect(page.locator('.katex').first()).toBeVisible();
    await expect(page.locator('h2')).toHaveText('1. 封装材料概述');
    // The leading title line is dropped: the reader shows the title itself.
    await expect(page.locator('h1')).toHaveCount(0);

    const want = themeColours[theme];
    const style = (selector: string, property: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
    expect(await style('.vt-md-code', 'background-color')).toBe(want.code);
    expect(await style('.vt-md-code-lang', 'background-color')).toBe(want.strip);
    expect(await style('.vt-md-code-scroll code', 'color')).toBe('rgb(226, 232, 240)');
    expect(await px(page, '.vt-md-code', 'border-top-width')).toBe(want.codeBorder);
    expect(await px(page, '.vt-md-image-frame', 'padding-top')).toBe(want.framePad);
    expect(await style('.vt-md-image-frame', 'background-color')).toBe('rgb(241, 245, 249)');
    // A paragraph inside a quote keeps the body colour, not the quote's muted default.
    expect(await style('.vt-md-quote .vt-md-body', 'color')).toBe(
      await style('.vt-md-p .vt-md-body', 'color'),
    );
    // Saved among the test's output for people to look at; it is not compared with a stored
    // picture.
    await page.screenshot({ path: info.outputPath(`article-${theme}.png`), fullPage: true });
  });
}
