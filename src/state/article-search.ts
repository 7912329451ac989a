import type { AppLanguage } from '../core/l10n';
import { PvSynonyms } from '../core/pv-synonyms';
import type { ArticleSummary } from '../models/article-summary';
import {
  articleKeyOf,
  firstHeadingMatching,
  firstHeadingWith,
  inCategory,
  inHeading,
  inSubCategory,
  inTag,
  inTitle,
  listFieldsOf,
  synonymTier,
  termFlags,
  tokenFlags,
  tokenFlagsWithin,
  weightByFlags,
} from './article-search-fields';
import { rankHits, SearchHits } from './article-search-rank';
import { ArticleSearchResult, SearchMatchInfo, SearchMatchType } from './article-search-result';

export { ArticleSearchResult, SearchMatchInfo, SearchMatchType } from './article-search-result';

interface _RelatedTerm {
  readonly term: string;
  readonly lower: string;
}

interface _TokenPlan {
  readonly token: string;
  readonly related: readonly _RelatedTerm[];
  /** Where its related terms start in the search's list of every token's terms. */
  readonly first: number;
  /** Matches where any related term occurs as a plain substring; null without related terms. */
  readonly anyRelated: RegExp | null;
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

/** The last search, so a query that extends it searches only its hits. */
interface _PreviousSearch {
  readonly articles: readonly ArticleSummary[];
  readonly language: AppLanguage;
  readonly query: string;
  readonly tokens: readonly string[];
  readonly hits: SearchHits;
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

/** The key (lang:slug) of each article of a list to the places holding it, kept per list. */
const _placesByKeyCache = new WeakMap<readonly ArticleSummary[], Map<string, number[]>>();

function _placesByKeyOf(articles: readonly ArticleSummary[]): Map<string, number[]> {
  let places = _placesByKeyCache.get(articles);
  if (places === undefined) {
    places = new Map();
    const listFields = listFieldsOf(articles);
    for (let i = 0; i < articles.length; i++) {
      const key = articleKeyOf(listFields[i]!, articles[i]!);
      const found = places.get(key);
      if (found === undefined) places.set(key, [i]);
      else found.push(i);
    }
    _placesByKeyCache.set(articles, places);
  }
  return places;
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
  // Every related term of every token, in order; hits name their best one by its place here.
  const terms: _RelatedTerm[] = [];
  const collected: _RelatedTerm[] = [];
  const collectedLower = new Set<string>();
  for (const token of tokens) {
    const first = terms.length;
    const related = PvSynonyms.synonymsFor(token, language).map((term): _RelatedTerm => {
      const lower = term.toLowerCase();
      return { term, lower };
    });
    terms.push(...related);
    plans.push({
      token,
      related,
      first,
      anyRelated: _anyTermPattern(related.map((entry) => entry.lower)),
    });
    for (const entry of related) {
      if (collectedLower.has(entry.lower)) continue;
      collectedLower.add(entry.lower);
      collected.push(entry);
    }
  }

  const usedTerms = new Set<string>();
  const articleUsed: string[] = [];
  // Typing one more letter narrows the previous query: only its hits can match.
  const candidates =
    previous !== null &&
    previous.articles === articles &&
    previous.language === language &&
    _narrowsPrevious(previous.tokens, plans)
      ? previous.hits
      : null;
  const candidateCount = candidates === null ? articles.length : candidates.count;
  // For each token, a previous token it contains (the same one if kept): the token can occur
  // only in the fields where that one did.
  const sources = plans.map((plan) => {
    if (candidates === null) return -1;
    const same = previous!.tokens.indexOf(plan.token);
    return same >= 0 ? same : previous!.tokens.findIndex((old) => plan.token.includes(old));
  });
  const listFields = listFieldsOf(articles);
  const hits = new SearchHits(candidateCount, plans.length);

  const literal = new Uint8Array(plans.length);
  const termMatch = new Uint32Array(plans.length);
  const termsUsed = new Uint32Array(plans.length);
  // 1 where a token is kept from the previous query and its terms fit the bits of `termsUsed`.
  const kept = plans.map((plan, t) =>
    sources[t]! >= 0 && previous!.tokens[sources[t]!] === plan.token && plan.related.length <= 32
      ? 1
      : 0,
  );

  articleLoop: for (let c = 0; c < candidateCount; c++) {
    const i = candidates === null ? c : candidates.index[c]!;
    const article = articles[i]!;
    const fields = listFields[i]!;
    let score = 0;
    let tier = 99;
    let literalTokens = 0;
    let isExact = true;
    let headingToken = -1;
    let bestRelatedScore = -1;
    let bestRelatedTerm = -1;
    let bestRelatedHeading = 0;
    let articleUsedCount = 0;

    for (let t = 0; t < plans.length; t++) {
      const plan = plans[t]!;
      const source = sources[t]!;
      let flags: number;
      if (source < 0) {
        flags = tokenFlags(fields, article, plan.token);
      } else {
        const before = candidates!.literalFlags[c * candidates!.tokenCount + source]!;
        flags =
          previous!.tokens[source] === plan.token
            ? before
            : tokenFlagsWithin(fields, article, plan.token, before);
      }
      literal[t] = flags;
      termMatch[t] = 0;
      termsUsed[t] = 0;
      if (flags !== 0) {
        const tokenTier =
          flags & inTitle
            ? 0
            : flags & (inSubCategory | inTag | inCategory)
              ? 1
              : flags & inHeading
                ? 2
                : 3;
        if (flags & inHeading && headingToken < 0) headingToken = t;
        score += weightByFlags[flags]!;
        if (tokenTier < tier) tier = tokenTier;
        literalTokens++;
        continue;
      }

      let tokenBestScore = 0;
      let tokenBestTerm = -1;
      let tokenBestHeading = 0;
      let used = 0;
      if (source >= 0 && kept[t] === 1) {
        // The same token was found through the same terms in this article a keystroke ago.
        const k = c * candidates!.tokenCount + source;
        const match = candidates!.termMatch[k]!;
        tokenBestScore = match & 0xff;
        tokenBestTerm = plan.first + ((match >>> 8) & 0xff);
        tokenBestHeading = (match >>> 16) & 1;
        used = candidates!.termsUsed[k]!;
        for (let r = 0; r < plan.related.length; r++) {
          if (used & (1 << r)) articleUsed[articleUsedCount++] = plan.related[r]!.lower;
        }
      } else {
        if (plan.anyRelated === null || !plan.anyRelated.test(fields.all)) continue articleLoop;
        for (let r = 0; r < plan.related.length; r++) {
          const entry = plan.related[r]!;
          const flags = termFlags(fields, article, entry.lower);
          if (flags === 0) continue;
          articleUsed[articleUsedCount++] = entry.lower;
          used |= 1 << r;
          const termScore = weightByFlags[flags]!;
          if (termScore > tokenBestScore) {
            tokenBestScore = termScore;
            tokenBestTerm = plan.first + r;
            // The section is named only when no more prominent field explains the match; which
            // section is looked up only if the hint is shown.
            tokenBestHeading =
              flags & inHeading && (flags & (inTitle | inSubCategory | inTag)) === 0 ? 1 : 0;
          }
        }
      }
      termMatch[t] =
        tokenBestScore | ((tokenBestTerm - plan.first) << 8) | (tokenBestHeading << 16);
      termsUsed[t] = used;
      if (tokenBestScore === 0) continue articleLoop;
      score += tokenBestScore;
      isExact = false;
      if (tokenBestScore > bestRelatedScore) {
        bestRelatedScore = tokenBestScore;
        bestRelatedTerm = tokenBestTerm;
        bestRelatedHeading = tokenBestHeading;
      }
    }

    const h = hits.count++;
    hits.index[h] = i;
    for (let t = 0, k = h * plans.length; t < plans.length; t++, k++) {
      hits.literalFlags[k] = literal[t]!;
      hits.termMatch[k] = termMatch[t]!;
      hits.termsUsed[k] = termsUsed[t]!;
    }
    hits.tier[h] = isExact ? tier : synonymTier;
    hits.score[h] = score;
    hits.literal[h] = literalTokens;
    hits.headingToken[h] = isExact ? headingToken : -1;
    hits.term[h] = isExact ? -1 : bestRelatedTerm;
    hits.termHeading[h] = isExact ? 0 : bestRelatedHeading;
    for (let u = 0; u < articleUsedCount; u++) usedTerms.add(articleUsed[u]!);
  }

  const order = rankHits(hits, articles, tokens.length, synonymTier);
  const ranked = new Array<ArticleSummary>(order.length);
  for (let r = 0; r < order.length; r++) ranked[r] = articles[hits.index[order[r]!]!]!;

  const matched: string[] = [];
  const unmatched: string[] = [];
  for (const { term, lower } of collected) (usedTerms.has(lower) ? matched : unmatched).push(term);

  const infoCache = new Map<number, SearchMatchInfo>();
  const infoOf = (h: number): SearchMatchInfo => {
    const cached = infoCache.get(h);
    if (cached !== undefined) return cached;
    const info = _infoOfHit(h);
    infoCache.set(h, info);
    return info;
  };
  function _infoOfHit(h: number): SearchMatchInfo {
    const article = articles[hits.index[h]!]!;
    if (hits.tier[h] === synonymTier) {
      const entry = terms[hits.term[h]!]!;
      const heading = hits.termHeading[h] === 1 ? firstHeadingMatching(article, entry.lower) : null;
      return new SearchMatchInfo(SearchMatchType.synonym, heading, entry.term);
    }
    const token = hits.headingToken[h]!;
    const heading = token < 0 ? null : firstHeadingWith(article, plans[token]!.token);
    return _tierInfo(hits.tier[h]!, heading);
  }
  // The rank of the hit at each place of the list plus one, 0 for none; filled on first use.
  let rankAt: Int32Array | null = null;
  const result = new ArticleSearchResult(
    Object.freeze(ranked),
    Object.freeze([...matched, ...unmatched]),
    {
      all: () => {
        const infos = new Map<string, SearchMatchInfo>();
        for (let r = 0; r < order.length; r++) {
          const h = order[r]!;
          infos.set(
            articleKeyOf(listFields[hits.index[h]!]!, articles[hits.index[h]!]!),
            infoOf(h),
          );
        }
        return infos;
      },
      one: (key) => {
        if (rankAt === null) {
          rankAt = new Int32Array(articles.length);
          for (let r = 0; r < order.length; r++) rankAt[hits.index[order[r]!]!] = r + 1;
        }
        // A later hit of the same key wins, as in a map filled in order.
        let best = 0;
        for (const place of _placesByKeyOf(articles).get(key) ?? []) {
          if (rankAt[place]! > best) best = rankAt[place]!;
        }
        return best === 0 ? null : infoOf(order[best - 1]!);
      },
    },
  );
  // Hits are collected in list order, so the next narrowing keeps the stable order.
  _previous = {
    articles,
    language,
    query,
    tokens,
    hits,
    result,
  };
  return result;
}
