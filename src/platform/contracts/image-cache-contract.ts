/*
 * Defines a suite that any `ImageCache` implementation can be run through. Each test gets a fresh
 * fixture, puts images of known size on disk through `addImage`, and judges clearing solely by the
 * byte total the cache reports. The cache must start empty, since the totals are compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImageCache } from '../image-cache';

/**
 * `addImage` belongs to the fixture because the tests fill the disk cache directly, without
 * loading an image.
 */
export interface ImageCacheFixture {
  readonly cache: ImageCache;
  /** Puts one image of the given size into the disk cache, kept under `https://images.invalid/<name>`. */
  readonly addImage: (name: string, bytes: number) => Promise<void>;
  readonly teardown?: () => Promise<void>;
}

/** The behaviour every image cache must show, run against one implementation. */
export function describeImageCacheContract(
  name: string,
  setup: () => Promise<ImageCacheFixture>,
): void {
  describe(`${name} (image cache contract)`, () => {
    let fixture: ImageCacheFixture;

    beforeEach(async () => {
      fixture = await setup();
    });
    afterEach(async () => {
      await fixture.teardown?.();
    });

    it('measures an empty disk cache as 0', async () => {
      expect(await fixture.cache.diskCacheBytes()).toBe(0);
    });

    it('measures every image on disk and is empty after clearing', async () => {
      await fixture.addImage('a.png', 100);
      await fixture.addImage('b.jpg', 2048);
      // The total is the exact sum, 100 + 2048, so overhead such as index files must not be
      // counted.
      expect(await fixture.cache.diskCacheBytes()).toBe(2148);
      await fixture.cache.clearDiskCache();
      expect(await fixture.cache.diskCacheBytes()).toBe(0);
    });

    it('keeps the images whose addresses it is told to keep', async () => {
      await fixture.addImage('kept.png', 300);
      await fixture.addImage('gone.png', 500);
      // The set holds full addresses, not file names. The two sizes differ, so the 300 left shows
      // that the right image survived.
      await fixture.cache.clearDiskCache(new Set(['https://images.invalid/kept.png']));
      expect(await fixture.cache.diskCacheBytes()).toBe(300);
      // An empty set keeps nothing, just like a call without one.
      await fixture.cache.clearDiskCache(new Set());
      expect(await fixture.cache.diskCacheBytes()).toBe(0);
    });

    it('clears memory and an already empty disk cache without failing', async () => {
      // Nothing was added before this, so clearing has to accept a cache with no content.
      await fixture.cache.clearDiskCache();
      expect(() => fixture.cache.clearMemoryCache()).not.toThrow();
    });
  });
}
