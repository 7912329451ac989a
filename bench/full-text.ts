/**
 * The full-text index of held bodies at 1,000 and 5,000 generated bodies of about 1,500 words
 * (half Chinese, half English): time to index one body, the index's size on disk against the
 * bodies', loading and writing it, and the median and p95 of a query, beside a case-folded scan
 * over all bodies of the language in the same run. MiniSearch, the library first tried for the
 * job, is measured side by side at 1,000 bodies.
 *
 * Run: npx tsx bench/full-text.ts
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import MiniSearch from 'minisearch';
import { indexTerms, planFullTextQuery } from '../src/core/full-text-terms';
import { AppLanguage } from '../src/core/l10n';
import { markdownPlainText } from '../src/core/markdown-plain-text';
import { ArticleDetail } from '../src/models/article-detail';
import { FullTextIndex } from '../src/services/full-text-index';
import { makeCorpus } from './_full-text-corpus';

/**
 * PEER_SIZE has to be one of these sizes, or the MiniSearch part never runs, and the query goal
 * gets its verdict only at 5000. Changing a size here means changing those comparisons too.
 */
const SIZES = [1000, 5000];
const PEER_SIZE = 1000;
/**
 * Untimed rounds, so that compiling and cold caches don't count in the measured ones.
 */
const WARMUP_RUNS = 3;
const MEASURED_RUNS = 15;
/**
 * The two ratios compare figures of the same run, so they carry over between machines better than
 * the fixed limit in milliseconds below.
 */
const GOAL_QUERY_RATIO = 0.1;
const GOAL_SIZE_RATIO = 0.5;
const GOAL_ADD_MS = 5;

/**
 * The language chooses both the query plan and the bodies that are scanned, so a word in the other
 * language would mostly measure misses.
 */
const queries: readonly { text: string; language: AppLanguage }[] = [
  { text: 'moisture', language: AppLanguage.en },
  { text: 'encapsulant moisture', language: AppLanguage.en },
  { text: 'hotspot', language: AppLanguage.en },
  { text: 'delam', language: AppLanguage.en },
  { text: 'junction box diode', language: AppLanguage.en },
  { text: 'perovskite tandem', language: AppLanguage.en },
  { text: 'snail trail', language: AppLanguage.en },
  { text: '胶膜', language: AppLanguage.zh },
  { text: '热斑', language: AppLanguage.zh },
  { text: '湿热老化', language: AppLanguage.zh },
  { text: '隐裂 组件', language: AppLanguage.zh },
  { text: '接线盒', language: AppLanguage.zh },
  { text: '层压 交联', language: AppLanguage.zh },
];

/**
 * Nearest rank: the value at place ceil(q × n) of a list sorted ascending, never an average of
 * two. With 15 values the median is the 8th (index 7), and p95 is ceil(14.25) = 15, the largest.
 * The list needs at least one value.
 */
function quantile(sorted: readonly number[], q: number): number {
  const position = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[position]!;
}

function summarize(times: readonly number[]): { median: number; p95: number } {
  // Sorts a copy, since sort works in place, and compares as numbers, since the default order is
  // by text and puts 10 before 9.
  const sorted = [...times].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
}

/** Alternates the runs, so a change of machine load shifts all of them alike. */
function measure(runs: readonly (() => unknown)[]): number[][] {
  for (let i = 0; i < WARMUP_RUNS; i += 1) for (const run of runs) run();
  // times[k] belongs to runs[k], so callers take the lists apart in the order they passed the
  // functions.
  const times = runs.map(() => [] as number[]);
  for (let i = 0; i < MEASURED_RUNS; i += 1) {
    runs.forEach((run, k) => {
      const start = performance.now();
      run();
      times[k]!.push(performance.now() - start);
    });
  }
  return times;
}

/** What a reader without an index would do: fold every held body and look for every word. */
function scan(texts: readonly string[], query: string): number {
  // Splitting ' a' leaves an empty string in front, which the filter drops. A query with no words
  // at all would count every text, as `every` is true for an empty list.
  const words = query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  let hits = 0;
  for (const text of texts) {
    // Folding inside the loop is deliberate work: its cost belongs to the time of this scan.
    const folded = text.toLowerCase();
    // A substring test that stops at the first missing word, so 'delam' is also found inside
    // 'delamination'.
    if (words.every((word) => folded.includes(word))) hits += 1;
  }
  return hits;
}

