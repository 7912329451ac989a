import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DollarScanner, INLINE_MATH_PATTERN, matchInlineMath } from './math-syntax';

describe('matchInlineMath', () => {
  // The reference: the pattern at the position, then the rejection rules.
  function reference(src: string, pos: number): { end: number; source: string } | null {
    const sticky = new RegExp(INLINE_MATH_PATTERN.source, 'y');
    sticky.lastIndex = pos;
    const m = sticky.exec(src);
    if (!m) return null;
    const source = m[1]!;
    if (source.startsWith(' ') || source.endsWith(' ')) return null;
    if (/[\u4e00-\u9fff]/.test(source) && !source.includes('\\')) return null;
    return { end: pos + m[0].length, source };
  }

  it('agrees with the reference pattern at every position', () => {
    const text = fc
      .array(fc.constantFrom('$', '\\', ' ', 'a', '中', '\n'), { maxLength: 24 })
      .map((a) => a.join(''));
    fc.assert(
      fc.property(text, (src) => {
        // One scanner for the whole text, as the parser uses it, so its remembered stops count.
        const scanner = new DollarScanner(src, src.length);
        for (let pos = 0; pos < src.length; pos++) {
          expect(matchInlineMath(src, pos, scanner)).toEqual(reference(src, pos));
        }
      }),
      { numRuns: 2000 },
    );
  });
});
