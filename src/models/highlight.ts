import type { TextAnchor } from '../core/text-anchor';
import { asRecord, isJsonObject, member, scalarText } from './json-read';
import type { JsonObject } from './json-read';
import { readTimestamp, validInstant, writeTimestamp } from './timestamp';

/** The marker colours, in the order the selection bar offers them. */
export const highlightColors = Object.freeze(['yellow', 'green', 'pink'] as const);
export type HighlightColor = (typeof highlightColors)[number];

/** The longest passage or note a highlight keeps, in characters. */
export const MAX_HIGHLIGHT_LENGTH = 5000;

function readColor(value: unknown): HighlightColor {
  return highlightColors.find((color) => color === value) ?? 'yellow';
}

function readOffset(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(scalarText(value) ?? NaN);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

function text(json: Record<string, unknown>, key: string): string {
  const value = member(json, key);
  return value === undefined || value === null ? '' : (scalarText(value) ?? '');
}

/**
 * One highlighted passage of an article body, with the user's note. The passage is held as a
 * W3C Web Annotation target: a text-quote selector (the passage with its context) and a
 * text-position selector (its offsets in the body's text), with the heading it stood under and
 * the content hash of the body it was placed on. `unplaced` is set when a revised body no
 * longer holds the passage; the highlight is kept and listed, never dropped.
 */
export class Highlight {
  readonly id: string;
  readonly lang: string;
  readonly slug: string;
  /** The article's title when the passage was marked, for lists and exports. */
  readonly title: string;
  readonly anchor: TextAnchor;
  readonly heading: string;
  readonly contentHash: string;
  readonly color: HighlightColor;
  readonly note: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly unplaced: boolean;

  constructor(fields: {
    id: string;
    lang: string;
    slug: string;
    title: string;
    anchor: TextAnchor;
    heading: string;
    contentHash: string;
    color: HighlightColor;
    note: string;
    createdAt: Date;
    updatedAt?: Date;
    unplaced?: boolean;
  }) {
    this.id = fields.id;
    this.lang = fields.lang;
    this.slug = fields.slug;
    this.title = fields.title;
    this.anchor = Object.freeze({ ...fields.anchor });
    this.heading = fields.heading;
    this.contentHash = fields.contentHash;
    this.color = fields.color;
    this.note = fields.note;
    this.createdAt = validInstant(fields.createdAt);
    this.updatedAt = validInstant(fields.updatedAt ?? fields.createdAt);
    this.unplaced = fields.unplaced ?? false;
    Object.freeze(this);
  }

  /** The article key, lang ":" slug. */
  get articleKey(): string {
    return `${this.lang}:${this.slug}`;
  }

  copyWith(
    changes: Partial<
      Pick<
        Highlight,
        'color' | 'note' | 'anchor' | 'heading' | 'contentHash' | 'updatedAt' | 'unplaced' | 'title'
      >
    >,
  ): Highlight {
    return new Highlight({ ...this, ...changes });
  }

  static fromJson(json: unknown): Highlight {
    const o = asRecord(json);
    const target = asRecord(member(o, 'target'));
    const selectors = member(target, 'selector');
    let quote: Record<string, unknown> = {};
    let position: Record<string, unknown> = {};
    if (Array.isArray(selectors)) {
      for (const selector of selectors) {
        if (!isJsonObject(selector)) continue;
        const type = member(selector, 'type');
        if (type === 'TextQuoteSelector') quote = selector;
        else if (type === 'TextPositionSelector') position = selector;
      }
    }
    const start = readOffset(member(position, 'start'));
    const exact = text(quote, 'exact');
    const end = Math.max(start, readOffset(member(position, 'end')) || start + exact.length);
    const createdAt = readTimestamp(member(o, 'createdAt'));
    const updated = member(o, 'updatedAt');
    return new Highlight({
      id: text(o, 'id').trim(),
      lang: text(o, 'lang').trim(),
      slug: text(o, 'slug').trim(),
      title: text(o, 'title'),
      anchor: { exact, prefix: text(quote, 'prefix'), suffix: text(quote, 'suffix'), start, end },
      heading: text(target, 'heading'),
      contentHash: text(o, 'contentHash'),
      color: readColor(member(o, 'color')),
      note: text(o, 'note'),
      createdAt,
      updatedAt: updated === undefined ? createdAt : readTimestamp(updated),
      unplaced: member(o, 'unplaced') === true,
    });
  }

  toJson(): JsonObject {
    const { exact, prefix, suffix, start, end } = this.anchor;
    const out: JsonObject = {
      id: this.id,
      lang: this.lang,
      slug: this.slug,
      title: this.title,
      target: {
        selector: [
          { type: 'TextQuoteSelector', exact, prefix, suffix },
          { type: 'TextPositionSelector', start, end },
        ],
        heading: this.heading,
      },
      contentHash: this.contentHash,
      color: this.color,
      note: this.note,
      createdAt: writeTimestamp(this.createdAt),
      updatedAt: writeTimestamp(this.updatedAt),
    };
    if (this.unplaced) out.unplaced = true;
    return out;
  }
}

/** Why a selection cannot become a highlight; none when it can. */
export type SelectionProblem = 'empty' | 'tooLong' | 'notText';

export function selectionProblem(selected: string): SelectionProblem | undefined {
  if (selected.trim() === '') return 'empty';
  if (selected.length > MAX_HIGHLIGHT_LENGTH) return 'tooLong';
  return undefined;
}
