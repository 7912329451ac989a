/*
 * Runs the article search on small lists and checks which fields a word may match in, how hits are
 * tiered and ranked, what their hints say and how related terms are listed. The expectations rest
 * on the entries of the PvSynonyms dictionary and their order, so editing it can break them. The
 * search remembers its last query that had tokens, together with the list array it ran on, so
 * state carries over only between calls that pass the same array, which a few tests do. A property
 * test ends the suite with random input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppLanguage, AppStrings } from '../core/l10n';
import { PvSynonyms } from '../core/pv-synonyms';
import { ArticleSummary } from '../models/article-summary';
import { searchArticlesWithSynonyms, SearchMatchInfo, SearchMatchType } from './article-search';

const { zh, en } = AppLanguage;

type ArticleInit = ConstructorParameters<typeof ArticleSummary>[0];

/**
 * The defaults give articles one language and one date, so a test that sets neither gets keys like
 * zh:slug and a ranking that does not depend on dates. Overrides are spread last and win.
 */
function makeArticle(slug: string, overrides: ArticleInit = {}): ArticleSummary {
  return new ArticleSummary({ lang: 'zh', slug, publishedAt: '2024-01-01', ...overrides });
}

function slugsOf(articles: readonly ArticleSummary[]): string[] {
  return articles.map((article) => article.slug);
}

