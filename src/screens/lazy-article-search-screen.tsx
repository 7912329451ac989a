import { lazy, Suspense } from 'react';

// The search screen is only needed once the user asks for it.
const ArticleSearchScreen = lazy(() =>
  import('./article-search-screen').then((module) => ({ default: module.ArticleSearchScreen })),
);

/** The search screen, loaded on demand; a blank page shows while it loads. */
export function LazyArticleSearchScreen() {
  return (
    <Suspense fallback={<div className="vt-lazy-page" aria-busy="true" />}>
      <ArticleSearchScreen />
    </Suspense>
  );
}
