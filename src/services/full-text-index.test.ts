/*
 * Checks the full-text index from the outside: bodies go in through `add`, a typed query becomes a
 * plan through `planFullTextQuery`, and the hits are compared by slug. Fixed English and Chinese
 * bodies cover matching, ranking, replacement, removal and the refusal of damaged text. Two
 * property tests then feed in random input: one writes and reads back bodies of arbitrary
 * characters, the other compares the index with a plain map after random sequences of operations.
 * Each test builds its own index, so none depends on another having run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { planFullTextQuery } from '../core/full-text-terms';
import { AppLanguage } from '../core/l10n';
import { ArticleDetail } from '../models/article-detail';
import { FullTextIndex } from './full-text-index';

/**
 * The default title repeats the slug, so a test that must not find a slug's word has to pass its
 * own title. The hash is derived from the slug too, which lets a test predict it.
 */
function body(
  lang: string,
  slug: string,
  markdown: string,
  title = `Title ${slug}`,
): ArticleDetail {
  return ArticleDetail.fromJson({ lang, slug, title, markdown, contentHash: `h-${slug}` });
}

/**
 * Order matters: the write and read-back test splits this list after the fifth entry, so the first
 * five are English and the later part holds `delamination` and the Chinese bodies.
 */
const bodies = [
  body('en', 'hot-spots', 'Shaded cells heat up: a **hot spot** can burn the backsheet.'),
  body('en', 'hotspot-closed', 'Infrared imaging finds every hotspot on the string.'),
  body('en', 'eva-damp', 'EVA films take up moisture in damp heat and release acetic acid.'),
  body('en', 'moisture-only', 'Moisture enters through the frame seal.'),
  body('en', 'evaluation', 'An evaluation of moisture ingress in glass-glass modules.'),
  body('en', 'delamination', 'Delamination starts at the edge of the laminate.'),
  body('zh', 're-ban', '局部遮挡导致**热斑**，严重时烧穿背板。'),
  body('zh', 'jiao-mo', '封装胶膜在湿热老化中会黄变。'),
  body('zh', 'ceshi', '组件的机械载荷测试。'),
];

function indexOf(details: readonly ArticleDetail[]): FullTextIndex {
  const index = FullTextIndex.empty();
  for (const detail of details) index.add(detail);
  return index;
}

/**
 * Sorting drops the ranking, so callers compare only which bodies were found. The language both
 * shapes the query plan and limits the search to bodies of that language.
 */
function slugs(index: FullTextIndex, query: string, language: AppLanguage): string[] {
  return index
    .search(planFullTextQuery(query, language), language.code)
    .map((hit) => hit.slug)
    .sort();
}

