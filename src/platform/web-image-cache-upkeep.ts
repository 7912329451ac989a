// The disk cache's upkeep: measuring it, keeping a picture for offline reading, emptying it.
import { reportError } from '../core/report-error';
import { safePicture } from './safe-picture';
import {
  cacheableUrl,
  cacheStorage,
  imageCacheName,
  sanitizedHeader,
  sanitizedMark,
  sizeHeader,
} from './web-image-cache';

export async function diskCacheBytes(): Promise<number> {
  const store = cacheStorage();
  if (store === null) return 0;
  try {
    if (!(await store.has(imageCacheName))) return 0;
    const cache = await store.open(imageCacheName);
    let total = 0;
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (!response) continue;
      const recorded = Number(response.headers.get(sizeHeader));
      total += Number.isFinite(recorded) && recorded > 0 ? recorded : (await response.blob()).size;
    }
    return total;
  } catch (error) {
    reportError(error, 'measuring the picture cache');
    return 0;
  }
}

/**
 * Fetches a picture into the disk cache so an article reads offline with it, unless it is there
 * already; resolves with the bytes fetched (0 when held, or for an address that is not cached).
 * Rejects when the picture cannot be fetched or the disk refuses it (a full quota).
 */
export async function keep(url: string): Promise<number> {
  const key = cacheableUrl(url);
  const store = cacheStorage();
  if (key === null || store === null) return 0;
  const cache = await store.open(imageCacheName);
  if (await cache.match(key)) return 0;
  const response = await fetch(key, { mode: 'cors', credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${key}`);
  const blob = await response.blob();
  const picture = await safePicture(blob);
  // Only what is safe to show is kept, as when the picture is shown.
  const kept =
    picture.kind === 'raster'
      ? picture.blob
      : picture.kind === 'svg'
        ? new Blob([picture.svg], { type: 'image/svg+xml' })
        : null;
  if (kept === null) return blob.size;
  const headers = new Headers({ [sizeHeader]: String(kept.size) });
  if (kept.type) headers.set('content-type', kept.type);
  if (picture.kind === 'svg') headers.set(sanitizedHeader, sanitizedMark);
  await cache.put(key, new Response(kept, { status: 200, headers }));
  return blob.size;
}

export async function clearDiskCache(keep?: ReadonlySet<string>): Promise<void> {
  const store = cacheStorage();
  if (store === null) return;
  try {
    if (keep === undefined || keep.size === 0) {
      await store.delete(imageCacheName);
      return;
    }
    const kept = new Set<string>();
    for (const url of keep) {
      const key = cacheableUrl(url);
      if (key !== null) kept.add(key);
    }
    const cache = await store.open(imageCacheName);
    for (const request of await cache.keys()) {
      if (!kept.has(request.url)) await cache.delete(request);
    }
  } catch (error) {
    // The cache is best effort: the clear goes on without it.
    reportError(error, 'clearing the picture cache');
  }
}
