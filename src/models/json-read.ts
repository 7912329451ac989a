import { reportError } from '../core/report-error';
/**
 * The reading rules every content record shares. Readers never throw on content:
 * a missing or mistyped member takes its default.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A decoded JSON object as the readers see it. */
export type JsonRecord = Readonly<Record<string, unknown>>;

const EMPTY_RECORD: JsonRecord = Object.freeze({});

export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or an empty one for anything that is not a JSON object. */
export function asRecord(value: unknown): JsonRecord {
  return isJsonObject(value) ? value : EMPTY_RECORD;
}

/** Own members only, so a member named like an Object.prototype property reads as absent. */
export function member(json: JsonRecord, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/**
 * The text form of a scalar JSON value (null becomes "null"); undefined for an array or
 * an object, which have none. A member of that kind is mistyped and takes its default, so
 * no depth or shape of the input can make a reader recurse, throw or invent a text.
 */
export function scalarText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return value === null ? 'null' : undefined;
  }
}

/** The text form of any value: `scalarText`, or the empty text for an array or object. */
export function textForm(value: unknown): string {
  return scalarText(value) ?? '';
}

/** A text member: its text form, or the fallback when absent or null. */
export function readText(
  json: JsonRecord,
  key: string,
  fallback = '',
  options: { trim?: boolean } = {},
): string {
  const value = member(json, key);
  const text = value === undefined || value === null ? fallback : (scalarText(value) ?? fallback);
  return options.trim === true ? text.trim() : text;
}

/** An optional text member: trimmed, and none when absent, null or blank. */
export function readOptionalText(json: JsonRecord, key: string): string | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

const INTEGER_TEXT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;

/**
 * Parses an integer the way the content site writes them: surrounding white space,
 * a sign and a 0x hexadecimal prefix are accepted. Values beyond the safe integer
 * range do not parse, since they could not be held exactly.
 */
export function parseInteger(text: string): number | null {
  const match = INTEGER_TEXT.exec(text);
  if (match === null) return null;
  const hex = match[2];
  const magnitude = hex !== undefined ? parseInt(hex, 16) : parseInt(match[3] ?? '', 10);
  if (!Number.isSafeInteger(magnitude)) return null;
  return match[1] === '-' ? -magnitude || 0 : magnitude;
}

/**
 * An integer value: an integer as it is, a fractional number truncated toward zero,
 * a string parsed as an integer; the fallback for anything else or an unparsable string.
 */
export function toInteger(value: unknown, fallback: number): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    return Math.trunc(value) + 0;
  }
  if (typeof value === 'string') return parseInteger(value) ?? fallback;
  return fallback;
}

export function readInt(json: JsonRecord, key: string, fallback: number): number {
  return toInteger(member(json, key), fallback);
}

/** A text list: each element's text form trimmed, empty results dropped; not an array gives none. */
export function readTextList(json: JsonRecord, key: string): readonly string[] {
  const value = member(json, key);
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: string[] = [];
  for (const element of value) {
    const text = textForm(element).trim();
    if (text !== '') out.push(text);
  }
  return Object.freeze(out);
}

/**
 * An object list: the elements that are JSON objects, read in order; the rest are skipped.
 * An element its reader cannot read is skipped too, so one bad entry never costs the
 * others (the readers are meant never to throw; this keeps a document whole if one does).
 */
export function readObjectList<T>(
  json: JsonRecord,
  key: string,
  read: (element: JsonRecord) => T,
): T[] {
  const value = member(json, key);
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    try {
      out.push(read(element));
    } catch (error) {
      // Readers are tolerant: only hostile input (nesting deep enough to overflow the stack)
      // gets here. The element is skipped and the rest kept.
      reportError(error, 'reading an element of a list');
    }
  }
  return out;
}

/**
 * A localized text map: from an object, trimmed keys to trimmed non-empty texts;
 * from a non-blank string, that text under both "zh" and "en"; otherwise empty.
 */
export function readLocalizedText(value: unknown): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  if (isJsonObject(value)) {
    for (const [rawKey, rawValue] of Object.entries(value)) {
      const key = rawKey.trim();
      const text = rawValue === null || rawValue === undefined ? '' : textForm(rawValue).trim();
      if (key !== '' && text !== '') map.set(key, text);
    }
  } else if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    map.set('zh', text);
    map.set('en', text);
  }
  return map;
}

/** A localized integer map: trimmed non-empty keys to integers (0 for anything unreadable). */
export function readLocalizedInt(value: unknown): ReadonlyMap<string, number> {
  const map = new Map<string, number>();
  if (!isJsonObject(value)) return map;
  for (const [rawKey, rawValue] of Object.entries(value)) {
    const key = rawKey.trim();
    if (key !== '') map.set(key, toInteger(rawValue, 0));
  }
  return map;
}

/** "en" when the code lower-cases to "en", otherwise "zh". */
export function preferredCode(code: string): 'zh' | 'en' {
  return code.toLowerCase() === 'en' ? 'en' : 'zh';
}

export function otherCode(code: 'zh' | 'en'): 'zh' | 'en' {
  return code === 'en' ? 'zh' : 'en';
}

/**
 * The text for a language: the preferred code's, then the other language's, then the
 * first entry's; undefined when the map is empty.
 */
export function lookupLocalized(
  map: ReadonlyMap<string, string>,
  code: string,
): string | undefined {
  const preferred = preferredCode(code);
  const first = map.get(preferred);
  if (first !== undefined && first !== '') return first;
  const second = map.get(otherCode(preferred));
  if (second !== undefined && second !== '') return second;
  for (const text of map.values()) return text;
  return undefined;
}

/** A held map written back as a JSON object, in its order. */
export function mapToJson<V extends JsonValue>(map: ReadonlyMap<string, V>): { [key: string]: V } {
  return Object.fromEntries(map) as { [key: string]: V };
}
