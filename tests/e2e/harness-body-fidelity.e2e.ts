/*
 * Checks fine points of how the harness page draws a body: code line heights, the copy button,
 * wide formulas, task items and the fonts behind typeset mathematics. Each test passes a body to
 * show, which loads the page with the Markdown and settings in its address, and then compares
 * computed styles, boxes or text with expected values. Typesetting, scrolling and clipboard writes
 * finish later than the load, so the tests wait for a visible result before taking one-time
 * measurements.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { engineeringFormulas } from './harness/formulas';

/**
 * Without options the page runs at scale 1, in the light theme and in Chinese, which is why tests
 * that pass no language expect Chinese labels. It returns once the body is attached; formulas may
 * still be waiting to be typeset.
 */
async function show(
  page: Page,
  markdown: string,
  options: { scale?: number; theme?: string; lang?: string } = {},
) {
  // URLSearchParams escapes line breaks, backslashes, plus signs and ampersands, so the Markdown
  // reaches the page unchanged.
  const params = new URLSearchParams({
    md: markdown,
    scale: String(options.scale ?? 1),
    theme: options.theme ?? 'light',
    lang: options.lang ?? 'zh',
  });
  await page.goto(`./?${params.toString()}`);
  await expect(page.locator('.vt-md')).toBeAttached();
}

/**
 * 24 repeats of two terms plus the closing c make 49 terms on one line, far wider than the page.
 */
const wideFormula = '$$\n' + 'a_{1} + b_{2} + '.repeat(24) + 'c\n$$';

for (const scale of [0.9, 1, 1.15, 1.3]) {
  test(`[regression] code lines are 13 × 1.55 high at the font scale ${scale}`, async ({
    page,
  }) => {
    await show(page, '```python\nfor cell in module:\n    check(cell)\nprint("done")\n```', {
      scale,
    });
    const code = page.locator('.vt-md-code-scroll');
    // clientHeight includes the padding, so it is taken off to leave the lines alone. Doubling the
    // top padding relies on the bottom padding being equal.
    const { lineHeight, fontSize, contentHeight } = await code.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        lineHeight: parseFloat(style.lineHeight),
        fontSize: parseFloat(style.fontSize),
        contentHeight: el.clientHeight - parseFloat(style.paddingTop) * 2,
      };
    });
    expect(fontSize).toBeCloseTo(13 * scale, 2);
    expect(lineHeight).toBeCloseTo(13 * 1.55 * scale, 1);
    // Three lines take three code lines, not three body lines (15.8 × 1.76 each).
    expect(contentHeight).toBeCloseTo(3 * 13 * 1.55 * scale, 0);
  });
}

for (const [lang, copy, copied, name] of [
  ['zh', '复制', '已复制', '复制代码'],
  ['en', 'Copy', 'Copied', 'Copy code'],
] as const) {
  test(`the copy button of a code block puts its code on the clipboard (${lang})`, async ({
    page,
    context,
  }) => {
    // Reading the clipboard back needs its own permission, besides the one for writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const code = 'SELECT module_id\n  FROM iv_curves;';
    // The second block is indented code: it has no language, and its four leading spaces are
    // Markdown syntax that must not be copied.
    await show(page, `\`\`\`sql\n${code}\n\`\`\`\n\n    indented()`, { lang });
    const strips = page.locator('.vt-md-code-strip');
    await expect(strips).toHaveCount(2);
    // The language stays where it was; the button sits at the other end of the strip.
    await expect(strips.nth(0).locator('.vt-md-code-lang')).toHaveText('SQL');
    const button = strips.nth(0).getByRole('button', { name });
    await expect(button).toHaveText(copy);
    await button.tap();
    // Found by class, since the accessible name ("Copy code") is separate from the visible label
    // ("Copy"). Waiting for the changed label also puts the single clipboard read below after the
    // write.
    await expect(strips.nth(0).locator('.vt-md-code-copy')).toHaveText(copied);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    // Then it reads as before.
    await expect(strips.nth(0).locator('.vt-md-code-copy')).toHaveText(copy, { timeout: 5000 });

    await strips.nth(1).getByRole('button', { name }).tap();
    // Polled because nothing else here waits for the write; until then the clipboard still holds
    // the SQL from the first block.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('indented()');
  });
}

test('a refused copy says so on the button', async ({ page }) => {
  await show(page, '```\nx\n```', { lang: 'en' });
  // An own property on navigator hides the built-in clipboard. It is set before the tap, and its
  // rejection has the same error name a browser uses for a refused permission.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
  });
  await page.getByRole('button', { name: 'Copy code' }).tap();
  await expect(page.locator('.vt-md-code-copy')).toHaveText('Copy failed');
});

test('a display formula wider than the screen fades at the cut edge and shows the hint', async ({
  page,
}) => {
  await show(page, `$$\nE = mc^2\n$$\n\n${wideFormula}`);
  const blocks = page.locator('.vt-md-formula-block');
  // Both formulas must be typeset before hints and fades are judged, since their widths are known
  // only then.
  await expect(blocks.locator('.katex-display')).toHaveCount(2);
  const narrow = blocks.nth(0);
  const wide = blocks.nth(1);
  await expect(narrow.locator('.vt-md-table-hint')).toHaveCount(0);
  // A formula that fits is no tab stop. The single Tab press below therefore passes it and lands
  // on the wide one.
  await expect(narrow.locator('.vt-md-formula-scroll')).not.toHaveAttribute('tabindex');
  await expect(wide.locator('.vt-md-table-hint')).toHaveText('左右滑动查看完整公式');

  const frame = wide.locator('.vt-md-formula-frame');
  // The start fade is the ::before layer and the end fade the ::after layer; at the left end only
  // the second one shows, giving 0 and 1.
  const fades = () =>
    frame.evaluate((el) => [
      getComputedStyle(el, '::before').opacity,
      getComputedStyle(el, '::after').opacity,
    ]);
  await expect(frame).toHaveClass(/vt-md-fade-end/);
  await expect.poll(fades).toEqual(['0', '1']);

  // Reached by the keyboard, scrolled with the arrow keys; the other edge fades then.
  const scroller = wide.locator('.vt-md-formula-scroll');
  await page.keyboard.press('Tab');
  await expect(scroller).toBeFocused();
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await expect(frame).toHaveClass(/vt-md-fade-start/);
  // The browser clamps this to the furthest possible offset, so the end edge has nothing left to
  // hide.
  await scroller.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(frame).not.toHaveClass(/vt-md-fade-end/);
  // The overflow stays inside the formula's own scroller; the page itself must not become
  // scrollable sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
});

