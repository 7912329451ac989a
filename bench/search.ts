/**
 * Per-query cost of the synonym search over a 5,000-article index, beside a plain case-folded
 * substring scan of the same fields measured in the same run.
 *
 * Run: npx tsx bench/search.ts
 */
import { performance } from 'node:perf_hooks';
import { AppLanguage } from '../src/core/l10n';
import { ArticleSummary } from '../src/models/article-summary';
import { searchArticlesWithSynonyms } from '../src/state/article-search';

const ARTICLE_COUNT = 5000;
const SEED = 20240501;
const WARMUP_RUNS = 5;
const MEASURED_RUNS = 40;

/** Small deterministic generator (mulberry32), so every run searches the same index. */
function makeRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = makeRandom(SEED);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
const pickSome = <T>(items: readonly T[], count: number): T[] =>
  Array.from({ length: count }, () => pick(items));

// Some dictionary terms (硅酮, sealant, microcrack, 电池片, encapsulant...) never occur in the
// generated text, so queries for them only match through related terms.
const zhTopics = [
  'EVA 胶膜',
  'POE 胶膜',
  '光伏玻璃',
  '含氟背板',
  '铝边框',
  '接线盒',
  'SMBB 焊带',
  '硅胶',
  'TOPCon 电池',
  'HJT 电池',
  '钙钛矿',
  '单晶硅片',
  'IEC 认证',
  '隐裂',
  '热斑',
  '蜗牛纹',
  'PID 衰减',
  '电偶腐蚀',
];
const zhVerbs = [
  '选型指南',
  '失效分析',
  '工艺详解',
  '测试方法',
  '常见问题',
  '成本对比',
  '老化机理',
  '质量控制',
];
const zhSentences = [
  '本文介绍了',
  '我们比较了',
  '结合户外实证数据，讨论了',
  '从材料角度分析了',
  '总结了量产中',
  '梳理了标准对',
];
const zhEndings = [
  '的关键参数与风险。',
  '在湿热环境下的表现。',
  '的供应链现状。',
  '与组件可靠性的关系。',
  '的检测要点。',
];
const zhHeadings = [
  '背景',
  '材料结构',
  '测试结果',
  '失效模式',
  '选型建议',
  '结论',
  '双85 湿热测试',
  '紫外老化',
  '层压工艺',
];
const zhCategories = ['封装材料', '电池技术', '组件可靠性', '标准与认证'];
const zhSubCategories = ['胶膜专题', '玻璃专题', '背板专题', '边框专题', '电池专题', '可靠性专题'];
const zhSeries = ['（上）', '（下）', ' 第二篇', '②', '', '', ''];

const enTopics = [
  'EVA Film',
  'POE Encapsulation',
  'Solar Glass',
  'Fluoropolymer Backsheet',
  'Aluminium Frame',
  'Junction Box',
  'Ribbon and Busbar',
  'Silicone Adhesive',
  'TOPCon Cells',
  'HJT Cells',
  'Perovskite',
  'Mono Wafer',
  'IEC Certification',
  'Hot Spot',
  'Snail Trail',
  'Galvanic Corrosion',
  'Potential Induced Degradation',
];
const enVerbs = [
  'Selection Guide',
  'Failure Analysis',
  'Process Notes',
  'Test Methods',
  'FAQ',
  'Cost Comparison',
  'Ageing Mechanisms',
  'Quality Control',
];
const enSentences = [
  'This article explains',
  'We compare',
  'Field data shows',
  'A materials view of',
  'Lessons from mass production on',
  'How the standards treat',
];
const enEndings = [
  'and its key parameters.',
  'under damp heat.',
  'across the supply chain.',
  'and module reliability.',
  'with inspection checklists.',
];
const enHeadings = [
  'Background',
  'Material Structure',
  'Test Results',
  'Failure Modes',
  'Recommendations',
  'Conclusion',
  'Damp Heat 85/85',
  'UV Ageing',
  'Lamination',
];
const enCategories = [
  'Encapsulation Materials',
  'Cell Technology',
  'Module Reliability',
  'Standards',
];
const enSubCategories = ['Films', 'Glass', 'Backsheets', 'Frames', 'Cells', 'Reliability'];
const enSeries = [' Part 2', ' (Part 3)', ' Vol. IV', '', '', ''];
const sharedTags = [
  'EVA',
  'POE',
  'PVDF',
  'AR',
  'MC4',
  '0BB',
  'TOPCon',
  'HJT',
  'PERC',
  'IEC 61215',
  'UL',
  'LETID',
  'DH1000',
  'TC200',
  'frame',
  'glass',
  'backsheet',
  'ribbon',
];

