import type { StorageEstimate, StorageQuota } from '../storage-quota';

/** A storage budget set by the test, which records every request for persistence. */
export class RecordingStorageQuota implements StorageQuota {
  /** What `estimate` reports; null stands for a platform that cannot tell. */
  current: StorageEstimate | null = null;
  persisted = false;
  /** Whether a request for persistence is granted. */
  grants = true;
  persistenceRequests = 0;

  async estimate(): Promise<StorageEstimate | null> {
    return this.current;
  }

  async isPersisted(): Promise<boolean> {
    return this.persisted;
  }

  async requestPersistence(): Promise<boolean> {
    this.persistenceRequests += 1;
    if (this.grants) this.persisted = true;
    return this.persisted;
  }
}