/** The same over texts folded once beforehand, which costs a second copy of every body. */
function scanFolded(folded: readonly string[], query: string): number {
  // Only the query is folded here. The texts must already be in lower case, or words with capitals
  // would be missed.
  const words = query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  let hits = 0;
  for (const text of folded) if (words.every((word) => text.includes(word))) hits += 1;
  return hits;
}

const ms = (value: number, width = 9): string => `${value.toFixed(3)} ms`.padStart(width);
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const verdict = (ok: boolean): string => (ok ? 'met' : 'NOT met');

const dir = mkdtempSync(path.join(tmpdir(), 'vtrm-fulltext-bench-'));
try {
  for (const count of SIZES) {
    const { bodies, bytes } = makeCorpus({ count });
    console.log(
      `\n${count} bodies (${count / 2} Chinese, ${count / 2} English), ${mb(bytes)} of body files`,
    );

    // Indexing: every body in turn, then one more body into the full index read back from disk.
    const index = FullTextIndex.empty();
    // Each body is timed on its own while the index grows from empty to `count`, so early adds
    // meet a small index and late ones a large one.
    const addTimes: number[] = [];
    for (const detail of bodies) {
      const start = performance.now();
      index.add(detail);
      addTimes.push(performance.now() - start);
    }
    let start = performance.now();
    const written = index.serialize();
    // Taken before the file is written, so this covers serializing alone. The load time further
    // down does include reading the file.
    const compactMs = performance.now() - start;
    const file = path.join(dir, `index-${count}.json`);
    writeFileSync(file, written);
    // The size in bytes on disk, not the string's length: a Chinese character is usually one unit
    // in a string but three bytes in UTF-8.
    const indexBytes = statSync(file).size;

    start = performance.now();
    const loaded = FullTextIndex.deserialize(readFileSync(file, 'utf8'));
    const loadMs = performance.now() - start;
    // A second copy for the queries. `loaded` takes in 40 more bodies below, which would make its
    // hit counts differ from the scans'.
    const searched = FullTextIndex.deserialize(written);
    // Another seed and a slug prefix keep these 40 bodies apart from the ones the index already
    // holds.
    const extra = makeCorpus({ count: 40, seed: 7 }).bodies.map((d) =>
      ArticleDetail.fromJson({ ...d.toJson(), slug: `extra-${d.slug}` }),
    );
    const addAfterLoad: number[] = [];
    const writeAfterAdd: number[] = [];
    // Adding and serializing take turns but are timed apart, so each write follows exactly one new
    // body. The text is dropped; nothing goes to disk here.
    for (const detail of extra) {
      start = performance.now();
      loaded.add(detail);
      addAfterLoad.push(performance.now() - start);
      start = performance.now();
      loaded.serialize();
      writeAfterAdd.push(performance.now() - start);
    }
    start = performance.now();
    loaded.compact();
    const mergeMs = performance.now() - start;
    const adds = summarize(addTimes);
    const later = summarize(addAfterLoad);
    const writes = summarize(writeAfterAdd);
    console.log(`  index one body          median ${ms(adds.median)}  p95 ${ms(adds.p95)}`);
    console.log(`  into the loaded index   median ${ms(later.median)}  p95 ${ms(later.p95)}`);
    console.log(
      `  write after one body    median ${ms(writes.median)}  (full rewrite of ${count}: ${ms(compactMs)})`,
    );
    console.log(`  merge of ${extra.length} new bodies into the compact segment ${ms(mergeMs)}`);
    console.log(`  load from disk          ${ms(loadMs)}`);
    console.log(
      `  index on disk           ${mb(indexBytes)}  = ${(indexBytes / bytes).toFixed(2)}× the bodies`,
    );

    // Queries against both scans, over the bodies of the query's language.
    const texts = new Map<string, string[]>();
    const folded = new Map<string, string[]>();
    for (const lang of ['zh', 'en']) {
      // The newline keeps a word from matching across the end of the title and the start of the
      // body.
      const own = bodies.filter((d) => d.lang === lang).map((d) => `${d.title}\n${d.markdown}`);
      texts.set(lang, own);
      folded.set(
        lang,
        own.map((t) => t.toLowerCase()),
      );
    }
    const indexTimes: number[] = [];
    const scanTimes: number[] = [];
    const foldedTimes: number[] = [];
    const counts: string[] = [];
    for (const { text, language } of queries) {
      // Planned once, outside the timed runs: the index's times cover the search alone, while both
      // scans split and fold their query on each run.
      const plan = planFullTextQuery(text, language);
      const own = texts.get(language.code)!;
      const ownFolded = folded.get(language.code)!;
      const [a, b, c] = measure([
        () => searched.search(plan, language.code),
        () => scan(own, text),
        () => scanFolded(ownFolded, text),
      ]);
      // The times of all queries are pooled: 13 queries of 15 runs give 195 values per method, so
      // the median is the 98th and p95 the 186th.
      indexTimes.push(...a!);
      scanTimes.push(...b!);
      foldedTimes.push(...c!);
      // Counted again outside the timing, index first and scan second. The numbers are there to be
      // read and decide no goal.
      counts.push(`${text}=${searched.search(plan, language.code).length}/${scan(own, text)}`);
    }
    const q = summarize(indexTimes);
    const s = summarize(scanTimes);
    const f = summarize(foldedTimes);
    console.log(`  query, index            median ${ms(q.median)}  p95 ${ms(q.p95)}`);
    console.log(`  case-folded scan        median ${ms(s.median)}  p95 ${ms(s.p95)}`);
    console.log(`  scan of pre-folded text median ${ms(f.median)}  p95 ${ms(f.p95)}`);
    console.log(`  hits (index/scan; the index also finds related terms and closed-up phrases):`);
    console.log(`    ${counts.join(', ')}`);
    // Median over median: 0.2 ms against 8 ms gives 0.025, within the goal of 0.1.
    const queryRatio = q.median / s.median;
    const sizeRatio = indexBytes / bytes;
    console.log('  goals');
    console.log(
      `    query ≤ ${GOAL_QUERY_RATIO}× the scan: ${queryRatio.toFixed(3)}× (${(q.median / f.median).toFixed(3)}× the pre-folded scan)${count === 5000 ? `  ${verdict(queryRatio <= GOAL_QUERY_RATIO)}` : ''}`,
    );
    console.log(
      `    index ≤ ${GOAL_SIZE_RATIO}× the bodies: ${sizeRatio.toFixed(2)}×  ${verdict(sizeRatio <= GOAL_SIZE_RATIO)}`,
    );
    // The verdict uses the median of adds into the index read back from disk, not of those made
    // while it was filled from empty.
    console.log(
      `    adding a body < ${GOAL_ADD_MS} ms: ${later.median.toFixed(2)} ms into the loaded index (p95 ${later.p95.toFixed(2)})  ${verdict(later.median < GOAL_ADD_MS)}`,
    );

    if (count === PEER_SIZE) {
      // The same bodies and terms in MiniSearch.
      const mini = new MiniSearch<{ id: string; title: string; text: string }>({
        fields: ['title', 'text'],
        // Both fields get their terms from indexTerms, and the identity processTerm replaces
        // MiniSearch's own lower-casing, so the terms stay as they were made. A search takes the
        // whole query as a single term, which is why only one-word queries are run below.
        tokenize: (t) => indexTerms(t),
        processTerm: (t) => t,
        searchOptions: { tokenize: (t) => [t], processTerm: (t) => t },
      });
      // The language is part of the id because MiniSearch throws on a duplicate id and two
      // languages could share a slug. The plain text is made here, before the clock starts.
      const docs = bodies.map((d) => ({
        id: `${d.lang}:${d.slug}`,
        title: d.title,
        text: markdownPlainText(d.markdown),
      }));
      start = performance.now();
      for (const doc of docs) mini.add(doc);
      // One clock around the whole loop, hence a mean and not a median.
      const miniAdd = (performance.now() - start) / docs.length;
      start = performance.now();
      const miniJson = JSON.stringify(mini);
      const miniWrite = performance.now() - start;
      start = performance.now();
      // The tokenizer functions aren't in the JSON, so loadJSON must be given the same ones again.
      // The result is dropped, as only the loading time is wanted.
      MiniSearch.loadJSON(miniJson, {
        fields: ['title', 'text'],
        tokenize: (t) => indexTerms(t),
        processTerm: (t) => t,
      });
      const miniLoad = performance.now() - start;
      // Two queries of 15 runs each, pooled into 30 values.
      const miniTimes = measure([() => mini.search('moisture'), () => mini.search('胶膜')]);
      const m = summarize(miniTimes.flat());
      console.log(`  MiniSearch side by side, same terms:`);
      console.log(
        `    index one body ${ms(miniAdd)} (mean); write ${ms(miniWrite, 11)}; load ${ms(miniLoad, 11)}`,
      );
      console.log(
        `    on disk ${mb(Buffer.byteLength(miniJson))} = ${(Buffer.byteLength(miniJson) / bytes).toFixed(2)}× the bodies; one-word query median ${ms(m.median)}`,
      );
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
