// The offline search and the related-article recommender come after the first screen: they
// are loaded once it is drawn, and before the search screen or the reader, which use them.
import type { RecommendedArticle } from '../core/article-recommender';
import type { AppLanguage } from '../core/l10n';
import type { ArticleSummary } from '../models/article-summary';
import type { ArticleSearchResult } from './article-search';

export interface SearchParts {
  readonly search: (
    articles: readonly ArticleSummary[],
    query: string,
    language: AppLanguage,
  ) => ArticleSearchResult;
  readonly prepare: (articles: readonly ArticleSummary[]) => void;
  readonly recommend: (
    pool: readonly ArticleSummary[],
    article: ArticleSummary,
    excludedSlugs: ReadonlySet<string>,
  ) => readonly RecommendedArticle[];
}

let loaded: SearchParts | undefined;
let loading: Promise<void> | undefined;

/** Loads the search parts once; a failed load (no network for the code) is tried again next time. */
export function loadSearchParts(): Promise<void> {
  loading ??= Promise.all([import('./article-search'), import('../core/article-recommender')])
    .then(([search, recommender]) => {
      loaded = {
        search: search.searchArticlesWithSynonyms,
        prepare: search.prepareArticleSearch,
        recommend: (pool, article, excluded) =>
          recommender.ArticleRecommender.recommend(pool, article, excluded),
      };
    })
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

/** Readies the search of a list while the browser is idle; nothing before the parts are loaded. */
export function prepareSearchOf(articles: readonly ArticleSummary[]): void {
  loaded?.prepare(articles);
}

/** The loaded parts; asking before `loadSearchParts` has resolved is a programming error. */
export function searchParts(): SearchParts {
  if (!loaded) throw new Error('the search parts were used before loadSearchParts() resolved');
  return loaded;
}
