// The per-keystroke measurement, shared by the Node run and the page run in Chromium.
import { AppLanguage } from '../src/core/l10n';
import { indexArticleTerms, searchArticlesWithSynonyms } from '../src/state/article-search';
import { foldedScan, foldFields, keystrokes, makeArticles, typedQueries } from './_search-data';

export interface TypingTimes {
  readonly search: number[];
  readonly scan: number[];
  /** Before typing: the scan folding its fields, the app its own and indexing its terms. */
  readonly prepared: { readonly scan: number; readonly search: number; readonly terms: number };
}

/**
 * Types every benchmark query into both: the app's search as the search screen calls it on
 * each keystroke, and a plain scan over fields folded once. Keystrokes alternate between the
 * two, so a change of machine load shifts both alike. Both find the same hits (checked).
 */
export function runTyping(count: number, rounds: number, indexTerms = true): TypingTimes {
  const articles = makeArticles(count);
  let start = performance.now();
  const folded = foldFields(articles);
  const foldMs = performance.now() - start;
  const language = AppLanguage.zh;
  // Both sides start with their per-article data ready, as after the first search; the app's
  // dictionary terms are indexed while the browser is idle after the list loads.
  start = performance.now();
  searchArticlesWithSynonyms(articles, 'warm', language);
  const warmMs = performance.now() - start;
  start = performance.now();
  if (indexTerms) indexArticleTerms(articles);
  const termsMs = performance.now() - start;
  const search: number[] = [];
  const scan: number[] = [];
  for (let round = -1; round < rounds; round++) {
    for (const query of typedQueries) {
      for (const typed of keystrokes(query)) {
        start = performance.now();
        const result = searchArticlesWithSynonyms(articles, typed.trim(), language);
        // The screen draws a screenful of hits with their hints.
        for (const article of result.articles.slice(0, 12)) result.matchInfoFor(article);
        const searchMs = performance.now() - start;
        start = performance.now();
        const scanned = foldedScan(folded, typed, language);
        const scanMs = performance.now() - start;
        // Both must do the same work: a baseline finding other hits would measure something else.
        if (scanned.length !== result.articles.length) {
          throw new Error(`"${typed}": ${result.articles.length} hits, the scan ${scanned.length}`);
        }
        if (round < 0) continue;
        search.push(searchMs);
        scan.push(scanMs);
      }
    }
  }
  return { search, scan, prepared: { scan: foldMs, search: warmMs, terms: termsMs } };
}
