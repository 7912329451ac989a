import { getAppPlatform } from '../platform/index';
import type { StorageEstimate, StorageQuota } from '../platform/storage-quota';

/**
 * The storage budget as the profile shows it, and the one request per run for persistent
 * storage, made when the user first keeps something offline (a browser may otherwise evict
 * the offline copies when the device runs short of space).
 */
export class StorageHealth {
  private _quota: StorageQuota | undefined;
  private _estimate: StorageEstimate | null = null;
  private _persistenceAsked = false;

  constructor(quota?: StorageQuota) {
    this._quota = quota;
  }

  // Taken on first use, so building the state touches no device.
  private get quota(): StorageQuota {
    this._quota ??= getAppPlatform().storageQuota;
    return this._quota;
  }

  /** Usage and quota as last measured; null when unknown. */
  get estimate(): StorageEstimate | null {
    return this._estimate;
  }

  /** Measures again; true when the figures changed. */
  async refresh(): Promise<boolean> {
    const next = await this.quota.estimate();
    const changed = next?.usage !== this._estimate?.usage || next?.quota !== this._estimate?.quota;
    this._estimate = next;
    return changed;
  }

  /** Asks once per run, and only while the storage is not persistent yet. */
  async requestPersistenceOnce(): Promise<void> {
    if (this._persistenceAsked) return;
    this._persistenceAsked = true;
    if (await this.quota.isPersisted()) return;
    await this.quota.requestPersistence();
  }
}
