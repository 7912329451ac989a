/**
 * A small reader for the front matter of article sources: a block between two "---" lines
 * holding `key: value` lines, inline lists `[a, b]` and block lists of `- item` lines.
 * It reads only what the sources use; anything else is an error with its line number.
 */

export type FrontMatterValue = string | readonly string[];

export interface FrontMatterDocument {
  readonly data: ReadonlyMap<string, FrontMatterValue>;
  readonly body: string;
  /** 1-based line number of each key, for error messages. */
  readonly lines: ReadonlyMap<string, number>;
}

export class FrontMatterError extends Error {
  readonly line: number;

  constructor(line: number, problem: string) {
    super(`line ${line}: ${problem}`);
    this.name = 'FrontMatterError';
    this.line = line;
  }
}

const keyLine = /^([A-Za-z][A-Za-z0-9_]*)\s*:(.*)$/;

function unquote(raw: string, line: number): string {
  const text = raw.trim();
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'string') return value;
    } catch {
      // reported below
    }
    throw new FrontMatterError(line, `malformed double-quoted text ${text}`);
  }
  if (text.length >= 2 && text.startsWith("'") && text.endsWith("'")) {
    return text.slice(1, -1).replace(/''/g, "'");
  }
  if (text.startsWith('"') || text.startsWith("'")) {
    throw new FrontMatterError(line, `unterminated quoted text ${text}`);
  }
  return text;
}

/** Splits "a, 'b, c', d" on the commas outside quotes. */
function splitInlineList(inner: string, line: number): string[] {
  const items: string[] = [];
  let current = '';
  let quote: string | null = null;
  for (const ch of inner) {
    if (quote) {
      current += ch;
      if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") {
      quote = ch;
      current += ch;
    } else if (ch === ',') {
      items.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  if (quote) throw new FrontMatterError(line, 'unterminated quoted text in a list');
  items.push(current);
  // "[]" and a trailing comma give empty pieces, which are not items.
  return items.map((item) => unquote(item, line)).filter((value) => value !== '');
}

export function parseFrontMatter(source: string): FrontMatterDocument {
  const text = source.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const lines = text.split('\n');
  if (lines[0]?.trim() !== '---') {
    throw new FrontMatterError(1, 'the file must begin with a "---" line opening the front matter');
  }
  const end = lines.findIndex((line, index) => index > 0 && line.trim() === '---');
  if (end < 0) throw new FrontMatterError(1, 'the front matter has no closing "---" line');

  const data = new Map<string, FrontMatterValue>();
  const keyLines = new Map<string, number>();
  const blockKeys = new Set<string>();
  let listKey: string | null = null;
  for (let i = 1; i < end; i++) {
    const lineNo = i + 1;
    const line = lines[i] ?? '';
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    const item = /^\s+-\s*(.*)$/.exec(line) ?? /^-\s+(.*)$/.exec(line);
    if (item) {
      if (listKey === null)
        throw new FrontMatterError(lineNo, 'a list item must follow a "key:" line');
      const list = data.get(listKey) as string[];
      const value = unquote(item[1] ?? '', lineNo);
      if (value !== '') list.push(value);
      continue;
    }
    const match = keyLine.exec(line);
    if (!match)
      throw new FrontMatterError(lineNo, `expected "key: value", found ${JSON.stringify(line)}`);
    const key = match[1] as string;
    if (data.has(key)) throw new FrontMatterError(lineNo, `the key "${key}" is given twice`);
    const raw = (match[2] ?? '').trim();
    keyLines.set(key, lineNo);
    listKey = null;
    if (raw === '') {
      // Either an empty value or the start of a block list.
      data.set(key, []);
      blockKeys.add(key);
      listKey = key;
    } else if (raw.startsWith('[')) {
      if (!raw.endsWith(']'))
        throw new FrontMatterError(lineNo, `the list of "${key}" has no closing "]"`);
      data.set(key, splitInlineList(raw.slice(1, -1), lineNo));
    } else {
      data.set(key, unquote(raw, lineNo));
    }
  }
  // "key:" with no items below is an empty text, not an empty list.
  for (const key of blockKeys) {
    const value = data.get(key);
    if (Array.isArray(value) && value.length === 0) data.set(key, '');
  }
  return { data, body: lines.slice(end + 1).join('\n'), lines: keyLines };
}