describe('searchArticlesWithSynonyms', () => {
  const articles = [
    makeArticle('a', { title: 'EVA 胶膜' }),
    makeArticle('b', { title: '背板' }),
    makeArticle('c', { title: '玻璃' }),
  ];

  // None of these queries yields a token, so the search returns early with a copy of the list and
  // an empty info map, and matchInfoFor answers null even for an article in the result.
  it.each(['', '   ', '\t\n'])(
    'returns every article in input order for the blank query %j',
    (query) => {
      const result = searchArticlesWithSynonyms(articles, query, zh);
      expect(slugsOf(result.articles)).toEqual(['a', 'b', 'c']);
      expect(result.relatedTerms).toEqual([]);
      expect(result.matchInfos.size).toBe(0);
      expect(result.matchInfoFor(articles[0]!)).toBeNull();
    },
  );

  it.each<[string, ArticleInit, SearchMatchType]>([
    ['title', { title: 'Choosing EVA' }, SearchMatchType.title],
    ['sub-category', { subCategory: 'EVA films' }, SearchMatchType.subCategoryOrTag],
    ['tag', { tags: ['pv', 'EVA'] }, SearchMatchType.subCategoryOrTag],
    ['category', { category: 'EVA' }, SearchMatchType.subCategoryOrTag],
    ['heading', { headings: ['Intro', 'Why EVA Yellows'] }, SearchMatchType.heading],
    ['summary', { summary: 'about eva.' }, SearchMatchType.summary],
    ['synonym', { summary: '关于胶膜的选择' }, SearchMatchType.synonym],
  ])('places a match in the %s in its tier', (_field, fields, type) => {
    const result = searchArticlesWithSynonyms([makeArticle('x', fields)], 'eva', zh);
    expect(slugsOf(result.articles)).toEqual(['x']);
    expect(result.matchInfos.get('zh:x')?.type).toBe(type);
  });

  it('orders hits by tier across every field', () => {
    // The list runs from the weakest tier to the strongest, the reverse of the expected order, so
    // hits left in input order would fail.
    const list = [
      makeArticle('synonym', { summary: '胶膜' }),
      makeArticle('summary', { summary: 'eva' }),
      makeArticle('heading', { headings: ['EVA'] }),
      makeArticle('tag', { tags: ['EVA'] }),
      makeArticle('title', { title: 'EVA' }),
      makeArticle('none', { title: '背板' }),
    ];
    const result = searchArticlesWithSynonyms(list, 'EVA', zh);
    expect(slugsOf(result.articles)).toEqual(['title', 'tag', 'heading', 'summary', 'synonym']);
  });

  it('shows the synonym hint for an article found only through a related term', () => {
    const result = searchArticlesWithSynonyms(
      [makeArticle('s', { summary: '封装用胶膜' })],
      'eva',
      zh,
    );
    const info = result.matchInfos.get('zh:s')!;
    expect(info).toEqual(new SearchMatchInfo(SearchMatchType.synonym, null, '胶膜'));
    expect(info.formatHint(new AppStrings(zh))).toBe('同义词匹配：胶膜');
    expect(info.formatHint(new AppStrings(en))).toBe('Related term: 胶膜');
  });

  it('keeps the heading as the article writes it, upper case included', () => {
    const result = searchArticlesWithSynonyms(
      [makeArticle('h', { headings: ['Overview', 'POE Versus EVA'] })],
      'eva',
      en,
    );
    // The match ignores case, but the hint takes the article's own text: the first heading that
    // holds the token. Overview does not contain eva, so the second is named.
    const info = result.matchInfoFor(result.articles[0]!)!;
    expect(info.heading).toBe('POE Versus EVA');
    expect(info.formatHint(new AppStrings(zh))).toBe('小节匹配：POE Versus EVA');
    expect(info.formatHint(new AppStrings(en))).toBe('Section match: POE Versus EVA');
  });

  it.each([
    // Only a heading matched: the hint names the section.
    [{ headings: ['EVA 黄变'] }, 'EVA', 'EVA 黄变'],
    // A heading and the category matched: the category does not hide the section.
    [{ headings: ['EVA 黄变'], category: 'eva' }, 'EVA', 'EVA 黄变'],
    // The title matched too: no section in the hint.
    [{ headings: ['EVA 黄变'], title: 'EVA 选型' }, 'EVA', null],
    [{ headings: ['EVA 黄变'], tags: ['EVA'] }, 'EVA', null],
  ])(
    'names the section of a related-term match only when it matched there best: %j',
    (fields, term, heading) => {
      // 胶膜 is in none of the fields, so each row matches through the related term EVA and has the
      // synonym type even when EVA stands in the title. A match in title, sub-category or tag
      // suppresses the section; category is not part of that check, so the second row still names
      // it.
      const result = searchArticlesWithSynonyms([makeArticle('x', fields)], '胶膜', zh);
      const info = result.matchInfos.get('zh:x')!;
      expect(info.type).toBe(SearchMatchType.synonym);
      expect(info.synonym).toBe(term);
      expect(info.heading).toBe(heading);
    },
  );

  it('formats the long synonym hint when a section is named', () => {
    const info = new SearchMatchInfo(SearchMatchType.synonym, 'EVA 黄变', 'EVA');
    expect(info.formatHint(new AppStrings(zh))).toBe('同义词「EVA」· 小节：EVA 黄变');
    expect(info.formatHint(new AppStrings(en))).toBe('Related "EVA" · Section: EVA 黄变');
  });

  it.each([
    [SearchMatchType.title, null, null],
    [SearchMatchType.subCategoryOrTag, null, null],
    [SearchMatchType.summary, null, null],
    [SearchMatchType.heading, '', null],
    [SearchMatchType.synonym, 'H', ''],
  ] as const)('gives no hint for type %s without the text it needs', (type, heading, synonym) => {
    expect(new SearchMatchInfo(type, heading, synonym).formatHint(new AppStrings(zh))).toBeNull();
  });

  it('picks the related term that matched in the most weighted fields', () => {
    // 胶膜 matches only the summary (10); POE matches title and tag (140).
    const article = makeArticle('x', { title: 'POE 应用', tags: ['poe'], summary: '胶膜' });
    const result = searchArticlesWithSynonyms([article], 'eva', zh);
    expect(result.matchInfos.get('zh:x')?.synonym).toBe('POE');
  });

  it('requires every token: a word found nowhere removes every hit', () => {
    const list = [makeArticle('a', { title: 'EVA 胶膜' }), makeArticle('b', { title: 'EVA' })];
    expect(searchArticlesWithSynonyms(list, 'eva zzzz', zh).articles).toEqual([]);
    // Article b lacks 胶膜 and passes that token through EVA, which puts it in the synonym tier
    // behind a. The same list was just searched without a hit, so this also fails if those empty
    // hits were narrowed for a query that does not extend the last one.
    expect(slugsOf(searchArticlesWithSynonyms(list, 'eva 胶膜', zh).articles)).toEqual(['a', 'b']);
  });

  it('matches literally without word boundaries', () => {
    const result = searchArticlesWithSynonyms(
      [makeArticle('s', { summary: 'A visit to the solarium' })],
      'solar',
      en,
    );
    expect(result.matchInfos.get('zh:s')?.type).toBe(SearchMatchType.summary);
  });

  it('keeps word boundaries for related terms: "ar" does not match inside "solar"', () => {
    const list = [
      makeArticle('solar', { title: 'solar module' }),
      makeArticle('ar', { title: 'AR coating' }),
    ];
    // AR is a related term of 玻璃, and neither title holds 玻璃 itself. Without the boundary rule the
    // ar at the end of solar would count; a typed word has no such limit, as with solarium.
    const result = searchArticlesWithSynonyms(list, '玻璃', zh);
    expect(slugsOf(result.articles)).toEqual(['ar']);
    expect(result.matchInfos.get('zh:ar')?.synonym).toBe('AR');
  });

  // Every article here matches in the title, so only the order inside the top tier is tested. In
  // the first row the scores are 140 against 100, since a field counts once however often it holds
  // the word; in the second, 110 against 100. In the last, 2024-9-30 precedes 2024-10-01 because 9
  // is greater than 1 as text and the order is descending, which also puts the empty date at the
  // end.
  it.each([
    [
      'the date outranks the score',
      [
        makeArticle('old-strong', { title: 'EVA EVA', tags: ['eva'], publishedAt: '2023-01-01' }),
        makeArticle('new-weak', { title: 'EVA', publishedAt: '2024-05-01' }),
      ],
      ['new-weak', 'old-strong'],
    ],
    [
      'the score breaks equal dates',
      [
        makeArticle('weak', { title: 'EVA' }),
        makeArticle('strong', { title: 'EVA', summary: 'eva' }),
      ],
      ['strong', 'weak'],
    ],
    [
      'the input position breaks the rest',
      [makeArticle('first', { title: 'EVA' }), makeArticle('second', { title: 'EVA' })],
      ['first', 'second'],
    ],
    [
      'dates compare as text',
      [
        makeArticle('empty', { title: 'EVA', publishedAt: '' }),
        makeArticle('z', { title: 'EVA', publishedAt: '2024-9-30' }),
        makeArticle('y', { title: 'EVA', publishedAt: '2024-10-01' }),
      ],
      ['z', 'y', 'empty'],
    ],
  ])('ranks within a tier: %s', (_name, list, expected) => {
    expect(slugsOf(searchArticlesWithSynonyms(list, 'eva', zh).articles)).toEqual(expected);
  });

  it('ranks related-term hits by literal tokens before dates', () => {
    const list = [
      makeArticle('none-literal-new', { summary: '胶膜 背板', publishedAt: '2025-01-01' }),
      makeArticle('one-literal-old', {
        summary: 'eva 背板',
        title: '胶膜',
        publishedAt: '2020-01-01',
      }),
    ];
    // Tokens: eva, pvdf. The second article has eva literally, the first only through 胶膜.
    const result = searchArticlesWithSynonyms(list, 'eva pvdf', zh);
    // The first article is newer but found both tokens through related terms, so it has no literal
    // token against one. 胶膜 in the other title adds nothing to the token eva: once a token is
    // found literally, its related terms are not looked at.
    expect(slugsOf(result.articles)).toEqual(['one-literal-old', 'none-literal-new']);
    expect(result.articles.map((a) => result.matchInfoFor(a)?.type)).toEqual([
      SearchMatchType.synonym,
      SearchMatchType.synonym,
    ]);
  });

  it('shows the best related term over all tokens', () => {
    // 玻璃 inside the title (100) beats 背板 in the summary (10); 光伏玻璃 only ties.
    const article = makeArticle('x', { title: '光伏玻璃', summary: '背板' });
    // The token pvdf sets 背板 with 10, then glass replaces it with 100, since a later token must
    // score higher to take over. On the tie within glass, the term that comes earlier among its
    // related terms wins.
    const result = searchArticlesWithSynonyms([article], 'pvdf glass', zh);
    expect(result.matchInfos.get('zh:x')?.synonym).toBe('玻璃');
  });

  it('puts the related terms that matched some hit first', () => {
    const list = [
      makeArticle('a', { title: 'TOPCon 电池片' }),
      makeArticle('b', { summary: 'HJT' }),
    ];
    // Terms that matched in a hit move to the front. Both groups keep the order in which they were
    // collected, so the tail after HJT is the plain order for zh.
    const result = searchArticlesWithSynonyms(list, '电池', zh);
    expect(slugsOf(result.articles)).toEqual(['a', 'b']);
    // 'a' matched 电池 literally, so only b's HJT counts as used.
    expect(result.relatedTerms).toEqual([
      'HJT',
      '电池片',
      'TOPCon',
      'BC',
      'PERC',
      '钙钛矿',
      'cell',
      'perovskite',
    ]);
  });

  it('collects related terms once over all tokens, by lower-case form', () => {
    // With no articles, the related terms come from the query alone; hits only change their order.
    // 电池 and cell are each a related term of the other, so both appear although they were typed.
    const result = searchArticlesWithSynonyms([], 'cell 电池', en);
    expect(result.relatedTerms).toEqual([
      'TOPCon',
      'BC',
      'HJT',
      'PERC',
      'perovskite',
      '电池',
      '电池片',
      '钙钛矿',
      'cell',
    ]);
  });

  it('does not count the terms of an article that failed a later token', () => {
    const list = [makeArticle('a', { summary: 'HJT' })];
    const result = searchArticlesWithSynonyms(list, '电池 zzzz', zh);
    expect(result.articles).toEqual([]);
    // An article's terms count only once it has passed every token. Had HJT counted here, it would
    // lead the list, as it does when 电池 is searched alone.
    expect(result.relatedTerms[0]).toBe('电池片');
  });

  it('keys the hints by language and slug', () => {
    const list = [
      makeArticle('x', { lang: 'en', title: 'EVA' }),
      makeArticle('y', { title: 'EVA' }),
    ];
    const result = searchArticlesWithSynonyms(list, 'eva', en);
    expect([...result.matchInfos.keys()]).toEqual(['en:x', 'zh:y']);
  });

  it('gives equal results on a repeated search of the same objects', () => {
    const list = [makeArticle('a', { title: 'EVA' }), makeArticle('b', { summary: '胶膜' })];
    const first = searchArticlesWithSynonyms(list, 'eva', zh);
    // List, query and language equal those of the last search, so this call returns the stored
    // result object without searching again.
    const second = searchArticlesWithSynonyms(list, 'eva', zh);
    expect(second.articles).toEqual(first.articles);
    expect([...second.matchInfos]).toEqual([...first.matchInfos]);
  });

  it('never throws and returns a subset of its input for any query and titles', () => {
    // Random strings alone would rarely match; the fixed words make literal and related-term hits
    // likely, and the empty string covers blank queries and fields.
    const textArbitrary = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 20 }),
      fc.constantFrom('EVA', '胶膜', 'hot spot', 'AR', 'solar', '电池', 'TOPCon', ''),
    );
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            title: textArbitrary,
            summary: textArbitrary,
            tags: fc.array(textArbitrary),
          }),
          { maxLength: 6 },
        ),
        textArbitrary,
        fc.constantFrom(zh, en),
        (fields, query, language) => {
          // The index keeps the lang:slug keys unique. Two hits with one key would share an entry
          // in matchInfos, and the size check below would fail.
          const list = fields.map((f, i) => makeArticle(`s${i}`, f));
          const result = searchArticlesWithSynonyms(list, query, language);
          expect(result.articles.every((a) => list.includes(a))).toBe(true);
          expect(new Set(result.articles).size).toBe(result.articles.length);
          // A query without tokens returns every article but no infos, so the sizes are compared
          // only when there are tokens.
          if (PvSynonyms.tokenizeQuery(query).length > 0) {
            expect(result.matchInfos.size).toBe(result.articles.length);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
