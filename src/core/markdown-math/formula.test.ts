/*
 * Checks which formulas are typeset and which are refused, and that sizes, links and definitions
 * stay contained. Sources go through normalization and then `renderFormula` with the shared
 * macros, giving either `ok` with HTML or a bare `ok: false`. One last case passes a faulty macro
 * of its own, to tell an internal failure from a refused source.
 */
import { describe, expect, it } from 'vitest';
import { expectReportedError } from '../report-error-testing';
import { FORMULA_MAX_EXPAND, renderFormula } from './formula';
import katex, { formulaMacros } from './katex-extended';
import { normalizeLatexExpression } from './normalize-latex';

/**
 * Normalizing comes first: it turns × into \times, and a μ inside \text into $\mu$, as the
 * annotation fragments below expect.
 */
const typeset = (source: string, display = false) =>
  renderFormula(katex, formulaMacros, normalizeLatexExpression(source), display);

/** A formula that takes `n` macro expansions. */
const expansions = (n: number) => `\\def\\a{x}${'\\a'.repeat(n)}`;

describe('typesetting a formula of a body', () => {
  it.each<[string, string, string]>([
    ['chemistry', '\\ce{2H2 + O2 -> 2H2O}', 'class="mrel x-arrow"'],
    ['units', '\\SI{5}{\\milli\\metre}', '<span class="mord mathrm">mm</span>'],
    ['Unicode symbols', 'x × y ≤ 2π', '>x \\times  y \\le  2\\pi </annotation>'],
    ['Unicode inside text', '\\text{厚度 180 μm}', '>\\text{厚度 180 $\\mu$m}</annotation>'],
    ['as many expansions as the bound allows', expansions(FORMULA_MAX_EXPAND - 1), ''],
  ])('typesets %s', (_name, source, fragment) => {
    const out = typeset(source);
    expect(out.ok).toBe(true);
    // The check on `ok` also narrows the type, as a refusal has no `html`.
    if (out.ok) expect(out.html).toContain(fragment);
  });

  it.each<[string, string]>([
    ['a parse error', '\\frac{a'],
    ['an unknown command', '\\nosuchcommand'],
    ['a self-repeating definition', '\\def\\x{\\x\\x}\\x'],
    ['more expansions than the bound', expansions(FORMULA_MAX_EXPAND + 1)],
    ['a unit argument that repeats itself', '\\def\\x{\\x\\x}\\si{\\x}'],
    ['an unbalanced chemistry formula', '\\ce{A}}'],
    ['a bond the chemistry extension does not know', '\\ce{A\\bond{x}B}'],
  ])('refuses %s, so the source is shown instead', (_name, source) => {
    // In '\def\x{\x\x}\x' each expansion leaves two more to do, so it would never finish; the
    // expansion bound ends it.
    expect(typeset(source)).toEqual({ ok: false });
  });

  it('keeps sizes bounded, links off and definitions within their formula', () => {
    const huge = typeset('\\rule{500em}{500em}');
    // The 500em asked for is cut to 20em. A refusal would make the value `false` and fail this
    // assertion.
    expect(huge.ok && huge.html).toContain('border-right-width:20em');
    expect(huge.ok && huge.html).not.toMatch(/width:500em|height:500em/);
    const link = typeset('\\href{javascript:alert(1)}{x}');
    expect(link.ok && link.html).not.toContain('href=');
    // \gdef defines globally, and both calls pass the same `formulaMacros`. The defining call must
    // run first, or the refusal after it would prove nothing about leaking.
    expect(typeset('\\gdef\\leak{42}\\leak').ok).toBe(true);
    expect(typeset('\\leak')).toEqual({ ok: false });
  });

  it('reports a failure that is no refusal of the source, and still shows the source', async () => {
    // A fault in one of our own macros, say: KaTeX lets it through as it is.
    const broken = { '\\broken': () => (null as unknown as string).trim() };
    const [report] = await expectReportedError('typesetting a formula', () => {
      expect(renderFormula(katex, broken, '\\broken', false)).toEqual({ ok: false });
    });
    // Calling trim on null throws a TypeError, so this shows that the report carries the original
    // error.
    expect(report!.error).toBeInstanceOf(TypeError);
  });
});
