/*
 * Tests reading aloud against a speech engine the tests control, and once against the browser's
 * own. The double is installed before the app loads; the app hands it utterances, it logs them,
 * and a test ends the current one to let reading move on. Most checks therefore compare the log
 * with what the reader shows. The last test has to open the app first to learn which voices exist,
 * then sets the language and reloads.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { seedPreferences } from './profile-support';
import {
  fetchDetail,
  fetchIndex,
  goBack,
  openApp,
  openFromList,
  reader,
  readerScroll,
  snackBar,
  waitForBody,
} from './reader-support';
import type { DetailDocument } from './reader-support';

type Lang = 'zh' | 'en';

/** An article with code, inline formulas, a table and a list. */
async function mixedArticle(request: APIRequestContext, lang: Lang): Promise<DetailDocument> {
  const index = await fetchIndex(request, lang);
  const details = await Promise.all(index.map((a) => fetchDetail(request, lang, a.slug)));
  // One article must offer all four kinds of content, since the tests draw on each. The inline
  // pattern wants a character other than a dollar sign before the formula: "a $x$" matches,
  // "$$x$$" does not.
  const found = details.find(
    (d) =>
      /^```/m.test(d.markdown) &&
      /[^$]\$[^$\n]+\$/.test(d.markdown) &&
      /^\|/m.test(d.markdown) &&
      /^- /m.test(d.markdown),
  );
  expect(found).toBeDefined();
  return found!;
}

/**
 * The part of an utterance that the tests compare. The voice is left out, since the language tag
 * is enough to tell which one was wanted.
 */
interface SpeechLog {
  readonly text: string;
  readonly lang: string;
  readonly rate: number;
}

/**
 * Replaces the browser's speech engine with a double: it has the given voices, records every
 * utterance and ends one only when the test says so.
 */
async function installSpeechDouble(page: Page, voices: readonly string[]): Promise<void> {
  // The script is serialised and run in the page, where it cannot see this module's variables, so
  // the voices go in as an argument. It runs again for each new document, which then starts with
  // an empty log.
  await page.addInitScript((langs) => {
    type Utterance = {
      text: string;
      lang: string;
      rate: number;
      voice: unknown;
      onend: ((e: unknown) => void) | null;
      onerror: ((e: { error: string }) => void) | null;
    };
    const log: { text: string; lang: string; rate: number }[] = [];
    // Holds the one utterance being spoken, or null. There is no queue: a second speak() takes the
    // place of the first without ending it.
    let current: Utterance | null = null;
    let cancels = 0;
    const engine = {
      getVoices: () => langs.map((lang) => ({ lang, name: lang, default: false })),
      speak(u: Utterance) {
        // The values are copied at the moment of speaking, so later changes to the utterance do
        // not alter the log.
        log.push({ text: u.text, lang: u.lang, rate: u.rate });
        current = u;
      },
      cancel() {
        cancels += 1;
        // The current utterance is cleared before its handler runs, because a handler may call
        // speak() at once. Clearing afterwards would wipe out the new utterance. With nothing
        // being spoken, only the counter moves.
        const u = current;
        current = null;
        // A real engine also reports a cancelled utterance as an error, with "interrupted" as one
        // of its codes, so the app has to tell this from a true failure.
        u?.onerror?.({ error: 'interrupted' });
      },
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: engine });
    (window as unknown as Record<string, unknown>).SpeechSynthesisUtterance = class {
      lang = '';
      rate = 1;
      voice: unknown = null;
      onend = null;
      onerror = null;
      constructor(readonly text: string) {}
    };
    (window as unknown as Record<string, unknown>).__speech = {
      log,
      // A function, because the variable changes over time; a plain property would keep the value
      // from when the object was made.
      speaking: () => current !== null,
      cancels: () => cancels,
      finish() {
        // Same order as in cancel(): the end handler may start the next paragraph, which must
        // remain current. Calling this while nothing is spoken does nothing.
        const u = current;
        current = null;
        u?.onend?.({});
      },
    };
  }, voices);
}

/**
 * Evaluate returns a copy, so a log read earlier does not grow. Each check that expects something
 * new has to read it again.
 */
const speechLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: { log: SpeechLog[] } }).__speech.log);

const finishUtterance = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: { finish(): void } }).__speech.finish());

/**
 * Labels the app shows in each language, apart from two: "formula" is the word spoken in place of
 * a formula, and "tag" is the language expected on the utterances.
 */
const texts = {
  zh: {
    more: '更多',
    readAloud: '朗读',
    bar: '朗读控制',
    play: '播放',
    pause: '暂停',
    next: '下一段',
    previous: '上一段',
    speed: '语速',
    source: '读出公式源码',
    stop: '停止朗读',
    formula: '公式',
    tag: 'zh-CN',
    noVoice: '本机没有中文朗读语音',
  },
  en: {
    more: 'More',
    readAloud: 'Read aloud',
    bar: 'Read-aloud controls',
    play: 'Play',
    pause: 'Pause',
    next: 'Next paragraph',
    previous: 'Previous paragraph',
    speed: 'Speed',
    source: 'Read formula source',
    stop: 'Stop',
    formula: 'formula',
    tag: 'en-US',
    noVoice: 'No English voice is installed',
  },
} as const;

async function startReadingAloud(page: Page, lang: Lang): Promise<void> {
  await reader(page).getByRole('button', { name: texts[lang].more }).click();
  await page.getByRole('menuitem', { name: texts[lang].readAloud }).click();
}

/**
 * A locator is looked up afresh at each use, so it follows the mark from paragraph to paragraph.
 */
const current = (page: Page) => reader(page).locator('[data-read-aloud="current"]');

for (const lang of ['zh', 'en'] as const) {
  const t = texts[lang];

  test(`reads the article aloud paragraph by paragraph, skipping code and saying formulas (${lang})`, async ({
    page,
    request,
  }) => {
    const article = await mixedArticle(request, lang);
    await seedPreferences(page, { pref_language: lang });
    await installSpeechDouble(page, ['zh-CN', 'en-US']);
    await openApp(page);
    await openFromList(page, article.title);
    await waitForBody(page);

    await startReadingAloud(page, lang);
    const bar = reader(page).getByRole('region', { name: t.bar });
    await expect(bar).toBeVisible();
    // The double never ends an utterance by itself, so the count stays at one and the first
    // paragraph can be examined at leisure.
    await expect.poll(async () => (await speechLog(page)).length).toBe(1);
    const [first] = await speechLog(page);
    expect(first.lang).toBe(t.tag);
    expect(first.rate).toBe(1);
    await expect(current(page)).toHaveCount(1);
    // Only the first twelve characters are compared, with white space evened out: further on a
    // formula may occur, whose drawn text differs from the spoken word.
    expect((await current(page).innerText()).replace(/\s+/g, ' ').trim()).toContain(
      first.text.slice(0, 12),
    );

    // To the end: every paragraph once, code never, formulas as the word.
    const codeLines = (await reader(page).locator('.vt-md-code pre').allInnerTexts())
      .flatMap((c) => c.split('\n'))
      .map((l) => l.trim())
      .filter((l) => l.length > 12);
    // Lines of twelve characters or fewer were dropped, as something like "}" or "return x;" might
    // also turn up in prose. If none were left, the check on spoken code below would pass without
    // testing anything.
    expect(codeLines.length).toBeGreaterThan(0);
    // Each round ends one utterance, and the bar's disappearance marks the end of the article. The
    // limit of 400 keeps a bar that never closes from looping for ever.
    for (let i = 0; i < 400 && (await bar.count()) > 0; i += 1) await finishUtterance(page);
    await expect(bar).toHaveCount(0);
    const spoken = (await speechLog(page)).map((s) => s.text);
    for (const line of codeLines) expect(spoken.some((s) => s.includes(line))).toBe(false);
    expect(spoken.some((s) => s.includes(` ${t.formula} `) || s.includes(`${t.formula} `))).toBe(
      true,
    );
    // Parts of the body far from the screen are not laid out (their drawn text is empty), so
    // these read the text they hold.
    const cell = (
      (await reader(page).locator('.vt-md-table td').first().textContent()) ?? ''
    ).trim();
    // On an array, toContain asks for an equal element, so the cell must have been spoken as an
    // utterance of its own and not as part of a longer row.
    expect(spoken).toContain(cell.replace(/\s+/g, ' '));
    const item = (
      (await reader(page).locator('.vt-md-item-text').first().textContent()) ?? ''
    ).trim();
    // The start is enough for a list item, because a formula later in it would be spoken
    // differently from its text.
    expect(spoken.some((s) => s.startsWith(item.replace(/\s+/g, ' ').slice(0, 10)))).toBe(true);
  });

  test(`pauses, moves, changes speed and formula reading, keeps the paragraph in view, and stops on leaving (${lang})`, async ({
    page,
    request,
  }) => {
    const article = await mixedArticle(request, lang);
    await seedPreferences(page, { pref_language: lang });
    await installSpeechDouble(page, ['zh-CN', 'en-US']);
    await openApp(page);
    await openFromList(page, article.title);
    await waitForBody(page);
    await startReadingAloud(page, lang);
    const bar = reader(page).getByRole('region', { name: t.bar });
    await expect.poll(async () => (await speechLog(page)).length).toBe(1);

    await bar.getByRole('button', { name: t.pause }).click();
    await expect(bar.getByRole('button', { name: t.play })).toBeVisible();
    await bar.getByRole('button', { name: t.play }).click();
    const log = await speechLog(page);
    // Pausing adds nothing to the log, and resuming adds one entry with the same text: the
    // paragraph is read again from its beginning.
    expect(log).toHaveLength(2);
    expect(log[1].text).toBe(log[0].text);

    // Forward to the first paragraph with a formula; each step keeps it in view.
    let steps = 0;
    // Stops at the first utterance that contains the word, which may be the very first one, in
    // which case no step is taken. The limit of 200 ends the loop if the word never comes.
    while (!(await speechLog(page)).at(-1)!.text.includes(t.formula) && steps < 200) {
      await bar.getByRole('button', { name: t.next }).click();
      steps += 1;
    }
    const [box, view, barBox] = await Promise.all([
      current(page).boundingBox(),
      readerScroll(page).boundingBox(),
      bar.boundingBox(),
    ]);
    // The paragraph's top must lie inside the scroll view, with one pixel for rounding, and above
    // the bar, which would otherwise cover it.
    expect(box!.y).toBeGreaterThanOrEqual(view!.y - 1);
    expect(box!.y).toBeLessThan(barBox!.y);

    const withWord = (await speechLog(page)).at(-1)!.text;
    await bar.getByRole('button', { name: t.source }).click();
    await expect(bar.getByRole('button', { name: t.source })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Switching the formula reading speaks the same paragraph anew, so the latest entry has to
    // differ from the one with the word.
    await expect.poll(async () => (await speechLog(page)).at(-1)!.text).not.toBe(withWord);
    // The formula is read as its source now, not as the word.
    const words = (text: string) => text.split(t.formula).length - 1;
    // Splitting counts the word: a text with it twice gives three pieces, so 2. The count must
    // fall but need not reach zero, because the prose itself may use the word.
    expect(words((await speechLog(page)).at(-1)!.text)).toBeLessThan(words(withWord));

    // The pattern is tied to the start of the name only, so the button is found whatever follows
    // the label.
    await bar.getByRole('button', { name: new RegExp(`^${t.speed}`) }).click();
    await expect(bar.getByRole('button', { name: new RegExp(`^${t.speed}`) })).toHaveText('1.25×');
    // An utterance's rate is logged when it is spoken, so 1.25 in the latest entry shows that the
    // paragraph was started again at the new speed.
    expect((await speechLog(page)).at(-1)!.rate).toBe(1.25);

    await bar.getByRole('button', { name: t.previous }).click();
    await expect.poll(async () => (await speechLog(page)).at(-1)!.rate).toBe(1.25);

    // Leaving the reader silences it.
    await goBack(page);
    // Only cancel() and finish() clear the current utterance, and the test calls neither here, so
    // false means that the reader cancelled on its way out.
    expect(
      await page.evaluate(() =>
        (window as unknown as { __speech: { speaking(): boolean } }).__speech.speaking(),
      ),
    ).toBe(false);
  });

  test(`says so clearly when no voice speaks the article's language (${lang})`, async ({
    page,
    request,
  }) => {
    const article = await mixedArticle(request, lang);
    await seedPreferences(page, { pref_language: lang });
    // The one voice offered speaks the other language.
    await installSpeechDouble(page, [lang === 'zh' ? 'en-US' : 'zh-CN']);
    await openApp(page);
    await openFromList(page, article.title);
    await waitForBody(page);
    await startReadingAloud(page, lang);
    await expect(snackBar(page)).toContainText(t.noVoice);
    await expect(reader(page).getByRole('region', { name: t.bar })).toHaveCount(0);
    // An empty log shows that the app did not try the wrong voice before giving its message.
    expect(await speechLog(page)).toEqual([]);
  });
}

