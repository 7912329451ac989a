/*
 * Serves and edits the highlights of all articles through one `HighlightShelf`, which holds the
 * list and saves it with the callback built in the constructor. Reads go straight to the shelf.
 * Each edit is a function from the old list to the new one, passed through `_commit` to
 * `commitSaved` with the shelf's writer and the notifier. `take` loads the stored list, and a
 * removal returns the entry and its place so that it can be restored.
 */
import type { Highlight, HighlightColor } from '../models/highlight';
import type { Clock } from '../platform/clock';
import type { LocalStorageService } from '../services/local-storage-service';
import { HighlightShelf } from './highlights';
import type { HighlightDraft } from './highlights';
import { withEntryRestored, withoutEntry } from './saved-list-edits';
import type { RemovedEntry } from './saved-list-edits';
import { commitSaved } from './state-values';

/** The highlights of every article, saved like the other lists: a failed write takes back. */
export class SavedHighlights {
  private readonly _shelf: HighlightShelf;

  constructor(
    storage: LocalStorageService,
    private readonly _clock: Clock,
    private readonly _notify: () => void,
  ) {
    this._shelf = new HighlightShelf((list) => storage.saveHighlights(list));
  }

  take(list: readonly Highlight[]): void {
    this._shelf.load(list);
  }

  /** Every highlight, newest first. */
  get highlights(): readonly Highlight[] {
    return this._shelf.list;
  }

  highlightsOf(lang: string, slug: string): readonly Highlight[] {
    return this._shelf.ofArticle(lang, slug);
  }

  highlightById(id: string): Highlight | undefined {
    return this._shelf.byId(id);
  }

  private _commit(change: (list: readonly Highlight[]) => readonly Highlight[]): Promise<void> {
    return commitSaved(this._shelf.writer, change, this._notify);
  }

  /** Writes the list unchanged: its write merges in stored entries read late. */
  rewrite(): Promise<void> {
    return this._commit((list) => list);
  }

  async addHighlight(draft: HighlightDraft): Promise<Highlight> {
    const highlight = HighlightShelf.create(draft, this._clock.now());
    // The new highlight goes in front, which keeps the list newest first.
    await this._commit((list) => [highlight, ...list]);
    return highlight;
  }

  async updateHighlight(
    id: string,
    changes: { readonly color?: HighlightColor; readonly note?: string },
  ): Promise<void> {
    // An unknown id ends here, with no write and no notification.
    if (!this._shelf.byId(id)) return;
    const updatedAt = this._clock.now();
    // Only the highlight with this id is copied with the changes and the new time; the others stay
    // the same objects.
    await this._commit((list) =>
      list.map((h) => (h.id === id ? h.copyWith({ ...changes, updatedAt }) : h)),
    );
  }

  /**
   * Gives the removed entry only after the commit succeeds, and undefined when the id is not in
   * the list.
   */
  async removeHighlight(id: string): Promise<RemovedEntry<Highlight> | undefined> {
    const edit = withoutEntry(this._shelf.list, id, (h) => h.id);
    if (!edit) return undefined;
    await this._commit(() => edit.next);
    return edit.removed;
  }

  async restoreHighlight(removed: RemovedEntry<Highlight>): Promise<void> {
    const next = withEntryRestored(this._shelf.list, removed, (h) => h.id);
    // A highlight with the same id is already in the list, so it stands and nothing is written.
    if (!next) return;
    await this._commit(() => next);
  }

  /** Places the article's highlights in its body's text and stores those that moved. */
  async placeArticleHighlights(
    lang: string,
    slug: string,
    text: string,
    contentHash: string,
  ): Promise<ReadonlyMap<string, { start: number; end: number }>> {
    // The matcher comes with the reader's code, not with the first screen's.
    const { placeHighlights } = await import('./highlight-placement');
    const { spans, changed } = placeHighlights(this.highlightsOf(lang, slug), text, contentHash);
    // When no highlight moved, the spans are returned without a write, so opening an unchanged
    // article costs no save.
    if (changed.length > 0) {
      // Moved highlights are swapped in by id, and the rest of the list passes through. With h2
      // moved in h1, h2, h3, only h2 is replaced and the order stays.
      const byId = new Map(changed.map((h) => [h.id, h]));
      await this._commit((list) => list.map((h) => byId.get(h.id) ?? h));
    }
    return spans;
  }
}
