// Every article of a list in one text, so a token that most articles lack costs one native scan
// of the list instead of a test of each article.
import type { ArticleSummary } from '../models/article-summary';
import { groupEndsOf, groupFlags, listFieldsOf, tokenFlags } from './article-search-fields';
import type { SearchFields } from './article-search-fields';

/** Some articles of a list, their joined fields one after another, a line feed between. */
interface ListText {
  readonly text: string;
  /** The place in the list of each article held. */
  readonly places: Int32Array;
  /** Where each article starts in `text`; one more at the end, as if a line feed followed. */
  readonly starts: Int32Array;
  /** Six per article: where each group of its fields ends in `text`; -1 when they hold a line feed. */
  readonly ends: Int32Array;
}

const listTextCache = new WeakMap<readonly ArticleSummary[], readonly ListText[]>();

const beyondLatin1 = /[\u0100-\uffff]/;

function listTextOfPlaces(articles: readonly ArticleSummary[], places: number[]): ListText {
  const fields = listFieldsOf(articles);
  const starts = new Int32Array(places.length + 1);
  const ends = new Int32Array(6 * places.length);
  let at = 0;
  for (let k = 0; k < places.length; k++) {
    const i = places[k]!;
    starts[k] = at;
    const own = groupEndsOf(fields[i]!, articles[i]!);
    if (own.length === 0) ends.fill(-1, 6 * k, 6 * k + 6);
    else for (let g = 0; g < 6; g++) ends[6 * k + g] = at + own[g]!;
    at += fields[i]!.all.length + 1;
  }
  starts[places.length] = at;
  const text = places.map((i) => fields[i]!.all).join('\n');
  return { text, places: Int32Array.from(places), starts, ends };
}

/** Whether an article's joined fields need more than one byte a character. */
export function isWide(fields: SearchFields): boolean {
  return beyondLatin1.test(fields.all);
}

/**
 * Joins the list's texts once (`wide` tells which articles need more than one byte a character):
 * articles written only in Latin-1 apart from the others, so their text stays one byte a
 * character, as each of their own fields is.
 */
export function joinListTexts(articles: readonly ArticleSummary[], wide: Uint8Array): void {
  if (listTextCache.has(articles)) return;
  const narrowPlaces: number[] = [];
  const widePlaces: number[] = [];
  for (let i = 0; i < articles.length; i++) (wide[i] ? widePlaces : narrowPlaces).push(i);
  listTextCache.set(articles, [
    listTextOfPlaces(articles, narrowPlaces),
    listTextOfPlaces(articles, widePlaces),
  ]);
}

function listTextsOf(articles: readonly ArticleSummary[]): readonly ListText[] {
  if (!listTextCache.has(articles)) {
    const fields = listFieldsOf(articles);
    const wide = new Uint8Array(articles.length);
    for (let i = 0; i < articles.length; i++) wide[i] = isWide(fields[i]!) ? 1 : 0;
    joinListTexts(articles, wide);
  }
  return listTextCache.get(articles)!;
}

/**
 * The fields of each article of the list that hold `token` literally, as flags (0 for none),
 * from one scan of each of the list's texts: after each hit the scan goes on from the next group.
 */
export function listTokenFlags(articles: readonly ArticleSummary[], token: string): Uint8Array {
  const flags = new Uint8Array(articles.length);
  for (const { text, places, starts, ends } of listTextsOf(articles)) {
    let k = 0;
    let from = 0;
    for (;;) {
      const at = text.indexOf(token, from);
      if (at < 0) break;
      // Tokens hold no line feed, so a hit lies within one article.
      while (starts[k + 1]! <= at) k++;
      const i = places[k]!;
      const base = 6 * k;
      if (ends[base]! < 0) {
        flags[i] = tokenFlags(listFieldsOf(articles)[i]!, articles[i]!, token);
        from = starts[k + 1]!;
        continue;
      }
      let group = 0;
      while (at >= ends[base + group]!) group++;
      flags[i]! |= groupFlags[group]!;
      from = ends[base + group]! + 1;
    }
  }
  return flags;
}
