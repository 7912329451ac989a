/*
 * Runs the shared image cache contract on a real temporary folder, then checks that a folder that
 * was never created counts as an empty cache. Images are planted as files directly, without any
 * download.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { expect, it } from 'vitest';
import { describeImageCacheContract } from '../contracts/image-cache-contract';
import { DirectoryImageCache } from './directory-image-cache';
import { makeTempDir } from './test-dir';

describeImageCacheContract('DirectoryImageCache', async () => {
  const temp = await makeTempDir();
  const dir = path.join(temp.dir, 'images');
  await fs.mkdir(dir);
  return {
    cache: new DirectoryImageCache(dir),
    addImage: async (name, bytes) => {
      // One image in a sub-folder, as loaders shard their files.
      const sub = path.join(dir, name.slice(0, 1));
      await fs.mkdir(sub, { recursive: true });
      // Zero-filled, as only the length matters; an image "a.png" lands in images/a/a.png, so
      // measuring has to descend into sub-folders.
      await fs.writeFile(path.join(sub, name), Buffer.alloc(bytes));
    },
    teardown: temp.remove,
  };
});

it('treats a missing image folder as an empty cache', async () => {
  const temp = await makeTempDir();
  const cache = new DirectoryImageCache(path.join(temp.dir, 'never-made'));
  expect(await cache.diskCacheBytes()).toBe(0);
  await cache.clearDiskCache();
  await temp.remove();
});
