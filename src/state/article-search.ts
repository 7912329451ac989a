import type { AppLanguage, AppStrings } from '../core/l10n';
import { PvSynonyms } from '../core/pv-synonyms';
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

// Field flags of one match; the weights of a match are looked up by its flags.
const _inTitle = 1;
const _inSubCategory = 2;
const _inTag = 4;
const _inCategory = 8;
const _inHeading = 16;
const _inSummary = 32;

/** Field weights: title 100, sub-category 50, a tag 40, category 30, a heading 20, summary 10. */
const _weightByFlags: readonly number[] = Array.from({ length: 64 }, (_, flags) => {
  let weight = 0;
  if (flags & _inTitle) weight += 100;
  if (flags & _inSubCategory) weight += 50;
  if (flags & _inTag) weight += 40;
  if (flags & _inCategory) weight += 30;
  if (flags & _inHeading) weight += 20;
  if (flags & _inSummary) weight += 10;
  return weight;
});

const _synonymTier = 4;

/** Lower-case fields of one article, tested one by one once the joined text has passed. */
interface _SplitFields {
  readonly title: string;
  readonly subCategory: string;
  readonly category: string;
  readonly summary: string;
  readonly tags: readonly string[];
  readonly headings: readonly string[];
  /** The tags, and the headings, each joined by line feeds: one test for "some tag holds it". */
  readonly tagText: string;
  readonly headingText: string;
}

/**
 * Search data of one article. Records are immutable, so this is computed once per object and kept
 * while the object lives; the split fields only when some token or term occurs in the article.
 */
interface _SearchFields {
  /**
   * Every field lower-cased and joined by line feeds. Tokens and dictionary terms hold no line
   * feed, so a text absent from this is absent from every field: one test rejects most articles.
   */
  readonly all: string;
  split: _SplitFields | null;
  key: string | null;
  /**
   * Where each group of fields ends in `all` (title, sub-category, category, summary, tags,
   * headings), so one scan of `all` tells which fields hold a token; null until first needed,
   * and empty when a field holds a line feed itself (the fields are then tested one by one).
   */
  ends: Int32Array | null;
}

const _searchFieldsCache = new WeakMap<ArticleSummary, _SearchFields>();

function _searchFieldsOf(article: ArticleSummary): _SearchFields {
  let fields = _searchFieldsCache.get(article);
  if (fields === undefined) {
    const parts = [article.title, article.subCategory, article.category, article.summary];
    for (const tag of article.tags) parts.push(tag);
    for (const heading of article.headings) parts.push(heading);
    fields = { all: parts.join('\n').toLowerCase(), split: null, key: null, ends: null };
    _searchFieldsCache.set(article, fields);
  }
  return fields;
}

/** The search data of every article of a list, in list order, looked up once per search. */
const _listFieldsCache = new WeakMap<readonly ArticleSummary[], _SearchFields[]>();

function _listFieldsOf(articles: readonly ArticleSummary[]): _SearchFields[] {
  let list = _listFieldsCache.get(articles);
  if (list === undefined) {
    list = articles.map(_searchFieldsOf);
    _listFieldsCache.set(articles, list);
  }
  return list;
}

function _splitFieldsOf(fields: _SearchFields, article: ArticleSummary): _SplitFields {
  if (fields.split === null) {
    const tagCount = article.tags.length;
    const headingCount = article.headings.length;
    const pieces = fields.all.split('\n');
    // Lower-casing keeps line feeds, so when no field holds one the pieces are the fields.
    const split =
      pieces.length === 4 + tagCount + headingCount
        ? {
            title: pieces[0]!,
            subCategory: pieces[1]!,
            category: pieces[2]!,
            summary: pieces[3]!,
            tags: pieces.slice(4, 4 + tagCount),
            headings: pieces.slice(4 + tagCount),
          }
        : {
            title: article.title.toLowerCase(),
            subCategory: article.subCategory.toLowerCase(),
            category: article.category.toLowerCase(),
            summary: article.summary.toLowerCase(),
            tags: article.tags.map((tag) => tag.toLowerCase()),
            headings: article.headings.map((heading) => heading.toLowerCase()),
          };
    fields.split = {
      ...split,
      tagText: split.tags.join('\n'),
      headingText: split.headings.join('\n'),
    };
  }
  return fields.split;
}

function _articleKeyOf(fields: _SearchFields, article: ArticleSummary): string {
  if (fields.key === null) fields.key = `${article.lang}:${article.slug}`;
  return fields.key;
}

