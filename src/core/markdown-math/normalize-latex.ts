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

/** KaTeX's fonts have no per-mille sign: a percent sign with a third, smaller circle. */
const PER_MILLE_TEXT = '\\%\\kern-0.06em\\raisebox{-0.04em}{\\scriptsize o}';

/**
 * Signs KaTeX's fonts lack, which it would draw from a fallback font with no metrics (so with
 * a wrong height and spacing): the micro and ohm signs, the degree-Celsius and per-mille signs.
 */
const MATH_ONLY_SIGNS: readonly (readonly [string, string])[] = [
  ['\u00B5', '\\mu '],
  ['\u2126', '\\Omega '],
  ['\u2103', '{}^{\\circ}\\mathrm{C}'],
  ['\u2030', `\\text{${PER_MILLE_TEXT}}`],
];

/**
 * Inside text (`\text{...}`) the same signs, the lower-case Greek letters and the superscript
 * digits: KaTeX's text font has no glyphs for them, so they become symbols of its math fonts.
 */
const TEXT_LOWER_GREEK: Readonly<Record<string, string>> = {
  α: 'alpha',
  β: 'beta',
  γ: 'gamma',
  δ: 'delta',
  ε: 'varepsilon',
  ζ: 'zeta',
  η: 'eta',
  θ: 'theta',
  ι: 'iota',
  κ: 'kappa',
  λ: 'lambda',
  μ: 'mu',
  ν: 'nu',
  ξ: 'xi',
  ο: 'o',
  π: 'pi',
  ρ: 'rho',
  ς: 'varsigma',
  σ: 'sigma',
  τ: 'tau',
  υ: 'upsilon',
  φ: 'varphi',
  χ: 'chi',
  ψ: 'psi',
  ω: 'omega',
};

const mathMap = new Map<string, string>([...LATEX_REPLACEMENTS, ...MATH_ONLY_SIGNS]);
const mathrmMap = new Map<string, string>(MATH_ONLY_SIGNS);
const textMap = new Map<string, string>([
  ...Object.entries(TEXT_LOWER_GREEK).map(([c, name]) => [c, `$\\${name}$`] as const),
  ['\u00B5', '$\\mu$'],
  ['\u2126', '\u03A9'],
  ['\u2103', '\\textdegree{}C'],
  ['\u2030', PER_MILLE_TEXT],
  ['\u00B9', '$^{1}$'],
  ['\u00B2', '$^{2}$'],
  ['\u00B3', '$^{3}$'],
]);

/** Commands whose argument is typeset as text: the symbols there are left as written. */
const TEXT_COMMANDS = new Set([
  'text',
  'mbox',
  'hbox',
  'textrm',
  'textsf',
  'texttt',
  'textnormal',
  'textbf',
  'textit',
  'textmd',
  'textup',
]);
/** Upright math whose argument is meant as written; only signs without glyphs change. */
const MATHRM_COMMANDS = new Set(['mathrm', 'operatorname']);
/** Chemistry and units of the mhchem extension, which reads Unicode arrows and signs itself. */
const RAW_COMMANDS = new Set(['ce', 'pu']);

/** Numbers and units (our siunitx macros): their arguments are math, even inside text. */
const UNIT_COMMANDS = new Set(['SI', 'si', 'qty', 'unit', 'num', 'ang']);

type Mode = 'math' | 'mathrm' | 'text';

const mapOf: Record<Mode, ReadonlyMap<string, string>> = {
  math: mathMap,
  mathrm: mathrmMap,
  text: textMap,
};

function isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

/** Index just past the group that opens at `open` ("{"), or -1 when it is never closed. */
function groupEnd(src: string, open: number): number {
  let depth = 0;
  for (let i = open; i < src.length; i++) {
    const c = src[i];
    if (c === '\\') i++;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i + 1;
  }
  return -1;
}

/**
 * Copies the "[...]" and "{...}" arguments that follow a unit command at `from`, the braced
 * ones rewritten as math; returns where they end.
 */
function rewriteUnitArguments(
  src: string,
  from: number,
  to: number,
  emit: (text: string) => void,
): number {
  let i = from;
  for (;;) {
    let k = i;
    while (k < to && (src[k] === ' ' || src[k] === '\t' || src[k] === '\n')) k++;
    if (src[k] === '[') {
      const close = src.indexOf(']', k);
      if (close < 0 || close >= to) return i;
      emit(src.slice(i, close + 1));
      i = close + 1;
    } else if (src[k] === '{') {
      const end = groupEnd(src, k);
      if (end < 0 || end > to) return i;
      emit(src.slice(i, k + 1) + rewrite(src, k + 1, end - 1, 'math') + '}');
      i = end;
    } else {
      return i;
    }
  }
}

/**
 * Rewrites `src[from, to)` typeset in `mode`. Commands are copied whole; the argument of a
 * text, upright or chemistry command is rewritten in that command's mode; "$...$" inside text
 * is math again.
 */
function rewrite(src: string, from: number, to: number, mode: Mode): string {
  const map = mapOf[mode];
  let out = '';
  let i = from;
  while (i < to) {
    const c = src[i]!;
    if (c === '\\') {
      let j = i + 1;
      while (j < to && isLetter(src.charCodeAt(j))) j++;
      if (j === i + 1) {
        // A control symbol ("\$", "\{", "\\"): copied with its character.
        out += src.slice(i, Math.min(i + 2, to));
        i += 2;
        continue;
      }
      const name = src.slice(i + 1, j);
      out += src.slice(i, j);
      i = j;
      if (UNIT_COMMANDS.has(name)) {
        i = rewriteUnitArguments(src, i, to, (text) => (out += text));
        continue;
      }
      const argMode: Mode | 'raw' | null = TEXT_COMMANDS.has(name)
        ? 'text'
        : MATHRM_COMMANDS.has(name)
          ? mode === 'text'
            ? 'text'
            : 'mathrm'
          : RAW_COMMANDS.has(name)
            ? 'raw'
            : null;
      if (argMode === null) continue;
      let k = i;
      while (k < to && (src[k] === ' ' || src[k] === '\t' || src[k] === '\n')) k++;
      if (src[k] !== '{') continue;
      const end = groupEnd(src, k);
      if (end < 0 || end > to) continue;
      out += src.slice(i, k + 1);
      out += argMode === 'raw' ? src.slice(k + 1, end - 1) : rewrite(src, k + 1, end - 1, argMode);
      out += '}';
      i = end;
      continue;
    }
    if (c === '$' && mode === 'text') {
      // Math inside text, up to the next unescaped dollar.
      let j = i + 1;
      while (j < to && src[j] !== '$') j += src[j] === '\\' ? 2 : 1;
      const close = Math.min(j, to);
      out += '$' + rewrite(src, i + 1, close, 'math');
      if (close < to) out += '$';
      i = close + 1;
      continue;
    }
    out += map.get(c) ?? c;
    i++;
  }
  return out;
}

/**
 * Trims a formula and turns common Unicode symbols into LaTeX commands before it is typeset.
 * The arguments of text commands (`\text`, `\mbox`, `\textrm`, ...) and of `\mathrm` keep their
 * characters, which KaTeX draws there as written; only signs its fonts lack are replaced.
 * `\ce` and `\pu` arguments are the chemistry extension's to read.
 */
export function normalizeLatexExpression(expression: string): string {
  const out = expression.trim();
  // Most formulas are plain ASCII: nothing to replace, nothing copied.
  // eslint-disable-next-line no-control-regex
  if (!/[^\u0000-\u007f]/.test(out)) return out;
  return rewrite(out, 0, out.length, 'math');
}
