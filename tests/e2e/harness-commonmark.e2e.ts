import { createRequire } from 'node:module';
import { expect, test } from '@playwright/test';

interface Example {
  readonly markdown: string;
  readonly html: string;
  readonly section: string;
  readonly number: number;
}

// The examples come from the npm package, read where it is installed. Its text shows a tab
// as "→", which the examples mean as a tab.
const examples = (
  createRequire(import.meta.url)('commonmark-spec') as { tests: Example[] }
).tests.map((e) => ({
  ...e,
  markdown: e.markdown.replaceAll('→', '\t'),
  html: e.html.replaceAll('→', '\t'),
}));

const tagLike = /<(\/?[A-Za-z][A-Za-z0-9-]*)[\s/>]|<!--|<\?|<![A-Z]|<!\[CDATA\[/g;

/** Raw HTML stays text in an article: examples that pass HTML through are not ours to match. */
function hasRawHtml(example: Example): boolean {
  if (example.section === 'HTML blocks' || example.section === 'Raw HTML') return true;
  for (const m of example.markdown.matchAll(tagLike)) {
    const name = m[1];
    if (name === undefined) return true;
    // Passed through: the tag itself is in the reference output, not escaped.
    if (new RegExp(`<${name}[\\s/>]`).test(example.html)) return true;
  }
  return false;
}

const reasons = {
  leadingSpace:
    'a body starts at its first character: leading white space and blank lines are dropped, ' +
    'so a first line indented by four spaces is text, not code, and indentation measured ' +
    'from the first line shifts',
  heading: 'a heading or rule inside a list item is item text on a line of its own',
  codeBox: 'inline code is a box in its own style, without the emphasis or link around it',
  emptyLink: 'a link with an empty target has nothing to open and is plain text',
  emptyQuote: 'a quote with nothing in it takes no space',
  autolink: 'bare web and e-mail addresses are links, as on GitHub',
};

/** Examples whose rendering differs on purpose, with the rule that makes it differ. */
const deliberate: Readonly<Record<number, string>> = {
  ...Object.fromEntries(
    [
      1, 2, 3, 8, 18, 36, 48, 69, 85, 100, 107, 110, 111, 112, 114, 116, 117, 118, 131, 132, 133,
      134, 211, 225, 231, 257, 271, 272, 286, 287, 288, 289, 290,
    ].map((n) => [n, reasons.leadingSpace]),
  ),
  61: reasons.heading,
  300: reasons.heading,
  478: reasons.codeBox,
  479: reasons.codeBox,
  516: reasons.codeBox,
  530: reasons.codeBox,
  200: reasons.emptyLink,
  485: reasons.emptyLink,
  486: reasons.emptyLink,
  567: reasons.emptyLink,
  218: reasons.emptyQuote,
  239: reasons.emptyQuote,
  240: reasons.emptyQuote,
  602: reasons.autolink,
  608: reasons.autolink,
  611: reasons.autolink,
  612: reasons.autolink,
};

test('the CommonMark examples render with the structure of the reference', async ({ page }) => {
  await page.goto('./?md=x');
  await expect(page.locator('.vt-md')).toBeAttached();
  const compared = examples.filter((e) => !hasRawHtml(e));
  // Guards the filter and the package: nearly all examples are compared.
  expect(compared.length).toBeGreaterThan(550);
  const results = await page.evaluate(
    (list) => list.map((e) => ({ number: e.number, ...window.__structures(e.markdown, e.html) })),
    compared,
  );
  const differing = results.filter((r) => r.ours !== r.theirs);
  const unexpected = differing
    .filter((r) => !(r.number in deliberate))
    .map((r) => `example ${r.number}\n--- ours\n${r.ours}\n--- reference\n${r.theirs}`);
  expect(unexpected.join('\n\n')).toBe('');
  // The list stays honest: each listed example still differs.
  const differingNumbers = new Set(differing.map((r) => r.number));
  expect(
    Object.entries(deliberate)
      .filter(([n]) => !differingNumbers.has(Number(n)))
      .map(([n, reason]) => `${n}: ${reason}`),
  ).toEqual([]);
});