/** The flag of each group of fields, in the order they are joined in `all`. */
const _groupFlags = [_inTitle, _inSubCategory, _inCategory, _inSummary, _inTag, _inHeading];

function _groupEndsOf(fields: _SearchFields, article: ArticleSummary): Int32Array {
  if (fields.ends === null) {
    const tagCount = article.tags.length;
    const pieces = fields.all.split('\n');
    if (pieces.length !== 4 + tagCount + article.headings.length) {
      fields.ends = new Int32Array(0);
    } else {
      // The end of a group is the line feed after its last piece (or the end of the text).
      const pieceEnds: number[] = [];
      let position = -1;
      for (const piece of pieces) {
        position += piece.length + 1;
        pieceEnds.push(position);
      }
      const endAfter = (count: number) => (count === 0 ? 0 : pieceEnds[count - 1]!);
      fields.ends = Int32Array.from([
        endAfter(1),
        endAfter(2),
        endAfter(3),
        endAfter(4),
        endAfter(4 + tagCount),
        fields.all.length,
      ]);
    }
  }
  return fields.ends;
}

/**
 * The fields that hold `token`, as flags, from one scan of the joined text: after each hit the
 * scan goes on from the next group, so it reads the text about once whatever the token.
 */
function _scannedFlags(all: string, ends: Int32Array, token: string): number {
  let flags = 0;
  let from = 0;
  for (;;) {
    const at = all.indexOf(token, from);
    if (at < 0) return flags;
    let group = 0;
    while (at >= ends[group]!) group++;
    flags |= _groupFlags[group]!;
    from = ends[group]! + 1;
    if (group === 5 || from >= all.length) return flags;
  }
}

/** As `_scannedFlags`, for a related term: only occurrences that stand as words count. */
function _scannedRelatedFlags(all: string, ends: Int32Array, lower: string): number {
  let flags = 0;
  let from = 0;
  for (;;) {
    const at = all.indexOf(lower, from);
    if (at < 0) return flags;
    if (!PvSynonyms.synonymOccursAt(all, lower, at)) {
      from = at + 1;
      continue;
    }
    let group = 0;
    while (at >= ends[group]!) group++;
    flags |= _groupFlags[group]!;
    from = ends[group]! + 1;
    if (group === 5 || from >= all.length) return flags;
  }
}

/**
 * The fields that hold `token` literally, as flags. A token holds no line feed, so it occurs in
 * some tag exactly when it occurs in the joined tags (likewise the headings).
 */
function _literalFlags(fields: _SplitFields, token: string): number {
  let flags = 0;
  if (fields.title.includes(token)) flags |= _inTitle;
  if (fields.subCategory.includes(token)) flags |= _inSubCategory;
  if (fields.tagText.includes(token)) flags |= _inTag;
  if (fields.category.includes(token)) flags |= _inCategory;
  if (fields.headingText.includes(token)) flags |= _inHeading;
  if (fields.summary.includes(token)) flags |= _inSummary;
  return flags;
}

/**
 * The fields in which a related term matches as a word, as flags. Line feeds are word
 * boundaries, so the joined tags (and headings) match exactly when one of them does.
 */
function _relatedFlags(fields: _SplitFields, lower: string): number {
  let flags = 0;
  if (PvSynonyms.textMatchesSynonym(fields.title, lower)) flags |= _inTitle;
  if (PvSynonyms.textMatchesSynonym(fields.subCategory, lower)) flags |= _inSubCategory;
  if (PvSynonyms.textMatchesSynonym(fields.tagText, lower)) flags |= _inTag;
  if (PvSynonyms.textMatchesSynonym(fields.category, lower)) flags |= _inCategory;
  if (PvSynonyms.textMatchesSynonym(fields.headingText, lower)) flags |= _inHeading;
  if (PvSynonyms.textMatchesSynonym(fields.summary, lower)) flags |= _inSummary;
  return flags;
}

/** The first heading of the article, in its own spelling, where a related term matches. */
function _firstHeadingMatching(article: ArticleSummary, lower: string): string | null {
  const headings = _splitFieldsOf(_searchFieldsOf(article), article).headings;
  for (let h = 0; h < headings.length; h++) {
    if (PvSynonyms.textMatchesSynonym(headings[h]!, lower)) return article.headings[h]!;
  }
  return null;
}

/** The first heading of the article, in its own spelling, that holds `token`. */
function _firstHeadingWith(article: ArticleSummary, token: string): string | null {
  const headings = _splitFieldsOf(_searchFieldsOf(article), article).headings;
  for (let h = 0; h < headings.length; h++) {
    if (headings[h]!.includes(token)) return article.headings[h]!;
  }
  return null;
}

