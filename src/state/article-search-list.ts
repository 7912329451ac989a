// Every article of a list in one text, so a token that most articles lack costs one native scan
// of the list instead of a test of each article.
import type { ArticleSummary } from '../models/article-summary';
import { groupEndsOf, groupFlags, listFieldsOf, tokenFlags } from './article-search-fields';

interface ListText {
  /** Each article's joined fields (`SearchFields.all`), one after another, a line feed between. */
  readonly text: string;
  /** Where each article starts in `text`; one more at the end, as if a line feed followed. */
  readonly starts: Int32Array;
  /** Six per article: where each group of its fields ends in `text`; -1 when they hold a line feed. */
  readonly ends: Int32Array;
}

const listTextCache = new WeakMap<readonly ArticleSummary[], ListText>();

function listTextOf(articles: readonly ArticleSummary[]): ListText {
  let list = listTextCache.get(articles);
  if (list === undefined) {
    const fields = listFieldsOf(articles);
    const starts = new Int32Array(articles.length + 1);
    const ends = new Int32Array(6 * articles.length);
    let at = 0;
    for (let i = 0; i < articles.length; i++) {
      starts[i] = at;
      const own = groupEndsOf(fields[i]!, articles[i]!);
      if (own.length === 0) ends.fill(-1, 6 * i, 6 * i + 6);
      else for (let g = 0; g < 6; g++) ends[6 * i + g] = at + own[g]!;
      at += fields[i]!.all.length + 1;
    }
    starts[articles.length] = at;
    list = { text: fields.map((own) => own.all).join('\n'), starts, ends };
    listTextCache.set(articles, list);
  }
  return list;
}

/**
 * The fields of each article of the list that hold `token` literally, as flags (0 for none),
 * from one scan of the list's text: after each hit the scan goes on from the next group.
 */
export function listTokenFlags(articles: readonly ArticleSummary[], token: string): Uint8Array {
  const { text, starts, ends } = listTextOf(articles);
  const flags = new Uint8Array(articles.length);
  let i = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(token, from);
    if (at < 0) return flags;
    // Tokens hold no line feed, so a hit lies within one article.
    while (starts[i + 1]! <= at) i++;
    const base = 6 * i;
    if (ends[base]! < 0) {
      flags[i] = tokenFlags(listFieldsOf(articles)[i]!, articles[i]!, token);
      from = starts[i + 1]!;
      continue;
    }
    let group = 0;
    while (at >= ends[base + group]!) group++;
    flags[i]! |= groupFlags[group]!;
    from = ends[base + group]! + 1;
  }
}
