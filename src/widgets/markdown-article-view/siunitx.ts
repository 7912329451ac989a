/**
 * The siunitx commands engineering texts use (`\SI`, `\si`, `\qty`, `\unit`, `\num`, `\ang`),
 * as KaTeX macros: each reads its arguments, writes the number and unit as plain KaTeX
 * (upright unit letters, thin spaces, powers for `\per`), and leaves anything it does not
 * understand as written. siunitx's defaults: digits grouped by thin spaces from five digits
 * on, a thin space between units and between number and unit, `\per` as a negative power.
 */

// ---------------------------------------------------------------------------------------------
// Units

const PREFIXES: Readonly<Record<string, string>> = {
  quecto: 'q',
  ronto: 'r',
  yocto: 'y',
  zepto: 'z',
  atto: 'a',
  femto: 'f',
  pico: 'p',
  nano: 'n',
  micro: '\\mu ',
  milli: 'm',
  centi: 'c',
  deci: 'd',
  deca: 'da',
  deka: 'da',
  hecto: 'h',
  kilo: 'k',
  mega: 'M',
  giga: 'G',
  tera: 'T',
  peta: 'P',
  exa: 'E',
  zetta: 'Z',
  yotta: 'Y',
  ronna: 'R',
  quetta: 'Q',
};

const DEGREE = '{}^{\\circ}';

const UNITS: Readonly<Record<string, string>> = {
  metre: 'm',
  meter: 'm',
  gram: 'g',
  kilogram: 'kg',
  second: 's',
  ampere: 'A',
  kelvin: 'K',
  mole: 'mol',
  candela: 'cd',
  hertz: 'Hz',
  newton: 'N',
  pascal: 'Pa',
  joule: 'J',
  watt: 'W',
  coulomb: 'C',
  volt: 'V',
  farad: 'F',
  ohm: '\\Omega ',
  siemens: 'S',
  weber: 'Wb',
  tesla: 'T',
  henry: 'H',
  degreeCelsius: `${DEGREE}C`,
  celsius: `${DEGREE}C`,
  lumen: 'lm',
  lux: 'lx',
  becquerel: 'Bq',
  gray: 'Gy',
  sievert: 'Sv',
  katal: 'kat',
  litre: 'L',
  liter: 'L',
  minute: 'min',
  hour: 'h',
  day: 'd',
  hectare: 'ha',
  tonne: 't',
  electronvolt: 'eV',
  dalton: 'Da',
  astronomicalunit: 'au',
  bar: 'bar',
  angstrom: '\\text{\\AA}',
  bel: 'B',
  decibel: 'dB',
  neper: 'Np',
  percent: '\\%',
  degree: DEGREE,
  arcminute: '{}^{\\prime}',
  arcsecond: '{}^{\\prime\\prime}',
  radian: 'rad',
  steradian: 'sr',
  watthour: 'Wh',
  ampereHour: 'Ah',
  mmHg: 'mmHg',
  atmosphere: 'atm',
  // The common abbreviations.
  fg: 'fg',
  pg: 'pg',
  ng: 'ng',
  ug: '\\mu g',
  mg: 'mg',
  g: 'g',
  kg: 'kg',
  pm: 'pm',
  nm: 'nm',
  um: '\\mu m',
  mm: 'mm',
  cm: 'cm',
  dm: 'dm',
  m: 'm',
  km: 'km',
  as: 'as',
  fs: 'fs',
  ps: 'ps',
  ns: 'ns',
  us: '\\mu s',
  ms: 'ms',
  s: 's',
  fmol: 'fmol',
  pmol: 'pmol',
  nmol: 'nmol',
  umol: '\\mu mol',
  mmol: 'mmol',
  mol: 'mol',
  kmol: 'kmol',
  pA: 'pA',
  nA: 'nA',
  uA: '\\mu A',
  mA: 'mA',
  A: 'A',
  kA: 'kA',
  uL: '\\mu L',
  mL: 'mL',
  L: 'L',
  hL: 'hL',
  ul: '\\mu l',
  ml: 'ml',
  l: 'l',
  hl: 'hl',
  mHz: 'mHz',
  Hz: 'Hz',
  kHz: 'kHz',
  MHz: 'MHz',
  GHz: 'GHz',
  THz: 'THz',
  mN: 'mN',
  N: 'N',
  kN: 'kN',
  MN: 'MN',
  Pa: 'Pa',
  kPa: 'kPa',
  MPa: 'MPa',
  GPa: 'GPa',
  mohm: 'm\\Omega ',
  kohm: 'k\\Omega ',
  Mohm: 'M\\Omega ',
  pV: 'pV',
  nV: 'nV',
  uV: '\\mu V',
  mV: 'mV',
  V: 'V',
  kV: 'kV',
  W: 'W',
  uW: '\\mu W',
  mW: 'mW',
  kW: 'kW',
  MW: 'MW',
  GW: 'GW',
  J: 'J',
  uJ: '\\mu J',
  mJ: 'mJ',
  kJ: 'kJ',
  eV: 'eV',
  meV: 'meV',
  keV: 'keV',
  MeV: 'MeV',
  GeV: 'GeV',
  TeV: 'TeV',
  kWh: 'kWh',
  Wh: 'Wh',
  fF: 'fF',
  pF: 'pF',
  nF: 'nF',
  uF: '\\mu F',
  F: 'F',
  K: 'K',
  dB: 'dB',
};

