/**
 * A persistent key-value store. Values keep their native kind: text, integer or
 * floating-point number. A getter returns `undefined` when the key is absent or
 * holds a value of another kind, so a damaged entry reads as "not set".
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  /** An integral number only; a fractional number or text reads as undefined. */
  getInt(key: string): Promise<number | undefined>;
  /** Any finite number, integral or not. */
  getDouble(key: string): Promise<number | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}
