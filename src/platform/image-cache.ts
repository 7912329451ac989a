/**
 * The network image loader's caches, as the storage service sees them: the disk
 * copy of every image seen once, and the in-memory set of decoded images.
 */
export interface ImageCache {
  /** Total bytes of the disk cache; 0 when there is none. Never rejects. */
  diskCacheBytes(): Promise<number>;
  /**
   * Fetches the picture into the disk cache unless it is there, so an article reads offline
   * with it; resolves with the bytes fetched (0 when it was held). Rejects when it cannot be
   * fetched or stored (a full disk rejects with the platform's quota error).
   */
  keep(url: string): Promise<number>;
  /** Empties the disk cache, except the images at the addresses in `keep`. Never rejects. */
  clearDiskCache(keep?: ReadonlySet<string>): Promise<void>;
  /** Drops the decoded images held in memory, the cached ones and then the live ones. */
  clearMemoryCache(): void;
}
