import { afterEach, expect, it, vi } from 'vitest';
import { imageCacheName, webImageCache } from './web-image-cache';

// The smallest PNG header the picture check recognises as a raster.
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

afterEach(async () => {
  vi.restoreAllMocks();
  webImageCache.clearMemoryCache();
  await caches.delete(imageCacheName);
});

/** Answers the next picture download only when the returned function is called. */
function heldDownload(): () => void {
  let release = () => {};
  vi.spyOn(globalThis, 'fetch').mockImplementation(
    () =>
      new Promise<Response>((resolve) => {
        release = () =>
          resolve(new Response(png.slice(), { headers: { 'content-type': 'image/png' } }));
      }),
  );
  return () => release();
}

it('keeps a downloaded picture on disk', async () => {
  const release = heldDownload();
  const shown = webImageCache.load(`${location.origin}/pictures/kept.png`);
  await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
  release();
  expect(await shown).toMatch(/^blob:/);
  expect(await webImageCache.diskCacheBytes()).toBe(png.length);
});

it('[regression] does not store a download that was running when the cache was emptied', async () => {
  const release = heldDownload();
  const shown = webImageCache.load(`${location.origin}/pictures/late.png`);
  await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
  await webImageCache.clearDiskCache();
  webImageCache.clearMemoryCache();
  release();
  // Still shown where it was asked for, but the emptied cache stays empty.
  expect(await shown).toMatch(/^blob:/);
  expect(await webImageCache.diskCacheBytes()).toBe(0);
});
