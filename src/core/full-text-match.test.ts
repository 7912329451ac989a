/*
 * Follows the full-text search from cutting text into terms, through planning a query and finding
 * its matches, to the snippet that shows them. Queries go through the real planner and its synonym
 * dictionary, so changed dictionary entries can alter the marks expected here. A last table fixes
 * how markdown is reduced to plain text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildSnippet, findTextMatches, splitByMatches } from './full-text-match';
import { indexTerms, planFullTextQuery } from './full-text-terms';
import { AppLanguage } from './l10n';
import { markdownPlainText } from './markdown-plain-text';

/**
 * Slices the original text with offsets found in its folded copy, which works because folding
 * keeps every UTF-16 unit in place.
 */
function marked(text: string, query: string, language = AppLanguage.en): string[] {
  const plan = planFullTextQuery(query, language);
  return findTextMatches(text, plan).map((m) => text.slice(m.start, m.end));
}

describe('indexTerms', () => {
  // Two words also give a closed form when exactly one space or hyphen parts them; in "hot. spot"
  // the gap is two characters, so "hotspot" is absent. Each Han run ends with its last character
  // alone.
  it.each([
    ['Hot Spot', ['hot', 'spot', 'hotspot']],
    ['hot-spots here', ['hot', 'spots', 'hotspots', 'here']],
    ['hot. spot', ['hot', 'spot']],
    ['封装胶膜', ['封装', '装胶', '胶膜', '膜']],
    ['N型硅片，EVA胶膜', ['n', '型硅', '硅片', '片', 'eva', '胶膜', '膜']],
    ['IEC 61215-2', ['iec', '61215', '2']],
  ])('cuts %j into its terms', (text, terms) => {
    expect(indexTerms(text)).toEqual(terms);
  });
});

describe('findTextMatches', () => {
  it.each([
    ['A hot spot, a hot-spot and a hotspot.', 'hotspot', ['hot spot', 'hot-spot', 'hotspot']],
    ['Hot spots burn.', 'hot spot', ['Hot spots']],
    ['局部遮挡导致热斑。', 'hot spot', ['热斑']],
    // A dictionary term is a whole word; the typed word also matches longer words.
    ['EVA films; an evaluation of Evaporation.', 'encapsulant', ['EVA']],
    ['EVA films; an evaluation of Evaporation.', 'eva', ['EVA', 'evaluation', 'Evaporation']],
    ['Moisture and MOISTURE.', 'moisture', ['Moisture', 'MOISTURE']],
    // A Chinese query that does not occur whole is shown by its words.
    ['胶膜在湿热中黄变', '胶膜湿热', ['胶膜', '湿热']],
  ])('in %j marks %j as %j', (text, query, expected) => {
    expect(marked(text, query)).toEqual(expected);
  });

  // Matches are sorted by start, the longer first on a tie, and one starting before the last kept
  // end is dropped. Marks may therefore touch but not overlap.
  it('never overlaps two marks, whatever the text', () => {
    fc.assert(
      fc.property(
        fc.string({ maxLength: 80 }),
        fc.constantFrom('eva', 'hot spot', '胶膜', 'a'),
        (text, query) => {
          const matches = findTextMatches(text, planFullTextQuery(query, AppLanguage.zh));
          for (let i = 1; i < matches.length; i += 1) {
            expect(matches[i]!.start).toBeGreaterThanOrEqual(matches[i - 1]!.end);
          }
        },
      ),
    );
  });
});

describe('buildSnippet', () => {
  const long =
    'Intro words that say nothing in particular about the topic at hand. '.repeat(4) +
    'Field data show that EVA takes up moisture in damp heat. ' +
    'Closing words that again say nothing at all. '.repeat(4);

  // "encapsulant" is not in the text; its related term "EVA" is marked in its place. The cut is at
  // most 110 units plus an ellipsis at either end, 112 in all, within the 115 checked here.
  it('shows the stretch where the query words meet, with each one marked', () => {
    const snippet = buildSnippet(long, planFullTextQuery('encapsulant moisture', AppLanguage.en));
    expect(snippet.text.startsWith('…')).toBe(true);
    expect(snippet.text.endsWith('…')).toBe(true);
    expect(snippet.text.length).toBeLessThanOrEqual(115);
    const hits = snippet.matches.map((m) => snippet.text.slice(m.start, m.end));
    expect(hits).toEqual(['EVA', 'moisture']);
  });

  it('is the start of the text when nothing matches', () => {
    const snippet = buildSnippet('Short text.', planFullTextQuery('absent', AppLanguage.en));
    expect(snippet).toEqual({ text: 'Short text.', matches: [] });
  });

  // The two line breaks first collapse to one space, which is then removed because the character
  // beside it is Chinese or full-width punctuation.
  it('reads Chinese across a line break without a gap', () => {
    const snippet = buildSnippet(
      '第一段。\n\n第二段有热斑。',
      planFullTextQuery('热斑', AppLanguage.zh),
    );
    expect(snippet.text).toBe('第一段。第二段有热斑。');
    expect(snippet.matches.map((m) => snippet.text.slice(m.start, m.end))).toEqual(['热斑']);
  });

  // Offsets move with the collapsed white space: "moisture" starts at 12 in the source and at 9 in
  // the snippet.
  it('reads as one line', () => {
    const snippet = buildSnippet(
      'line one\n\n  moisture  here\n',
      planFullTextQuery('moisture', AppLanguage.en),
    );
    expect(snippet.text).toBe('line one moisture here');
    expect(splitByMatches(snippet.text, snippet.matches)).toEqual([
      { text: 'line one ', hit: false },
      { text: 'moisture', hit: true },
      { text: ' here', hit: false },
    ]);
  });
});

describe('markdownPlainText', () => {
  // Fenced code keeps its content while formulas are dropped; an inline one leaves a space between
  // the two around it.
  it.each([
    ['## Heading ##', 'Heading'],
    ['- [x] done **well**', 'done well'],
    ['> quoted _text_ and snake_case', 'quoted text and snake_case'],
    ['See [the guide](https://example.org/x) and ![a panel](p.png)', 'See the guide and a panel'],
    ['| a | b |\n|---|---|\n| 1 | 2 |', 'a b\n1 2'],
    ['Energy $E = mc^2$ here', 'Energy   here'],
    ['before\n$$\n\\frac{a}{b}\n$$\nafter', 'before\nafter'],
    ['```\nconst eva = 1;\n```', 'const eva = 1;'],
    ['Text[^1]\n\n[^1]: The note.', 'Text\n\nThe note.'],
    ['<span>raw</span> <script>x</script>', ' raw   x '],
  ])('reads %j as %j', (markdown, text) => {
    expect(markdownPlainText(markdown)).toBe(text);
  });
});
