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

/** Whether an article's joined fields need more than one byte a character. */
function isWide(fields: SearchFields): boolean {
  return beyondLatin1.test(fields.all);
}

/** One list text as it is collected. */
interface Collecting {
  readonly parts: string[];
  readonly places: number[];
  readonly starts: number[];
  readonly ends: number[];
  at: number;
}

/**
 * Collects a list's texts article by article (so in slices while the browser is idle), then joins
 * them: articles written only in Latin-1 apart from the others, so their text stays one byte a
 * character, as each of their own fields is.
 */
export class ListTextCollector {
  private readonly _texts: readonly Collecting[] = [0, 1].map(() => ({
    parts: [],
    places: [],
    starts: [],
    ends: [],
    at: 0,
  }));

  /** Adds the article at place `i`; places come in ascending order. */
  add(i: number, fields: SearchFields, article: ArticleSummary): void {
    const collecting = this._texts[isWide(fields) ? 1 : 0]!;
    const own = groupEndsOf(fields, article);
    const at = collecting.at;
    collecting.parts.push(fields.all);
    collecting.places.push(i);
    collecting.starts.push(at);
    if (own.length === 0) for (let g = 0; g < 6; g++) collecting.ends.push(-1);
    else for (let g = 0; g < 6; g++) collecting.ends.push(at + own[g]!);
    collecting.at = at + fields.all.length + 1;
  }

  /** Joins the texts collected, as the list's. */
  finish(articles: readonly ArticleSummary[]): void {
    // A search may have joined them meanwhile.
    if (listTextCache.has(articles)) return;
    listTextCache.set(
      articles,
      this._texts.map((collecting) => ({
        text: collecting.parts.join('\n'),
        places: Int32Array.from(collecting.places),
        starts: Int32Array.from([...collecting.starts, collecting.at]),
        ends: Int32Array.from(collecting.ends),
      })),
    );
  }
}

function listTextsOf(articles: readonly ArticleSummary[]): readonly ListText[] {
  let texts = listTextCache.get(articles);
  if (texts === undefined) {
    const fields = listFieldsOf(articles);
    const collector = new ListTextCollector();
    for (let i = 0; i < articles.length; i++) collector.add(i, fields[i]!, articles[i]!);
    collector.finish(articles);
    texts = listTextCache.get(articles)!;
  }
  return texts;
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
