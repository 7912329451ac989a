/**
 * The unit argument of the siunitx commands: prefixes, named units and their powers
 * (`\kilo\watt\per\square\metre`), or literal unit text ("kg.m/s^2"), as plain KaTeX with
 * upright letters and a thin space between units, `\per` as a negative power.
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

/**
 * The empty group gives the superscript a base of its own, so the sign does not attach to whatever
 * precedes it.
 */
export const DEGREE = '{}^{\\circ}';

/**
 * Keys are case-sensitive ("mW" and "MW" differ). A value is appended directly to any pending
 * prefix, so `\kilo\watt` gives "kW"; the space that ends the micro prefix keeps `\mu` apart from
 * the letter after it.
 */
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
export const CLOSE_UNITS: ReadonlySet<string> = new Set([
  DEGREE,
  '{}^{\\prime}',
  '{}^{\\prime\\prime}',
]);

/**
 * One named unit not yet written out. It stays mutable because `\squared`, `\tothe` and `\of` come
 * after their unit and change it. A null power prints no exponent; the minus sign from `\per` is
 * part of the string.
 */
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
    // Skips the escaped character, so "\{" and "\}" do not change the depth.
    if (c === '\\') i++;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i + 1;
  }
  return -1;
}

/** Literal unit text ("kg.m/s^2", "W/m^2"): letter runs upright, "." and "~" as products. */
function literalUnit(text: string): string {
  // "kg.m/s^2" becomes `\mathrm{kg}\,\mathrm{m}/\mathrm{s}^2`: digits, "/" and "^" are copied,
  // spaces dropped.
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '\\') {
      const m = /^\\([a-zA-Z]+|.)/.exec(text.slice(i));
      // A backslash that ends the text matches nothing and is copied alone, so the loop still
      // advances.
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
  // Named units wait in `parts` and other text in `literal`. Text is flushed before a unit is
  // added, so pending text belongs after the pending units. Prefix, power and `\per` are held
  // until the next named unit: `\kilo\watt\per\square\metre` gives `\mathrm{kW}\,\mathrm{m}^{-2}`.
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
    // Once written out, units leave the list, so a later `\squared` cannot reach them.
    parts.length = 0;
  };
  const flushLiteral = (): void => {
    // Blank text is dropped without flushing the units, which lets `\metre \squared` still find
    // its metre. Other text first writes out the units before it, to keep the source order.
    if (literal.trim() !== '') {
      flushParts();
      out.push(literalUnit(literal));
    }
    literal = '';
  };
  // After `\per`, no power becomes "-1" and "2" becomes "-2".
  const powerOf = (p: string | null): string | null => {
    if (!per) return p;
    return p === null ? '-1' : `-${p}`;
  };
  // Null means no group follows or it is never closed; the command is then not read as taking an
  // argument.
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
      // Collected one character at a time, control symbols such as "\%" included, and interpreted
      // only when flushed.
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
      // `\per` covers one unit only: in `\per\mole\kelvin` the kelvin keeps a positive power.
      per = false;
      i = after;
    } else if (name === 'per') {
      flushLiteral();
      per = true;
      i = after;
    } else if (name === 'square' || name === 'cubic') {
      flushLiteral();
      // Held rather than applied, so `\per\square\metre` and `\square\per\metre` both end as "-2".
      pendingPower = name === 'square' ? '2' : '3';
      i = after;
    } else if ((name === 'squared' || name === 'cubed') && last && literal.trim() === '') {
      const p = name === 'squared' ? '2' : '3';
      // Replaces the power but keeps its sign: `\per\metre\squared` goes from "-1" to "-2".
      last.power = last.power?.startsWith('-') ? `-${p}` : p;
      i = after;
    } else if ((name === 'tothe' || name === 'raiseto') && readGroup(after)) {
      const group = readGroup(after)!;
      // `\raiseto` precedes its unit and waits for it; `\tothe` follows its unit and changes it at
      // once.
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
  // This order matters: remaining text writes out the units before it, and the second call handles
  // units with no text after them.
  flushLiteral();
  flushParts();
  // A prefix with no unit after it is shown rather than lost.
  if (prefix !== '') out.push(`\\mathrm{${prefix}}`);
  return out.join('\\,');
}
