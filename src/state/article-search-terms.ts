// The dictionary terms of each article of a list, found once while the browser is idle, so the
// keystroke that makes a word a dictionary term looks its related terms up instead of running
// them over every article.
import { PvSynonyms } from '../core/pv-synonyms';
import type { ArticleSummary } from '../models/article-summary';
import { groupEndsOf, groupFlags, searchFieldsOf, termFlags } from './article-search-fields';
import { ListTextCollector } from './article-search-list';
import type { SearchFields } from './article-search-fields';

/** Where each dictionary term matches as a word, by article place and the other way round. */
export interface ArticleTerms {
  /** The number of each dictionary term (lower case). */
  readonly ids: ReadonlyMap<string, number>;
  /** Per term number: the places of the articles where it matches, ascending. */
  readonly places: readonly Int32Array[];
  /** Per article place: where its entries start in `termOf` and `flagsOf`; one more at the end. */
  readonly starts: Int32Array;
  /** Per entry: the term's number, and the fields where it matches (as flags). */
  readonly termOf: Uint16Array;
  readonly flagsOf: Uint8Array;
}

interface Building {
  readonly articles: readonly ArticleSummary[];
  next: number;
  readonly places: number[][];
  readonly starts: number[];
  readonly termOf: number[];
  readonly flagsOf: number[];
  /** The list's text, collected along. */
  readonly text: ListTextCollector;
}

const builtTerms = new WeakMap<readonly ArticleSummary[], ArticleTerms>();
/** The list being indexed at idle; a newer list replaces it. */
let building: Building | null = null;

interface Dictionary {
  readonly terms: readonly string[];
  readonly ids: Map<string, number>;
  /** Every term, longest first: at each place it finds the longest term starting there. */
  readonly pattern: RegExp;
  /** By term number: the terms it starts with (itself included), which start where it does. */
  readonly prefixes: readonly (readonly number[])[];
}

let dictionary: Dictionary | null = null;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function dictionaryTerms(): Dictionary {
  if (dictionary === null) {
    const terms = PvSynonyms.relatedTerms;
    const longestFirst = [...terms].sort((a, b) => b.length - a.length);
    dictionary = {
      terms,
      ids: new Map(terms.map((term, id) => [term, id])),
      pattern: new RegExp(longestFirst.map(escapeRegExp).join('|'), 'g'),
      prefixes: terms.map((term) =>
        terms.flatMap((other, id) => (term.startsWith(other) ? [id] : [])),
      ),
    };
  }
  return dictionary;
}

// Scratch space for one article: the fields of each term found, and which terms those are.
let flagsScratch = new Uint8Array(0);
const foundScratch: number[] = [];

/** The terms that match in one article as words, into the scratch space; its terms in order. */
function findTerms(fields: SearchFields, article: ArticleSummary, dict: Dictionary): void {
  foundScratch.length = 0;
  const ends = groupEndsOf(fields, article);
  if (ends.length === 0) {
    // A field holds a line feed: each term is tested field by field.
    for (let id = 0; id < dict.terms.length; id++) {
      const flags = termFlags(fields, article, dict.terms[id]!);
      if (flags === 0) continue;
      flagsScratch[id] = flags;
      foundScratch.push(id);
    }
    return;
  }
  const all = fields.all;
  const { pattern, ids, prefixes, terms } = dict;
  pattern.lastIndex = 0;
  let group = 0;
  for (let match = pattern.exec(all); match !== null; match = pattern.exec(all)) {
    const at = match.index;
    while (at >= ends[group]!) group++;
    for (const id of prefixes[ids.get(match[0])!]!) {
      if (!PvSynonyms.synonymOccursAt(all, terms[id]!, at)) continue;
      if (flagsScratch[id] === 0) foundScratch.push(id);
      flagsScratch[id]! |= groupFlags[group]!;
    }
    // Terms may overlap: the next one can start one place on.
    pattern.lastIndex = at + 1;
  }
  foundScratch.sort((a, b) => a - b);
}

/** The indexed terms of the list, or null while they are not (yet) found. */
export function articleTermsOf(articles: readonly ArticleSummary[]): ArticleTerms | null {
  return builtTerms.get(articles) ?? null;
}

function newBuilding(articles: readonly ArticleSummary[]): Building {
  return {
    articles,
    next: 0,
    places: dictionaryTerms().terms.map(() => []),
    starts: [0],
    termOf: [],
    flagsOf: [],
    text: new ListTextCollector(),
  };
}

/** Indexes articles until `more` says stop; true once the whole list is done. */
function buildSome(state: Building, more: () => boolean): boolean {
  const { articles } = state;
  const dict = dictionaryTerms();
  if (flagsScratch.length < dict.terms.length) flagsScratch = new Uint8Array(dict.terms.length);
  while (state.next < articles.length) {
    // The clock is read once every few articles.
    const end = Math.min(articles.length, state.next + 32);
    for (let i = state.next; i < end; i++) {
      // Each article's fields are folded here when no search has done it yet.
      const fields = searchFieldsOf(articles[i]!);
      findTerms(fields, articles[i]!, dict);
      state.text.add(i, fields, articles[i]!);
      for (const id of foundScratch) {
        state.places[id]!.push(i);
        state.termOf.push(id);
        state.flagsOf.push(flagsScratch[id]!);
        flagsScratch[id] = 0;
      }
      state.starts.push(state.termOf.length);
    }
    state.next = end;
    if (state.next < articles.length && !more()) return false;
  }
  // The list's joined text too, which a keystroke reading many articles scans.
  state.text.finish(articles);
  builtTerms.set(articles, {
    ids: dictionaryTerms().ids,
    places: state.places.map((list) => Int32Array.from(list)),
    starts: Int32Array.from(state.starts),
    termOf: Uint16Array.from(state.termOf),
    flagsOf: Uint8Array.from(state.flagsOf),
  });
  if (building === state) building = null;
  return true;
}

/** Indexes the list's dictionary terms now (as the idle work would), and returns them. */
export function indexArticleTerms(articles: readonly ArticleSummary[]): ArticleTerms {
  const done = builtTerms.get(articles);
  if (done !== undefined) return done;
  buildSome(building?.articles === articles ? building : newBuilding(articles), () => true);
  return builtTerms.get(articles)!;
}

type IdleCallback = (deadline: { timeRemaining(): number }) => void;

function whenIdle(callback: IdleCallback): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: 2000 });
  else setTimeout(() => callback({ timeRemaining: () => 8 }), 0);
}

/**
 * Readies the list's search in slices while the browser is idle: folds each article's fields,
 * indexes its dictionary terms, then joins the list's text. Searching works without them
 * meanwhile; a newer list (after a synchronisation) takes the place of an older.
 */
export function prepareArticleSearch(articles: readonly ArticleSummary[]): void {
  if (builtTerms.has(articles) || building?.articles === articles) return;
  const state = newBuilding(articles);
  building = state;
  const slice: IdleCallback = (deadline) => {
    if (building !== state) return;
    // Short slices, so a tap or a keystroke never waits long behind one.
    const stopAt = performance.now() + 10;
    const more = () => deadline.timeRemaining() > 1 && performance.now() < stopAt;
    if (!buildSome(state, more)) whenIdle(slice);
  };
  whenIdle(slice);
}