function makeArticle(index: number): ArticleSummary {
  const isZh = index % 2 === 0;
  const day = String(1 + (index % 28)).padStart(2, '0');
  const month = String(1 + (index % 12)).padStart(2, '0');
  const common = {
    lang: isZh ? 'zh' : 'en',
    slug: `article-${index}`,
    publishedAt: `${2019 + (index % 6)}-${month}-${day}`,
    tags: pickSome(sharedTags, 1 + Math.floor(random() * 4)),
    topicOrder: 1 + (index % 20),
  };
  if (isZh) {
    const topic = pick(zhTopics);
    return new ArticleSummary({
      ...common,
      title: `${topic}${pick(zhVerbs)}${pick(zhSeries)}`,
      summary: `${pick(zhSentences)}${topic}${pick(zhEndings)}${pick(zhSentences)}${pick(zhTopics)}${pick(zhEndings)}`,
      category: pick(zhCategories),
      subCategory: pick(zhSubCategories),
      headings: pickSome(zhHeadings, 3 + Math.floor(random() * 5)),
    });
  }
  const topic = pick(enTopics);
  return new ArticleSummary({
    ...common,
    title: `${topic} ${pick(enVerbs)}${pick(enSeries)}`,
    summary: `${pick(enSentences)} ${topic.toLowerCase()} ${pick(enEndings)} ${pick(enSentences)} ${pick(enTopics)} ${pick(enEndings)}`,
    category: pick(enCategories),
    subCategory: pick(enSubCategories),
    headings: pickSome(enHeadings, 3 + Math.floor(random() * 5)),
  });
}

/** What a search box without the dictionary would do: lowercase and look for the whole query. */
function baselineScan(articles: readonly ArticleSummary[], query: string): ArticleSummary[] {
  const needle = query.trim().toLowerCase();
  if (needle.length === 0) return [...articles];
  return articles.filter(
    (a) =>
      a.title.toLowerCase().includes(needle) ||
      a.subCategory.toLowerCase().includes(needle) ||
      a.category.toLowerCase().includes(needle) ||
      a.summary.toLowerCase().includes(needle) ||
      a.tags.some((tag) => tag.toLowerCase().includes(needle)) ||
      a.headings.some((heading) => heading.toLowerCase().includes(needle)),
  );
}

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
function measurePair(first: () => unknown, second: () => unknown): [number[], number[]] {
  for (let i = 0; i < WARMUP_RUNS; i++) {
    first();
    second();
  }
  const firstTimes: number[] = [];
  const secondTimes: number[] = [];
  for (let i = 0; i < MEASURED_RUNS; i++) {
    let start = performance.now();
    first();
    firstTimes.push(performance.now() - start);
    start = performance.now();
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

const articles = Array.from({ length: ARTICLE_COUNT }, (_, i) => makeArticle(i));
const language = AppLanguage.zh;

// The first search over a fresh list also lowercases every field once.
const firstQueryStart = performance.now();
const firstHits = searchArticlesWithSynonyms(articles, 'eva', language).articles.length;
const firstQueryMs = performance.now() - firstQueryStart;
const baselineFirstStart = performance.now();
baselineScan(articles, 'eva');
const baselineFirstMs = performance.now() - baselineFirstStart;

console.log(
  `search: ${ARTICLE_COUNT} articles, ${MEASURED_RUNS} runs per query after ${WARMUP_RUNS} warm-up runs`,
);
console.log(
  `first search of a fresh index: ${fmt(firstQueryMs)} (${firstHits} hits); baseline scan ${fmt(baselineFirstMs)}`,
);
console.log('');
console.log(
  `${'class'.padEnd(14)}${'search median'.padStart(15)}${'search p95'.padStart(13)}${'baseline median'.padStart(17)}${'baseline p95'.padStart(15)}${'ratio'.padStart(8)}`,
);
for (const { name, queries } of queryClasses) {
  const searchTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (const query of queries) {
    const [searchRuns, baselineRuns] = measurePair(
      () => searchArticlesWithSynonyms(articles, query, language),
      () => baselineScan(articles, query),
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
baselineScan(freshCopies, 'eva');
const freshBaselineMs = performance.now() - freshBaselineStart;
console.log(
  `first search of new article objects, warm code: ${fmt(freshMs)}; baseline scan ${fmt(freshBaselineMs)}`,
);

console.log('');
for (const { name, queries } of queryClasses) {
  const counts = queries.map(
    (q) => `${q}=${searchArticlesWithSynonyms(articles, q, language).articles.length}`,
  );
  console.log(`hits (${name}): ${counts.join(', ')}`);
}
