/*
 * Defines a reusable suite that any `FileSystem` implementation can be run through. A caller
 * passes a name and a `setup` function; each test then gets its own fixture, works below the
 * support or temporary root it reports, and ends with the optional teardown. Paths are built with
 * `joinPath` from those roots, never written out, except in the cases that must be refused.
 * Several tests reuse the same names, so `setup` should hand out empty roots.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from '../files';
import { joinPath } from '../files';

/**
 * What an implementation supplies for one test; the optional members let it take part without raw
 * byte access or cleanup.
 */
export interface FileSystemFixture {
  readonly files: FileSystem;
  /** Puts raw bytes at a path, for the strict UTF-8 check; omit where it cannot be done. */
  readonly writeBytes?: (path: string, bytes: Uint8Array) => Promise<void>;
  readonly teardown?: () => Promise<void>;
}

/** The behaviour every file system must show, run against one implementation. */
export function describeFileSystemContract(
  name: string,
  setup: () => Promise<FileSystemFixture>,
): void {
  describe(`${name} (file system contract)`, () => {
    let fixture: FileSystemFixture;
    let files: FileSystem;
    let support: string;
    let temporary: string;

    // The roots are asked for again before every test, because a fixture may place them somewhere
    // new each time.
    beforeEach(async () => {
      fixture = await setup();
      files = fixture.files;
      support = await files.applicationSupportDirectory();
      temporary = await files.temporaryDirectory();
    });
    afterEach(async () => {
      await fixture.teardown?.();
    });

    it('offers two distinct roots that exist', async () => {
      // Were both roots the same directory, clearing temporary files could take the support files
      // with them.
      expect(support).not.toBe(temporary);
      expect(await files.exists(support)).toBe(true);
      expect(await files.exists(temporary)).toBe(true);
    });

    it.each([
      ['plain text', '{"a":1}'],
      ['Chinese and an emoji', '钙钛矿 ☀️ 𝑥'],
      ['an empty file', ''],
    ])('reads back %s exactly as written', async (_label, text) => {
      const file = joinPath(support, 'doc.json');
      await files.writeText(file, text);
      expect(await files.readText(file)).toBe(text);
    });

    // The second text is shorter on purpose: a write that did not truncate would leave the tail of
    // the first one behind.
    it('replaces the whole previous content on a second write', async () => {
      const file = joinPath(support, 'doc.json');
      await files.writeText(file, 'a long first version');
      await files.writeText(file, 'short');
      expect(await files.readText(file)).toBe('short');
    });

    it('creates the missing parents of a written file', async () => {
      const file = joinPath(joinPath(joinPath(support, 'a'), 'b'), 'c.json');
      await files.writeText(file, 'x');
      expect(await files.exists(joinPath(support, 'a'))).toBe(true);
      expect(await files.readText(file)).toBe('x');
    });

    it('creates a directory with its parents, and again without complaint', async () => {
      const dir = joinPath(joinPath(temporary, 'x'), 'y');
      // Needs a temporary root without leftovers, or the directory would already be there.
      expect(await files.exists(dir)).toBe(false);
      await files.createDirectory(dir);
      // The second call must resolve, so callers can create a directory without first asking
      // whether it exists.
      await files.createDirectory(dir);
      expect((await files.stat(dir)).kind).toBe('directory');
    });

    it('reports size in UTF-8 bytes and a modification time', async () => {
      const file = joinPath(support, 'sized.json');
      await files.writeText(file, 'aé中😀');
      const stat = await files.stat(file);
      expect(stat.kind).toBe('file');
      // One character of each UTF-8 length: 10 bytes in all, while the JavaScript string length is
      // 5, so a size taken from `length` fails here.
      expect(stat.size).toBe(1 + 2 + 3 + 4);
      expect(Number.isFinite(stat.modified.getTime())).toBe(true);
      // Catches a time in the wrong unit: present-day seconds taken as milliseconds would land in
      // January 1970.
      expect(stat.modified.getTime()).toBeGreaterThan(Date.UTC(2020, 0, 1));
    });

    it('lists flat or with everything below, with paths the other operations accept', async () => {
      const root = joinPath(support, 'tree');
      await files.writeText(joinPath(root, 'one.json'), '1');
      await files.writeText(joinPath(joinPath(root, 'sub'), 'two.json'), '22');
      const flat = await files.list(root);
      // The slice removes the root and its separator, so `<root>/one.json` becomes `one.json`.
      // Both sides are in sorted order because the contract promises no order of entries.
      expect(flat.map((e) => [e.path.slice(root.length + 1), e.kind]).sort()).toEqual([
        ['one.json', 'file'],
        ['sub', 'directory'],
      ]);
      const deep = await files.list(root, { recursive: true });
      // Only files are counted, which leaves open whether a recursive listing also names the
      // directories it passes through.
      const deepFiles = deep.filter((e) => e.kind === 'file');
      expect(deepFiles).toHaveLength(2);
      // Feeding the listed paths back into `stat` proves that they are full, usable paths and not
      // bare names.
      const sizes = await Promise.all(deepFiles.map(async (e) => (await files.stat(e.path)).size));
      expect(sizes.sort()).toEqual([1, 2]);
    });

    it('deletes a file, and a directory with everything in it', async () => {
      const dir = joinPath(support, 'gone');
      const file = joinPath(joinPath(dir, 'deep'), 'f.json');
      await files.writeText(file, 'x');
      await files.writeText(joinPath(support, 'single.json'), 'y');
      await files.delete(joinPath(support, 'single.json'));
      // The directory still holds `deep/f.json` here, so deleting has to work on a directory that
      // is not empty.
      await files.delete(dir);
      expect(await files.exists(joinPath(support, 'single.json'))).toBe(false);
      expect(await files.exists(dir)).toBe(false);
      expect(await files.exists(file)).toBe(false);
    });

    it.each([
      ['reading', (f: FileSystem, p: string) => f.readText(p)],
      ['measuring', (f: FileSystem, p: string) => f.stat(p)],
      ['listing', (f: FileSystem, p: string) => f.list(p)],
      ['deleting', (f: FileSystem, p: string) => f.delete(p)],
    ])('rejects %s a path that does not exist', async (_label, operation) => {
      // The path lies inside a valid root, so the rejection must come from the missing entry and
      // not from the check on roots. Deleting something absent is an error too, not a quiet
      // success.
      await expect(operation(files, joinPath(support, 'nothing-here'))).rejects.toThrow();
    });

    it('keeps every one of many overlapping writes into one new folder', async () => {
      const dir = joinPath(joinPath(support, 'fresh'), 'articles');
      const names = Array.from({ length: 12 }, (_, i) => `zh__a${i}.json`);
      // All twelve writes start while neither `fresh` nor `articles` exists, so they compete to
      // create the same parents. A write that failed because another had just made the folder
      // would reject here.
      await Promise.all(names.map((n, i) => files.writeText(joinPath(dir, n), String(i))));
      const texts = await Promise.all(names.map((n) => files.readText(joinPath(dir, n))));
      expect(texts).toEqual(names.map((_, i) => String(i)));
    });

    // The targets are functions because the table is built before any `beforeEach` has run, when
    // `support` has no value yet.
    it.each([
      ['a path outside both roots', () => '/etc/hostname'],
      ['a path that climbs out of a root', () => `${support}/../escaped.json`],
    ])('refuses %s', async (_label, target) => {
      // Writing and reading are both tried, as each must refuse the path by itself. The second
      // target starts with a valid root, so comparing prefixes without resolving `..` is not
      // enough.
      await expect(files.writeText(target(), 'x')).rejects.toThrow();
      await expect(files.readText(target())).rejects.toThrow();
    });

    it('refuses to read malformed UTF-8', async () => {
      // A fixture that cannot place raw bytes passes this test without checking anything.
      if (fixture.writeBytes === undefined) return;
      const file = joinPath(support, 'bad.json');
      // The bytes 0xff and 0xfe never occur in UTF-8. A lenient decoder would put replacement
      // characters in their place and hide the damage, so the read must reject.
      await fixture.writeBytes(file, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
      await expect(files.readText(file)).rejects.toThrow();
    });
  });
}