interface _RelatedTerm {
  readonly term: string;
  readonly lower: string;
}

interface _TokenPlan {
  readonly token: string;
  readonly related: readonly _RelatedTerm[];
  /** Matches where any related term occurs as a plain substring; null without related terms. */
  readonly anyRelated: RegExp | null;
}

interface _Hit {
  readonly article: ArticleSummary;
  readonly key: string;
  readonly isExact: boolean;
  readonly literalTokens: number;
  readonly originalIndex: number;
  readonly score: number;
  readonly tier: number;
  /** What the hint needs: the first token found in a heading, or the related term and its heading. */
  readonly headingToken: string | null;
  /** The related term (lower case) whose heading the hint names, if it names one. */
  readonly heading: string | null;
  readonly term: string | null;
}

function _hitInfo(hit: _Hit): SearchMatchInfo {
  if (hit.tier === _synonymTier) {
    const heading = hit.heading === null ? null : _firstHeadingMatching(hit.article, hit.heading);
    return new SearchMatchInfo(SearchMatchType.synonym, heading, hit.term);
  }
  const heading =
    hit.headingToken === null ? null : _firstHeadingWith(hit.article, hit.headingToken);
  return _tierInfo(hit.tier, heading);
}

const _titleInfo = new SearchMatchInfo(SearchMatchType.title);
const _subCategoryOrTagInfo = new SearchMatchInfo(SearchMatchType.subCategoryOrTag);
const _summaryInfo = new SearchMatchInfo(SearchMatchType.summary);

function _tierInfo(tier: number, firstHeading: string | null): SearchMatchInfo {
  switch (tier) {
    case 0:
      return _titleInfo;
    case 1:
      return _subCategoryOrTagInfo;
    case 2:
      return new SearchMatchInfo(SearchMatchType.heading, firstHeading);
    default:
      return _summaryInfo;
  }
}

function _escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** One alternation per list of terms, so an article without any of them costs one scan. */
const _anyTermPatternCache = new Map<string, RegExp>();

function _anyTermPattern(lowerTerms: readonly string[]): RegExp | null {
  if (lowerTerms.length === 0) return null;
  const source = lowerTerms.map(_escapeRegExp).join('|');
  let pattern = _anyTermPatternCache.get(source);
  if (pattern === undefined) {
    if (_anyTermPatternCache.size >= 256) _anyTermPatternCache.clear();
    pattern = new RegExp(source);
    _anyTermPatternCache.set(source, pattern);
  }
  return pattern;
}

function _compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function _compareHits(a: _Hit, b: _Hit): number {
  if (a.tier !== b.tier) return a.tier - b.tier;
  if (!a.isExact && !b.isExact && a.literalTokens !== b.literalTokens) {
    return b.literalTokens - a.literalTokens;
  }
  const byDate = _compareText(b.article.publishedAt, a.article.publishedAt);
  if (byDate !== 0) return byDate;
  if (a.score !== b.score) return b.score - a.score;
  return a.originalIndex - b.originalIndex;
}

/** Each article's publication date as its place among the list's distinct dates (text order). */
interface _DateRanks {
  readonly ranks: Int32Array;
  readonly max: number;
}

const _dateRanksCache = new WeakMap<readonly ArticleSummary[], _DateRanks>();

function _dateRanksOf(articles: readonly ArticleSummary[]): _DateRanks {
  let cached = _dateRanksCache.get(articles);
  if (cached === undefined) {
    // The default sort orders texts by code units, as `_compareText` does.
    const distinct = [...new Set(articles.map((a) => a.publishedAt))].sort();
    const rankOf = new Map<string, number>();
    distinct.forEach((date, rank) => rankOf.set(date, rank));
    const ranks = new Int32Array(articles.length);
    for (let i = 0; i < articles.length; i++) ranks[i] = rankOf.get(articles[i]!.publishedAt)!;
    cached = { ranks, max: distinct.length - 1 };
    _dateRanksCache.set(articles, cached);
  }
  return cached;
}

/** The smallest power of two above `n`. */
function _span(n: number): number {
  let span = 1;
  while (span <= n) span *= 2;
  return span;
}

/**
 * The hits in the order of `_compareHits`, by one number per hit sorted natively: tier, then
 * for related-term hits more literal tokens, then newer, then higher score, then the hit's
 * place in list order. Null when the parts do not fit a double's 53 bits exactly.
 */
