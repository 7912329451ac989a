import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { KeyedSerialQueue } from '../deadline';
import type { PreferenceStore } from '../preferences';

/** One stored value with its kind, so that 2 written as a double stays a double. */
type StoredValue =
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number };

type Entries = Map<string, StoredValue>;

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
 * rename, so a crash never leaves half a file behind. A damaged file reads as empty.
 */
export class JsonFilePreferenceStore implements PreferenceStore {
  private readonly _filePath: string;

  constructor(filePath: string) {
    this._filePath = path.resolve(filePath);
  }

  get filePath(): string {
    return this._filePath;
  }

  async getString(key: string): Promise<string | undefined> {
    const value = (await this._read()).get(key);
    return value?.kind === 'string' ? value.value : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = (await this._read()).get(key);
    return value?.kind === 'int' ? value.value : undefined;
  }

  async getDouble(key: string): Promise<number | undefined> {
    const value = (await this._read()).get(key);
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

  private async _read(): Promise<Entries> {
    let text: string;
    try {
      text = await fs.readFile(this._filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    const entries: Entries = new Map();
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return entries;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return entries;
    for (const [key, raw] of Object.entries(decoded)) {
      const value = readStoredValue(raw);
      if (value !== undefined) entries.set(key, value);
    }
    return entries;
  }

  private _update(change: (entries: Entries) => void): Promise<void> {
    return fileQueue.run(this._filePath, async () => {
      const entries = await this._read();
      change(entries);
      // No prototype, so a key named "__proto__" stays an ordinary key.
      const out = Object.create(null) as Record<string, unknown>;
      for (const [key, value] of entries) out[key] = writeStoredValue(value);
      await fs.mkdir(path.dirname(this._filePath), { recursive: true });
      const temp = `${this._filePath}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        await fs.writeFile(temp, JSON.stringify(out, null, 2), 'utf8');
        await fs.rename(temp, this._filePath);
      } catch (error) {
        await fs.rm(temp, { force: true }).catch(() => undefined);
        throw error;
      }
    });
  }
}
