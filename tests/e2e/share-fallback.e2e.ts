// Sharing where the browser has no share sheet, or the sheet fails: the text goes to the
// clipboard, and when the clipboard refuses too, a dialog shows it with a copy button.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedPreferences } from './profile-support';
import { openApp, reader } from './reader-support';
import { openToolsTab, readTools, snackBar, toolCard } from './tools-support';
import type { CatalogueTool } from './tools-support';

/**
 * 'none' leaves navigator.share undefined; 'fails' makes it a function whose promise rejects.
 */
type ShareKind = 'none' | 'fails';

/** Sets up the page's share sheet and clipboard before the app starts. */
async function setUpSharing(page: Page, share: ShareKind, refuseClipboard: boolean) {
  // Lets the tests read the clipboard back, and leaves the patched writeText below to decide when
  // a write is refused.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the app is opened. The function runs inside the browser and cannot see this scope,
  // hence the options passed as an argument.
  await page.addInitScript(
    ({ share, refuseClipboard }) => {
      // The flag lives on window and is read at each write, so a test can change it while the app
      // runs. A reload would set it back to the initial value.
      const w = window as unknown as { vtRefuseClipboard: boolean };
      w.vtRefuseClipboard = refuseClipboard;
      // An own property shadows whatever the browser's prototype offers. With undefined, a
      // truthiness or typeof check finds no share sheet, though 'share' in navigator would still
      // be true.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Desktop Chromium and many in-app browsers have none; some have one that fails.
        value:
          share === 'none'
            ? undefined
            : () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
      });
      // Taken before the replacement, or the new function would call itself; bound, because the
      // native method throws when called without its clipboard object.
      const writeText = navigator.clipboard.writeText.bind(navigator.clipboard);
      navigator.clipboard.writeText = (text: string) =>
        w.vtRefuseClipboard
          ? Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))
          : writeText(text);
    },
    { share, refuseClipboard },
  );
}

/**
 * Only writing is patched, so this returns what really reached the clipboard.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Waiting for the level 1 heading makes sure the tool's page is open before a caller looks for its
 * share button.
 */
async function openTool(page: Page, tool: CatalogueTool, lang: 'zh' | 'en') {
  await openToolsTab(page, lang);
  await toolCard(page, tool.title[lang]).locator('.vt-tool-card__open').click();
  await expect(page.getByRole('heading', { level: 1, name: tool.title[lang] })).toBeVisible();
}

/**
 * Throws when the slug is absent, so a changed catalogue fails with a clear reason instead of a
 * locator timeout.
 */
async function watt(request: Parameters<typeof readTools>[0]): Promise<CatalogueTool> {
  const tool = (await readTools(request)).find((t) => t.slug === 'watt-abacus');
  if (!tool) throw new Error('the demo catalogue has no watt-abacus');
  return tool;
}

const texts = {
  zh: {
    share: '分享',
    copied: '链接已复制',
    dialog: '复制以分享',
    copy: '复制',
    close: '关闭',
    stillRefused: '仍无法复制，请长按文字手动复制。',
  },
  en: {
    share: 'Share',
    copied: 'Link copied',
    dialog: 'Copy to Share',
    copy: 'Copy',
    close: 'Close',
    stillRefused: 'Still unable to copy. Press and hold the text to copy it.',
  },
} as const;

/**
 * The exact expected text, title line and link line, in each language's own form. Tests also use
 * its length, so the line break counts as one character.
 */
const shareText = (tool: CatalogueTool, lang: 'zh' | 'en') =>
  lang === 'zh'
    ? `《${tool.title.zh}》— 晶曜坊\n${tool.webUrl.zh}`
    : `${tool.title.en} — Voltarium\n${tool.webUrl.en}`;

for (const lang of ['zh', 'en'] as const) {
  const t = texts[lang];

  test(`[${lang}] without a share sheet, a tool's share copies its text and says so`, async ({
    page,
    request,
  }) => {
    const tool = await watt(request);
    await setUpSharing(page, 'none', false);
    await openTool(page, tool, lang);
    // Role names match by substring unless exact is set, so a longer label containing this word
    // would match as well.
    await page.getByRole('button', { name: t.share, exact: true }).click();
    await expect(snackBar(page)).toHaveText(t.copied);
    expect(await clipboardText(page)).toBe(shareText(tool, lang));
  });

  test(`[${lang}] with the clipboard refused too, a dialog shows the text to copy`, async ({
    page,
    request,
  }) => {
    const tool = await watt(request);
    await setUpSharing(page, 'none', true);
    await openTool(page, tool, lang);
    await page.getByRole('button', { name: t.share, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: t.dialog });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('textbox')).toHaveValue(shareText(tool, lang));

    // Still refused: the dialog stays, says so and selects the text for copying by hand.
    await dialog.getByRole('button', { name: t.copy, exact: true }).click();
    await expect(dialog.getByRole('status')).toHaveText(t.stillRefused);
    // The selection's span equals the text's length only when the whole field is selected, line
    // break included.
    expect(
      await dialog
        .getByRole('textbox')
        .evaluate((field: HTMLTextAreaElement) => field.selectionEnd - field.selectionStart),
    ).toBe(shareText(tool, lang).length);

    // Now allowed: the copy goes through, the dialog closes and the snack bar says so.
    await page.evaluate(() => {
      (window as unknown as { vtRefuseClipboard: boolean }).vtRefuseClipboard = false;
    });
    // The same dialog is used again without reopening: the flag is read at the time of the write,
    // so this attempt reaches the real clipboard.
    await dialog.getByRole('button', { name: t.copy, exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect(snackBar(page)).toHaveText(t.copied);
    expect(await clipboardText(page)).toBe(shareText(tool, lang));
    await expect(page.getByRole('heading', { level: 1, name: tool.title[lang] })).toBeVisible();
  });
}

test("a reader's share sheet that fails copies the article's text; a dismissed dialog keeps the reader", async ({
  page,
}) => {
  await seedPreferences(page, { update_last_silent_prompt_ms: Date.now() });
  // The sheet exists but rejects with NotAllowedError. A user cancelling a real sheet is reported
  // as AbortError, which is a different case from this one.
  await setUpSharing(page, 'fails', false);
  await openApp(page);
  const card = page.getByTestId('article-list').locator('.vt-article-card').first();
  const title = await card.getByRole('heading').innerText();
  await card.locator('.vt-article-card__open').click();
  await expect(reader(page)).toBeVisible();

  await reader(page).getByRole('button', { name: '分享', exact: true }).click();
  await expect(snackBar(page)).toHaveText('链接已复制');
  const copied = await clipboardText(page);
  // Only the title is known from the card, so the first line and its break are checked here; the
  // full copied text is compared with the dialog's field below.
  expect(copied.startsWith(`《${title}》— 晶曜坊\n`)).toBe(true);

  // With the clipboard refused, the dialog comes; back closes it and leaves the reader.
  await page.evaluate(() => {
    (window as unknown as { vtRefuseClipboard: boolean }).vtRefuseClipboard = true;
  });
  await reader(page).getByRole('button', { name: '分享', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '复制以分享' });
  await expect(dialog.getByRole('textbox')).toHaveValue(copied);
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(reader(page)).toBeVisible();
  // Opens the dialog a second time to close it by its own button, which must leave the reader open
  // just as going back does.
  await reader(page).getByRole('button', { name: '分享', exact: true }).click();
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toBeHidden();
  await expect(reader(page)).toBeVisible();
});
