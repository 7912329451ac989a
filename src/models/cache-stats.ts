import type { ArticleDetail } from './article-detail';

/** One article body found in the offline cache. */
export class CachedArticleRecord {
  readonly detail: ArticleDetail;
  /** The body file's last modification time. */
  readonly cachedAt: Date;

  constructor(detail: ArticleDetail, cachedAt: Date) {
    this.detail = detail;
    this.cachedAt = cachedAt;
    Object.freeze(this);
  }
}

/** The measured size of the offline cache. */
export class CacheStats {
  static readonly empty: CacheStats = new CacheStats(0, 0, 0);

  readonly dataBytes: number;
  readonly imageBytes: number;
  readonly cachedArticleCount: number;

  constructor(dataBytes: number, imageBytes: number, cachedArticleCount: number) {
    const whole = (n: number) => (Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0);
    this.dataBytes = whole(dataBytes);
    this.imageBytes = whole(imageBytes);
    this.cachedArticleCount = whole(cachedArticleCount);
    Object.freeze(this);
  }

  /** A size for display, with 1024 between units: 512 B, 1.5 KB, 1.00 MB, 2.25 GB. */
  static formatBytes(bytes: number): string {
    if (!(bytes >= 1)) return '0 B';
    if (bytes < 1024) return `${Math.trunc(bytes)} B`;
    const kb = bytes / 1024;
    if (kb < 1024) return `${kb.toFixed(1)} KB`;
    const mb = kb / 1024;
    if (mb < 1024) return `${mb.toFixed(2)} MB`;
    return `${(mb / 1024).toFixed(2)} GB`;
  }
}
