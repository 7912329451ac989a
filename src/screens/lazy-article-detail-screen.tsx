import { lazy, Suspense } from 'react';
import type { ArticleSummary } from '../models/article-summary';
import type { Navigator } from '../widgets/navigation';

// The reader brings the Markdown and formula renderers, so it loads on first use and the
// article list starts without them.
const ArticleDetailScreen = lazy(() =>
  import('./article-detail-screen').then((module) => ({ default: module.ArticleDetailScreen })),
);

/** The reader for one article, loaded on demand; a blank page shows while it loads. */
export function LazyArticleDetailScreen({ summary }: { summary: ArticleSummary }) {
  return (
    <Suspense fallback={<div className="vt-lazy-page" aria-busy="true" />}>
      <ArticleDetailScreen summary={summary} />
    </Suspense>
  );
}

/** Opens the reader for an article as a full-screen page above the current one. */
export function pushArticleDetail(navigator: Navigator, summary: ArticleSummary): void {
  navigator.push(<LazyArticleDetailScreen summary={summary} />);
}
