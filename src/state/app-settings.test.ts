/*
 * Exercises `AppSettings` through a real storage service on a temporary device, with a preference
 * store that can be told to fail writes to one key. A table of changes feeds two parameterised
 * tests, one where the save works and one where it fails, so each setting in the table meets both
 * outcomes. Language has its own test because it saves without notifying and takes a revert
 * callback. Devices made during a test are collected in a shared list, which is emptied after that
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import { FaultyPreferenceStore } from '../platform/node/faulty-preference-store';
import { LocalStorageService } from '../services/local-storage-service';
import { SaveFailure } from '../services/save-failure';
import { AppSettings } from './app-settings';
import { makeDevice, makeStorage, removeTempRoot } from './test-support';
import type { TestDevice } from './test-support';

const devices: TestDevice[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a later test does not remove
  // the same root again.
  for (const device of devices.splice(0)) await removeTempRoot(device.root);
});

/**
 * Without `failingKey` no fault is set and saves go through. With it, the fault is in place before
 * `AppSettings` exists, so the first save already meets it.
 */
async function settingsOnDevice(failingKey?: string) {
  const device = await makeDevice();
  devices.push(device);
  const preferences = new FaultyPreferenceStore(device.platform.preferences);
  if (failingKey) preferences.faults.fail('write', failingKey, 'EIO');
  const storage = new LocalStorageService({
    preferences,
    files: device.platform.files,
    imageCache: device.platform.imageCache,
  });
  let notified = 0;
  const settings = new AppSettings(storage, () => (notified += 1));
  // The count is handed out as a function, since a plain number would stay at the 0 it had on
  // return.
  return { settings, device, notifications: () => notified };
}

/**
 * `before` must equal the value a new `AppSettings` starts with, because no test calls `take`
 * before applying the change.
 */
type Change = readonly [
  name: string,
  key: string,
  apply: (s: AppSettings) => Promise<void>,
  read: (s: AppSettings) => unknown,
  before: unknown,
  after: unknown,
];

/**
 * The text size row asks for 1.27, which lies 0.03 from 1.3 and 0.12 from 1.15, so 1.3 is applied
 * and stored.
 */
const changes: readonly Change[] = [
  ['theme', 'pref_theme_mode', (s) => s.setThemeMode('dark'), (s) => s.themeMode, 'system', 'dark'],
  [
    'text size, snapped to a reader size',
    'pref_reader_font_scale',
    (s) => s.setReaderFontScale(1.27),
    (s) => s.readerFontScale,
    1,
    1.3,
  ],
  [
    'read-aloud speed',
    'pref_read_aloud_rate',
    (s) => s.setReadAloudRate(1.5),
    (s) => s.readAloudRate,
    1,
    1.5,
  ],
  [
    'formula reading',
    'pref_read_aloud_formula_source',
    (s) => s.setReadAloudFormulaSource(true),
    (s) => s.readAloudFormulaSource,
    false,
    true,
  ],
];

describe('AppSettings', () => {
  it.each(changes)(
    'applies the %s at once, notifies once and keeps it for the next start',
    async (_name, _key, apply, read, _before, after) => {
      const { settings, device, notifications } = await settingsOnDevice();

      const saving = apply(settings);
      // Read before awaiting: the setter runs up to its first `await` synchronously, so the new
      // value must already show.
      const shownAtOnce = read(settings);
      await saving;
      // Applying the same value again returns early, which is why one notification is expected
      // after two calls.
      await apply(settings);

      expect(shownAtOnce).toEqual(after);
      expect(notifications()).toBe(1);
      // A second storage service over the same device has to read the values from the store, not
      // from the first `AppSettings`.
      const stored = makeStorage(device.platform);
      const again = new AppSettings(stored, () => {});
      again.take({
        language: await stored.loadLanguage(),
        themeMode: await stored.loadThemeMode(),
        readerFontScale: await stored.loadReaderFontScale(),
        readAloudRate: await stored.loadReadAloudRate(),
        readAloudFormulaSource: await stored.loadReadAloudFormulaSource(),
      });
      expect(read(again)).toEqual(after);
    },
  );

  it.each(changes)(
    'puts the %s back and says why when it cannot be saved',
    async (_name, key, apply, read, before) => {
      const { settings, notifications } = await settingsOnDevice(key);

      await expect(apply(settings)).rejects.toBeInstanceOf(SaveFailure);

      expect(read(settings)).toEqual(before);
      // One notification shows the new value and a second shows the old one restored.
      expect(notifications()).toBe(2);
    },
  );

  it('sets the language without notifying, and puts it back only while it is still the one chosen', async () => {
    const { settings, notifications } = await settingsOnDevice('pref_language');
    let reverted = 0;

    await expect(
      settings.saveLanguage(AppLanguage.en, () => (reverted += 1)),
    ).rejects.toBeInstanceOf(SaveFailure);
    // The first failure restored Chinese and ran the callback once. This save is left pending so
    // that the language can change under it.
    const second = settings.saveLanguage(AppLanguage.en, () => (reverted += 1));
    // `take` runs before the rejection is handled, so the language is no longer the one being
    // saved. The failed save then leaves it alone and skips the callback, and `reverted` stays at
    // 1.
    settings.take({
      language: AppLanguage.zh,
      themeMode: 'system',
      readerFontScale: 1,
      readAloudRate: 1,
      readAloudFormulaSource: false,
    });
    await expect(second).rejects.toBeInstanceOf(SaveFailure);

    expect(settings.language).toBe(AppLanguage.zh);
    expect(reverted).toBe(1);
    expect(notifications()).toBe(0);
  });
});
