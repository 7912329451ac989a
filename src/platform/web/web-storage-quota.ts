/*
 * Asks the browser's storage manager about space and persistence, and turns a missing manager or a
 * failed call into null or false, so callers need no error path of their own. Failures are
 * reported; a missing manager is not.
 */
import { reportError } from '../../core/report-error';
import type { StorageEstimate, StorageQuota } from '../storage-quota';

function storageManager(): StorageManager | undefined {
  return typeof navigator !== 'undefined' ? navigator.storage : undefined;
}

/** The browser's storage manager; a browser without one (or a refusal) reads as unknown. */
export const webStorageQuota: StorageQuota = {
  async estimate(): Promise<StorageEstimate | null> {
    try {
      const result = await storageManager()?.estimate();
      // Both figures are needed. Only undefined counts as absent, so a usage of 0 is still
      // returned as a real estimate.
      if (result?.usage === undefined || result.quota === undefined) return null;
      return { usage: result.usage, quota: result.quota };
    } catch (error) {
      reportError(error, 'estimating the storage');
      return null;
    }
  },
  async isPersisted(): Promise<boolean> {
    try {
      return (await storageManager()?.persisted()) === true;
    } catch (error) {
      reportError(error, 'asking whether the storage is persistent');
      return false;
    }
  },
  async requestPersistence(): Promise<boolean> {
    try {
      return (await storageManager()?.persist()) === true;
    } catch (error) {
      reportError(error, 'asking for persistent storage');
      return false;
    }
  },
};
