/**
 * The siunitx commands engineering texts use (`\SI`, `\si`, `\qty`, `\unit`, `\num`, `\ang`),
 * as KaTeX macros: each reads its arguments, writes the number and unit as plain KaTeX
 * (upright unit letters, thin spaces, powers for `\per`), and leaves anything it does not
 * understand as written. siunitx's defaults: digits grouped by thin spaces from five digits
 * on, a thin space between units and between number and unit, `\per` as a negative power.
 */
import { CLOSE_UNITS, DEGREE, siunitxUnit } from './siunitx-units';

export { siunitxUnit };

// ---------------------------------------------------------------------------------------------
// Numbers

function groupDigits(digits: string, fromLeft: boolean): string {
  if (digits.length < 5) return digits;
  const groups: string[] = [];
  if (fromLeft) {
    for (let i = 0; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
  } else {
    for (let i = digits.length; i > 0; i -= 3) groups.unshift(digits.slice(Math.max(0, i - 3), i));
  }
  return groups.join('\\,');
}

const NUMBER =
  /^([+-]|\\pm\s*|\\mp\s*)?(\d*)(?:[.,](\d*))?(\(\d+\))?(?:\s*(?:\\pm|\+-)\s*(\d*(?:[.,]\d+)?))?(?:\s*[eEdD]\s*([+-]?\d+))?$/;

/** One number: "12345.678" → "12\,345.678", "1.5e3" → "1.5\times 10^{3}", "-0.35" → "-0.35". */
function formatNumber(text: string): string | null {
  const m = NUMBER.exec(text.trim());
  if (!m) return null;
  const [, sign = '', whole = '', fraction, uncertainty, plusMinus, exponent] = m;
  if (whole === '' && fraction === undefined && exponent === undefined) return null;
  let out = sign.startsWith('\\') ? sign.trim() + ' ' : sign;
  if (whole !== '' || fraction !== undefined) {
    out += groupDigits(whole === '' ? '0' : whole, false);
    if (fraction !== undefined && fraction !== '') out += '.' + groupDigits(fraction, true);
    if (uncertainty !== undefined) out += uncertainty;
    if (plusMinus !== undefined && plusMinus !== '') {
      out += ' \\pm ' + plusMinus.replace(',', '.');
    }
  }
  if (exponent !== undefined) {
    const power = `10^{${exponent.replace(/^\+/, '')}}`;
    out = out === '' || out === sign ? out + power : `${out}\\times ${power}`;
  }
  return out;
}

/** The LaTeX of a siunitx number argument; text it cannot read is left as written. */
export function siunitxNumber(source: string): string {
  const text = source.trim();
  // Products of numbers: "2x3x4" or "2 \times 3".
  const factors = text.split(/\s*(?:\\times|x)\s*/);
  const formatted = factors.map(formatNumber);
  if (formatted.every((f) => f !== null)) return formatted.join('\\times ');
  return text;
}

/** "\ang{30}" → 30°, "\ang{1;2;3}" → 1°2′3″, "\ang{;;5}" → 5″. */
export function siunitxAngle(source: string): string {
  const marks = [DEGREE, '{}^{\\prime}', '{}^{\\prime\\prime}'];
  const fields = source.split(';').slice(0, 3);
  let out = '';
  fields.forEach((field, n) => {
    if (field.trim() !== '') out += siunitxNumber(field) + marks[n];
  });
  return out === '' ? source : out;
}

/** The LaTeX of a quantity: number, then unit after a thin space (none before an angle sign). */
export function siunitxQuantity(number: string, unit: string, preUnit = ''): string {
  const u = siunitxUnit(unit);
  const n = siunitxNumber(number);
  const pre = preUnit.trim() === '' ? '' : `${siunitxUnit(preUnit)}\\,`;
  if (u === '') return pre + n;
  const close = [...CLOSE_UNITS].some((mark) => u === `\\mathrm{${mark}}`);
  return pre + n + (close ? '' : '\\,') + u;
}

// ---------------------------------------------------------------------------------------------
// KaTeX macros

interface MacroToken {
  readonly text: string;
}

/** What KaTeX hands a macro written as a function (its macro expander). */
interface MacroContext {
  consumeArgs(count: number): MacroToken[][];
  consumeArg(delimiters?: string[]): { tokens: MacroToken[] };
  consumeSpaces(): void;
  future(): MacroToken;
  popToken(): MacroToken;
}

/** An argument's tokens (in KaTeX's reversed order) back to source text. */
function tokensText(tokens: readonly MacroToken[]): string {
  let out = '';
  for (let i = tokens.length - 1; i >= 0; i--) {
    const text = tokens[i]!.text;
    // KaTeX drops the space after a command name; a following letter must not join it.
    if (/\\[a-zA-Z]+$/.test(out) && /^[a-zA-Z]/.test(text)) out += ' ';
    out += text;
  }
  return out;
}

/** An optional "[...]" argument's text, or null. */
function optionalArg(context: MacroContext): string | null {
  context.consumeSpaces();
  if (context.future().text !== '[') return null;
  context.popToken();
  return tokensText(context.consumeArg([']']).tokens);
}

/** Math in math mode, and the same math between dollars inside text. */
function inMath(latex: string): string {
  return `\\TextOrMath{$${latex}$}{{${latex}}}`;
}

type Macro = (context: MacroContext) => string;

function quantityMacro(context: MacroContext): string {
  optionalArg(context);
  const [number] = context.consumeArgs(1);
  const preUnit = optionalArg(context) ?? '';
  const [unit] = context.consumeArgs(1);
  return inMath(siunitxQuantity(tokensText(number!), tokensText(unit!), preUnit));
}

function unitMacro(context: MacroContext): string {
  optionalArg(context);
  const [unit] = context.consumeArgs(1);
  return inMath(siunitxUnit(tokensText(unit!)));
}

function numberMacro(context: MacroContext): string {
  optionalArg(context);
  const [number] = context.consumeArgs(1);
  return inMath(siunitxNumber(tokensText(number!)));
}

function angleMacro(context: MacroContext): string {
  optionalArg(context);
  const [angle] = context.consumeArgs(1);
  return inMath(siunitxAngle(tokensText(angle!)));
}

export type FormulaMacros = Readonly<Record<string, string | Macro>>;

/** The macros to hand KaTeX, with `\mbox` read as `\text`. */
export const formulaMacros: FormulaMacros = {
  '\\SI': quantityMacro,
  '\\qty': quantityMacro,
  '\\si': unitMacro,
  '\\unit': unitMacro,
  '\\num': numberMacro,
  '\\ang': angleMacro,
  '\\mbox': '\\text{#1}',
};
