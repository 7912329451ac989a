// Generated bilingual article index for the search benchmarks, the same on every run.
import type { AppLanguage } from '../src/core/l10n';
import { PvSynonyms } from '../src/core/pv-synonyms';
import { ArticleSummary } from '../src/models/article-summary';
import { makeRandom } from './_full-text-corpus';

const SEED = 20240501;

let random = makeRandom(SEED);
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

/** `count` generated articles, half Chinese, half English; the same list for the same count. */
export function makeArticles(count: number): ArticleSummary[] {
  random = makeRandom(SEED);
  return Array.from({ length: count }, (_, i) => makeArticle(i));
}

/** Queries as typed, one keystroke at a time: each prefix is searched in turn. */
export const typedQueries: readonly string[] = [
  'encapsulant',
  'hot spot',
  'eva 湿热',
  '背板',
  'junction box failure',
  'e',
  '组件 失效',
  'TOPCon',
];

/** Every prefix of a typed query, as the search box sees them (blank ones left out). */
export function keystrokes(query: string): string[] {
  const out: string[] = [];
  for (let i = 1; i <= query.length; i++)
    if (query.slice(0, i).trim() !== '') out.push(query.slice(0, i));
  return out;
}

/** Every field of each article case-folded once, for the plain scan the search is weighed against. */
export function foldFields(articles: readonly ArticleSummary[]): string[] {
  return articles.map((a) =>
    [a.title, a.subCategory, a.category, a.summary, ...a.tags, ...a.headings]
      .join('\n')
      .toLowerCase(),
  );
}

/**
 * What a plain search box with the same dictionary does over pre-folded fields: the same tokens
 * as the app, each present literally or through one of its related terms (as a word, by the
 * same rule), so it finds exactly the app's hits; it only does not rank them or say why.
 */
export function foldedScan(
  folded: readonly string[],
  query: string,
  language: AppLanguage,
): number[] {
  const tokens = PvSynonyms.tokenizeQuery(query);
  const related = tokens.map((token) =>
    PvSynonyms.synonymsFor(token, language).map((term) => term.toLowerCase()),
  );
  const hits: number[] = [];
  for (let i = 0; i < folded.length; i++) {
    const text = folded[i]!;
    let all = true;
    for (let t = 0; t < tokens.length; t++) {
      if (text.includes(tokens[t]!)) continue;
      if (related[t]!.some((term) => PvSynonyms.textMatchesSynonym(text, term))) continue;
      all = false;
      break;
    }
    if (all) hits.push(i);
  }
  return hits;
}