describe('FullTextIndex', () => {
  it.each([
    ['hotspot', AppLanguage.en, ['hot-spots', 'hotspot-closed']],
    ['hot spot', AppLanguage.en, ['hot-spots', 'hotspot-closed']],
    ['hot-spot', AppLanguage.en, ['hot-spots', 'hotspot-closed']],
    // Both words, the first one reached through the dictionary (EVA is an encapsulant); a
    // synonym is a whole word, so "evaluation" does not count as EVA.
    ['encapsulant moisture', AppLanguage.en, ['eva-damp']],
    ['moisture', AppLanguage.en, ['eva-damp', 'evaluation', 'moisture-only']],
    ['delam', AppLanguage.en, ['delamination']],
    ['DELAMINATION', AppLanguage.en, ['delamination']],
    // Across languages: the English phrase reaches the Chinese term.
    ['hotspot', AppLanguage.zh, ['re-ban']],
    ['热斑', AppLanguage.zh, ['re-ban']],
    ['胶膜', AppLanguage.zh, ['jiao-mo']],
    ['胶膜湿热', AppLanguage.zh, ['jiao-mo']],
    ['载荷测试', AppLanguage.zh, ['ceshi']],
    // One character finds it anywhere, also at the end of a run.
    ['板', AppLanguage.zh, ['re-ban']],
    ['热斑 黄变', AppLanguage.zh, []],
    ['nothing-like-this', AppLanguage.en, []],
  ])('finds %j in the %s bodies', (query, language, expected) => {
    // Expected lists must be written in sorted order: `eva-damp` comes before `evaluation` because
    // "-" sorts before "l".
    expect(slugs(indexOf(bodies), query, language)).toEqual(expected);
  });

  it('ranks a body with the word in its title above one that only mentions it', () => {
    // The word stands only in the second body's title, not in its text. The weaker match is added
    // first, so neither insertion order nor slug order would give the expected result by chance.
    const index = indexOf([
      body('en', 'mention', 'We also looked at glass once, among many other parts of a module.'),
      body('en', 'titled', 'Coatings and their durability.', 'Glass for modules'),
    ]);
    // Searched directly, since the `slugs` helper would sort the ranking away.
    const hits = index.search(planFullTextQuery('glass', AppLanguage.en), 'en');
    expect(hits.map((hit) => hit.slug)).toEqual(['titled', 'mention']);
  });

  it('replaces a body that is added again and forgets a removed one', () => {
    const index = indexOf(bodies);
    // The title "Frames" is passed on purpose: the default one, "Title delamination", would still
    // hold the word that must no longer be found.
    index.add(body('en', 'delamination', 'Now about corrosion of the frame.', 'Frames'));
    expect(slugs(index, 'delamination', AppLanguage.en)).toEqual([]);
    expect(slugs(index, 'corrosion', AppLanguage.en)).toEqual(['delamination']);
    expect(index.remove('en:delamination')).toBe(true);
    expect(index.remove('en:delamination')).toBe(false);
    expect(slugs(index, 'corrosion', AppLanguage.en)).toEqual([]);
    // Nine bodies, one replaced under the same key and one removed, leave eight; a replacement
    // counted as a new body would give nine.
    expect(index.size).toBe(bodies.length - 1);
  });

  it('answers the same after being written and read back, with bodies added and removed since', () => {
    const index = indexOf(bodies.slice(0, 5));
    const first = FullTextIndex.deserialize(index.serialize());
    // Added after the compact segment was written: kept in a section of their own.
    for (const detail of bodies.slice(5)) first.add(detail);
    // This body was in the first written text while the others were added after reading it, so the
    // second write has to carry both a removal and later additions.
    first.remove('en:moisture-only');
    const second = FullTextIndex.deserialize(first.serialize());
    for (const [query, language] of [
      ['moisture', AppLanguage.en],
      ['hotspot', AppLanguage.zh],
      ['胶膜', AppLanguage.zh],
      ['delam', AppLanguage.en],
    ] as const) {
      expect(slugs(second, query, language)).toEqual(slugs(first, query, language));
    }
    // Comparing the two indexes alone would pass if both were wrong in the same way, so the
    // expected slugs are also spelled out.
    expect(slugs(second, 'moisture', AppLanguage.en)).toEqual(['eva-damp', 'evaluation']);
    expect(second.hashOf('zh:jiao-mo')).toBe('h-jiao-mo');
    expect(second.has('en:moisture-only')).toBe(false);
  });

  it.each([
    ['not JSON', 'index'],
    ['another format', JSON.stringify({ v: 99 })],
    [
      'a damaged posting list',
      JSON.stringify({
        v: 1,
        docs: [['en:a', 'h', 't', 1]],
        segmentDocs: 1,
        terms: 'x',
        postings: '!!',
        freshTerms: '',
        freshPostings: '',
      }),
    ],
    [
      'lists out of step with the terms',
      JSON.stringify({
        v: 1,
        docs: [],
        segmentDocs: 0,
        terms: 'x y',
        postings: 'A',
        freshTerms: '',
        freshPostings: '',
      }),
    ],
  ])('refuses %s', (_name, text) => {
    // The search belongs inside the closure: reading back leaves the main posting lists as text,
    // so damage within one may only show when its term, here `x`, is looked up.
    expect(() => {
      const index = FullTextIndex.deserialize(text);
      index.search(planFullTextQuery('x', AppLanguage.en), 'en');
    }).toThrow();
  });

  it('writes an index that reads back, whatever characters the bodies hold', () => {
    // The `binary` unit draws characters from the whole Unicode range, control characters
    // included. The added quote and backslash make sure that JSON escaping is exercised in every
    // body.
    fc.assert(
      fc.property(
        fc.array(fc.string({ unit: 'binary', maxLength: 60 }), { maxLength: 6 }),
        (texts) => {
          const index = FullTextIndex.empty();
          texts.forEach((text, i) =>
            index.add(body('en', `s${i}`, `${text} "quote\\ marker`, text)),
          );
          const copy = FullTextIndex.deserialize(index.serialize());
          expect(copy.size).toBe(texts.length);
          // Every body ends in `marker`, so each must be found however odd the text before it.
          // With no texts at all, the empty index must survive the trip as well.
          expect(copy.search(planFullTextQuery('marker', AppLanguage.en), 'en')).toHaveLength(
            texts.length,
          );
        },
      ),
      { numRuns: 100 },
    );
  });

  it('agrees with a plain scan over any sequence of adds, removals, writes and reads', () => {
    const words = ['alpha', 'beta', 'gamma', 'delta', '硅片', '组件', 'alp'];
    // Only nine slugs are shared by up to forty steps, so sequences often add a slug again, remove
    // one that is present, or remove one that is not.
    const operation = fc.oneof(
      fc.record({
        op: fc.constant('add' as const),
        slug: fc.integer({ min: 0, max: 8 }),
        text: fc.array(fc.constantFrom(...words), { minLength: 1, maxLength: 12 }),
      }),
      fc.record({ op: fc.constant('remove' as const), slug: fc.integer({ min: 0, max: 8 }) }),
      fc.record({ op: fc.constant('roundTrip' as const) }),
      fc.record({ op: fc.constant('compact' as const) }),
    );
    fc.assert(
      fc.property(
        fc.array(operation, { maxLength: 40 }),
        fc.constantFrom(...words),
        (ops, word) => {
          let index = FullTextIndex.empty();
          // The model keeps the latest words of each slug; `set` replaces them just as adding a
          // body again must do in the index.
          const model = new Map<string, string[]>();
          for (const step of ops) {
            if (step.op === 'add') {
              index.add(body('en', `s${step.slug}`, step.text.join(' '), 'untitled'));
              model.set(`s${step.slug}`, step.text);
            } else if (step.op === 'remove') {
              index.remove(`en:s${step.slug}`);
              model.delete(`s${step.slug}`);
            } else if (step.op === 'roundTrip') {
              // The copy takes the index's place, so later steps build on what was read back, and
              // errors from repeated trips can add up. Neither this step nor compacting touches
              // the model, because neither may change an answer.
              index = FullTextIndex.deserialize(index.serialize());
            } else {
              index.compact();
            }
          }
          const plan = planFullTextQuery(word, AppLanguage.zh);
          const found = index
            .search(plan, 'en')
            .map((hit) => hit.slug)
            .sort();
          // A typed word matches the start of longer words: "alp" finds "alpha".
          const expected = [...model]
            .filter(([, text]) => text.some((w) => w.startsWith(word)))
            .map(([slug]) => slug)
            .sort();
          // The words were joined by spaces, so checking how each word starts is enough for the
          // Chinese ones too. A body of `alpha beta` is expected for `alp` and `beta`, but not for
          // `gamma`.
          expect(found).toEqual(expected);
        },
      ),
      { numRuns: 150 },
    );
  });
});
