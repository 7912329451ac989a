/*
 * Checks that settings are applied, stored and restored, that failed writes leave the state
 * consistent, and that the update check knows when to prompt. Tests on a working device call
 * `open`, while the tests for failing writes build a storage by hand over wrappers that reject
 * chosen writes and pass it to the launch. Both routes queue their teardown in a module-level list
 * that is emptied after each test. The update tests run on a manual clock, so the limits of the
 * 24-hour window can be hit to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import type { FileSystem } from '../platform/files';
import type { PreferenceStore } from '../platform/preferences';
import { LocalStorageService } from '../services/local-storage-service';
import { AppState, UpdateCheckStatus } from './app-state';
import {
  FixtureServer,
  ManualClock,
  launchWithSite,
  makeApi,
  makeDevice,
  releaseJson,
  removeTempRoot,
  sitePaths,
  unreachableBaseUrl,
} from './test-support';
import type { SiteSession, TestDevice } from './test-support';

const sessions: SiteSession[] = [];
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const session of sessions.splice(0)) await session.cleanup();
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function open(options: { clock?: ManualClock } = {}): Promise<SiteSession> {
  // The English article has a slug of its own and appears under `en` alone, so a switch of
  // language is visible in `currentArticles`.
  const session = await launchWithSite(
    { zh: [{ slug: 'a' }, { slug: 'b' }], en: [{ slug: 'a-en' }], tools: [{ id: 't1' }] },
    options,
  );
  sessions.push(session);
  return session;
}

describe('settings', () => {
  it('applies a theme at once, saves it once and ignores the same theme again', async () => {
    const session = await open();
    const { state, app } = session;
    const before = app.notifications();

    await state.setThemeMode('light');
    // The repeated call must cost nothing: the counter below rises by one for the two calls
    // together.
    await state.setThemeMode('light');

    expect(state.themeMode).toBe('light');
    expect(app.notifications()).toBe(before + 1);
    expect(await app.storage.loadThemeMode()).toBe('light');
  });

  // Values snap to a step and stay between 0.9 and 1.3. 1.07 lies 0.07 from 1.0 and 0.08 from
  // 1.15, so it becomes 1.0; 1.2 becomes 1.15. `NaN` leaves the scale at 1.0. The scale starts at
  // 1.0, so rows that end there change nothing and expect no notification.
  it.each([
    [1.07, 1.0, 0],
    [1.2, 1.15, 1],
    [5, 1.3, 1],
    [0.1, 0.9, 1],
    [Number.NaN, 1.0, 0],
  ])('setReaderFontScale(%d) applies %d with %d notifications', async (given, applied, notices) => {
    const { state, app } = await open();
    const before = app.notifications();

    await state.setReaderFontScale(given);

    expect(state.readerFontScale).toBe(applied);
    expect(app.notifications()).toBe(before + notices);
    expect(await app.storage.loadReaderFontScale()).toBe(applied);
  });

  it('restores language, theme and text scale at the next start', async () => {
    const session = await open();
    await session.state.setThemeMode('dark');
    await session.state.setReaderFontScale(1.3);
    await session.state.setLanguage(AppLanguage.en);

    const restarted = session.relaunch();
    await restarted.state.initialize();

    expect(restarted.state.language).toBe(AppLanguage.en);
    expect(restarted.state.themeMode).toBe('dark');
    expect(restarted.state.readerFontScale).toBe(1.3);
    // The language must be restored before the content is chosen, or the Chinese articles would be
    // listed here.
    expect(restarted.state.currentArticles.map((a) => a.lang)).toEqual(['en']);
    expect(restarted.state.strings.language).toBe(AppLanguage.en);
  });
});

/** A preference store whose writes reject once `failing` is set; reads still work. */
class FlakyPreferences implements PreferenceStore {
  /**
   * Off at first, so that a state can start normally; tests switch it on afterwards to make just
   * the later saves fail.
   */
  failing = false;
  constructor(private readonly inner: PreferenceStore) {}
  getString(key: string) {
    return this.inner.getString(key);
  }
  getInt(key: string) {
    return this.inner.getInt(key);
  }
  getDouble(key: string) {
    return this.inner.getDouble(key);
  }
  setString(key: string, value: string) {
    // The inner store is not called when a write is refused, so the value saved earlier stays in
    // place.
    return this.failing ? Promise.reject(new Error('disk full')) : this.inner.setString(key, value);
  }
  setInt(key: string, value: number) {
    return this.failing ? Promise.reject(new Error('disk full')) : this.inner.setInt(key, value);
  }
  setDouble(key: string, value: number) {
    return this.failing ? Promise.reject(new Error('disk full')) : this.inner.setDouble(key, value);
  }
  /**
   * Passes through even while `failing` is set: the switch covers the three setters.
   */
  remove(key: string) {
    return this.inner.remove(key);
  }
}

