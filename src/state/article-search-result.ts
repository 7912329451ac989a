// What a search answers: the hits in order, the related terms, and why each hit matched.
import type { AppStrings } from '../core/l10n';
import type { ArticleSummary } from '../models/article-summary';

/** How a hit matched; the tier it stands for orders the results. */
export const SearchMatchType = {
  title: 'title',
  subCategoryOrTag: 'subCategoryOrTag',
  heading: 'heading',
  summary: 'summary',
  synonym: 'synonym',
} as const;
export type SearchMatchType = (typeof SearchMatchType)[keyof typeof SearchMatchType];

/** Why one article matched, for the hint line of the result list. */
export class SearchMatchInfo {
  constructor(
    readonly type: SearchMatchType,
    /** The matched section heading as the article writes it. */
    readonly heading: string | null = null,
    /** The related term shown to the user, as the dictionary writes it. */
    readonly synonym: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** The hint line, or null when the match needs no explanation. */
  formatHint(strings: AppStrings): string | null {
    if (this.type === SearchMatchType.heading && this.heading) {
      return strings.searchHeadingMatchHint(this.heading);
    }
    if (this.type === SearchMatchType.synonym && this.synonym) {
      return strings.searchSynonymMatchHint(this.synonym, this.heading);
    }
    return null;
  }
}

export class ArticleSearchResult {
  private _matchInfos: ReadonlyMap<string, SearchMatchInfo> | null;
  private readonly _resolveInfos: (() => ReadonlyMap<string, SearchMatchInfo>) | null;
  private readonly _resolveOne: ((key: string) => SearchMatchInfo | null) | null;

  constructor(
    /** The hits, best first. */
    readonly articles: readonly ArticleSummary[],
    /** Expansion terms; those that matched in some hit come first. */
    readonly relatedTerms: readonly string[],
    /** By article key (lang:slug); built on first use when given as a function. */
    matchInfos:
      | ReadonlyMap<string, SearchMatchInfo>
      | {
          readonly all: () => ReadonlyMap<string, SearchMatchInfo>;
          readonly one: (key: string) => SearchMatchInfo | null;
        },
  ) {
    if (matchInfos instanceof Map) {
      this._matchInfos = matchInfos;
      this._resolveInfos = null;
      this._resolveOne = null;
    } else {
      const lazy = matchInfos as {
        readonly all: () => ReadonlyMap<string, SearchMatchInfo>;
        readonly one: (key: string) => SearchMatchInfo | null;
      };
      this._matchInfos = null;
      this._resolveInfos = lazy.all;
      this._resolveOne = lazy.one;
    }
  }

  /** By article key (lang:slug). */
  get matchInfos(): ReadonlyMap<string, SearchMatchInfo> {
    this._matchInfos ??= this._resolveInfos!();
    return this._matchInfos;
  }

  matchInfoFor(article: ArticleSummary): SearchMatchInfo | null {
    const key = `${article.lang}:${article.slug}`;
    // A list draws only a screenful of hits: their hints are built one at a time.
    if (this._matchInfos === null && this._resolveOne !== null) return this._resolveOne(key);
    return this.matchInfos.get(key) ?? null;
  }
}
