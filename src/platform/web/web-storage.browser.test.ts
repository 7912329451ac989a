import { describeFileSystemContract } from '../contracts/file-system-contract';
import { describeImageCacheContract } from '../contracts/image-cache-contract';
import { describePreferenceStoreContract } from '../contracts/preference-store-contract';
import { imageCacheName, webImageCache } from '../web-image-cache';
import { CapacitorFileSystem } from './capacitor-file-system';
import { CapacitorPreferenceStore } from './capacitor-preference-store';

// The implementations the app runs in a phone's browser, on the browser's own storage
// (IndexedDB, localStorage, Cache Storage) in Chromium.

async function wipe(files: CapacitorFileSystem): Promise<void> {
  for (const root of [
    await files.applicationSupportDirectory(),
    await files.temporaryDirectory(),
  ]) {
    for (const entry of await files.list(root)) await files.delete(entry.path);
  }
}

describeFileSystemContract('CapacitorFileSystem in Chromium', async () => {
  const files = new CapacitorFileSystem();
  await wipe(files);
  return {
    files,
    // No writeBytes: the plugin keeps browser files as text, so no file holds raw bytes.
    teardown: () => wipe(files),
  };
});

describePreferenceStoreContract('CapacitorPreferenceStore in Chromium', async () => {
  localStorage.clear();
  return {
    store: new CapacitorPreferenceStore(),
    reopen: () => new CapacitorPreferenceStore(),
    teardown: async () => localStorage.clear(),
  };
});

describeImageCacheContract('the web image cache in Chromium', async () => {
  await caches.delete(imageCacheName);
  return {
    cache: webImageCache,
    addImage: async (name, bytes) => {
      const cache = await caches.open(imageCacheName);
      await cache.put(
        `https://images.invalid/${name}`,
        new Response(new Uint8Array(bytes), { headers: { 'x-vtrm-bytes': String(bytes) } }),
      );
    },
    teardown: () => caches.delete(imageCacheName).then(() => undefined),
  };
});
