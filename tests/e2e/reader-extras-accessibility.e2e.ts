/*
 * Runs axe over the reader in three states and asks for no faults in any of them, once for each
 * pairing of two languages and two themes. One article is opened and scrolled part way down, then
 * the contents sheet, the read-aloud bar and the article list are scanned in turn. The faults go
 * into one record that is compared only at the end, so a failing run shows all three states
 * together. The speech double has to be in place before the app loads.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedPreferences } from './profile-support';
import {
  fetchIndex,
  goBack,
  openApp,
  openFromList,
  reader,
  readerScroll,
  scrollReaderTo,
  waitForBody,
} from './reader-support';

/** The WCAG A and AA faults axe finds, colour contrast included, with the colours concerned. */
async function violations(page: Page): Promise<string[]> {
  // The tags limit the run to rules for the WCAG A and AA levels, so axe's best-practice rules
  // report nothing here.
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    })
    .analyze();
  return results.violations.map((v) => {
    const nodes = v.nodes.map((n) => {
      // Colours come from the data of the first "any" check, and only contrast faults carry them.
      // Such a node reads like ".count [#777777 on #ffffff]"; another fault gives its selector
      // alone.
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      return `${n.target.join(' ')}${data?.fgColor ? ` [${data.fgColor} on ${data.bgColor}]` : ''}`;
    });
    return `${v.id}: ${nodes.join(', ')}`;
  });
}

/** A speech engine with both voices that never finishes an utterance by itself. */
async function silentSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const engine = {
      // A Chinese and an English voice let either language start reading. Since speak() sends no
      // end event, reading stays on its first paragraph while axe measures.
      getVoices: () => [{ lang: 'zh-CN' }, { lang: 'en-US' }],
      speak() {},
      cancel() {},
      addEventListener() {},
      removeEventListener() {},
    };
    // The browser exposes speechSynthesis through a getter without a setter, so a plain assignment
    // would leave the real engine in place.
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: engine });
    (window as unknown as Record<string, unknown>).SpeechSynthesisUtterance = class {
      constructor(readonly text: string) {}
    };
  });
}

for (const [lang, theme] of [
  ['zh', 'light'],
  ['en', 'dark'],
  ['zh', 'dark'],
  ['en', 'light'],
] as const) {
  test(`[${lang}, ${theme}] the progress line, the marked section, the read-aloud bar and the continue row have no accessibility faults`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const t =
      lang === 'zh'
        ? { more: '更多', readAloud: '朗读', contents: '目录', toc: '文章目录' }
        : { more: 'More', readAloud: 'Read aloud', contents: 'Contents', toc: 'Table of Contents' };
    // An init script reaches only documents loaded after it is added, hence the call before
    // openApp.
    await silentSpeech(page);
    await seedPreferences(page, { pref_language: lang, pref_theme_mode: theme });
    const article = (await fetchIndex(request, lang))[3];
    await openApp(page);
    await openFromList(page, article.title);
    await waitForBody(page);
    const max = await readerScroll(page).evaluate((e) => e.scrollHeight - e.clientHeight);
    // With a content height of 5000 and a view of 800, max is 4200 and the reader goes to 1890:
    // far enough down for a section to be marked and for the list to offer a continue row later.
    await scrollReaderTo(page, Math.round(max * 0.45));
    const found: Record<string, string[]> = {};

    await reader(page).getByRole('button', { name: t.contents }).click();
    const sheet = page.getByRole('dialog', { name: t.toc });
    await expect(sheet.locator('[aria-current="location"]')).toHaveCount(1);
    // The marked entry can exist while the sheet is still moving or fading. Axe takes colours as
    // they are at that moment, so a half-faded sheet could give false contrast faults.
    await page.waitForTimeout(450);
    found['contents with the section read'] = await violations(page);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await reader(page).getByRole('button', { name: t.more }).click();
    await page.getByRole('menuitem', { name: t.readAloud }).click();
    await expect(page.getByTestId('read-aloud-bar')).toBeVisible();
    await expect(reader(page).locator('[data-read-aloud="current"]')).toHaveCount(1);
    await page.waitForTimeout(450);
    found['read-aloud bar'] = await violations(page);

    await goBack(page);
    await expect(page.getByTestId('continue-reading')).toBeVisible();
    await page.waitForTimeout(450);
    found['continue row'] = await violations(page);

    expect(found).toEqual({
      'contents with the section read': [],
      'read-aloud bar': [],
      'continue row': [],
    });
  });
}
