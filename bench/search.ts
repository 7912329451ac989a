/**
 * Per-query cost of the synonym search over a 5,000-article index, beside a plain substring
 * scan of the same fields case-folded once with the same dictionary (so the same hits, checked),
 * measured in the same run. Per keystroke, and in
 * Chromium: search-typing.ts.
 *
 * Run: npx tsx bench/search.ts
 */
import { performance } from 'node:perf_hooks';
import { AppLanguage } from '../src/core/l10n';
import { ArticleSummary } from '../src/models/article-summary';
import { foldedScan, foldFields, makeArticles } from './_search-data';
import { indexArticleTerms, searchArticlesWithSynonyms } from '../src/state/article-search';

const ARTICLE_COUNT = 5000;
const WARMUP_RUNS = 5;
const MEASURED_RUNS = 40;

const queryClasses: readonly { name: string; queries: readonly string[] }[] = [
  { name: 'literal', queries: ['eva', '胶膜', 'backsheet', '玻璃', 'TOPCon', '失效分析', 'glass'] },
  {
    name: 'multi-word',
    queries: [
      'eva 湿热',
      'junction box failure',
      'solar glass test',
      'POE 胶膜 选型',
      'hot spot 热斑',
    ],
  },
  {
    name: 'related terms',
    queries: ['硅酮', 'sealant', 'microcrack', '电池片', 'encapsulant', 'failure', '组件 失效'],
  },
];

function quantile(sorted: readonly number[], q: number): number {
  const position = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[position]!;
}

/** Alternates the two runs, so a change of machine load shifts both alike. */
function measurePair(first: () => number, second: () => unknown): [number[], number[]] {
  for (let i = 0; i < WARMUP_RUNS; i++) {
    first();
    second();
  }
  const firstTimes: number[] = [];
  const secondTimes: number[] = [];
  for (let i = 0; i < MEASURED_RUNS; i++) {
    firstTimes.push(first());
    const start = performance.now();
    second();
    secondTimes.push(performance.now() - start);
  }
  return [firstTimes, secondTimes];
}

function summarize(times: number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
}

const fmt = (ms: number): string => `${ms.toFixed(3)} ms`.padStart(10);

const articles = makeArticles(ARTICLE_COUNT);
// The plain scan folds every field once, as any search box worth the name would.
const folded = foldFields(articles);
const language = AppLanguage.zh;

// The first search over a fresh list also lowercases every field once.
const firstQueryStart = performance.now();
const firstHits = searchArticlesWithSynonyms(articles, 'eva', language).articles.length;
const firstQueryMs = performance.now() - firstQueryStart;
const baselineFirstStart = performance.now();
foldFields(articles);
const baselineFirstMs = performance.now() - baselineFirstStart;

console.log(
  `search: ${ARTICLE_COUNT} articles, ${MEASURED_RUNS} runs per query after ${WARMUP_RUNS} warm-up runs`,
);
console.log(
  `first search of a fresh index: ${fmt(firstQueryMs)} (${firstHits} hits); baseline scan ${fmt(baselineFirstMs)}`,
);
// What the app does while the browser is idle after the list loads, before the user types.
const termsStart = performance.now();
indexArticleTerms(articles);
console.log(
  `dictionary terms indexed and list text joined (at idle in the app): ${fmt(performance.now() - termsStart)}`,
);
// Readied at idle instead, the first search of a fresh list folds nothing more.
const readied = articles.map((a) => ArticleSummary.fromJson(a.toJson()));
indexArticleTerms(readied);
const readiedStart = performance.now();
searchArticlesWithSynonyms(readied, 'eva', language);
console.log(`first search of a list readied at idle: ${fmt(performance.now() - readiedStart)}`);
console.log('');
console.log(
  `${'class'.padEnd(14)}${'search median'.padStart(15)}${'search p95'.padStart(13)}${'baseline median'.padStart(17)}${'baseline p95'.padStart(15)}${'ratio'.padStart(8)}`,
);
for (const { name, queries } of queryClasses) {
  const searchTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (const query of queries) {
    // Another search in between, so every run is a new query (a repeated one is answered from
    // the last result, and one that extends it searches only its hits).
    const [searchRuns, baselineRuns] = measurePair(
      () => {
        searchArticlesWithSynonyms(articles, 'qqqq', language);
        const start = performance.now();
        searchArticlesWithSynonyms(articles, query, language);
        return performance.now() - start;
      },
      () => foldedScan(folded, query, language),
    );
    searchTimes.push(...searchRuns);
    baselineTimes.push(...baselineRuns);
  }
  const search = summarize(searchTimes);
  const baseline = summarize(baselineTimes);
  console.log(
    `${name.padEnd(14)}${fmt(search.median).padStart(15)}${fmt(search.p95).padStart(13)}${fmt(baseline.median).padStart(17)}${fmt(baseline.p95).padStart(15)}${(search.median / baseline.median).toFixed(2).padStart(7)}x`,
  );
}
// After a synchronisation the list holds new objects while the code is warm: the search then
// lowercases each article once more.
const freshCopies = articles.map((a) => ArticleSummary.fromJson(a.toJson()));
const freshStart = performance.now();
searchArticlesWithSynonyms(freshCopies, 'eva', language);
const freshMs = performance.now() - freshStart;
const freshBaselineStart = performance.now();
foldFields(freshCopies);
const freshBaselineMs = performance.now() - freshBaselineStart;
console.log(
  `first search of new article objects, warm code: ${fmt(freshMs)}; baseline scan ${fmt(freshBaselineMs)}`,
);

console.log('');
for (const { name, queries } of queryClasses) {
  const counts = queries.map((q) => {
    const hits = searchArticlesWithSynonyms(articles, q, language).articles.length;
    const scanned = foldedScan(folded, q, language).length;
    if (scanned !== hits) throw new Error(`"${q}": ${hits} hits, the scan ${scanned}`);
    return `${q}=${hits}`;
  });
  console.log(`hits (${name}): ${counts.join(', ')}`);
}
