import { AppLanguage } from './l10n';

/** Every term of a group is related to every other term of the same group. */
const _synonymGroups: readonly (readonly string[])[] = [
  [
    '硅胶',
    '有机硅',
    '硅酮',
    '密封胶',
    '灌封胶',
    '边框胶',
    '装框胶',
    '接线盒胶',
    'RTV',
    '脱醇',
    '脱肟',
    '脱醋酸',
    '缩合型',
    '加成型',
    '底涂',
    'silicone',
    'sealant',
    'potting',
    'adhesive',
  ],
  ['胶膜', '封装胶膜', 'EVA', 'POE', 'EPE', 'PVB', 'encapsulant'],
  ['边框', '铝框', '铝边框', '钢边框', '复合边框', '镁合金', 'frame'],
  ['背板', '含氟背板', 'PVDF', 'PVF', 'PET', 'backsheet'],
  ['玻璃', '光伏玻璃', '双玻', '镀膜玻璃', 'AR', 'glass'],
  ['焊带', '涂锡焊带', 'SMBB', '0BB', 'ribbon', 'busbar'],
  ['接线盒', '二极管', '连接器', 'MC4', 'junction box', 'connector'],
  ['硅片', '晶硅', '单晶', '多晶', 'N型', 'wafer'],
  ['标准', '认证', '重测', 'IEC', 'UL', 'GB', 'standard', 'certification'],
  ['钙钛矿', 'perovskite'],
  ['电偶腐蚀', '腐蚀', 'corrosion'],
  ['隐裂', 'microcrack'],
  ['热斑', 'hot spot'],
  ['蜗牛纹', 'snail trail'],
];

interface ExpansionRule {
  readonly triggers: readonly string[];
  readonly expansions: readonly string[];
}

/** One-way: a trigger lists the expansions, an expansion does not list the triggers. */
const _expansionRules: readonly ExpansionRule[] = [
  {
    triggers: ['电池', '电池片', 'cell'],
    expansions: ['电池', '电池片', 'TOPCon', 'BC', 'HJT', 'PERC', '钙钛矿', 'cell', 'perovskite'],
  },
  {
    triggers: ['失效', 'failure'],
    expansions: [
      '失效',
      'PID',
      'LID',
      'LETID',
      'DH',
      'TC',
      '隐裂',
      '热斑',
      '蜗牛纹',
      '电偶腐蚀',
      'failure',
      'corrosion',
    ],
  },
];

/** Multi-word terms the tokenizer keeps whole, tried in this order. */
const _fixedPhrases: readonly string[] = ['junction box', 'hot spot', 'snail trail'];

const _phrasePatterns: readonly (readonly [string, RegExp])[] = _fixedPhrases.map((phrase) => [
  phrase,
  new RegExp(`(?<![a-z0-9])${_escapeRegExp(phrase)}(?![a-z0-9])`, 'g'),
]);

const _chinesePattern = /[\u4e00-\u9fff]/;
const _upperAsciiPattern = /[A-Z]/;
const _pureAsciiAlphaPattern = /^[a-z]+$/;
const _pureAsciiAlnumOrSpacePattern = /^[a-z0-9 ]+$/;
const _whiteSpaceRunPattern = /\s+/;

/** Term matchers by term; the search asks for the same few dictionary terms on every keystroke. */
const _termMatcherCache = new Map<string, RegExp | null>();
const _termMatcherCacheLimit = 512;

function _escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

function _isPureAsciiAlpha(term: string): boolean {
  return _pureAsciiAlphaPattern.test(term);
}

function _isPureAsciiAlnumOrSpace(term: string): boolean {
  return _pureAsciiAlnumOrSpacePattern.test(term);
}

function _containsChinese(term: string): boolean {
  return _chinesePattern.test(term);
}

/** 1: letters must not touch the term; 2: neither letters nor digits; 0: a plain substring. */
const _boundaryKinds = new Map<string, 0 | 1 | 2>();

function _boundaryKind(term: string): 0 | 1 | 2 {
  let kind = _boundaryKinds.get(term);
  if (kind === undefined) {
    kind = _isPureAsciiAlpha(term) ? 1 : _isPureAsciiAlnumOrSpace(term) ? 2 : 0;
    if (_boundaryKinds.size >= _termMatcherCacheLimit) _boundaryKinds.clear();
    _boundaryKinds.set(term, kind);
  }
  return kind;
}

/** Whether a neighbouring code unit (-1 for none) breaks a boundary of that kind. */
function _touches(code: number, kind: 1 | 2): boolean {
  if (code >= 97 && code <= 122) return true;
  return kind === 2 && code >= 48 && code <= 57;
}

/** A boundary-aware matcher for ASCII terms, or null when a plain substring test applies. */
function _matcherFor(term: string): RegExp | null {
  const cached = _termMatcherCache.get(term);
  if (cached !== undefined) return cached;
  let matcher: RegExp | null = null;
  if (_isPureAsciiAlpha(term)) {
    matcher = new RegExp(`(?<![a-z])${_escapeRegExp(term)}(?![a-z])`);
  } else if (_isPureAsciiAlnumOrSpace(term)) {
    matcher = new RegExp(`(?<![a-z0-9])${_escapeRegExp(term)}(?![a-z0-9])`);
  }
  if (_termMatcherCache.size >= _termMatcherCacheLimit) _termMatcherCache.clear();
  _termMatcherCache.set(term, matcher);
  return matcher;
}

