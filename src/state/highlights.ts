import type { TextAnchor } from '../core/text-anchor';
import { Highlight } from '../models/highlight';
import type { HighlightColor } from '../models/highlight';
import { selectionProblem } from '../models/highlight';
import type { SelectionProblem } from '../models/highlight';
import { newestFirstList, SavedListWriter } from './saved-list-writer';

/** A passage the user asked to highlight, before it gets an id and times. */
export interface HighlightDraft {
  readonly lang: string;
  readonly slug: string;
  readonly title: string;
  readonly anchor: TextAnchor;
  readonly heading: string;
  readonly contentHash: string;
  readonly color: HighlightColor;
  readonly note?: string;
}

/** A selection that cannot be highlighted, with the reason for its message. */
export class HighlightInputError extends Error {
  constructor(readonly problem: SelectionProblem) {
    super(`Cannot highlight: ${problem}`);
    this.name = 'HighlightInputError';
  }
}

const newestFirst = newestFirstList<Highlight>((item) => item.createdAt);

/** A new random id; the time and a random part where the platform has no UUIDs. */
function newId(now: Date): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  return uuid ?? `${now.getTime().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * The user's highlights: the held list and its stored copy, kept in step by a
 * `SavedListWriter` like the other saved lists (a failed write takes its change back).
 */
export class HighlightShelf {
  private _list: readonly Highlight[] = Object.freeze([]);
  readonly writer: SavedListWriter<Highlight>;

  constructor(save: (list: readonly Highlight[]) => Promise<readonly Highlight[]>) {
    this.writer = new SavedListWriter<Highlight>({
      get: () => this._list,
      set: (list) => (this._list = Object.freeze([...list])),
      save,
      identity: (item) => item.id,
      normalize: newestFirst,
    });
  }

  get list(): readonly Highlight[] {
    return this._list;
  }

  /** Takes the list read at start-up. */
  load(list: readonly Highlight[]): void {
    this._list = Object.freeze(newestFirst(list));
  }

  /** The article's highlights in the order they stand in the body. */
  ofArticle(lang: string, slug: string): readonly Highlight[] {
    return this._list
      .filter((h) => h.lang === lang && h.slug === slug)
      .sort((a, b) => a.anchor.start - b.anchor.start);
  }

  byId(id: string): Highlight | undefined {
    return this._list.find((h) => h.id === id);
  }

  /** The highlight a draft becomes; throws a `HighlightInputError` for an unusable selection. */
  static create(draft: HighlightDraft, now: Date): Highlight {
    const problem = selectionProblem(draft.anchor.exact);
    if (problem) throw new HighlightInputError(problem);
    return new Highlight({ ...draft, id: newId(now), note: draft.note ?? '', createdAt: now });
  }
}

/** One article's highlights in the saved tab. */
export interface HighlightGroup {
  readonly lang: string;
  readonly slug: string;
  readonly title: string;
  readonly items: readonly Highlight[];
}

/**
 * Highlights grouped by article, newest first within a group and the group of the newest
 * highlight first; with a query, only those whose passage, note or article title hold every
 * word of it (letter case ignored).
 */
export function groupHighlights(list: readonly Highlight[], query = ''): HighlightGroup[] {
  const words = query.toLocaleLowerCase().split(/\s+/).filter(Boolean);
  const matches = (h: Highlight) => {
    if (words.length === 0) return true;
    const haystack = `${h.anchor.exact}\n${h.note}\n${h.title}`.toLocaleLowerCase();
    return words.every((word) => haystack.includes(word));
  };
  const groups = new Map<string, Highlight[]>();
  for (const h of newestFirst(list)) {
    if (!matches(h)) continue;
    const group = groups.get(h.articleKey);
    if (group) group.push(h);
    else groups.set(h.articleKey, [h]);
  }
  return [...groups.values()].map((items) => ({
    lang: items[0].lang,
    slug: items[0].slug,
    title: items[0].title,
    items,
  }));
}
