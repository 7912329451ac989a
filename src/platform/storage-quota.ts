/** How much the app's storage holds and may hold, in bytes. */
export interface StorageEstimate {
  readonly usage: number;
  readonly quota: number;
}

/**
 * The origin's storage budget. On the web this is `navigator.storage`; the browser may evict
 * storage that is not persistent when the device runs short, which persistence prevents.
 */
export interface StorageQuota {
  /** Usage and quota, or null where the platform cannot tell. Never rejects. */
  estimate(): Promise<StorageEstimate | null>;
  /** True when the storage is kept even under pressure. Never rejects. */
  isPersisted(): Promise<boolean>;
  /** Asks for persistent storage; resolves to whether it is granted. Never rejects. */
  requestPersistence(): Promise<boolean>;
}
