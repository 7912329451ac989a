/*
 * Defines a suite that any `PreferenceStore` implementation can be run through. Its central rule
 * is that a stored value keeps its kind: a getter of the wrong kind answers undefined and does not
 * convert, with the one exception that an integer can also be read as a double. Each test gets a
 * new fixture from `setup` and may reuse keys such as `k`. The remaining tests cover refused
 * values, overlapping writes and reading through a second store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../preferences';

/**
 * What an implementation supplies for one test; without `reopen` the check on persistence is
 * skipped.
 */
export interface PreferenceStoreFixture {
  readonly store: PreferenceStore;
  /** A second store on the same storage, as after a restart; omit where there is none. */
  readonly reopen?: () => PreferenceStore;
  readonly teardown?: () => Promise<void>;
}

/** The behaviour every preference store must show, run against one implementation. */
export function describePreferenceStoreContract(
  name: string,
  setup: () => Promise<PreferenceStoreFixture>,
): void {
  describe(`${name} (preference store contract)`, () => {
    let fixture: PreferenceStoreFixture;
    let store: PreferenceStore;

    beforeEach(async () => {
      fixture = await setup();
      store = fixture.store;
    });
    afterEach(async () => {
      await fixture.teardown?.();
    });

    it('reads an absent key as not set with every getter', async () => {
      expect(await store.getString('missing')).toBeUndefined();
      expect(await store.getInt('missing')).toBeUndefined();
      expect(await store.getDouble('missing')).toBeUndefined();
    });

    // An empty text must stay distinct from an absent key. The last row matters to a store that
    // marks kinds with a prefix: `i:12` set as text must not come back as the integer 12.
    it.each([
      ['an empty text', ''],
      ['Chinese text', '光伏组件 EVA'],
      ['JSON text', '[{"key":"zh:a","offset":0.0}]'],
      ['text that looks tagged', 'i:12'],
    ])('gives back %s as it was set', async (_label, value) => {
      await store.setString('k', value);
      expect(await store.getString('k')).toBe(value);
    });

    it.each([0, -7, 42, Number.MAX_SAFE_INTEGER])(
      'gives back the integer %p as an integer and a number',
      async (value) => {
        await store.setInt('k', value);
        expect(await store.getInt('k')).toBe(value);
        // The one permitted crossing of kinds: an integer also answers as a double, though never
        // as text.
        expect(await store.getDouble('k')).toBe(value);
        expect(await store.getString('k')).toBeUndefined();
      },
    );

    it.each([0.9, 1.15, -3.25, 1e-7])(
      'gives back the double %p and never as an integer',
      async (value) => {
        await store.setDouble('k', value);
        expect(await store.getDouble('k')).toBe(value);
        // The value is not rounded to make it fit: 0.9 read as an integer is undefined, not 0 or
        // 1.
        expect(await store.getInt('k')).toBeUndefined();
        expect(await store.getString('k')).toBeUndefined();
      },
    );

    // In JavaScript 1.0 and 1 are the same number, so the store cannot tell the kind from the
    // value and has to record which setter was used.
    it('keeps an integral double a double', async () => {
      await store.setDouble('k', 1.0);
      expect(await store.getDouble('k')).toBe(1);
      expect(await store.getInt('k')).toBeUndefined();
    });

    it('reads text holding a number as no number', async () => {
      await store.setString('k', '5');
      // Text is not parsed on reading, even when it would parse cleanly.
      expect(await store.getInt('k')).toBeUndefined();
      expect(await store.getDouble('k')).toBeUndefined();
    });

    it('replaces a value of one kind with a value of another', async () => {
      await store.setString('k', 'text');
      await store.setInt('k', 3);
      // A key holds one value of one kind. A store with a separate place per kind would have to
      // clear the old text when the integer is set.
      expect(await store.getString('k')).toBeUndefined();
      expect(await store.getInt('k')).toBe(3);
    });

    it('removes a key and accepts removing an absent one', async () => {
      await store.setString('a', 'x');
      await store.setString('b', 'y');
      await store.remove('a');
      // Removing a key that was never set resolves quietly, and the neighbour `b` must be
      // untouched by either removal.
      await store.remove('never-set');
      expect(await store.getString('a')).toBeUndefined();
      expect(await store.getString('b')).toBe('y');
    });

    // 2 ** 60 is a whole number but lies above `Number.MAX_SAFE_INTEGER`, 2 ** 53 - 1, where
    // neighbouring integers can no longer be told apart.
    it.each([
      ['a fractional integer', (s: PreferenceStore) => s.setInt('k', 1.5)],
      ['an unsafe integer', (s: PreferenceStore) => s.setInt('k', 2 ** 60)],
      ['NaN as a double', (s: PreferenceStore) => s.setDouble('k', Number.NaN)],
      ['an infinite double', (s: PreferenceStore) => s.setDouble('k', Number.POSITIVE_INFINITY)],
    ])('refuses %s and keeps the previous value', async (_label, write) => {
      await store.setString('k', 'kept');
      // The refusal has to arrive as a rejected promise; a setter that threw synchronously would
      // fail the test before `rejects` could look at it.
      await expect(write(store)).rejects.toThrow();
      // The check on the value must come before anything is written, or the earlier text would be
      // lost.
      expect(await store.getString('k')).toBe('kept');
    });

    it('keeps every one of many overlapping writes', async () => {
      const keys = Array.from({ length: 20 }, (_, i) => `key_${i}`);
      // The writes are started together. A store that reads one shared document, changes it and
      // writes it back would lose keys here unless it puts the writes in order.
      await Promise.all(keys.map((key, i) => store.setInt(key, i)));
      expect(await Promise.all(keys.map((key) => store.getInt(key)))).toEqual(
        keys.map((_, i) => i),
      );
    });

    it('lets a second store on the same storage see what the first wrote', async () => {
      // A fixture without a second store passes this test without checking anything.
      if (fixture.reopen === undefined) return;
      await store.setString('lang', 'en');
      await store.setInt('count', 9);
      await store.setDouble('scale', 1.3);
      await store.setString('gone', 'x');
      await store.remove('gone');
      // Opened after all writes have been awaited, so whatever it sees must already have reached
      // the shared storage.
      const again = fixture.reopen();
      expect(await again.getString('lang')).toBe('en');
      expect(await again.getInt('count')).toBe(9);
      expect(await again.getDouble('scale')).toBe(1.3);
      // The kind has to survive the reopening as well as the value, and a removed key must stay
      // removed.
      expect(await again.getInt('scale')).toBeUndefined();
      expect(await again.getString('gone')).toBeUndefined();
    });
  });
}