function _sortPacked(hits: readonly _Hit[], dates: _DateRanks, tokenCount: number): _Hit[] | null {
  let maxScore = 0;
  for (const hit of hits) if (hit.score > maxScore) maxScore = hit.score;
  const gaps = _span(tokenCount);
  const newer = _span(dates.max);
  const scores = _span(maxScore);
  const places = _span(hits.length);
  if (8 * gaps * newer * scores * places > Number.MAX_SAFE_INTEGER) return null;
  const keys = new Float64Array(hits.length);
  for (let h = 0; h < hits.length; h++) {
    const hit = hits[h]!;
    const gap = hit.isExact ? 0 : tokenCount - hit.literalTokens;
    const age = dates.max - dates.ranks[hit.originalIndex]!;
    keys[h] =
      (((hit.tier * gaps + gap) * newer + age) * scores + (scores - 1 - hit.score)) * places + h;
  }
  keys.sort();
  const sorted = new Array<_Hit>(hits.length);
  for (let h = 0; h < keys.length; h++) {
    const key = keys[h]!;
    sorted[h] = hits[key - Math.floor(key / places) * places]!;
  }
  return sorted;
}

/** The last search, so a query that extends it searches only its hits. */
interface _PreviousSearch {
  readonly articles: readonly ArticleSummary[];
  readonly language: AppLanguage;
  readonly query: string;
  readonly tokens: readonly string[];
  readonly hitIndices: Int32Array;
  readonly result: ArticleSearchResult;
}

let _previous: _PreviousSearch | null = null;

/**
 * True when every article that matches `plans` also matched the previous tokens, so only the
 * previous hits need testing: each previous token is one of the new ones, or is contained in a
 * new token and in every related term of it (any occurrence of those is one of it).
 */
function _narrowsPrevious(
  previousTokens: readonly string[],
  plans: readonly _TokenPlan[],
): boolean {
  for (const old of previousTokens) {
    let implied = false;
    for (const plan of plans) {
      if (plan.token === old) {
        implied = true;
        break;
      }
      if (plan.token.includes(old) && plan.related.every((entry) => entry.lower.includes(old))) {
        implied = true;
        break;
      }
    }
    if (!implied) return false;
  }
  return true;
}

/**
 * Offline search over one language's article list. Every token must be found, literally or through
 * a related term of the dictionary; hits are ranked by tier, then date, then score.
 */
