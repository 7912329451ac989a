import { SaveFailure } from '../services/save-failure';

export interface SavedListWriterOptions<T> {
  /** The list held in memory now. */
  readonly get: () => readonly T[];
  readonly set: (list: readonly T[]) => void;
  /** Writes the list; resolves to the list as stored, which may hold recovered entries. */
  readonly save: (list: readonly T[]) => Promise<readonly T[]>;
  readonly identity: (item: T) => string;
  /** Puts a list into its held order and length (newest first, capped). */
  readonly normalize: (list: readonly T[]) => readonly T[];
}

/**
 * Keeps one saved list of `AppState` and its stored copy in step. A change shows in memory at
 * once; its write waits for the writes before it and then stores the list as it is by then,
 * so the last write always holds every change made so far. A write that fails takes back only
 * its own change (what it added goes, what it removed returns) and rejects with a
 * `SaveFailure`; entries that the store merged in from a list it could not read before are
 * taken into memory.
 */
export class SavedListWriter<T> {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _options: SavedListWriterOptions<T>) {}

  /** Applies `change` to the held list now and resolves when it is stored. */
  commit(change: (list: readonly T[]) => readonly T[]): Promise<void> {
    const { get, set } = this._options;
    const before = get();
    const after = change(before);
    set(after);
    const run = this._tail.then(() => this._write(before, after));
    this._tail = run.catch(() => undefined);
    return run;
  }

  private async _write(before: readonly T[], after: readonly T[]): Promise<void> {
    const { get, set, save, identity, normalize } = this._options;
    const written = get();
    let stored: readonly T[];
    try {
      stored = await save(written);
    } catch (error) {
      set(normalize(undo(get(), before, after, identity)));
      throw SaveFailure.from(error);
    }
    const sent = new Set(written.map(identity));
    const recovered = stored.filter((item) => !sent.has(identity(item)));
    if (recovered.length > 0) {
      const held = new Set(get().map(identity));
      set(normalize([...get(), ...recovered.filter((item) => !held.has(identity(item)))]));
    }
  }
}

/** `current` without what the change added and with what it removed, unless it is back. */
function undo<T>(
  current: readonly T[],
  before: readonly T[],
  after: readonly T[],
  identity: (item: T) => string,
): T[] {
  const wasBefore = new Set(before);
  const isAfter = new Set(after);
  const added = new Set(after.filter((item) => !wasBefore.has(item)));
  const kept = current.filter((item) => !added.has(item));
  const present = new Set(kept.map(identity));
  const removed = before.filter((item) => !isAfter.has(item) && !present.has(identity(item)));
  return [...kept, ...removed];
}

/** Newest first by the record's time, at most `limit` records when a limit is given. */
export function newestFirstList<T>(
  time: (item: T) => Date,
  limit?: number,
): (list: readonly T[]) => readonly T[] {
  return (list) => {
    const sorted = [...list].sort((a, b) => time(b).getTime() - time(a).getTime());
    return limit === undefined ? sorted : sorted.slice(0, limit);
  };
}
