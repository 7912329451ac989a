/*
 * Feeds the harness page Markdown bodies too large to render in one go and checks that nothing is
 * lost, doubled or reordered, and that oversized formulas, tables and footnote lists fall back to
 * plain text. Bodies are built in code and handed over through showLong. Parts arrive over time,
 * so the tests wait for the data-whole attribute before they count or look for absent elements.
 * The contents-jump test is the exception: it has to act while parts are still outstanding.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

/** Opens the harness and hands it a body too long to show in one frame. */
async function showLong(page: Page, markdown: string, lang = 'zh'): Promise<void> {
  // Only the language travels in the address. The body goes in through evaluate, so its size is
  // not bound by what a URL can hold.
  await page.goto(`./?lang=${lang}`);
  // The page's hooks are set once its module has run, which may be after the load event.
  await page.waitForFunction(() => typeof window.__setMarkdown === 'function');
  await page.evaluate(() => window.__loadKatex());
  await page.evaluate((md) => window.__setMarkdown(md), markdown);
}

/**
 * A locator is looked up afresh at each use, so this matches only once the page has set
 * data-whole. The tests ask for attached, not visible, because the body can reach far beyond the
 * screen.
 */
const whole = (page: Page) => page.locator('.vt-md[data-whole]');

/**
 * One section gives one h2, a paragraph of 30 repeated sentences (54 characters each for section
 * 1, so 1,620) and a two-item list. The number in each heading lets a test prove order as well as
 * count.
 */
const sections = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      `## Section ${i + 1}\n\n` +
      `Paragraph ${i + 1} about encapsulants, backsheets and glass. `.repeat(30) +
      `\n\n- point ${i + 1}\n- another point\n`,
  ).join('\n');

test('a long body shows its first screen, then every part of it, in order', async ({ page }) => {
  await showLong(page, sections(300) + '\n\nThe very last line.');
  await expect(page.locator('h2').first()).toHaveText('Section 1');
  await expect(whole(page)).toBeAttached({ timeout: 20_000 });
  await expect(page.locator('h2')).toHaveCount(300);
  // allTextContents reads once without retrying, so the two waits above must come first. Comparing
  // the full list catches a missing, repeated or swapped section, which the count alone would not.
  const headings = await page.locator('h2').allTextContents();
  expect(headings).toEqual(Array.from({ length: 300 }, (_, i) => `Section ${i + 1}`));
  await expect(page.getByText('The very last line.')).toBeAttached();
  // Nothing is left of the room kept for the rest.
  await expect(page.locator('.vt-md-pending')).toHaveCount(0);
});

test('[regression] a body that is one block longer than the first part is whole', async ({
  page,
}) => {
  // Seven characters repeated 1,000 times make a single formula of over 7,000 characters with no
  // block boundary inside it. No second part follows, so the body has to be marked whole after the
  // first.
  await showLong(page, `$$\n${'\\alpha+'.repeat(1_000)}1\n$$`);
  await expect(whole(page)).toBeAttached();
  await expect(page.locator('.vt-md-pending')).toHaveCount(0);
});

test('the contents jump to a heading that is not shown yet shows the body up to it first', async ({
  page,
}) => {
  await showLong(page, sections(400));
  // At once, before the parts after the first have come.
  const jumped = await page.evaluate(() => window.__toc.scrollToHeading('Section 380', -1));
  expect(jumped).toBe(true);
  // Measured right after the jump, without a retry. A missing heading yields undefined, which
  // fails the comparisons below; the accepted range is the top 200 pixels of the window.
  const top = await page.evaluate(
    () =>
      [...document.querySelectorAll('h2')]
        .find((h) => h.textContent === 'Section 380')
        ?.getBoundingClientRect().top,
  );
  expect(top).toBeGreaterThanOrEqual(0);
  expect(top).toBeLessThan(200);
  // The headings before it are all there, once each.
  expect(
    await page.locator('h2').evaluateAll((hs) => hs.slice(0, 380).map((h) => h.textContent)),
  ).toEqual(Array.from({ length: 380 }, (_, i) => `Section ${i + 1}`));
});

