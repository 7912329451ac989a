import { planFullTextQuery } from '../core/full-text-terms';
import type { FullTextQuery } from '../core/full-text-terms';
import { markdownPlainText } from '../core/markdown-plain-text';
import type { AppLanguage } from '../core/l10n';
import type { ArticleDetail } from '../models/article-detail';
import { FullTextIndex, fullTextKey } from '../services/full-text-index';
import type { FullTextHit } from '../services/full-text-index';
import type { ArticleBodyChange, LocalStorageService } from '../services/local-storage-service';

export type { FullTextHit } from '../services/full-text-index';

/** What the engine needs of the device: the stored index and the stored bodies. */
export type FullTextStorage = Pick<
  LocalStorageService,
  'loadFullTextIndex' | 'saveFullTextIndex' | 'loadArticleDetail'
>;

export interface FullTextEngineOptions {
  /** Quiet time after the last change before the index is written. */
  readonly saveDelayMs?: number;
}

const _defaultSaveDelayMs = 1500;
// While bodies keep arriving (a download of many), the index is still written this often.
const _maxSaveWaitMs = 10000;
const _textCacheSize = 40;

/**
 * The loaded full-text index with its upkeep: changes of the stored bodies are applied as they
 * come, the index is written a moment after the last change, and the text of a hit's body is
 * read back for its snippet. Loaded on first use; the first screen never pays for it.
 */
export class FullTextEngine {
  private readonly _storage: FullTextStorage;
  private readonly _saveDelayMs: number;
  private readonly _index: FullTextIndex;
  private readonly _listeners = new Set<() => void>();
  private readonly _texts = new Map<string, string>();
  private _version = 0;
  private _saveTimer: ReturnType<typeof setTimeout> | undefined;
  private _firstUnsavedAt: number | undefined;
  private _saving: Promise<void> = Promise.resolve();
  private _disposed = false;

  private constructor(
    storage: FullTextStorage,
    index: FullTextIndex,
    options: FullTextEngineOptions,
  ) {
    this._storage = storage;
    this._index = index;
    this._saveDelayMs = options.saveDelayMs ?? _defaultSaveDelayMs;
  }

  /** The saved index, or an empty one when none was saved or it cannot be read. */
  static async open(
    storage: FullTextStorage,
    options: FullTextEngineOptions = {},
  ): Promise<FullTextEngine> {
    const text = await storage.loadFullTextIndex();
    let index: FullTextIndex | null = null;
    if (text !== null) {
      try {
        index = FullTextIndex.deserialize(text);
      } catch {
        // Damaged or of another format: the bodies are indexed again from the held copies.
        index = null;
      }
    }
    return new FullTextEngine(storage, index ?? FullTextIndex.empty(), options);
  }

  /** Changes whenever the indexed bodies change. */
  get version(): number {
    return this._version;
  }

  get size(): number {
    return this._index.size;
  }

  has(lang: string, slug: string): boolean {
    return this._index.has(fullTextKey(lang, slug));
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Brings the index in line with the bodies held on the device: what is missing or of another
   * content hash is indexed, what is no longer held is dropped. Cheap when nothing differs.
   */
  reconcile(held: readonly ArticleDetail[]): void {
    const keep = new Set<string>();
    let changed = false;
    for (const detail of held) {
      const key = fullTextKey(detail.lang, detail.slug);
      keep.add(key);
      if (this._index.hashOf(key) !== detail.contentHash || !this._index.has(key)) {
        this._index.add(detail);
        this._texts.delete(key);
        changed = true;
      }
    }
    for (const key of this._index.keys()) {
      if (keep.has(key)) continue;
      this._index.remove(key);
      this._texts.delete(key);
      changed = true;
    }
    if (changed) this._changed();
  }

  /** Applies changes of the stored bodies, in the order they happened. */
  apply(changes: readonly ArticleBodyChange[]): void {
    if (changes.length === 0) return;
    for (const change of changes) {
      if (change.type === 'stored') {
        const key = fullTextKey(change.detail.lang, change.detail.slug);
        this._index.add(change.detail);
        this._texts.delete(key);
      } else if (change.type === 'removed') {
        const key = fullTextKey(change.lang, change.slug);
        this._index.remove(key);
        this._texts.delete(key);
      } else {
        this._index.clear();
        this._texts.clear();
      }
    }
    this._changed();
  }

  /** Parses a query as the search screen does. */
  plan(query: string, language: AppLanguage): FullTextQuery {
    return planFullTextQuery(query, language);
  }

  /** Bodies of the language that contain every token of the query, best first. */
  search(query: FullTextQuery, language: AppLanguage): FullTextHit[] {
    return this._index.search(query, language.code);
  }

  /** The readable text of a held body, or null when it is no longer stored. */
  async bodyText(lang: string, slug: string): Promise<string | null> {
    const key = fullTextKey(lang, slug);
    const cached = this._texts.get(key);
    if (cached !== undefined) return cached;
    const detail = await this._storage.loadArticleDetail(lang, slug);
    if (detail === null) return null;
    let text = markdownPlainText(detail.markdown);
    // The reader shows the title above the body; a body that repeats it starts after it.
    const firstBreak = text.indexOf('\n');
    const firstLine = (firstBreak < 0 ? text : text.slice(0, firstBreak)).trim();
    if (firstLine !== '' && firstLine === detail.title.trim()) {
      text = firstBreak < 0 ? '' : text.slice(firstBreak + 1);
    }
    if (this._texts.size >= _textCacheSize) {
      const oldest = this._texts.keys().next().value;
      if (oldest !== undefined) this._texts.delete(oldest);
    }
    this._texts.set(key, text);
    return text;
  }

  /** Writes the index now if a write is pending; resolves when it is on disk. */
  async flush(): Promise<void> {
    if (this._saveTimer !== undefined) {
      clearTimeout(this._saveTimer);
      this._saveTimer = undefined;
      this._save();
    }
    await this._saving;
  }

  /** Stops the pending write; what is on disk is reconciled on the next start. */
  dispose(): void {
    this._disposed = true;
    if (this._saveTimer !== undefined) clearTimeout(this._saveTimer);
    this._saveTimer = undefined;
    this._listeners.clear();
  }

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
    if (this._disposed) return;
    const now = Date.now();
    this._firstUnsavedAt ??= now;
    if (this._saveTimer !== undefined) clearTimeout(this._saveTimer);
    const wait = Math.max(
      0,
      Math.min(this._saveDelayMs, this._firstUnsavedAt + _maxSaveWaitMs - now),
    );
    this._saveTimer = setTimeout(() => {
      this._saveTimer = undefined;
      this._save();
    }, wait);
  }

  private _save(): void {
    this._firstUnsavedAt = undefined;
    // An empty index leaves no file: the cache of a cleared app measures nothing.
    const text = this._index.size === 0 ? null : this._index.serialize();
    // One write at a time, in order, so an older index never lands after a newer one.
    this._saving = this._saving.then(() =>
      this._storage.saveFullTextIndex(text).catch(() => {
        // A full or failing disk costs only the saved index: the next start indexes the
        // held bodies again.
      }),
    );
  }
}
