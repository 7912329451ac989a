import { lazy, Suspense } from 'react';
import { loadSearchParts } from '../state/search-parts';

// The search screen is only needed once the user asks for it.
const ArticleSearchScreen = lazy(() =>
  Promise.all([import('./article-search-screen'), loadSearchParts()]).then(([module]) => ({
    default: module.ArticleSearchScreen,
  })),
);

/** The search screen, loaded on demand; a blank page shows while it loads. */
export function LazyArticleSearchScreen() {
  return (
    <Suspense fallback={<div className="vt-lazy-page" aria-busy="true" />}>
      <ArticleSearchScreen />
    </Suspense>
  );
}