/** Units written right after the number, with no space (siunitx sets angles this way). */
const CLOSE_UNITS = new Set([DEGREE, '{}^{\\prime}', '{}^{\\prime\\prime}']);

interface UnitPart {
  symbol: string;
  power: string | null;
  qualifier: string | null;
}

/** The end of a "{...}" group opening at `open`, or -1. */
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

/** Literal unit text ("kg.m/s^2", "W/m^2"): letter runs upright, "." and "~" as products. */
function literalUnit(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '\\') {
      const m = /^\\([a-zA-Z]+|.)/.exec(text.slice(i));
      const command = m ? m[0] : '\\';
      out += command;
      i += command.length;
      // A following letter must not join the command's name.
      if (/^[a-zA-Z]/.test(text.slice(i)) && /[a-zA-Z]$/.test(command)) out += ' ';
      continue;
    }
    if (/[a-zA-Z]/.test(c)) {
      let j = i;
      while (j < text.length && /[a-zA-Z]/.test(text[j]!)) j++;
      out += `\\mathrm{${text.slice(i, j)}}`;
      i = j;
      continue;
    }
    if (c === '.' || c === '~') out += '\\,';
    else if (c === '%') out += '\\%';
    else if (c !== ' ') out += c;
    i++;
  }
  return out;
}

/** The LaTeX of a siunitx unit argument: "\kilo\watt\hour", "\watt\per\square\metre", "W/m^2". */
export function siunitxUnit(source: string): string {
  const src = source.trim();
  const parts: UnitPart[] = [];
  let prefix = '';
  let pendingPower: string | null = null;
  let per = false;
  let literal = '';
  const out: string[] = [];

  const flushParts = (): void => {
    for (const part of parts) {
      let latex = `\\mathrm{${part.symbol}}`;
      if (part.qualifier !== null) latex += `_{\\mathrm{${part.qualifier}}}`;
      if (part.power !== null) latex += `^{${part.power}}`;
      out.push(latex);
    }
    parts.length = 0;
  };
  const flushLiteral = (): void => {
    if (literal.trim() !== '') {
      flushParts();
      out.push(literalUnit(literal));
    }
    literal = '';
  };
  const powerOf = (p: string | null): string | null => {
    if (!per) return p;
    return p === null ? '-1' : `-${p}`;
  };
  const readGroup = (at: number): { text: string; end: number } | null => {
    let k = at;
    while (src[k] === ' ') k++;
    if (src[k] !== '{') return null;
    const end = groupEnd(src, k);
    if (end < 0) return null;
    return { text: src.slice(k + 1, end - 1).trim(), end };
  };

  let i = 0;
  while (i < src.length) {
    const m = /^\\([a-zA-Z]+)/.exec(src.slice(i));
    if (!m) {
      literal += src[i];
      i++;
      continue;
    }
    const name = m[1]!;
    const after = i + m[0].length;
    const last = parts[parts.length - 1];
    if (name in PREFIXES) {
      flushLiteral();
      prefix += PREFIXES[name];
      i = after;
    } else if (name in UNITS) {
      flushLiteral();
      parts.push({ symbol: prefix + UNITS[name]!, power: powerOf(pendingPower), qualifier: null });
      prefix = '';
      pendingPower = null;
      per = false;
      i = after;
    } else if (name === 'per') {
      flushLiteral();
      per = true;
      i = after;
    } else if (name === 'square' || name === 'cubic') {
      flushLiteral();
      pendingPower = name === 'square' ? '2' : '3';
      i = after;
    } else if ((name === 'squared' || name === 'cubed') && last && literal.trim() === '') {
      const p = name === 'squared' ? '2' : '3';
      last.power = last.power?.startsWith('-') ? `-${p}` : p;
      i = after;
    } else if ((name === 'tothe' || name === 'raiseto') && readGroup(after)) {
      const group = readGroup(after)!;
      if (name === 'raiseto') {
        flushLiteral();
        pendingPower = group.text;
      } else if (last && literal.trim() === '') {
        last.power = last.power?.startsWith('-') ? `-${group.text}` : group.text;
      }
      i = group.end;
    } else if (name === 'of' && last && readGroup(after)) {
      const group = readGroup(after)!;
      last.qualifier = group.text;
      i = group.end;
    } else {
      // Any other command belongs to literal unit text ("^\circ C", "\mu m", "\Omega").
      literal += m[0];
      i = after;
    }
  }
  flushLiteral();
  flushParts();
  // A prefix with no unit after it is shown rather than lost.
  if (prefix !== '') out.push(`\\mathrm{${prefix}}`);
  return out.join('\\,');
}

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

/** The macros to hand KaTeX, with `\mbox` read as `\text`. */
export const formulaMacros: Readonly<Record<string, string | Macro>> = {
  '\\SI': quantityMacro,
  '\\qty': quantityMacro,
  '\\si': unitMacro,
  '\\unit': unitMacro,
  '\\num': numberMacro,
  '\\ang': angleMacro,
  '\\mbox': '\\text{#1}',
};