test("reads aloud with Chromium's own speech engine where it has a voice", async ({
  page,
  request,
}) => {
  await openApp(page);
  const voices = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        if (!('speechSynthesis' in window)) return resolve([]);
        const list = () => speechSynthesis.getVoices().map((v) => v.lang);
        // Chromium may fill its voice list late. A list that is already filled is used at once;
        // otherwise the change event or the two-second timer settles it, whichever comes first,
        // and the later call has no effect on the settled promise.
        if (list().length > 0) return resolve(list());
        speechSynthesis.addEventListener('voiceschanged', () => resolve(list()));
        setTimeout(() => resolve(list()), 2000);
      }),
  );
  // Chinese is tried first, and the prefix test lets "zh" match a tag such as "zh-CN".
  const lang = (['zh', 'en'] as const).find((l) =>
    voices.some((v) => v.toLowerCase().startsWith(l)),
  );
  test.skip(lang === undefined, 'this Chromium has no Chinese or English speech voice');
  // When the condition holds, test.skip already ends the test. The compiler does not know that, so
  // this line narrows lang to a real language for the code below.
  if (lang === undefined) return;
  await seedPreferences(page, { pref_language: lang });
  // The app was opened to ask for voices before the language was chosen, so it has to start again
  // to read the preference.
  await page.reload();
  const article = await mixedArticle(request, lang);
  await openFromList(page, article.title);
  await waitForBody(page);
  await startReadingAloud(page, lang);
  const bar = reader(page).getByRole('region', { name: texts[lang].bar });
  await expect(bar).toBeVisible();
  // The real engine finishes the first paragraph and moves on by itself.
  await expect(bar.locator('.vt-read-aloud__count')).not.toHaveText(/^1 \//, { timeout: 30_000 });
  await bar.getByRole('button', { name: texts[lang].stop }).click();
  await expect(bar).toHaveCount(0);
});
