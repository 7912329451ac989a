/*
 * Runs the shared file system contract against `NodeFileSystem` on real folders, then checks
 * links, root protection and names that begin with two dots. Each case builds its two roots inside
 * a fresh temporary folder, and removing that folder cleans up both roots and whatever lies beside
 * them.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeFileSystemContract } from '../contracts/file-system-contract';
import { joinPath } from '../files';
import { NodeFileSystem } from './node-file-system';
import { makeTempDir } from './test-dir';

async function makeFiles() {
  const temp = await makeTempDir();
  const files = new NodeFileSystem({
    applicationSupportDirectory: path.join(temp.dir, 'support'),
    temporaryDirectory: path.join(temp.dir, 'tmp'),
  });
  return { temp, files };
}

describeFileSystemContract('NodeFileSystem', async () => {
  const { temp, files } = await makeFiles();
  return {
    files,
    // Bytes go straight to disk, because `NodeFileSystem` writes text only.
    writeBytes: (file, bytes) => fs.writeFile(file, bytes),
    teardown: temp.remove,
  };
});

describe('NodeFileSystem on a real folder', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let files: NodeFileSystem;

  beforeEach(async () => {
    // The outer parentheses are required: a statement that opens with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ temp, files } = await makeFiles());
  });
  afterEach(() => temp.remove());

  it('reports a link as a link and does not walk into it', async () => {
    const support = await files.applicationSupportDirectory();
    const outside = path.join(temp.dir, 'outside');
    await fs.mkdir(outside);
    await fs.writeFile(path.join(outside, 'big.bin'), 'x'.repeat(1000));
    await fs.symlink(outside, path.join(support, 'link'));
    const entries = await files.list(support, { recursive: true });
    // Following the link would add a second entry for big.bin, so the exact one-element list
    // proves that the recursive walk stopped at it.
    expect(entries).toEqual([{ path: path.join(support, 'link'), kind: 'link' }]);
  });

  it('refuses to delete or overwrite a root', async () => {
    const support = await files.applicationSupportDirectory();
    await files.writeText(joinPath(support, 'keep.json'), 'x');
    await expect(files.delete(support)).rejects.toThrow();
    await expect(files.writeText(support, 'x')).rejects.toThrow();
    expect(await files.readText(joinPath(support, 'keep.json'))).toBe('x');
  });

  // Relative to the root this path is "..hidden.json", which begins with ".." but not with ".."
  // plus a separator, so it must not be taken for a step upwards.
  it('accepts a name that merely starts with two dots', async () => {
    const support = await files.applicationSupportDirectory();
    await files.writeText(joinPath(support, '..hidden.json'), 'ok');
    expect(await files.readText(joinPath(support, '..hidden.json'))).toBe('ok');
  });
});
