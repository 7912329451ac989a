import { expect, test } from '@playwright/test';
import { show } from './harness-markdown-support';

// Text before a formula of every length from 0 to 39 characters, so that in one of the
// paragraphs the formula ends right at the edge of the column.
const paragraphs = (punctuation: string, filler: string) =>
  Array.from(
    { length: 40 },
    (_, n) => `${filler.repeat(n)}$V_{mod}$${punctuation}${filler.repeat(12)}`,
  ).join('\n\n');

for (const [label, punctuation, filler, lang] of [
  ['a Chinese comma', '，', '电', 'zh'],
  ['a full stop', '.', 'a', 'en'],
] as const) {
  test(`[regression] a line never starts with ${label} that follows a formula`, async ({
    page,
  }) => {
    await show(page, paragraphs(punctuation, filler), { lang });
    // Formulas are typeset as they come near the screen.
    const blocks = page.locator('.vt-md-p');
    await expect(blocks).toHaveCount(40);
    for (let i = 0; i < 40; i++) {
      await blocks.nth(i).scrollIntoViewIfNeeded();
      await expect(blocks.nth(i).locator('.katex')).toHaveCount(1);
    }
    // For each paragraph: is the punctuation on the line where the formula ends?
    const apart = await blocks.evaluateAll(
      (blocks, mark) =>
        blocks.flatMap((block, index) => {
          const box = block.querySelector('.vt-md-math-box');
          if (!box) return [`paragraph ${index}: no formula`];
          const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
          let range: Range | null = null;
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (box.contains(node)) continue;
            if (!(box.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
            const at = node.textContent!.indexOf(mark);
            if (at < 0) continue;
            range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            break;
          }
          if (!range) return [`paragraph ${index}: no mark`];
          const formula = box.getBoundingClientRect();
          const glyph = range.getBoundingClientRect();
          return glyph.top >= formula.bottom - 1 ? [`paragraph ${index}`] : [];
        }),
      punctuation,
    );
    expect(apart).toEqual([]);
  });
}
