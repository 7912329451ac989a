/**
 * Unicode symbols that authors paste into formulas, with the LaTeX the typesetter understands.
 * Order matters only where one replacement could produce another symbol (none does), but it is
 * kept fixed so results are predictable. Replacements end in a space so that a following letter
 * does not join the command name ("πr" must not become "\pir").
 */
const LATEX_REPLACEMENTS: readonly (readonly [string, string])[] = [
  ['\u03B7', '\\eta '],
  ['\u03B3', '\\gamma '],
  ['\u0393', '\\Gamma '],
  ['\u03C6', '\\varphi '],
  ['\u03A6', '\\Phi '],
  ['\u03BC', '\\mu '],
  ['\u03B1', '\\alpha '],
  ['\u03B2', '\\beta '],
  ['\u03BB', '\\lambda '],
  ['\u0394', '\\Delta '],
  ['\u03B4', '\\delta '],
  ['\u03B8', '\\theta '],
  ['\u03C3', '\\sigma '],
  ['\u03C0', '\\pi '],
  ['\u03A9', '\\Omega '],
  ['\u03C9', '\\omega '],
  ['\u03C1', '\\rho '],
  ['\u03C4', '\\tau '],
  ['\u03B5', '\\varepsilon '],
  ['\u00D7', '\\times '],
  ['\u00F7', '\\div '],
  ['\u00B1', '\\pm '],
  ['\u2264', '\\le '],
  ['\u2265', '\\ge '],
  ['\u2260', '\\ne '],
  ['\u2248', '\\approx '],
  ['\u221E', '\\infty '],
  ['\u2192', '\\to '],
  ['\u2212', '-'],
  ['\u2013', '-'],
  ['\u00B7', '\\cdot '],
  ['\u00B0', '^\\circ '],
];

/** Trims a formula and turns common Unicode symbols into LaTeX commands before it is typeset. */
export function normalizeLatexExpression(expression: string): string {
  let out = expression.trim();
  for (const [symbol, replacement] of LATEX_REPLACEMENTS) {
    // Most formulas hold none of these; the check avoids copying the string 32 times.
    if (out.includes(symbol)) out = out.replaceAll(symbol, replacement);
  }
  return out;
}
