import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { reportErrorAs } from '../../core/report-error';
import { KeyedSerialQueue } from '../deadline';
import type { PreferenceStore } from '../preferences';

/** One stored value with its kind, so that 2 written as a double stays a double. */
type StoredValue =
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number };

type Entries = Map<string, StoredValue>;

/** What the file holds: readable values, entries of no known form, and whether it was damaged. */
interface FileContent {
  readonly entries: Entries;
  /** Kept as they are and written back, so a value this store cannot read is never lost. */
  readonly unknown: Map<string, unknown>;
  /** Text that is not a JSON object (truncated, corrupt, empty): kept aside before a write. */
  readonly damaged: boolean;
}

/** A file name's time stamp, without the characters some file systems refuse. */
function stampOf(instant: Date): string {
  return instant.toISOString().replace(/[:.]/g, '-');
}

// Shared by every store in this process, so two stores on one file never interleave
// their read-modify-write cycles.
const fileQueue = new KeyedSerialQueue();

function readStoredValue(raw: unknown): StoredValue | undefined {
  // A hand-written plain value is taken for what it looks like.
  if (typeof raw === 'string') return { kind: 'string', value: raw };
  if (typeof raw === 'number' && Number.isFinite(raw)) {
    return Number.isSafeInteger(raw) ? { kind: 'int', value: raw } : { kind: 'double', value: raw };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const record = raw as Record<string, unknown>;
  if (typeof record.s === 'string') return { kind: 'string', value: record.s };
  if (typeof record.i === 'number' && Number.isSafeInteger(record.i)) {
    return { kind: 'int', value: record.i };
  }
  if (typeof record.d === 'number' && Number.isFinite(record.d)) {
    return { kind: 'double', value: record.d };
  }
  return undefined;
}

function writeStoredValue(value: StoredValue): unknown {
  switch (value.kind) {
    case 'string':
      return { s: value.value };
    case 'int':
      return { i: value.value };
    case 'double':
      return { d: value.value };
  }
}

/**
 * A preference store kept in one JSON file. Every read goes to the file, so a second
 * store on the same file sees what the first wrote, as after a restart. Each value is
 * written with its kind ({"s": text}, {"i": integer}, {"d": number}) because JSON alone
 * cannot tell 1.0 from 1. Writes replace the whole file through a temporary file and a
 * rename, so a crash never leaves half a file behind. A damaged file reads as empty, and
 * is renamed aside with a time stamp ("preferences.damaged-<time>.json") before the first
 * write, so whatever it still holds can be recovered.
 */
export class JsonFilePreferenceStore implements PreferenceStore {
  private readonly _filePath: string;
  private readonly _now: () => Date;

  constructor(filePath: string, options: { now?: () => Date } = {}) {
    this._filePath = path.resolve(filePath);
    this._now = options.now ?? (() => new Date());
  }

  get filePath(): string {
    return this._filePath;
  }

  async getString(key: string): Promise<string | undefined> {
    const value = (await this._read()).entries.get(key);
    return value?.kind === 'string' ? value.value : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = (await this._read()).entries.get(key);
    return value?.kind === 'int' ? value.value : undefined;
  }

  async getDouble(key: string): Promise<number | undefined> {
    const value = (await this._read()).entries.get(key);
    return value?.kind === 'int' || value?.kind === 'double' ? value.value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`Not a string: ${key}`));
    return this._update((entries) => entries.set(key, { kind: 'string', value }));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Not an integer for ${key}: ${value}`));
    }
    return this._update((entries) => entries.set(key, { kind: 'int', value }));
  }

  setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return Promise.reject(new RangeError(`Not a finite number for ${key}: ${value}`));
    }
    return this._update((entries) => entries.set(key, { kind: 'double', value }));
  }

  remove(key: string): Promise<void> {
    return this._update((entries) => entries.delete(key));
  }

  private async _read(): Promise<FileContent> {
    const entries: Entries = new Map();
    const unknown = new Map<string, unknown>();
    let text: string;
    try {
      text = await fs.readFile(this._filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return { entries, unknown, damaged: false };
      }
      throw error;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      // A SyntaxError: the file is damaged and goes aside on the next write.
      return { entries, unknown, damaged: true };
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      return { entries, unknown, damaged: true };
    }
    for (const [key, raw] of Object.entries(decoded)) {
      const value = readStoredValue(raw);
      if (value !== undefined) entries.set(key, value);
      else unknown.set(key, raw);
    }
    return { entries, unknown, damaged: false };
  }

  /** Where a damaged file is kept: beside it, named with the time it was found. */
  asidePath(instant: Date): string {
    const extension = path.extname(this._filePath);
    const base = this._filePath.slice(0, this._filePath.length - extension.length);
    return `${base}.damaged-${stampOf(instant)}${extension}`;
  }

  private _update(change: (entries: Entries) => void): Promise<void> {
    return fileQueue.run(this._filePath, async () => {
      const { entries, unknown, damaged } = await this._read();
      // The damaged file goes aside first: if that fails, nothing is written over it.
      if (damaged) await fs.rename(this._filePath, this.asidePath(this._now()));
      change(entries);
      for (const key of entries.keys()) unknown.delete(key);
      // No prototype, so a key named "__proto__" stays an ordinary key.
      const out = Object.create(null) as Record<string, unknown>;
      for (const [key, raw] of unknown) out[key] = raw;
      for (const [key, value] of entries) out[key] = writeStoredValue(value);
      await fs.mkdir(path.dirname(this._filePath), { recursive: true });
      const temp = `${this._filePath}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        await fs.writeFile(temp, JSON.stringify(out, null, 2), 'utf8');
        await fs.rename(temp, this._filePath);
      } catch (error) {
        // The write's own failure is what the caller hears of.
        await fs.rm(temp, { force: true }).catch(reportErrorAs('removing a temporary file'));
        throw error;
      }
    });
  }
}
