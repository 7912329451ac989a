import type { ArticleSummary } from '../models/article-summary';

/**
 * The `limit` most frequent tags of the articles, trimmed, blank ones left out; the most
 * frequent first, ties in the order the tags first appear.
 */
export function mostFrequentTags(articles: readonly ArticleSummary[], limit: number): string[] {
  const counts = new Map<string, number>();
  for (const article of articles) {
    for (const raw of article.tags) {
      const tag = raw.trim();
      if (tag !== '') counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([tag]) => tag);
}
