import { Preferences } from '@capacitor/preferences';
import { withDeadline } from '../deadline';
import type { PreferenceStore } from '../preferences';

/** The string-only store underneath, as Capacitor Preferences offers it. */
export interface StringStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorStrings: StringStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

// Each stored text starts with its kind, because the store underneath keeps only text.
const STRING_TAG = 's:';
const INT_TAG = 'i:';
const DOUBLE_TAG = 'd:';
const INTEGER_TEXT = /^-?\d+$/;

function decodeNumber(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Preferences on a store that holds only strings. Each value is kept as its kind tag
 * followed by its text, so getInt, getDouble and getString give back what was set;
 * an entry without a known tag, or with an unreadable number, reads as not set.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  private readonly _store: StringStore;
  private readonly _timeoutMs: number;

  constructor(options: { store?: StringStore; timeoutMs?: number } = {}) {
    this._store = options.store ?? capacitorStrings;
    this._timeoutMs = options.timeoutMs ?? 8000;
  }

  async getString(key: string): Promise<string | undefined> {
    const raw = await this._raw(key);
    return raw?.startsWith(STRING_TAG) === true ? raw.slice(STRING_TAG.length) : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const raw = await this._raw(key);
    if (raw?.startsWith(INT_TAG) !== true) return undefined;
    const text = raw.slice(INT_TAG.length);
    if (!INTEGER_TEXT.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  }

  async getDouble(key: string): Promise<number | undefined> {
    const raw = await this._raw(key);
    if (raw === undefined) return undefined;
    if (raw.startsWith(DOUBLE_TAG)) return decodeNumber(raw.slice(DOUBLE_TAG.length));
    if (raw.startsWith(INT_TAG)) return this.getInt(key);
    return undefined;
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`Not a string: ${key}`));
    return this._write(key, STRING_TAG + value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Not an integer for ${key}: ${value}`));
    }
    return this._write(key, INT_TAG + String(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return Promise.reject(new RangeError(`Not a finite number for ${key}: ${value}`));
    }
    // String() of a number reads back to the same number.
    return this._write(key, DOUBLE_TAG + String(value));
  }

  remove(key: string): Promise<void> {
    return withDeadline(this._store.remove(key), this._timeoutMs, `Removing preference ${key}`);
  }

  private async _raw(key: string): Promise<string | undefined> {
    const value = await withDeadline(
      this._store.get(key),
      this._timeoutMs,
      `Reading preference ${key}`,
    );
    return typeof value === 'string' ? value : undefined;
  }

  private _write(key: string, text: string): Promise<void> {
    return withDeadline(this._store.set(key, text), this._timeoutMs, `Writing preference ${key}`);
  }
}