export function searchArticlesWithSynonyms(
  articles: readonly ArticleSummary[],
  query: string,
  language: AppLanguage,
): ArticleSearchResult {
  const previous = _previous;
  if (
    previous !== null &&
    previous.articles === articles &&
    previous.language === language &&
    previous.query === query
  ) {
    return previous.result;
  }
  const tokens = PvSynonyms.tokenizeQuery(query);
  if (tokens.length === 0) {
    return new ArticleSearchResult(Object.freeze([...articles]), Object.freeze([]), new Map());
  }

  const plans: _TokenPlan[] = [];
  const collected: _RelatedTerm[] = [];
  const collectedLower = new Set<string>();
  for (const token of tokens) {
    const related = PvSynonyms.synonymsFor(token, language).map((term): _RelatedTerm => {
      const lower = term.toLowerCase();
      return { term, lower };
    });
    plans.push({
      token,
      related,
      anyRelated: _anyTermPattern(related.map((entry) => entry.lower)),
    });
    for (const entry of related) {
      if (collectedLower.has(entry.lower)) continue;
      collectedLower.add(entry.lower);
      collected.push(entry);
    }
  }

  const usedTerms = new Set<string>();
  const hits: _Hit[] = [];
  const articleUsed: string[] = [];
  // Typing one more letter narrows the previous query: only its hits can match.
  const candidates =
    previous !== null &&
    previous.articles === articles &&
    previous.language === language &&
    _narrowsPrevious(previous.tokens, plans)
      ? previous.hitIndices
      : null;
  const candidateCount = candidates === null ? articles.length : candidates.length;
  const listFields = _listFieldsOf(articles);

  articleLoop: for (let c = 0; c < candidateCount; c++) {
    const i = candidates === null ? c : candidates[c]!;
    const article = articles[i]!;
    const fields = listFields[i]!;
    let score = 0;
    let tier = 99;
    let literalTokens = 0;
    let isExact = true;
    let headingToken: string | null = null;
    let bestRelatedScore = -1;
    let bestRelatedTerm: string | null = null;
    let bestRelatedHeading: string | null = null;
    let articleUsedCount = 0;

    for (const plan of plans) {
      const ends = _groupEndsOf(fields, article);
      const flags =
        ends.length > 0
          ? _scannedFlags(fields.all, ends, plan.token)
          : fields.all.includes(plan.token)
            ? _literalFlags(_splitFieldsOf(fields, article), plan.token)
            : 0;
      if (flags !== 0) {
        const tokenTier =
          flags & _inTitle
            ? 0
            : flags & (_inSubCategory | _inTag | _inCategory)
              ? 1
              : flags & _inHeading
                ? 2
                : 3;
        if (flags & _inHeading && headingToken === null) headingToken = plan.token;
        score += _weightByFlags[flags]!;
        if (tokenTier < tier) tier = tokenTier;
        literalTokens++;
        continue;
      }

      if (plan.anyRelated === null || !plan.anyRelated.test(fields.all)) continue articleLoop;
      let tokenBestScore = 0;
      let tokenBestTerm: string | null = null;
      let tokenBestHeading: string | null = null;
      for (const entry of plan.related) {
        const flags =
          ends.length > 0
            ? _scannedRelatedFlags(fields.all, ends, entry.lower)
            : fields.all.includes(entry.lower)
              ? _relatedFlags(_splitFieldsOf(fields, article), entry.lower)
              : 0;
        if (flags === 0) continue;
        articleUsed[articleUsedCount++] = entry.lower;
        const termScore = _weightByFlags[flags]!;
        if (termScore > tokenBestScore) {
          tokenBestScore = termScore;
          tokenBestTerm = entry.term;
          // The section is named only when no more prominent field explains the match; which
          // section is looked up only if the hint is shown.
          tokenBestHeading =
            flags & _inHeading && (flags & (_inTitle | _inSubCategory | _inTag)) === 0
              ? entry.lower
              : null;
        }
      }
      if (tokenBestScore === 0) continue articleLoop;
      score += tokenBestScore;
      isExact = false;
      if (tokenBestScore > bestRelatedScore) {
        bestRelatedScore = tokenBestScore;
        bestRelatedTerm = tokenBestTerm;
        bestRelatedHeading = tokenBestHeading;
      }
    }

    if (!isExact) tier = _synonymTier;
    const key = _articleKeyOf(fields, article);
    hits.push({
      article,
      key,
      isExact,
      literalTokens,
      originalIndex: i,
      score,
      tier,
      headingToken: isExact ? headingToken : null,
      heading: isExact ? null : bestRelatedHeading,
      term: isExact ? null : bestRelatedTerm,
    });
    for (let u = 0; u < articleUsedCount; u++) usedTerms.add(articleUsed[u]!);
  }

  // Hits are collected in list order, which breaks the remaining ties.
  const ranked =
    _sortPacked(hits, _dateRanksOf(articles), tokens.length) ?? hits.sort(_compareHits);

  const matched: string[] = [];
  const unmatched: string[] = [];
  for (const { term, lower } of collected) (usedTerms.has(lower) ? matched : unmatched).push(term);

  // A later hit of the same key wins, as in a map filled in order.
  let lastHitByKey: Map<string, _Hit> | null = null;
  const infoCache = new Map<_Hit, SearchMatchInfo>();
  const infoOf = (hit: _Hit): SearchMatchInfo => {
    let info = infoCache.get(hit);
    if (info === undefined) {
      info = _hitInfo(hit);
      infoCache.set(hit, info);
    }
    return info;
  };
  const result = new ArticleSearchResult(
    Object.freeze(ranked.map((hit) => hit.article)),
    Object.freeze([...matched, ...unmatched]),
    {
      all: () => {
        const infos = new Map<string, SearchMatchInfo>();
        for (const hit of ranked) infos.set(hit.key, infoOf(hit));
        return infos;
      },
      one: (key) => {
        if (lastHitByKey === null) {
          lastHitByKey = new Map();
          for (const hit of ranked) lastHitByKey.set(hit.key, hit);
        }
        const hit = lastHitByKey.get(key);
        return hit === undefined ? null : infoOf(hit);
      },
    },
  );
  const hitIndices = new Int32Array(ranked.length);
  for (let h = 0; h < ranked.length; h++) hitIndices[h] = ranked[h]!.originalIndex;
  // Candidates are tested in list order, so the next narrowing keeps the stable order.
  hitIndices.sort();
  _previous = { articles, language, query, tokens, hitIndices, result };
  return result;
}
