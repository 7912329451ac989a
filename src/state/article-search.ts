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
import {
  candidatesWhere,
  planSearch,
  plansWidening,
  previousCandidates,
  widenedCandidates,
} from './article-search-plan';
import { listTokenFlags } from './article-search-list';
import { rankHits, SearchHits } from './article-search-rank';
import { articleTermsOf, prepareArticleSearch } from './article-search-terms';
import { ArticleSearchResult, SearchMatchInfo, SearchMatchType } from './article-search-result';

export { ArticleSearchResult, SearchMatchInfo, SearchMatchType } from './article-search-result';
export { indexArticleTerms, prepareArticleSearch } from './article-search-terms';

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

  const indexed = articleTermsOf(articles);
  if (indexed === null) prepareArticleSearch(articles);
  const { plans, terms, collected } = planSearch(tokens, language, indexed);

  const usedTerms = new Set<string>();
  const articleUsed: string[] = [];
  // Typing one more letter narrows the previous query: only its hits can match, and those of
  // the related terms a word gained (when the list's terms are indexed).
  const previousHits =
    previous !== null && previous.articles === articles && previous.language === language
      ? previous.hits
      : null;
  const widening = previousHits === null ? null : plansWidening(previous!.tokens, plans);
  const narrowed =
    widening === null
      ? null
      : widening.length === 0
        ? previousCandidates(previousHits!)
        : widenedCandidates(previousHits!, plans, widening, indexed!);
  // For each token, a previous token it contains (the same one if kept): in a previous hit the
  // token can occur only in the fields where that one did.
  const sources = plans.map((plan) => {
    if (narrowed === null) return -1;
    const same = previous!.tokens.indexOf(plan.token);
    return same >= 0 ? same : previous!.tokens.findIndex((old) => plan.token.includes(old));
  });
  // Tokens not known from the previous hits, when many articles are read: found by one scan of
  // the list's text each.
  const readsMany = narrowed === null || narrowed.count * 4 >= articles.length;
  const scanned = plans.map((plan, t) =>
    readsMany && !(sources[t]! >= 0 && previous!.tokens[sources[t]!] === plan.token)
      ? listTokenFlags(articles, plan.token)
      : null,
  );
  // Over the whole list, only the articles holding a token without related terms can match.
  const sole = narrowed === null ? plans.findIndex((plan) => plan.related.length === 0) : -1;
  const candidates = sole >= 0 ? candidatesWhere(scanned[sole]!) : narrowed;
  const candidateCount = candidates === null ? articles.length : candidates.count;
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
    const i = candidates === null ? c : candidates.places[c]!;
    // The place among the previous hits, whose fields and terms are known; -1 for none.
    const p = candidates === null ? -1 : candidates.previous[c]!;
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
      const source = p < 0 ? -1 : sources[t]!;
      const found = scanned[t];
      let flags: number;
      if (found !== null) {
        flags = found[i]!;
      } else if (source < 0) {
        flags = tokenFlags(fields, article, plan.token);
      } else {
        const before = previousHits!.literalFlags[p * previousHits!.tokenCount + source]!;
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
        const k = p * previousHits!.tokenCount + source;
        const match = previousHits!.termMatch[k]!;
        tokenBestScore = match & 0xff;
        tokenBestTerm = plan.first + ((match >>> 8) & 0xff);
        tokenBestHeading = (match >>> 16) & 1;
        used = previousHits!.termsUsed[k]!;
        for (let r = 0; r < plan.related.length; r++) {
          if (used & (1 << r)) articleUsed[articleUsedCount++] = plan.related[r]!.lower;
        }
      } else if (plan.slots !== null) {
        // The article's indexed terms, in term order: ties go to the earlier related term.
        for (let e = indexed!.starts[i]!, end = indexed!.starts[i + 1]!; e < end; e++) {
          const r = plan.slots[indexed!.termOf[e]!]! - 1;
          if (r < 0) continue;
          const flags = indexed!.flagsOf[e]!;
          articleUsed[articleUsedCount++] = plan.related[r]!.lower;
          used |= 1 << r;
          const termScore = weightByFlags[flags]!;
          if (
            termScore > tokenBestScore ||
            (termScore === tokenBestScore && plan.first + r < tokenBestTerm)
          ) {
            tokenBestScore = termScore;
            tokenBestTerm = plan.first + r;
            tokenBestHeading =
              flags & inHeading && (flags & (inTitle | inSubCategory | inTag)) === 0 ? 1 : 0;
          }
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
