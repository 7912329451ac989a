/*
 * Checks the siunitx conversion at two levels: the converters alone, as functions from string to
 * string, then whole formulas rendered by KaTeX with the shared options and macros. The rendering
 * tests go through one helper, which normalises the source before KaTeX reads it, and console
 * warnings gather in an array that starts empty for each test. The closing tests hold the bounds
 * on errors, expansion, definitions and links.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineeringFormulas } from '../../../tests/e2e/harness/formulas';
import katex, { formulaMacros } from './katex-extended';
import { formulaOptions } from './formula';
import { normalizeLatexExpression } from './normalize-latex';
import { siunitxAngle, siunitxNumber, siunitxQuantity, siunitxUnit } from './siunitx';

describe('siunitx units', () => {
  // \per and \square both wait for the next unit and combine there: in \watt\per\square\metre the
  // metre gets the power 2, made negative. \squared and \tothe act on the unit before them.
  it.each([
    ['\\milli\\metre', '\\mathrm{mm}'],
    ['\\watt\\per\\square\\metre', '\\mathrm{W}\\,\\mathrm{m}^{-2}'],
    ['\\kilo\\watt\\hour', '\\mathrm{kW}\\,\\mathrm{h}'],
    ['\\metre\\per\\second\\squared', '\\mathrm{m}\\,\\mathrm{s}^{-2}'],
    ['\\cubic\\metre', '\\mathrm{m}^{3}'],
    ['\\micro\\metre', '\\mathrm{\\mu m}'],
    ['\\mega\\ohm', '\\mathrm{M\\Omega }'],
    ['\\degreeCelsius', '\\mathrm{{}^{\\circ}C}'],
    ['\\percent\\per\\kelvin', '\\mathrm{\\%}\\,\\mathrm{K}^{-1}'],
    ['\\metre\\tothe{4}', '\\mathrm{m}^{4}'],
    ['\\raiseto{4}\\metre', '\\mathrm{m}^{4}'],
    ['\\volt\\of{oc}', '\\mathrm{V}_{\\mathrm{oc}}'],
    ['\\kWh', '\\mathrm{kWh}'],
    // Literal units: letters upright, "." as a product.
    ['kg.m/s^2', '\\mathrm{kg}\\,\\mathrm{m}/\\mathrm{s}^2'],
    ['W/m^2', '\\mathrm{W}/\\mathrm{m}^2'],
    // Normalised from "°C" and "μm" before the macro reads it.
    ['^\\circ C', '^\\circ\\mathrm{C}'],
    ['\\mu m', '\\mu\\mathrm{m}'],
    ['\\kilo', '\\mathrm{k}'],
  ])('%j', (unit, latex) => {
    expect(siunitxUnit(unit)).toBe(latex);
  });
});

describe('siunitx numbers', () => {
  // The whole part is grouped from the right and the fraction from the left, each by its own
  // length: in 12345.6789 the four digits after the point stay together. A bare exponent such as
  // e5 has no number to multiply, so no \times is written.
  it.each([
    ['5', '5'],
    ['1234', '1234'],
    // Each part is grouped from five digits on.
    ['12345.6789', '12\\,345.6789'],
    ['0.123456', '0.123\\,456'],
    ['1.5e3', '1.5\\times 10^{3}'],
    ['1e-12', '1\\times 10^{-12}'],
    ['e5', '10^{5}'],
    ['-0.35', '-0.35'],
    ['+5', '+5'],
    ['.5', '0.5'],
    ['3,14', '3.14'],
    ['1.23(4)', '1.23(4)'],
    ['10 +- 0.5', '10 \\pm 0.5'],
    ['\\pm 2', '\\pm 2'],
    ['2x3x4', '2\\times 3\\times 4'],
    // Not a number: left as written.
    ['n/a', 'n/a'],
  ])('%j', (number, latex) => {
    expect(siunitxNumber(number)).toBe(latex);
  });

  // A field's position picks its mark and an empty field writes nothing, so ;;5 gives seconds
  // alone.
  it.each([
    ['30', '30{}^{\\circ}'],
    ['1;2;3', '1{}^{\\circ}2{}^{\\prime}3{}^{\\prime\\prime}'],
    [';;5', '5{}^{\\prime\\prime}'],
  ])('angle %j', (angle, latex) => {
    expect(siunitxAngle(angle)).toBe(latex);
  });

  it('sets a quantity with a thin space, and an angle unit close to its number', () => {
    expect(siunitxQuantity('5', '\\milli\\metre')).toBe('5\\,\\mathrm{mm}');
    expect(siunitxQuantity('30', '\\degree')).toBe('30\\mathrm{{}^{\\circ}}');
    expect(siunitxQuantity('10', '')).toBe('10');
  });
});

describe('engineering formulas through KaTeX as the app and the site configure it', () => {
  let warnings: string[];
  beforeEach(() => {
    warnings = [];
    // KaTeX says on the console when a character has no metrics in its fonts.
    vi.spyOn(console, 'warn').mockImplementation((m: unknown) => void warnings.push(String(m)));
  });
  afterEach(() => vi.restoreAllMocks());

  const render = (source: string, displayMode: boolean) =>
    katex.renderToString(normalizeLatexExpression(source), {
      ...formulaOptions(displayMode, formulaMacros),
      strict: (code: string) => {
        if (code === 'unknownSymbol') warnings.push(code);
        return 'ignore';
      },
    });

  it.each(engineeringFormulas.map((f) => [f]))('%s typesets with KaTeX fonts', (source) => {
    for (const display of [true, false]) render(source, display);
    // CJK text has simulated metrics and is not reported; anything else would be.
    expect(warnings.filter((w) => w.startsWith('No character metrics'))).toEqual([]);
  });

  it.each([
    ['\\SI{5}{\\milli\\metre}', '5\u2009mm'],
    ['\\si{\\watt\\per\\square\\metre}', 'W\u2009m−2'],
    ['\\ce{SiO2}', 'SiO2'],
  ])('%s reads as %j', (source, text) => {
    const html = render(source, false);
    const mathml = /<math[\s\S]*?<\/math>/.exec(html)![0];
    // The annotation repeats the TeX source and phantoms are invisible, so both go with their
    // content. Thin spaces must become characters before the remaining tags are stripped, or the
    // gap between 5 and mm would vanish.
    expect(
      mathml
        .replace(/<annotation[\s\S]*?<\/annotation>/, '')
        .replace(/<mphantom>[\s\S]*?<\/mphantom>/g, '')
        .replace(/<mspace width="0.1667em"[^>]*>(<\/mspace>)?/g, '\u2009')
        .replace(/<[^>]+>/g, '')
        .replace(/&#x2212;|−/g, '−'),
    ).toBe(text);
  });

  it('reads any unit or number argument, failing at most with a parse error', () => {
    const piece = fc.constantFrom(
      ...['\\milli', '\\metre', '\\per', '\\square', '\\squared', '\\tothe', '\\of'],
      ...['{', '}', '[', ']', '2', '.', ',', 'x', 'e', '-', '+-', '^', '\\circ', 'm', ' ', ';'],
    );
    const command = fc.constantFrom('\\SI{1}', '\\si', '\\num', '\\ang', '\\qty[a]{2}', '\\unit');
    fc.assert(
      fc.property(command, fc.array(piece, { maxLength: 24 }), (cmd, pieces) => {
        try {
          render(`${cmd}{${pieces.join('')}}`, false);
        } catch (error) {
          // Unbalanced braces may be refused, but any other kind of error, such as a TypeError
          // from inside a macro, fails the property.
          expect(error).toBeInstanceOf(katex.ParseError);
        }
      }),
    );
  });

  it('keeps the expansion limit: a unit argument cannot expand without end', () => {
    // Each \x expands to two more, so only KaTeX's count of expansions can end this.
    expect(() => render('\\def\\x{\\x\\x}\\si{\\x}', true)).toThrow(/Too many expansions/);
  });

  it("does not carry one formula's definitions into the next", () => {
    render('\\gdef\\leak{42}\\leak', true);
    // \gdef writes into the macros object KaTeX is given, so one object reused between renders
    // would still know \leak here.
    expect(() => render('\\leak', true)).toThrow(/Undefined control sequence/);
  });

  it('keeps trust off: no links from a formula', () => {
    expect(() => render('\\href{javascript:alert(1)}{x}', true)).not.toThrow();
    // Looks for the attribute form, since the TeX source quoted in the annotation may hold the
    // address as plain text.
    expect(render('\\href{javascript:alert(1)}{x}', true)).not.toContain('href="javascript');
  });
});
