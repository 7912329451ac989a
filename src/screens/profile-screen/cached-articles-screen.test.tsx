// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { LocalStorageService } from '../../services/local-storage-service';
import { FixtureServer, makeDevice, removeTempRoot } from '../../state/test-support';
import { CachedArticlesScreen } from './cached-articles-screen';
import { mountScreen } from '../screen-test-support';

/**
 * Filled while the test builds things up. Taking the entries out with splice(0) empties the list,
 * so no cleanup runs twice.
 */
const cleanups: (() => Promise<void>)[] = [];

// Cleanups run in reverse, so what was set up last goes first: the mounted screen before the
// state, server and temporary folder it stands on. The body is emptied at the end because dialogs
// and snacks are looked up in the document, not in the host.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  document.body.innerHTML = '';
});

/** The real storage, whose cache clearing waits until the test lets it go on. */
class HeldClearingStorage extends LocalStorageService {
  clearings = 0;
  /**
   * Must stay declared above _held: fields are initialised in order, and the promise's executor
   * replaces this no-op at once. Declared below, the no-op would overwrite the real resolver and
   * release() would do nothing.
   */
  private _release: () => void = () => {};
  private _held = new Promise<void>((resolve) => {
    this._release = resolve;
  });

  release(): void {
    this._release();
  }

  /**
   * Counts the call before waiting, so the test can tell that clearing has begun while the cache
   * is still untouched.
   */
  override async clearCache(): Promise<void> {
    this.clearings += 1;
    await this._held;
    await super.clearCache();
  }
}

/**
 * Polls inside act so that React applies pending updates between checks. It gives up after 200
 * rounds of 10 ms, about two seconds, and the last expect then fails the test.
 */
async function waitFor(check: () => boolean): Promise<void> {
  for (let round = 0; round < 200 && !check(); round++) {
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  expect(check()).toBe(true);
}

it('disables the clear button and shows a spinner while the cache is being cleared', async () => {
  const server = await FixtureServer.start({ zh: [{ slug: 'kept' }] });
  const device = await makeDevice();
  const storage = new HeldClearingStorage({
    preferences: device.platform.preferences,
    files: device.platform.files,
    imageCache: device.platform.imageCache,
  });
  const { state } = device.launch(server.baseUrl, { storage });
  cleanups.push(async () => {
    state.dispose();
    await server.close();
    await removeTempRoot(device.root);
  });
  await state.initialize();
  const [article] = state.currentArticles;
  // Loading the detail is what puts the article in the cache; the single card and the enabled
  // button below depend on it.
  await state.loadArticleDetail(
    article.lang,
    article.slug,
    article.detailPath,
    article.contentHash,
  );

  const host = await mountScreen(state, <CachedArticlesScreen />, (cleanup) =>
    cleanups.push(cleanup),
  );

  const clear = host.querySelector<HTMLButtonElement>('.vt-cache-summary__clear')!;
  expect(host.querySelectorAll('.vt-article-card')).toHaveLength(1);
  expect(clear.disabled).toBe(false);
  await act(async () => clear.click());
  const confirm = [...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')];
  expect(confirm.map((button) => button.textContent)).toEqual(['取消', '确认清除']);
  // The second button is the confirming one. The checkbox stays unticked, so the plain cleared
  // message is expected further down.
  await act(async () => confirm[1].click());

  await waitFor(() => storage.clearings === 1);
  expect(clear.disabled).toBe(true);
  expect(clear.querySelector('.vt-spinner')).not.toBeNull();
  expect(clear.querySelector('svg')).toBeNull();
  // A second tap while the first clearing runs starts nothing.
  await act(async () => clear.click());
  expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  expect(document.querySelector('.vt-snack')).toBeNull();

  storage.release();
  await waitFor(() => document.querySelector('.vt-snack') !== null);
  expect(document.querySelector('.vt-snack')?.textContent).toContain(
    '缓存已清除（已保留收藏记录）',
  );
  expect(clear.querySelector('.vt-spinner')).toBeNull();
  expect(clear.querySelector('svg')).not.toBeNull();
  // Nothing is left to clear, so the button stays off.
  expect(host.querySelector('[data-testid="cache-total"]')?.textContent).toBe('0 B');
  // The reason for being disabled has changed: clearing is over, and now the total of zero bytes
  // keeps the button off.
  expect(clear.disabled).toBe(true);
  expect(host.querySelector('.vt-article-card')).toBeNull();
  expect(host.querySelector('.vt-empty-state__title')?.textContent).toBe('暂无已缓存文章');
  expect(storage.clearings).toBe(1);
});
