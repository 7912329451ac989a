/*
 * Holds the synonym lookup, the boundary matching and the query tokenizer to worked tables, then
 * the last two to properties over generated text. The lookup reads an index built once from the
 * term tables and caches its ordered lists by language and key, so the tests share frozen results.
 * Matching exists in two forms, one for a whole text and one for a single position, and a property
 * keeps them in step.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppLanguage } from './l10n';
import { PvSynonyms } from './pv-synonyms';

const { zh, en } = AppLanguage;

describe('PvSynonyms.synonymsFor', () => {
  it('indexes every term of both tables once, case-folded', () => {
    // The groups hold 82 terms, none of them in two groups, and the expansion rules add 5 triggers
    // that are in no group. A term added to or removed from the tables changes this sum.
    expect(PvSynonyms.indexSize).toBe(87);
  });

  // Table order survives within the front and back parts, and the token's own term is left out.
  // For cell in English, TOPCon to perovskite come first, then 电池, 电池片 and 钙钛矿.
  it.each([
    ['电池', zh, ['电池片', 'TOPCon', 'BC', 'HJT', 'PERC', '钙钛矿', 'cell', 'perovskite']],
    ['电池', en, ['TOPCon', 'BC', 'HJT', 'PERC', 'cell', 'perovskite', '电池片', '钙钛矿']],
    [
      '失效',
      zh,
      [
        'PID',
        'LID',
        'LETID',
        'DH',
        'TC',
        '隐裂',
        '热斑',
        '蜗牛纹',
        '电偶腐蚀',
        'failure',
        'corrosion',
      ],
    ],
    ['cell', zh, ['电池', '电池片', 'TOPCon', 'BC', 'HJT', 'PERC', '钙钛矿', 'perovskite']],
    ['cell', en, ['TOPCon', 'BC', 'HJT', 'PERC', 'perovskite', '电池', '电池片', '钙钛矿']],
    // In group 11 and among the failure expansions, but not a trigger.
    ['corrosion', en, ['电偶腐蚀', '腐蚀']],
    ['钙钛矿', zh, ['perovskite']],
    ['perovskite', en, ['钙钛矿']],
    ['隐裂', zh, ['microcrack']],
    // Phrases and lower-case words go to the back for Chinese readers, acronyms stay in front.
    ['接线盒', zh, ['二极管', '连接器', 'MC4', 'junction box', 'connector']],
    ['junction box', en, ['MC4', 'connector', '接线盒', '二极管', '连接器']],
    ['0bb', zh, ['焊带', '涂锡焊带', 'SMBB', 'ribbon', 'busbar']],
  ])('lists the related terms of %s for %s in order', (token, language, expected) => {
    expect(PvSynonyms.synonymsFor(token, language)).toEqual(expected);
  });

  it('trims and case-folds the token', () => {
    const expected = PvSynonyms.synonymsFor('eva', zh);
    expect(expected).toEqual(['胶膜', '封装胶膜', 'POE', 'EPE', 'PVB', 'encapsulant']);
    expect(PvSynonyms.synonymsFor(' EVA ', zh)).toEqual(expected);
    expect(PvSynonyms.synonymsFor('Eva', zh)).toEqual(expected);
  });

  // 电池片 is both a trigger and an expansion of its rule. TOPCon is only an expansion, so it is no
  // key of the index and gets an empty list.
  it.each([
    ['电池片', true],
    ['TOPCon', false],
    ['topcon', false],
  ])('expands only from triggers: %s lists TOPCon: %s', (token, listsTopcon) => {
    expect(PvSynonyms.synonymsFor(token, zh).includes('TOPCon')).toBe(listsTopcon);
  });

  it.each(['', '   ', '\t', 'unknownword', '组件'])('gives nothing for %j', (token) => {
    expect(PvSynonyms.synonymsFor(token, zh)).toEqual([]);
    expect(PvSynonyms.synonymsFor(token, en)).toEqual([]);
  });

  it('hands out lists that cannot be changed', () => {
    // The cast drops readonly so that push compiles. The frozen array is also the cached one, so a
    // push that succeeded would show in the next lookup.
    const list = PvSynonyms.synonymsFor('eva', en) as string[];
    expect(() => list.push('x')).toThrow();
    expect(PvSynonyms.synonymsFor('eva', en)).not.toContain('x');
  });
});

describe('PvSynonyms.textMatchesSynonym', () => {
  // A term of letters alone tolerates a digit beside it, so eva matches in eva2, while mc4 holds a
  // digit itself and is refused in mc40. The empty term needs its own check, because includes
  // would accept it.
  it.each([
    ['ar coating', 'ar', true],
    ['ar镀膜', 'ar', true],
    ['solar', 'ar', false],
    ['2ar-3', 'ar', true],
    ['eva/poe', 'eva', true],
    ['eva2', 'eva', true],
    ['evaluation', 'eva', false],
    ['mc4', 'mc4', true],
    ['mc40', 'mc4', false],
    ['amc4', 'mc4', false],
    ['(mc4)', 'mc4', true],
    ['0bb', '0bb', true],
    ['10bb', '0bb', false],
    ['the junction box.', 'junction box', true],
    ['junction boxes', 'junction box', false],
    ['热斑 hot spot', 'hot spot', true],
    ['n型硅片', 'n型', true],
    ['光伏玻璃镀膜', '玻璃', true],
    ['a.b', '.', true],
    ['ab', '.', false],
    ['', 'eva', false],
    ['eva', '', false],
    // Case-sensitive by contract: the search lowercases both sides first.
    ['EVA film', 'eva', false],
  ])('%j contains %j: %s', (text, term, expected) => {
    expect(PvSynonyms.textMatchesSynonym(text, term)).toBe(expected);
  });

  it('agrees with a check of each occurrence in turn', () => {
    const piece = fc.constantFrom(
      'eva',
      'ar',
      'mc4',
      '0',
      'x',
      ' ',
      '-',
      '\n',
      '玻璃',
      'hot spot',
      '.',
    );
    const text = fc.array(piece, { maxLength: 8 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(
        text,
        fc.constantFrom('eva', 'ar', 'mc4', 'hot spot', '玻璃', '.', 'a'),
        (t, term) => {
          let found = false;
          // The search must go on after a refused occurrence: in "xeva eva" the one at 1 touches
          // x, but the one at 5 stands free.
          for (let at = t.indexOf(term); at >= 0 && !found; at = t.indexOf(term, at + 1)) {
            found = PvSynonyms.synonymOccursAt(t, term, at);
          }
          expect(found).toBe(PvSynonyms.textMatchesSynonym(t, term));
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('PvSynonyms.tokenizeQuery', () => {
  // Phrases come out once each in their fixed order, while plain words keep their query order and
  // repeats. A found phrase is replaced by a space, so 失效 written directly after junction box
  // still becomes its own token.
  it.each([
    ['  Hot Spot EVA  hot spot ', ['hot spot', 'eva']],
    ['热斑 junction box失效', ['junction box', '热斑', '失效']],
    ['snail trail hot spot junction box', ['junction box', 'hot spot', 'snail trail']],
    ['junction-box', ['junction-box']],
    ['junctionbox', ['junctionbox']],
    ['junction  box', ['junction', 'box']],
    ['hot spots', ['hot', 'spots']],
    ['2hot spot', ['2hot', 'spot']],
    ['EVA POE eva', ['eva', 'poe', 'eva']],
    ['光伏胶膜选型', ['光伏胶膜选型']],
    ['a\tb\nc', ['a', 'b', 'c']],
    ['', []],
    ['   ', []],
  ])('splits %j into %j', (query, expected) => {
    expect(PvSynonyms.tokenizeQuery(query)).toEqual(expected);
  });

  // Random strings would rarely contain a phrase, so the second source joins words, spacing and
  // digits into phrases and near misses.
  const queryArbitrary = fc.oneof(
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    fc
      .array(
        fc.constantFrom(
          'hot',
          'Spot',
          'hot spot',
          'junction',
          'box',
          'Snail Trail',
          ' ',
          '  ',
          '\t',
          'EVA',
          '电池',
          '热斑',
          '-',
          '2',
        ),
        { maxLength: 12 },
      )
      .map((parts) => parts.join('')),
  );

  it('is stable: tokens are non-empty, lower-case, and each one tokenizes to itself', () => {
    fc.assert(
      fc.property(queryArbitrary, (query) => {
        const tokens = PvSynonyms.tokenizeQuery(query);
        // The phrase patterns are global and keep lastIndex between calls; a stale value could
        // make the repeated call miss a phrase.
        expect(PvSynonyms.tokenizeQuery(query)).toEqual(tokens);
        for (const token of tokens) {
          expect(token.length).toBeGreaterThan(0);
          expect(token).toBe(token.toLowerCase());
          // A phrase is found whole again, and a leftover word holds no white space, so neither
          // splits further.
          expect(PvSynonyms.tokenizeQuery(token)).toEqual([token]);
        }
      }),
      { numRuns: 500 },
    );
  });
});
