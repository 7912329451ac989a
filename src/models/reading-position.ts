import { isJsonObject, member, textForm } from './json-read';

/**
 * Where a reader left an article. `offset` is the plain scroll offset (all that older builds
 * stored and still read); the anchor names the heading the reading line was under and how far
 * below that heading's top the view stood, so a body whose formulas and pictures settle to
 * other heights can still be put back on the same line. `progress` is the share of the
 * scrollable extent read, 0 … 1.
 */
export class ReadingPosition {
  readonly offset: number;
  readonly anchor: HeadingAnchor | undefined;
  readonly progress: number | undefined;

  constructor(offset: number, anchor?: HeadingAnchor, progress?: number) {
    this.offset = Number.isFinite(offset) && offset > 0 ? offset : 0;
    this.anchor = anchor;
    this.progress =
      progress === undefined || !Number.isFinite(progress)
        ? undefined
        : Math.min(1, Math.max(0, progress));
    Object.freeze(this);
  }

  /**
   * Reads one stored entry's position members; undefined when it has no usable offset (the
   * entry is then dropped, as before). Anchor and progress are optional and ignored when
   * damaged.
   */
  static fromJson(json: unknown): ReadingPosition | undefined {
    if (!isJsonObject(json)) return undefined;
    const offset = readNumber(member(json, 'offset'));
    if (offset === undefined || offset < 0) return undefined;
    const anchorIndex = readNumber(member(json, 'anchorIndex'));
    const anchorOffset = readNumber(member(json, 'anchorOffset'));
    const rawText = member(json, 'anchor');
    let anchor: HeadingAnchor | undefined;
    if (
      anchorIndex !== undefined &&
      Number.isInteger(anchorIndex) &&
      anchorIndex >= 0 &&
      anchorOffset !== undefined &&
      typeof rawText === 'string'
    ) {
      anchor = { index: anchorIndex, text: rawText, offset: anchorOffset };
    }
    const progress = readNumber(member(json, 'progress'));
    return new ReadingPosition(offset, anchor, progress);
  }

  /** The members after "key", in a fixed order; "offset" first, as older builds read it. */
  toJsonMembers(): string {
    let text = `"offset":${doubleText(this.offset)}`;
    if (this.anchor) {
      text += `,"anchor":${JSON.stringify(this.anchor.text)}`;
      text += `,"anchorIndex":${this.anchor.index}`;
      text += `,"anchorOffset":${doubleText(this.anchor.offset)}`;
    }
    if (this.progress !== undefined) text += `,"progress":${doubleText(this.progress)}`;
    return text;
  }
}

/** A heading of the body, by its position among the level-2 and level-3 headings and its text. */
export interface HeadingAnchor {
  readonly index: number;
  readonly text: string;
  /** The view's top minus the heading's top, in pixels; negative when the heading is below it. */
  readonly offset: number;
}

/** A JSON floating-point number as text: 0 is written 0.0, 1532.5 stays 1532.5. */
export function doubleText(value: number): string {
  const text = JSON.stringify(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value === undefined || value === null) return undefined;
  return parseDouble(textForm(value));
}

/** A floating-point number in text; undefined when the text is not one. */
export function parseDouble(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
