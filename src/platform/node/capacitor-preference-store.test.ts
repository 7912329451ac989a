/*
 * Runs the shared preference contract over a store that keeps its values as strings, then the
 * cases a contract cannot reach: malformed raw text and a backing store that never answers. An
 * in-memory map stands below the store, which lets a test plant raw text or reopen on the same
 * data.
 */
import { describe, expect, it } from 'vitest';
import { describePreferenceStoreContract } from '../contracts/preference-store-contract';
import type { StringStore } from '../web/capacitor-preference-store';
import { CapacitorPreferenceStore } from '../web/capacitor-preference-store';

/** The string-only store underneath Capacitor Preferences, held in memory. */
class MemoryStrings implements StringStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    // Absence is null, while a stored empty string stays one, since ?? replaces only null and
    // undefined.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

describePreferenceStoreContract('CapacitorPreferenceStore over strings', async () => {
  const strings = new MemoryStrings();
  return {
    store: new CapacitorPreferenceStore({ store: strings }),
    // Shares only the strings with the first store, so a value it reads must have been written
    // through to them.
    reopen: () => new CapacitorPreferenceStore({ store: strings }),
  };
});

describe('CapacitorPreferenceStore with damaged entries', () => {
  it.each([
    ['untagged text', 'en'],
    ['an unknown tag', 'x:1'],
    ['an integer tag with a fraction', 'i:1.5'],
    ['an integer tag with no digits', 'i:'],
    ['a double tag with a word', 'd:abc'],
    ['a double tag with nothing', 'd:'],
  ])('reads %s as not set, except as its own kind', async (_label, raw) => {
    const strings = new MemoryStrings();
    // Planted past the setters. Even getDouble must refuse "i:1.5", though the text after the tag
    // is a number.
    strings.values.set('k', raw);
    const store = new CapacitorPreferenceStore({ store: strings });
    expect(await store.getString('k')).toBeUndefined();
    expect(await store.getInt('k')).toBeUndefined();
    expect(await store.getDouble('k')).toBeUndefined();
  });

  it('gives up on a store that never answers', async () => {
    const hanging: StringStore = {
      get: () => new Promise(() => undefined),
      set: () => new Promise(() => undefined),
      remove: () => new Promise(() => undefined),
    };
    // These promises never settle, so only the store's own deadline, here 20 ms, can end the
    // calls.
    const store = new CapacitorPreferenceStore({ store: hanging, timeoutMs: 20 });
    await expect(store.getString('k')).rejects.toThrow(/did not finish/);
    await expect(store.setInt('k', 1)).rejects.toThrow(/did not finish/);
  });
});
