/*
 * Runs the shared preference contract on the JSON file store, then checks what it does with files
 * it did not write itself. The later tests plant text in the file, act through a store and inspect
 * the file or its folder afterwards, because what stays on disk matters as much as what a getter
 * answers. Each of them works in its own temporary folder.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describePreferenceStoreContract } from '../contracts/preference-store-contract';
import { JsonFilePreferenceStore } from './json-file-preference-store';
import { makeTempDir } from './test-dir';

describePreferenceStoreContract('JsonFilePreferenceStore', async () => {
  const temp = await makeTempDir();
  const file = path.join(temp.dir, 'prefs.json');
  return {
    store: new JsonFilePreferenceStore(file),
    // Every read goes to the file, so a new store on the same path acts like a restart.
    reopen: () => new JsonFilePreferenceStore(file),
    teardown: temp.remove,
  };
});

describe('JsonFilePreferenceStore on a damaged or hand-written file', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let file: string;

  beforeEach(async () => {
    temp = await makeTempDir();
    file = path.join(temp.dir, 'prefs.json');
  });
  afterEach(() => temp.remove());

  // The truncated and the empty text fail in JSON.parse; the array and the string parse, but are
  // not objects. Both routes must count as damaged.
  it.each([
    ['text that is not JSON', '{"pref_language": {"s": "en"'],
    ['a JSON array', '[1, 2, 3]'],
    ['a JSON string', '"en"'],
    ['an empty file', ''],
  ])(
    'reads %s as empty, keeps it aside with a time stamp and writes a sound file',
    async (_label, content) => {
      await fs.writeFile(file, content);
      const found = new Date('2026-03-04T05:06:07.089Z');
      // A fixed clock makes the aside name predictable: colons and the dot become dashes, so
      // 05:06:07.089Z turns into 05-06-07-089Z.
      const store = new JsonFilePreferenceStore(file, { now: () => found });
      // Reading alone moves nothing; the damaged file is renamed by the first write.
      expect(await store.getString('pref_language')).toBeUndefined();
      await store.setString('pref_language', 'en');
      expect(JSON.parse(await fs.readFile(file, 'utf8'))).toEqual({ pref_language: { s: 'en' } });
      const aside = path.join(temp.dir, 'prefs.damaged-2026-03-04T05-06-07-089Z.json');
      expect(store.asidePath(found)).toBe(aside);
      expect(await fs.readFile(aside, 'utf8')).toBe(content);
      // Only the damaged file goes aside; the sound one it became is written over as usual.
      await store.setString('pref_theme_mode', 'dark');
      expect((await fs.readdir(temp.dir)).sort()).toEqual([path.basename(aside), 'prefs.json']);
    },
  );

  it('writes entries it cannot read back unchanged beside the ones it changes', async () => {
    // None of these has an s, i or d field of the right type, so the store carries them as unknown
    // entries and writes them back raw.
    const odd = { list: [1], object: { x: 1 }, nothing: null };
    await fs.writeFile(file, JSON.stringify({ ...odd, kept: { s: 'zh' } }));
    await new JsonFilePreferenceStore(file).setInt('whole', 3);
    expect(JSON.parse(await fs.readFile(file, 'utf8'))).toEqual({
      ...odd,
      kept: { s: 'zh' },
      whole: { i: 3 },
    });
  });

  it('[regression] writes nothing over a damaged file it cannot keep aside', async () => {
    const content = '{"saved_bookmarks_v1": {"s": "[{\\"slug';
    await fs.writeFile(file, content);
    // A directory where the aside copy would go makes the rename fail.
    const found = new Date('2026-03-04T05:06:07.089Z');
    // The same instant names the blocking directory below and the rename target, so the two are
    // sure to collide.
    const store = new JsonFilePreferenceStore(file, { now: () => found });
    await fs.mkdir(store.asidePath(found));
    await fs.writeFile(path.join(store.asidePath(found), 'x'), '');
    await expect(store.setString('pref_language', 'en')).rejects.toThrow();
    // The rename comes before any writing, so its failure leaves the original text untouched.
    expect(await fs.readFile(file, 'utf8')).toBe(content);
  });

  it('takes plain values for what they look like and skips unreadable entries', async () => {
    await fs.writeFile(
      file,
      JSON.stringify({
        text: 'zh',
        whole: 3,
        fraction: 1.15,
        nothing: null,
        list: [1],
        odd: { x: 1 },
      }),
    );
    const store = new JsonFilePreferenceStore(file);
    expect(await store.getString('text')).toBe('zh');
    expect(await store.getInt('whole')).toBe(3);
    expect(await store.getDouble('fraction')).toBe(1.15);
    // A fraction is held as a double, and getInt answers only for the int kind; the reverse is
    // allowed, so getDouble would read 3.
    expect(await store.getInt('fraction')).toBeUndefined();
    for (const key of ['nothing', 'list', 'odd']) {
      expect(await store.getString(key)).toBeUndefined();
      expect(await store.getDouble(key)).toBeUndefined();
    }
  });

  it('keeps a key named __proto__ an ordinary key', async () => {
    const store = new JsonFilePreferenceStore(file);
    await store.setString('__proto__', 'x');
    // The second write reads the first entry back and rewrites it. On an ordinary object,
    // assigning to "__proto__" would set the prototype and JSON.stringify would drop the entry.
    await store.setString('other', 'y');
    const again = new JsonFilePreferenceStore(file);
    expect(await again.getString('__proto__')).toBe('x');
    expect(await again.getString('other')).toBe('y');
  });

  it('leaves no temporary files behind after writing', async () => {
    const store = new JsonFilePreferenceStore(file);
    // Started together, but queued by file path: each write renames its own randomly named
    // temporary file onto prefs.json before the next begins.
    await Promise.all([store.setInt('a', 1), store.setDouble('b', 0.9), store.setString('c', 'z')]);
    expect(await fs.readdir(temp.dir)).toEqual(['prefs.json']);
  });
});
