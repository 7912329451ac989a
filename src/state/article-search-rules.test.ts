// The fast paths of the search (narrowing, packed ranking, kept field flags) checked against a
// direct reading of the ranking rules, on random lists and queries.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import { PvSynonyms } from '../core/pv-synonyms';
import { ArticleSummary } from '../models/article-summary';
import {
  indexArticleTerms,
  searchArticlesWithSynonyms,
  SearchMatchInfo,
  SearchMatchType,
} from './article-search';

const { zh, en } = AppLanguage;

type ArticleInit = ConstructorParameters<typeof ArticleSummary>[0];

/**
 * The overrides are spread last, so a generated date, even the empty one, replaces the default.
 */
function makeArticle(slug: string, overrides: ArticleInit = {}): ArticleSummary {
  return new ArticleSummary({ lang: 'zh', slug, publishedAt: '2024-01-01', ...overrides });
}

function slugsOf(articles: readonly ArticleSummary[]): string[] {
  return articles.map((article) => article.slug);
}

/** A direct, unoptimised reading of the ranking rules, to check the fast paths against. */
function referenceSearch(
  articles: readonly ArticleSummary[],
  query: string,
  language: AppLanguage,
): { slugs: string[]; infos: [string, SearchMatchInfo][]; related: string[] } {
  const tokens = PvSynonyms.tokenizeQuery(query);
  // A query without tokens is no search: the whole list comes back in its own order, with no match
  // infos and no related terms.
  if (tokens.length === 0) return { slugs: slugsOf(articles), infos: [], related: [] };
  const relatedOf = tokens.map((t) => PvSynonyms.synonymsFor(t, language));
  const collected: string[] = [];
  for (const list of relatedOf) {
    for (const term of list) {
      // Terms that differ only in case are listed once, in the spelling met first, so token order
      // and then dictionary order decide the list.
      if (!collected.some((c) => c.toLowerCase() === term.toLowerCase())) collected.push(term);
    }
  }
  const used = new Set<string>();
  type Hit = {
    a: ArticleSummary;
    exact: boolean;
    lit: number;
    info: SearchMatchInfo;
    i: number;
    score: number;
    tier: number;
  };
  const hits: Hit[] = [];
  articles.forEach((a, i) => {
    const title = a.title.toLowerCase();
    const sub = a.subCategory.toLowerCase();
    const cat = a.category.toLowerCase();
    const sum = a.summary.toLowerCase();
    const tags = a.tags.map((t) => t.toLowerCase());
    const heads = a.headings.map((h) => h.toLowerCase());
    // Applies one predicate to the six kinds of field. A kind counts once however many tags or
    // headings match: a token in the title and in two tags weighs 100 + 40 = 140. `h` is the first
    // matching heading, or -1.
    const test = (has: (text: string) => boolean) => {
      const h = heads.findIndex(has);
      const f = {
        title: has(title),
        sub: has(sub),
        tag: tags.some(has),
        cat: has(cat),
        head: h >= 0,
        sum: has(sum),
      };
      const w =
        (f.title ? 100 : 0) +
        (f.sub ? 50 : 0) +
        (f.tag ? 40 : 0) +
        (f.cat ? 30 : 0) +
        (f.head ? 20 : 0) +
        (f.sum ? 10 : 0);
      return { f, h, w };
    };
    // The starting tier of 99 only has to exceed the real ones, so that `Math.min` takes the first
    // literal token's tier.
    let score = 0,
      tier = 99,
      lit = 0,
      exact = true,
      firstHeading: string | null = null;
    let bestScore = -1,
      bestTerm: string | null = null,
      bestHeading: string | null = null;
    const mine: string[] = [];
    for (let t = 0; t < tokens.length; t++) {
      const token = tokens[t]!;
      const { f, h, w } = test((text) => text.includes(token));
      if (w > 0) {
        // The best field alone decides the tier, while the weight adds them all up: a token in the
        // category and the summary gives tier 1 and weight 40.
        const tt = f.title ? 0 : f.sub || f.tag || f.cat ? 1 : f.head ? 2 : 3;
        // The heading kept belongs to the first token, in query order, that a heading holds, even
        // if a later token matches an earlier heading.
        if (f.head && firstHeading === null) firstHeading = a.headings[h]!;
        score += w;
        tier = Math.min(tier, tt);
        lit++;
        // A token found literally never consults its related terms, so these neither add to the
        // score nor count as used through it.
        continue;
      }
      let tb = 0,
        tTerm: string | null = null,
        tHead: string | null = null;
      for (const term of relatedOf[t]!) {
        const lower = term.toLowerCase();
        const m = test((text) => PvSynonyms.textMatchesSynonym(text, lower));
        if (m.w === 0) continue;
        // Noted before the weights are compared: a term that matches but loses to a better one
        // still counts as used.
        mine.push(lower);
        // The strict comparison keeps the earlier of two terms with equal weight.
        if (m.w > tb) {
          tb = m.w;
          tTerm = term;
          // A heading is named only when title, subcategory and tags all miss. A category match
          // does not suppress it: category plus heading weighs 50 and still names the heading.
          tHead = m.f.head && !m.f.title && !m.f.sub && !m.f.tag ? a.headings[m.h]! : null;
        }
      }
      // Leaves the callback for this article: one token without a match drops the article, and the
      // terms gathered in `mine` are lost with it, so they do not count as used.
      if (tb === 0) return;
      score += tb;
      exact = false;
      // Across tokens the strongest term explains the hit, and on a tie the earlier token's.
      // `bestScore` starts at -1, so the first token found through a term always sets all three.
      if (tb > bestScore) [bestScore, bestTerm, bestHeading] = [tb, tTerm, tHead];
    }
    // One token found through a term moves the whole hit to tier 4, even when the other tokens are
    // in the title.
    if (!exact) tier = 4;
    const types = [
      SearchMatchType.title,
      SearchMatchType.subCategoryOrTag,
      SearchMatchType.heading,
      SearchMatchType.summary,
    ] as const;
    const info =
      tier === 4
        ? new SearchMatchInfo(SearchMatchType.synonym, bestHeading, bestTerm)
        : new SearchMatchInfo(types[tier]!, tier === 2 ? firstHeading : null);
    hits.push({ a, exact, lit, info, i, score, tier });
    mine.forEach((m) => used.add(m));
  });
  // Each comparison that gives 0 falls through to the next. Dates compare as text, so an empty
  // date ranks as the oldest, and the list place at the end leaves no two hits equal.
  hits.sort(
    (x, y) =>
      x.tier - y.tier ||
      (!x.exact ? y.lit - x.lit : 0) ||
      (x.a.publishedAt < y.a.publishedAt ? 1 : x.a.publishedAt > y.a.publishedAt ? -1 : 0) ||
      y.score - x.score ||
      x.i - y.i,
  );
  // Used terms move to the front, and both halves keep the order in which the terms were
  // collected.
  const related = [
    ...collected.filter((c) => used.has(c.toLowerCase())),
    ...collected.filter((c) => !used.has(c.toLowerCase())),
  ];
  return {
    slugs: hits.map((h) => h.a.slug),
    infos: hits.map((h) => [`${h.a.lang}:${h.a.slug}`, h.info]),
    related,
  };
}

