// What one search looks for: each token with its related terms, and which articles can hold
// every token given the previous search (the hits of a query it extends, and the articles its
// new dictionary terms are indexed in).
import type { AppLanguage } from '../core/l10n';
import { PvSynonyms } from '../core/pv-synonyms';
import type { SearchHits } from './article-search-rank';
import type { ArticleTerms } from './article-search-terms';

export interface RelatedTerm {
  readonly term: string;
  readonly lower: string;
}

export interface TokenPlan {
  readonly token: string;
  readonly related: readonly RelatedTerm[];
  /** Where its related terms start in the search's list of every token's terms. */
  readonly first: number;
  /** Matches where any related term occurs as a plain substring; null without related terms. */
  readonly anyRelated: RegExp | null;
  /**
   * By indexed term number, the place of that term among `related` plus one (0: not one of
   * them); null when the list's terms are not indexed.
   */
  readonly slots: Uint8Array | null;
}

export interface SearchPlan {
  readonly plans: readonly TokenPlan[];
  /** Every related term of every token, in order; hits name their best one by its place here. */
  readonly terms: readonly RelatedTerm[];
  /** The related terms once each by lower-case form, in order. */
  readonly collected: readonly RelatedTerm[];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** One alternation per list of terms, so an article without any of them costs one scan. */
const anyTermPatternCache = new Map<string, RegExp>();

function anyTermPattern(lowerTerms: readonly string[]): RegExp | null {
  if (lowerTerms.length === 0) return null;
  const source = lowerTerms.map(escapeRegExp).join('|');
  let pattern = anyTermPatternCache.get(source);
  if (pattern === undefined) {
    if (anyTermPatternCache.size >= 256) anyTermPatternCache.clear();
    pattern = new RegExp(source);
    anyTermPatternCache.set(source, pattern);
  }
  return pattern;
}

function slotsOf(related: readonly RelatedTerm[], indexed: ArticleTerms | null): Uint8Array | null {
  // A slot holds a place below 255; longer lists (none in the dictionary) are not looked up.
  if (indexed === null || related.length >= 255) return null;
  const slots = new Uint8Array(indexed.places.length);
  for (let r = 0; r < related.length; r++) {
    const id = indexed.ids.get(related[r]!.lower);
    if (id === undefined) return null;
    slots[id] = r + 1;
  }
  return slots;
}

export function planSearch(
  tokens: readonly string[],
  language: AppLanguage,
  indexed: ArticleTerms | null,
): SearchPlan {
  const plans: TokenPlan[] = [];
  const terms: RelatedTerm[] = [];
  const collected: RelatedTerm[] = [];
  const collectedLower = new Set<string>();
  for (const token of tokens) {
    const first = terms.length;
    const related = PvSynonyms.synonymsFor(token, language).map((term): RelatedTerm => {
      const lower = term.toLowerCase();
      return { term, lower };
    });
    terms.push(...related);
    plans.push({
      token,
      related,
      first,
      anyRelated: anyTermPattern(related.map((entry) => entry.lower)),
      slots: slotsOf(related, indexed),
    });
    for (const entry of related) {
      if (collectedLower.has(entry.lower)) continue;
      collectedLower.add(entry.lower);
      collected.push(entry);
    }
  }
  return { plans, terms, collected };
}

/**
 * Whether the previous hits bound this search: null when they do not; otherwise the plans whose
 * related-term hits must be added to them (none when every hit is among them). Each previous
 * token must be one of the new ones or be contained in one, `t`. An article holding `t`
 * literally holds the previous token too; so does one matching a related term of `t` that
 * contains it. Any other article matches a related term of `t`, which the index finds.
 */
export function plansWidening(
  previousTokens: readonly string[],
  plans: readonly TokenPlan[],
): number[] | null {
  const widening: number[] = [];
  for (const old of previousTokens) {
    if (plans.some((plan) => plan.token === old)) continue;
    let implied = false;
    let widen = -1;
    for (let t = 0; t < plans.length; t++) {
      const plan = plans[t]!;
      if (!plan.token.includes(old)) continue;
      if (plan.related.every((entry) => entry.lower.includes(old))) {
        implied = true;
        break;
      }
      if (widen < 0 && plan.slots !== null) widen = t;
    }
    if (implied) continue;
    if (widen < 0) return null;
    if (!widening.includes(widen)) widening.push(widen);
  }
  return widening;
}

/** The articles a search reads: places ascending, each with its place among the previous hits. */
export interface Candidates {
  readonly count: number;
  readonly places: Int32Array;
  /** The position among the previous hits, or -1 for an article that was not one. */
  readonly previous: Int32Array;
}

/** The previous hits and the articles where a related term of a widening plan matches. */
export function widenedCandidates(
  hits: SearchHits,
  plans: readonly TokenPlan[],
  widening: readonly number[],
  indexed: ArticleTerms,
): Candidates {
  let extraCount = 0;
  const lists: Int32Array[] = [];
  for (const t of widening) {
    const plan = plans[t]!;
    for (const entry of plan.related) {
      const list = indexed.places[indexed.ids.get(entry.lower)!]!;
      lists.push(list);
      extraCount += list.length;
    }
  }
  const extra = new Int32Array(extraCount);
  let at = 0;
  for (const list of lists) {
    extra.set(list, at);
    at += list.length;
  }
  extra.sort();
  const places = new Int32Array(hits.count + extraCount);
  const previous = new Int32Array(hits.count + extraCount);
  let count = 0;
  let h = 0;
  let e = 0;
  while (h < hits.count || e < extraCount) {
    const fromHits = h < hits.count ? hits.index[h]! : 0x7fffffff;
    const fromExtra = e < extraCount ? extra[e]! : 0x7fffffff;
    if (fromHits <= fromExtra) {
      places[count] = fromHits;
      previous[count++] = h++;
      // Skip the same article among the extra ones.
      while (e < extraCount && extra[e] === fromHits) e++;
    } else {
      places[count] = fromExtra;
      previous[count++] = -1;
      while (e < extraCount && extra[e] === fromExtra) e++;
    }
  }
  return { count, places, previous };
}

/** The previous hits as they are. */
export function previousCandidates(hits: SearchHits): Candidates {
  const previous = new Int32Array(hits.count);
  for (let h = 0; h < hits.count; h++) previous[h] = h;
  return { count: hits.count, places: hits.index, previous };
}

/** The articles whose flags are not 0, none of them a previous hit. */
export function candidatesWhere(flags: Uint8Array): Candidates {
  let count = 0;
  for (let i = 0; i < flags.length; i++) if (flags[i] !== 0) count++;
  const places = new Int32Array(count);
  for (let i = 0, c = 0; i < flags.length; i++) if (flags[i] !== 0) places[c++] = i;
  return { count, places, previous: new Int32Array(count).fill(-1) };
}
