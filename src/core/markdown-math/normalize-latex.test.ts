import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeLatexExpression } from './normalize-latex';

describe('normalizeLatexExpression', () => {
  it.each([
    ['x × y ≤ 2π', 'x \\times  y \\le  2\\pi '],
    ['  E = mc^2  ', 'E = mc^2'],
    ['η=ηα', '\\eta =\\eta \\alpha '],
    ['Γγ Φφ Ωω Δδ', '\\Gamma \\gamma  \\Phi \\varphi  \\Omega \\omega  \\Delta \\delta '],
    ['μβλθστρε', '\\mu \\beta \\lambda \\theta \\sigma \\tau \\rho \\varepsilon '],
    ['a÷b±c≥d≠e≈f', 'a\\div b\\pm c\\ge d\\ne e\\approx f'],
    ['n→∞', 'n\\to \\infty '],
    ['a−b–c', 'a-b-c'],
    ['a·b', 'a\\cdot b'],
    ['25°C', '25^\\circ C'],
    // Signs KaTeX's fonts lack become symbols it draws itself.
    ['5\u00B5m 3\u2126', '5\\mu m 3\\Omega '],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizeLatexExpression(input)).toBe(expected);
  });
});

describe('[regression] normalizeLatexExpression inside text', () => {
  it.each([
    // KaTeX draws these in text as written: they stay.
    ['\\text{工作温度 25°C}', '\\text{工作温度 25°C}'],
    ['\\text{尺寸 2278×1134×35 mm}', '\\text{尺寸 2278×1134×35 mm}'],
    ['\\text{容差 ±3\\%}', '\\text{容差 ±3\\%}'],
    ['\\mbox{a ≤ b}', '\\mbox{a ≤ b}'],
    ['\\textrm {x → y}', '\\textrm {x → y}'],
    ['\\mathrm{25°C} × 2', '\\mathrm{25°C} \\times  2'],
    ['\\text{a {nested × group}} × b', '\\text{a {nested × group}} \\times  b'],
    // Its text font has no Greek small letters, no micro, ohm, Celsius or per-mille signs.
    ['\\text{组件效率 η}', '\\text{组件效率 $\\eta$}'],
    ['\\text{厚度 180 μm, 5 µm}', '\\text{厚度 180 $\\mu$m, 5 $\\mu$m}'],
    ['\\text{3 Ω, 45 ℃}', '\\text{3 Ω, 45 \\textdegree{}C}'],
    // Math inside text is math again.
    ['\\text{效率 $η × 2$}', '\\text{效率 $\\eta  \\times  2$}'],
    // Numbers and units are math, inside text too.
    [
      '\\text{厚度 \\SI{180}{μm}，温度 \\qty[x]{25}{°C}}',
      '\\text{厚度 \\SI{180}{\\mu m}，温度 \\qty[x]{25}{^\\circ C}}',
    ],
    // The chemistry extension reads arrows and signs itself.
    ['\\ce{CO2 + C → 2CO} → x', '\\ce{CO2 + C → 2CO} \\to  x'],
    // Escapes and unclosed groups are copied, never lost.
    ['\\$ × \\text{open ×', '\\$ \\times  \\text{open \\times '],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizeLatexExpression(input)).toBe(expected);
  });

  it('returns a formula without special characters unchanged', () => {
    const source = '\\frac{a}{b} + \\text{plain}';
    expect(normalizeLatexExpression(`  ${source} `)).toBe(source);
  });
});

describe('normalizeLatexExpression on any input', () => {
  // Pieces that exercise commands, groups, escapes and every kind of replaced sign.
  const piece = fc.constantFrom(
    ...['\\text{', '\\mbox', '\\mathrm{', '\\ce{', '\\SI', '[x]', '{', '}', '$', '\\'],
    ...['\\$', 'a', ' ', '×', 'μ', 'µ', 'Ω', 'Ω', '℃', '‰', 'η', '°', '²', '中'],
  );
  it('never throws, and a second pass changes nothing', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const once = normalizeLatexExpression(pieces.join(''));
        // Only the trimming of a trailing space (from a replacement) can differ.
        expect(normalizeLatexExpression(once)).toBe(once.trim());
      }),
    );
  });
});