// Hundreds of random lists, each also typed letter by letter: slow on a loaded machine.
const propertyDeadline = 90_000;

// Before the list's dictionary terms are indexed (they are at idle), and after.
describe.each([
  ['before its terms are indexed', false],
  ['with its terms indexed', true],
])('searchArticlesWithSynonyms against a direct reading of its rules, %s', (_when, indexed) => {
  /** Indexes the list's terms in the indexed run; a fresh list has none. */
  const listOf = (fieldsList: readonly ArticleInit[]) => {
    const list = fieldsList.map((f, i) => makeArticle(`s${i}`, f));
    if (indexed) indexArticleTerms(list);
    return list;
  };

  // Parts are joined without a separator, so words run into each other and word edges vary. ΣΑΣ
  // lower-cases to σας at the end of a word but to σασ before a letter, and the line feed reaches
  // the field-by-field branch of `findTerms`.
  const words = [
    'EVA',
    'eva2',
    'POE',
    '胶膜',
    '封装胶膜',
    'AR',
    'solar',
    'glass',
    'Glass',
    '玻璃',
    'HJT',
    'TOPCon',
    'hot spot',
    'mc40',
    'MC4',
    '失效',
    'PID',
    'ΣΑΣ',
    'σ',
    '\n',
    ' ',
    '-',
  ];
  const textArbitrary = fc
    .array(fc.constantFrom(...words), { maxLength: 5 })
    .map((parts) => parts.join(''));
  // Only three dates occur, so many hits tie on date and the score and list place get to decide.
  const articleArbitrary = fc.record({
    title: textArbitrary,
    subCategory: textArbitrary,
    category: textArbitrary,
    summary: textArbitrary,
    tags: fc.array(textArbitrary, { maxLength: 3 }),
    headings: fc.array(textArbitrary, { maxLength: 3 }),
    publishedAt: fc.constantFrom('', '2023-01-01', '2024-05-01'),
  });
  // Zero parts or a lone space give a query with nothing to look for, which covers the unfiltered
  // answer too.
  const queryArbitrary = fc
    .array(
      fc.constantFrom(
        'eva',
        'Glass',
        '胶膜',
        '玻璃',
        '电池',
        '失效',
        'hot spot',
        'mc4',
        'σ',
        'zz',
        ' ',
      ),
      {
        maxLength: 3,
      },
    )
    .map((parts) => parts.join(' '));

  it(
    'ranks, explains and lists related terms exactly as the rules say',
    () => {
      fc.assert(
        fc.property(
          fc.array(articleArbitrary, { maxLength: 8 }),
          queryArbitrary,
          fc.constantFrom(zh, en),
          (fieldsList, query, language) => {
            const list = listOf(fieldsList);
            // Searching twice also runs the cached fields of every article.
            for (let round = 0; round < 2; round++) {
              const result = searchArticlesWithSynonyms(list, query, language);
              const expected = referenceSearch(list, query, language);
              expect(slugsOf(result.articles)).toEqual(expected.slugs);
              // Spreading the map into entries compares their order as well, so the infos must
              // come in hit order.
              expect([...result.matchInfos]).toEqual(expected.infos);
              expect(result.relatedTerms).toEqual(expected.related);
            }
          },
        ),
        { numRuns: 400 },
      );
    },
    propertyDeadline,
  );

  it(
    'ranks hundreds of hits as the rules say',
    () => {
      // `rankHits` considers its radix sort from 64 hits on, which short lists cannot reach. With
      // one token, three dates and a top score of 250, the key span is 8 * 2 * 4 * 256 = 16384, or
      // 14 bits, so two passes of 11 bits run.
      fc.assert(
        fc.property(
          fc.array(articleArbitrary, { minLength: 64, maxLength: 300 }),
          fc.oneof(queryArbitrary, fc.constantFrom('a', 'e', 'l', 'a eva')),
          fc.constantFrom(zh, en),
          (fieldsList, query, language) => {
            const list = listOf(fieldsList);
            const result = searchArticlesWithSynonyms(list, query, language);
            const expected = referenceSearch(list, query, language);
            expect(slugsOf(result.articles)).toEqual(expected.slugs);
            expect([...result.matchInfos]).toEqual(expected.infos);
          },
        ),
        { numRuns: 60 },
      );
    },
    propertyDeadline,
  );

  it(
    'gives the same answer while a query is typed letter by letter as when searched afresh',
    () => {
      fc.assert(
        fc.property(
          fc.array(articleArbitrary, { maxLength: 8 }),
          queryArbitrary,
          queryArbitrary,
          fc.constantFrom(zh, en),
          fc.nat(40),
          (fieldsList, first, second, language, indexAt) => {
            // Built without `listOf`, which would index the terms before the first keystroke.
            const list = fieldsList.map((f, i) => makeArticle(`s${i}`, f));
            // One list searched with every prefix in turn, as a search box does, then edited back;
            // in the indexed run its terms are indexed at some keystroke, as idle time allows.
            const typed = `${first} ${second}`;
            const prefixes = [...typed].map((_, i) => typed.slice(0, i + 1));
            // The first spread copies the prefixes before `reverse` turns the array round in
            // place. For "ev" the queries are "e", "ev", "ev", "e", so the full text is searched
            // twice running.
            for (const [at, query] of [...prefixes, ...prefixes.reverse()].entries()) {
              // `indexAt` may lie beyond the last keystroke; the list then stays unindexed for
              // that run.
              if (indexed && at === indexAt) indexArticleTerms(list);
              const result = searchArticlesWithSynonyms(list, query, language);
              const expected = referenceSearch(list, query, language);
              expect(slugsOf(result.articles)).toEqual(expected.slugs);
              // The single lookups must come before `matchInfos` is read: that getter keeps the
              // full map, and `matchInfoFor` would then answer from it instead of resolving one
              // key.
              for (const article of result.articles) {
                expect(result.matchInfoFor(article)).toEqual(
                  expected.infos.find(([key]) => key === `${article.lang}:${article.slug}`)?.[1] ??
                    null,
                );
              }
              expect([...result.matchInfos]).toEqual(expected.infos);
            }
          },
        ),
        { numRuns: 300 },
      );
    },
    propertyDeadline,
  );
});