test('a formula that becomes too wide at a larger text size gets the hint', async ({ page }) => {
  // About 265 wide at 0.9 in the 324 the panel gives it, about 380 at 1.3.
  await show(page, '$$\n' + 'a + '.repeat(10) + 'b\n$$', { scale: 0.9, lang: 'en' });
  const block = page.locator('.vt-md-formula-block');
  const natural = () => block.locator('.vt-md-math--block').evaluate((el) => el.scrollWidth);
  // Read once and kept as the limit for both scales, while natural measures again on each call. By
  // proportion 265 × 1.3 / 0.9 is about 383, well past 324.
  const room = await block.locator('.vt-md-formula-scroll').evaluate((el) => el.clientWidth);
  await expect(block.locator('.katex-display')).toBeVisible();
  expect(await natural()).toBeLessThan(room);
  await expect(block.locator('.vt-md-table-hint')).toHaveCount(0);
  // Changes the size in place, without a reload, so the hint has to come from a fresh measurement
  // of a formula already shown.
  await page.evaluate(() => window.__setFontScale(1.3));
  await expect.poll(natural).toBeGreaterThan(room);
  await expect(block.locator('.vt-md-table-hint')).toHaveText(
    'Swipe horizontally to view full formula',
  );
});

test('a task item shows its checkbox where the bullet would be, and no bullet', async ({
  page,
}) => {
  await show(page, '- [x] 已完成检测\n- [ ] 待复核\n- 普通项');
  const items = page.locator('.vt-md-item');
  await expect(items).toHaveCount(3);
  await expect(items.nth(0).locator('.vt-md-marker')).toHaveCount(0);
  await expect(items.nth(1).locator('.vt-md-marker')).toHaveCount(0);
  await expect(items.nth(2).locator('.vt-md-marker')).toHaveText('•');
  const box = (await items.nth(0).getByRole('checkbox').boundingBox())!;
  const item = (await items.nth(0).boundingBox())!;
  // Less than 4 pixels from the item's left edge means the box takes the bullet's place instead of
  // following an empty one.
  expect(box.x - item.x).toBeLessThan(4);
  await expect(items.nth(0).getByRole('checkbox')).toBeChecked();
  await expect(items.nth(1).getByRole('checkbox')).not.toBeChecked();
});

test('engineering formulas render with KaTeX fonts, never as their source', async ({ page }) => {
  const body = engineeringFormulas.map((f) => `$$\n${f}\n$$`).join('\n\n');
  await show(page, body);
  // The loop below uses all(), which does not wait but takes the blocks present at that moment, so
  // the full count has to be reached first.
  await expect(page.locator('.vt-md-formula-block')).toHaveCount(engineeringFormulas.length);
  // Formulas are typeset as they come near the screen: bring each one there.
  for (const block of await page.locator('.vt-md-formula-block').all()) {
    await block.scrollIntoViewIfNeeded();
  }
  await expect(page.locator('.vt-md-formula .katex-display')).toHaveCount(
    engineeringFormulas.length,
  );
  await expect(page.locator('[data-formula-fallback]')).toHaveCount(0);
  // While a web font loads, the browser may draw with a substitute, which would be reported as
  // foreign below.
  await page.evaluate(() => document.fonts.ready);

  // Mark every piece of typeset text, then ask the browser which fonts drew it.
  const probes = await page.evaluate(() => {
    const out: { formula: number; text: string; cjk: boolean }[] = [];
    document.querySelectorAll('.vt-md-formula-block').forEach((block, formula) => {
      block.querySelectorAll<HTMLElement>('.katex-html span').forEach((span) => {
        // Only the span's own text nodes count. Text in nested spans belongs to those spans, so
        // each piece is checked once, against the element that draws it.
        const text = [...span.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('');
        if (text.trim() === '' || /^[\u200b\s]+$/.test(text)) return;
        // The number is the length before the push, so it equals the entry's index in the returned
        // list.
        span.dataset.probe = String(out.length);
        out.push({ formula, text, cjk: span.classList.contains('cjk_fallback') });
      });
    });
    return out;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: '[data-probe]',
  });
  const foreign: string[] = [];
  for (const nodeId of nodeIds) {
    // The protocol returns attributes as one flat list of names and values. From class, mord,
    // data-probe, 7 the value after the name is 7, which selects probes[7].
    const { attributes } = await cdp.send('DOM.getAttributes', { nodeId });
    const probe = probes[Number(attributes[attributes.indexOf('data-probe') + 1])]!;
    // KaTeX's own fonts have no Chinese glyphs, so text marked cjk_fallback is rightly drawn by
    // another font.
    if (probe.cjk) continue;
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    for (const font of fonts) {
      if (!font.familyName.startsWith('KaTeX_')) {
        foreign.push(
          `${engineeringFormulas[probe.formula]}: "${probe.text}" in ${font.familyName}`,
        );
      }
    }
  }
  expect(foreign).toEqual([]);
});
