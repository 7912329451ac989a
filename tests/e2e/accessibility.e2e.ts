import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { startForWalk, walkEveryScreen } from './screen-walk';

/** Every WCAG 2.x A and AA fault axe finds, colour contrast and the name-in-label check included. */
async function violations(page: Page, exclude: readonly string[] = []): Promise<string[]> {
  let builder = new AxeBuilder({ page }).options({
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    // Off by default in axe, as it is still experimental.
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
  for (const selector of exclude) builder = builder.exclude(selector);
  const results = await builder.analyze();
  return results.violations.map((v) => {
    const nodes = v.nodes.map((n) => {
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      const colours = data?.fgColor ? ` [${data.fgColor} on ${data.bgColor}]` : '';
      return `${n.target.join(' ')}${colours}`;
    });
    return `${v.id}: ${nodes.join(', ')}`;
  });
}

const combos = [
  ['zh', 'light'],
  ['en', 'dark'],
  ['zh', 'dark'],
  ['en', 'light'],
] as const;

for (const [lang, theme] of combos) {
  test(`[${lang}, ${theme}] every screen, sheet and dialog has no accessibility faults`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // A text size other than the default highlights the reader's "Aa".
    await startForWalk(page, lang, theme, { pref_reader_font_scale: 1.15 });
    const found: Record<string, string[]> = {};
    await walkEveryScreen(page, lang, async (name, exclude) => {
      found[name] = await violations(page, exclude);
    });
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
  });
}
