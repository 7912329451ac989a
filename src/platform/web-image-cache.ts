import { reportError } from '../core/report-error';
import type { ImageCache } from './image-cache';
import { safePicture, svgDataUrl } from './safe-picture';
import type { SafePicture } from './safe-picture';
import { classifyStorageFailure } from './storage-errors';

/** The Cache Storage cache that keeps a disk copy of every image seen once. */
export const imageCacheName = 'vtrm_images';

/** Each stored response carries its body size, so the cache can be measured without reading it. */
export const sizeHeader = 'x-vtrm-bytes';

/** Object URLs kept for images shown recently; older ones are revoked. */
const memoryLimit = 120;

const memory = new Map<string, string>();
const inFlight = new Map<string, Promise<string>>();
/** Counts clears of the disk cache: a download that began before one is not written after it. */
let clears = 0;

function remember(url: string, objectUrl: string): void {
  const old = memory.get(url);
  if (old !== undefined) {
    memory.delete(url);
    if (old !== objectUrl) URL.revokeObjectURL(old);
  }
  memory.set(url, objectUrl);
  while (memory.size > memoryLimit) {
    const [oldestUrl, oldestObject] = memory.entries().next().value as [string, string];
    memory.delete(oldestUrl);
    URL.revokeObjectURL(oldestObject);
  }
}

export function cacheStorage(): CacheStorage | null {
  try {
    return typeof caches === 'undefined' ? null : caches;
  } catch {
    // Some embedded contexts throw on access instead of leaving it undefined.
    return null;
  }
}

/** Only http and https images go through the loader; anything else is handed to the image as is. */
export function cacheableUrl(url: string): string | null {
  try {
    const parsed = new URL(url, document.baseURI);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    // A TypeError: no URL at all, so nothing to cache.
    return null;
  }
}

/** The image source already held in memory for `url`, or null. Marks it recently used. */
export function peekImage(url: string): string | null {
  const hit = memory.get(url);
  if (hit === undefined) return null;
  memory.delete(url);
  memory.set(url, hit);
  return hit;
}

/** Marks a stored SVG that this sanitiser already cleaned, so showing it needs no second pass. */
export const sanitizedHeader = 'x-vtrm-sanitized';
export const sanitizedMark = 'svg-1';

async function readFromDisk(
  store: CacheStorage,
  url: string,
): Promise<{ readonly blob: Blob; readonly sanitized: boolean } | null> {
  try {
    const cache = await store.open(imageCacheName);
    const hit = await cache.match(url);
    if (!hit) return null;
    return {
      blob: await hit.blob(),
      sanitized: hit.headers.get(sanitizedHeader) === sanitizedMark,
    };
  } catch (error) {
    // Fetched afresh instead.
    reportError(error, 'reading a picture from the disk cache');
    return null;
  }
}

async function writeToDisk(
  store: CacheStorage,
  url: string,
  blob: Blob,
  sanitized = false,
): Promise<void> {
  try {
    const cache = await store.open(imageCacheName);
    const headers = new Headers({ [sizeHeader]: String(blob.size) });
    if (blob.type) headers.set('content-type', blob.type);
    if (sanitized) headers.set(sanitizedHeader, sanitizedMark);
    await cache.put(url, new Response(blob, { status: 200, headers }));
  } catch (error) {
    // A full disk cache only costs the offline copy; anything else is worth knowing of.
    if (classifyStorageFailure(error) !== 'full') reportError(error, 'keeping a picture');
  }
}

/** The picture as something to show: never an object URL of anything but a typed raster. */
function shownSource(url: string, picture: SafePicture): string {
  if (picture.kind === 'none') return url;
  const source =
    picture.kind === 'raster' ? URL.createObjectURL(picture.blob) : svgDataUrl(picture.svg);
  remember(url, source);
  return source;
}

async function loadUncached(url: string): Promise<string> {
  const key = cacheableUrl(url);
  if (key === null) return url;
  const store = cacheStorage();
  if (store === null) return url;

  const stored = await readFromDisk(store, key);
  if (stored) {
    // A copy this sanitiser cleaned is shown as it is (the sanitiser's code is not needed for
    // the first screen's covers); any other copy is checked again, as it may predate the checks.
    if (stored.sanitized && stored.blob.type === 'image/svg+xml') {
      return shownSource(url, { kind: 'svg', svg: await stored.blob.text() });
    }
    return shownSource(url, await safePicture(stored.blob));
  }

  const clearsAtStart = clears;
  let blob: Blob;
  try {
    // CORS keeps the response measurable; an opaque one would count megabytes against the quota.
    const response = await fetch(key, { mode: 'cors', credentials: 'omit' });
    if (!response.ok) return url;
    blob = await response.blob();
  } catch {
    // A TypeError: offline, or a host that does not allow CORS; the image element tries a
    // plain load.
    return url;
  }
  const picture = await safePicture(blob);
  // Shown, but not stored again after the user emptied the cache while it downloaded.
  if (clearsAtStart !== clears) return shownSource(url, picture);
  // Only what is safe to show is kept: a typed raster, or the sanitised SVG.
  if (picture.kind === 'raster') await writeToDisk(store, key, picture.blob);
  else if (picture.kind === 'svg') {
    await writeToDisk(store, key, new Blob([picture.svg], { type: 'image/svg+xml' }), true);
  }
  return shownSource(url, picture);
}

/**
 * The source to display for `url`: an object URL from memory or the disk cache, one made from a
 * fresh download (which is kept on disk), or `url` itself when the image cannot be cached.
 * Never rejects.
 */
export function loadImage(
  url: string,
  options: { readonly skipMemory?: boolean } = {},
): Promise<string> {
  if (!options.skipMemory) {
    const hit = peekImage(url);
    if (hit !== null) return Promise.resolve(hit);
  }
  const running = inFlight.get(url);
  if (running) return running;
  const load = loadUncached(url)
    .catch((error: unknown) => {
      reportError(error, 'loading a picture');
      return url;
    })
    .finally(() => inFlight.delete(url));
  inFlight.set(url, load);
  return load;
}

// Measuring, filling and emptying the disk cache happen away from the first screen: loaded on use.
const upkeep = () => import('./web-image-cache-upkeep');

function clearMemoryCache(): void {
  for (const objectUrl of memory.values()) URL.revokeObjectURL(objectUrl);
  memory.clear();
}

/** The browser's image caches: Cache Storage on disk, object URLs in memory. */
export const webImageCache: ImageCache = {
  peek: peekImage,
  load: loadImage,
  diskCacheBytes: async () => (await upkeep()).diskCacheBytes(),
  keep: async (url) => (await upkeep()).keep(url),
  clearDiskCache: (keep) => {
    // Counted at once: a download already running must not be written after the clear.
    clears++;
    return upkeep().then((module) => module.clearDiskCache(keep));
  },
  clearMemoryCache,
} satisfies ImageCache;
