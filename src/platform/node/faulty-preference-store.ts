import type { PreferenceStore } from '../preferences';
import { FaultPlan } from './faults';

/**
 * A preference store that fails on purpose: it wraps a real store and raises the faults of
 * its plan (keyed by preference key) instead of passing the call on.
 */
export class FaultyPreferenceStore implements PreferenceStore {
  constructor(
    private readonly _inner: PreferenceStore,
    readonly faults: FaultPlan = new FaultPlan(),
  ) {}

  getString(key: string): Promise<string | undefined> {
    return this._pass('read', key, () => this._inner.getString(key));
  }

  getInt(key: string): Promise<number | undefined> {
    return this._pass('read', key, () => this._inner.getInt(key));
  }

  getDouble(key: string): Promise<number | undefined> {
    return this._pass('read', key, () => this._inner.getDouble(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this._pass('write', key, () => this._inner.setString(key, value));
  }

  setInt(key: string, value: number): Promise<void> {
    return this._pass('write', key, () => this._inner.setInt(key, value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this._pass('write', key, () => this._inner.setDouble(key, value));
  }

  remove(key: string): Promise<void> {
    return this._pass('remove', key, () => this._inner.remove(key));
  }

  private async _pass<T>(
    operation: 'read' | 'write' | 'remove',
    key: string,
    call: () => Promise<T>,
  ): Promise<T> {
    const error = this.faults.check(operation, key);
    if (error) throw error;
    return call();
  }
}