/** The built-in photovoltaic vocabulary in Chinese and English, and the query tokenizer. */
export class PvSynonyms {
  private static _lookupIndex: ReadonlyMap<string, readonly string[]> | null = null;
  private static _relatedTerms: readonly string[] | null = null;
  private static readonly _orderedCache = new Map<AppLanguage, Map<string, readonly string[]>>();

  private constructor() {}

  /** The multi-word phrases the tokenizer keeps whole, in lower case. */
  static readonly phrases: readonly string[] = _fixedPhrases;

  /** Lower-case tokens: the fixed phrases first, then the remaining words in query order. */
  static tokenizeQuery(query: string): readonly string[] {
    let text = query.trim().toLowerCase();
    if (text.length === 0) return Object.freeze([]);
    const tokens: string[] = [];
    for (const [phrase, pattern] of _phrasePatterns) {
      pattern.lastIndex = 0;
      if (pattern.test(text)) {
        tokens.push(phrase);
        pattern.lastIndex = 0;
        text = text.replace(pattern, ' ');
      }
    }
    for (const piece of text.split(_whiteSpaceRunPattern)) {
      if (piece.length > 0) tokens.push(piece);
    }
    return Object.freeze(tokens);
  }

  /** Related terms as written in the tables, those that suit the reading language first. */
  static synonymsFor(token: string, language: AppLanguage): readonly string[] {
    const key = token.trim().toLowerCase();
    if (key.length === 0) return Object.freeze([]);
    let perLanguage = PvSynonyms._orderedCache.get(language);
    if (perLanguage === undefined) {
      perLanguage = new Map();
      PvSynonyms._orderedCache.set(language, perLanguage);
    }
    const cached = perLanguage.get(key);
    if (cached !== undefined) return cached;
    const terms = PvSynonyms._index().get(key);
    if (terms === undefined || terms.length === 0) return Object.freeze([]);
    const ordered = PvSynonyms._orderForLanguage(terms, language);
    perLanguage.set(key, ordered);
    return ordered;
  }

  /**
   * Whether the term occurs in the text. Letter-only terms must not touch another letter, terms of
   * letters, digits and spaces must not touch a letter or digit; other terms are plain substrings.
   * Compares case-sensitively: callers lowercase both sides.
   */
  static textMatchesSynonym(text: string, term: string): boolean {
    return PvSynonyms._textMatchesSynonym(text, term);
  }

  /**
   * Whether the occurrence of `term` that starts at `at` in `text` counts as a match by the rule
   * of `textMatchesSynonym` (the characters on either side are the term's boundaries).
   */
  static synonymOccursAt(text: string, term: string, at: number): boolean {
    const kind = _boundaryKind(term);
    if (kind === 0) return true;
    const before = at > 0 ? text.charCodeAt(at - 1) : -1;
    const after = at + term.length < text.length ? text.charCodeAt(at + term.length) : -1;
    return !_touches(before, kind) && !_touches(after, kind);
  }

  private static _textMatchesSynonym(text: string, term: string): boolean {
    if (text.length === 0 || term.length === 0) return false;
    // A boundary match implies a plain occurrence, and most texts contain neither.
    if (!text.includes(term)) return false;
    const matcher = _matcherFor(term);
    return matcher === null ? true : matcher.test(text);
  }

  private static _index(): ReadonlyMap<string, readonly string[]> {
    if (PvSynonyms._lookupIndex === null) PvSynonyms._lookupIndex = PvSynonyms._buildLookupIndex();
    return PvSynonyms._lookupIndex;
  }

  private static _buildLookupIndex(): ReadonlyMap<string, readonly string[]> {
    const lists = new Map<string, string[]>();
    const lowerSeen = new Map<string, Set<string>>();
    const addLinks = (key: string, terms: readonly string[]): void => {
      let list = lists.get(key);
      let seen = lowerSeen.get(key);
      if (list === undefined || seen === undefined) {
        list = [];
        seen = new Set();
        lists.set(key, list);
        lowerSeen.set(key, seen);
      }
      for (const term of terms) {
        const lower = term.toLowerCase();
        if (lower === key || seen.has(lower)) continue;
        seen.add(lower);
        list.push(term);
      }
    };
    for (const group of _synonymGroups) {
      for (const term of group) addLinks(term.toLowerCase(), group);
    }
    for (const rule of _expansionRules) {
      for (const trigger of rule.triggers) addLinks(trigger.toLowerCase(), rule.expansions);
    }
    const index = new Map<string, readonly string[]>();
    for (const [key, list] of lists) index.set(key, Object.freeze([...list]));
    return index;
  }

  private static _orderForLanguage(
    terms: readonly string[],
    language: AppLanguage,
  ): readonly string[] {
    const front: string[] = [];
    const back: string[] = [];
    for (const term of terms) {
      const chinese = _containsChinese(term);
      const toFront =
        language === AppLanguage.en
          ? !chinese
          : chinese || (_upperAsciiPattern.test(term) && !term.includes(' '));
      (toFront ? front : back).push(term);
    }
    return Object.freeze([...front, ...back]);
  }

  /** Every related term the tables can give, in lower case, each once (for an index of them). */
  static get relatedTerms(): readonly string[] {
    PvSynonyms._relatedTerms ??= Object.freeze([
      ...new Set([...PvSynonyms._index().values()].flat().map((term) => term.toLowerCase())),
    ]);
    return PvSynonyms._relatedTerms;
  }

  /** Number of keys of the lookup index; lets tests check the tables are complete. */
  static get indexSize(): number {
    return PvSynonyms._index().size;
  }
}