/** A file system that refuses to write files whose name matches. */
function refusingWrites(inner: FileSystem, pattern: RegExp): FileSystem {
  // Leaves everything but `writeText` to the real file system. The pattern is used again on each
  // write, so give it no `g` or `y` flag: `test` would then remember its position and could miss a
  // match on the next call.
  return new Proxy(inner, {
    get(target, prop, receiver) {
      if (prop === 'writeText') {
        return (path: string, text: string) =>
          pattern.test(path)
            ? Promise.reject(new Error(`cannot write ${path}`))
            : target.writeText(path, text);
      }
      // Binding to the real object keeps `this` right inside the methods, so that they do not run
      // against the proxy.
      const value = Reflect.get(target, prop, receiver) as unknown;
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

async function flakyDevice(): Promise<{
  device: TestDevice;
  server: FixtureServer;
  prefs: FlakyPreferences;
}> {
  const server = await FixtureServer.start({ zh: [{ slug: 'a' }], en: [{ slug: 'a-en' }] });
  const device = await makeDevice();
  // Wraps the device's store without replacing it. A launch meets the failing writes only if it is
  // given a storage built on `prefs`.
  const prefs = new FlakyPreferences(device.platform.preferences);
  cleanups.push(async () => {
    await server.close();
    await removeTempRoot(device.root);
  });
  return { device, server, prefs };
}

describe('failing writes', () => {
  it('[regression] rejects a bookmark whose save fails, with the bookmark taken back', async () => {
    const { device, server, prefs } = await flakyDevice();
    const storage = new LocalStorageService({
      preferences: prefs,
      files: device.platform.files,
      imageCache: device.platform.imageCache,
    });
    const { state } = device.launch(server.baseUrl, { storage });
    await state.initialize();
    // Set after `initialize`, so that start-up can write what it needs and the bookmark is the
    // first save to fail.
    prefs.failing = true;

    // The caller learns of the failure through the rejection, and the state must also take the
    // bookmark back; otherwise it would show one that is gone after a restart.
    await expect(state.toggleBookmark(state.currentArticles[0]!)).rejects.toThrow('disk full');

    expect(state.isBookmarked('zh', 'a')).toBe(false);
    state.dispose();
  });

  it('[regression] rejects a theme or language whose save fails, with the old value back', async () => {
    const { device, server, prefs } = await flakyDevice();
    const storage = new LocalStorageService({
      preferences: prefs,
      files: device.platform.files,
      imageCache: device.platform.imageCache,
    });
    const { state } = device.launch(server.baseUrl, { storage });
    await state.initialize();
    prefs.failing = true;
    // Start-up requests are cleared, so the 0 below shows that the refused language change did not
    // go on to fetch the English content.
    server.resetCounts();

    await expect(state.setThemeMode('dark')).rejects.toThrow('disk full');
    // `system` is the theme the state started with, so the new value has been rolled back and not
    // merely left unsaved.
    expect(state.themeMode).toBe('system');
    await expect(state.setLanguage(AppLanguage.en)).rejects.toThrow('disk full');

    expect(state.language).toBe(AppLanguage.zh);
    expect(server.count()).toBe(0);
    state.dispose();
  });

  it('[regression] shows a downloaded index whose cache write fails, with the notice and no error', async () => {
    const { device, server } = await flakyDevice();
    // Only the preferences wrapper is left out here. The pattern refuses the Chinese article
    // index, so the download succeeds and just keeping it fails.
    const storage = new LocalStorageService({
      preferences: device.platform.preferences,
      files: refusingWrites(device.platform.files, /articles_zh\.json$/),
      imageCache: device.platform.imageCache,
    });
    const { state } = device.launch(server.baseUrl, { storage });

    await state.initialize();

    expect(state.currentArticles.map((a) => a.slug)).toEqual(['a']);
    expect(state.syncError).toBeUndefined();
    // The failed write has a flag of its own. It is neither a sync error nor a sign of being
    // offline, because the content did arrive and is shown.
    expect(state.contentNotKeptOffline).toBe(true);
    expect(state.isOffline).toBe(false);
    expect(state.isLoading).toBe(false);
    state.dispose();
  });
});

describe('update check', () => {
  const day = 24 * 60 * 60 * 1000;

  // Opens a session at a fixed time and publishes a release with the given code. In the tests
  // below 6 counts as newer than the running app and 5 does not.
  async function withRelease(code: number) {
    const clock = new ManualClock('2024-06-01T12:00:00.000Z');
    const session = await open({ clock });
    session.server.setJson(sitePaths.release, releaseJson(code));
    return { session, clock, state: session.state, storage: session.app.storage };
  }

  it('is up to date at code 5 and clears an update found earlier', async () => {
    const { session, state } = await withRelease(6);
    // The argument separates a check asked for by the user (true) from a silent one (false). The
    // first ignores both the 24-hour limit and a skipped version, as the tests below show.
    await state.checkForUpdates(true);
    expect(state.availableUpdate?.versionCode).toBe(6);
    session.server.setJson(sitePaths.release, releaseJson(5));

    const result = await state.checkForUpdates(false);

    expect(result.status).toBe(UpdateCheckStatus.upToDate);
    // The result still carries the release that was found, although it is no update; the badge is
    // what gets cleared.
    expect(result.release?.versionCode).toBe(5);
    expect(state.availableUpdate).toBeUndefined();
  });

  it('prompts once per 24 hours on silent checks, while the badge stays', async () => {
    const { session, state, clock, storage } = await withRelease(6);

    const first = await state.checkForUpdates(false);
    expect(first.status).toBe(UpdateCheckStatus.updateAvailable);
    expect(await storage.loadLastSilentUpdatePromptAt()).toEqual(clock.now());
    expect(state.availableUpdate?.versionCode).toBe(6);

    // One millisecond short of a full day after the first prompt, so a silent check still has to
    // hold back.
    clock.advance(day - 1);
    const before = session.app.notifications();
    const again = await state.checkForUpdates(false);
    expect(again.status).toBe(UpdateCheckStatus.throttledOrSkipped);
    // The badge already shows release 6, so a throttled check has nothing new to announce.
    expect(session.app.notifications()).toBe(before);
    // A manual check inside the window reports the update but must not restart the window. If it
    // did, the silent check one millisecond later would be throttled for another day.
    expect((await state.checkForUpdates(true)).status).toBe(UpdateCheckStatus.updateAvailable);

    clock.advance(1);
    expect((await state.checkForUpdates(false)).status).toBe(UpdateCheckStatus.updateAvailable);
  });

  // Skipping applies to the skipped release, not to later ones: with 6 skipped, release 6 stays
  // silent while 7 prompts.
  it.each([
    [6, 6, UpdateCheckStatus.throttledOrSkipped],
    [7, 6, UpdateCheckStatus.updateAvailable],
  ])('a silent check for release %d with %d skipped gives %s', async (code, skipped, expected) => {
    const { state, storage } = await withRelease(code);

    await state.skipUpdateVersion(skipped);
    const silent = await state.checkForUpdates(false);

    expect(silent.status).toBe(expected);
    expect((await state.checkForUpdates(true)).status).toBe(UpdateCheckStatus.updateAvailable);
    expect(state.availableUpdate?.versionCode).toBe(code);
    if (expected === UpdateCheckStatus.throttledOrSkipped) {
      // No prompt was shown, so no prompt time may be stored. The manual check just above ran too,
      // so this also shows that manual checks leave that time alone.
      expect(await storage.loadLastSilentUpdatePromptAt()).toBeNull();
    }
  });

  it('throttles until 24 hours after a prompt instant that lies in the future', async () => {
    const { state, clock, storage } = await withRelease(6);
    // The stored time lies one day ahead, so the window closes two days from now. The silent check
    // is held back at two days less 1 ms and prompts at exactly two days.
    await storage.saveLastSilentUpdatePromptAt(new Date(clock.now().getTime() + day));

    expect((await state.checkForUpdates(false)).status).toBe(UpdateCheckStatus.throttledOrSkipped);
    clock.advance(2 * day - 1);
    expect((await state.checkForUpdates(false)).status).toBe(UpdateCheckStatus.throttledOrSkipped);
    clock.advance(1);
    expect((await state.checkForUpdates(false)).status).toBe(UpdateCheckStatus.updateAvailable);
  });

  it.each([
    ['the network is off', 'offline'],
    ['the descriptor is not JSON', 'garbled'],
  ])('fails without a release and leaves the badge as it was when %s', async (_, breakage) => {
    const { session, state } = await withRelease(6);
    await state.checkForUpdates(true);
    let target = state;
    // The offline case runs on a new state that has not been initialised, so its badge may differ
    // from the first state's.
    if (breakage === 'offline') target = session.relaunch(await unreachableBaseUrl()).state;
    else session.server.setRaw(sitePaths.release, '<html>');
    // Read from the chosen state just before the failing check, so the comparison holds in both
    // cases, whatever the badge is at that point.
    const badge = target.availableUpdate;

    const result = await target.checkForUpdates(false);

    expect(result.status).toBe(UpdateCheckStatus.failed);
    expect(result.release).toBeUndefined();
    expect(target.availableUpdate).toBe(badge);
  });
});

describe('construction', () => {
  it('builds on the default storage without touching it until used', async () => {
    // No storage is passed, so the constructor falls back to its default one. The lists and
    // figures must be readable as empty before `initialize` has run.
    const state = new AppState({ api: makeApi(await unreachableBaseUrl()) });

    expect(state.bookmarks).toEqual([]);
    expect(state.cacheStats.dataBytes).toBe(0);
    state.dispose();
    expect(state.isDisposed).toBe(true);
  });
});
