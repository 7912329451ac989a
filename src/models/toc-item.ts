import { asRecord, member, parseInteger, readText, textForm } from './json-read';
import type { JsonObject } from './json-read';

/** One entry of an article's table of contents. */
export class TocItem {
  readonly level: number;
  readonly text: string;
  readonly id: string;

  constructor(init: { level?: number; text?: string; id?: string } = {}) {
    this.level = init.level ?? 2;
    this.text = init.text ?? '';
    this.id = init.id ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): TocItem {
    const o = asRecord(json);
    return new TocItem({
      level: readLevel(member(o, 'level')),
      text: readText(o, 'text'),
      id: readText(o, 'id'),
    });
  }

  toJson(): JsonObject {
    return { level: this.level, text: this.text, id: this.id };
  }
}

/** An integer as it is; anything else is parsed from its text form, so 3.5 or true give 2. */
function readLevel(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value + 0;
  const text = value === undefined || value === null ? '' : textForm(value);
  return parseInteger(text) ?? 2;
}
