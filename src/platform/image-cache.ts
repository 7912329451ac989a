/**
 * The network image loader's caches: the disk copy of every image seen once, and the
 * in-memory set of decoded images.
 */
export interface ImageCache {
  /** The source to show for `url` at once, when it is held in memory; null otherwise. */
  peek(url: string): string | null;
  /**
   * The source to show for `url`: a local copy from memory or the disk cache, one made from a
   * fresh download (which is kept), or `url` itself when the picture cannot be cached.
   * `skipMemory` asks past a memory copy that would not load. Never rejects.
   */
  load(url: string, options?: { readonly skipMemory?: boolean }): Promise<string>;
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