test('formulas are typeset as they come near the screen, and a formula too long shows its source', async ({
  page,
}) => {
  // 2,500 × 2 + 1 = 5,001 characters, without spaces, so the fallback text can be compared
  // exactly.
  const long = 'x+'.repeat(2_500) + '1';
  const body =
    `First $E=mc^2$ and the long one $${long}$.\n\n` +
    Array.from({ length: 400 }, (_, i) => `Line ${i} with $a_{${i}}+b_{${i}}$ in it.`).join(
      '\n\n',
    ) +
    '\n\nLast $\\eta_{last}$.';
  await showLong(page, body);
  await expect(whole(page)).toBeAttached({ timeout: 20_000 });
  const first = page.locator('.vt-md-p').first();
  await expect(first.locator('.katex')).toHaveCount(1);
  await expect(first.locator('[data-formula-fallback]')).toHaveText(long);
  // Far below, nothing is typeset until the reader gets there.
  const last = page.locator('.vt-md-p').last();
  // This absence only means something after the wait for the whole body: earlier, the last
  // paragraph would be whichever one had arrived so far. The body holds 403 formulas, so the limit
  // of 200 below is less than half.
  await expect(last.locator('.katex')).toHaveCount(0);
  expect(await page.locator('.katex').count()).toBeLessThan(200);
  await last.scrollIntoViewIfNeeded();
  await expect(last.locator('.katex')).toHaveCount(1);
});

for (const lang of ['zh', 'en'] as const) {
  test(`[${lang}] a table beyond 10,000 rows keeps them and shows the rest as plain text, with a notice`, async ({
    page,
  }) => {
    // Rows run from r0 to r10002. The first 10,000 end at r9999, which leaves r10000 to r10002 as
    // plain text; the last of them reads 10002 × 2 = 20004.
    const rows = Array.from({ length: 10_003 }, (_, i) => `| r${i} | ${i * 2} |`).join('\n');
    await showLong(page, `| name | value |\n|---|---|\n${rows}\n\nAfter the table.`, lang);
    await expect(whole(page)).toBeAttached({ timeout: 30_000 });
    await expect(page.locator('.vt-md-table tbody tr')).toHaveCount(10_000);
    await expect(page.locator('.vt-md-table thead')).toHaveCount(1);
    const notice = page.getByRole('note');
    await expect(notice).toHaveText(
      lang === 'zh'
        ? '表格过长：第 10000 行之后的内容以纯文本显示。'
        : 'This table is too long: the rows after row 10000 are shown as plain text.',
    );
    await expect(page.getByText('| r10002 | 20004 |')).toBeAttached();
    await expect(page.getByText('After the table.')).toBeAttached();
  });

  test(`[${lang}] footnotes beyond 2,000 stay plain text, with a notice`, async ({ page }) => {
    // Labels run from n0 to n2001, so n1999 is the last real footnote, while n2000 and n2001 stay
    // as text.
    const refs = Array.from({ length: 2_002 }, (_, i) => `Claim ${i}[^n${i}]`).join(' ');
    const notes = Array.from({ length: 2_002 }, (_, i) => `[^n${i}]: Source ${i}.`).join('\n\n');
    await showLong(page, `${refs}\n\n${notes}`, lang);
    await expect(whole(page)).toBeAttached({ timeout: 30_000 });
    await expect(page.locator('sup.vt-md-footnote-ref, .vt-md sup')).toHaveCount(2_000);
    await expect(page.locator('.vt-md-footnotes li')).toHaveCount(2_000);
    await expect(page.getByRole('note')).toHaveText(
      lang === 'zh'
        ? '脚注过多：第 2000 条之后的脚注以纯文本显示。'
        : 'Too many footnotes: the notes after note 2000 are shown as plain text.',
    );
    // The reference past the limit reads as written, and so does its note.
    await expect(page.getByText('Claim 2001[^n2001]')).toBeAttached();
    await expect(page.getByText('Source 2001.')).toBeAttached();
  });
}

test('lone surrogates and NULs render as text', async ({ page }) => {
  // Each repeat is three UTF-16 units, so the body has 6 + 60,000 + 5 = 60,011. A unit dropped or
  // doubled where two pieces meet would change that length.
  const body = 'Start ' + '\uD800x\u0000'.repeat(20_000) + ' end.';
  await showLong(page, body);
  await expect(whole(page)).toBeAttached({ timeout: 20_000 });
  // One paragraph, shown in pieces that read as one.
  const text = (await page.locator('.vt-md-p').allTextContents()).join('');
  expect(text.startsWith('Start ')).toBe(true);
  expect(text.endsWith(' end.')).toBe(true);
  // A NUL is shown as the replacement character, a lone surrogate as itself.
  expect(text.length).toBe('Start '.length + 3 * 20_000 + ' end.'.length);
});
