import { DeadlineError } from './deadline';

/** Why a storage write failed, as far as the platform lets us tell. */
export type StorageFailureKind = 'full' | 'readOnly' | 'unresponsive' | 'other';

/**
 * A write that the platform reported as done but that is not there when read back: on the
 * web, an IndexedDB transaction that was aborted after its request succeeded, which is what
 * an exceeded origin quota does.
 */
export class WriteNotKeptError extends Error {
  constructor(path: string) {
    super(`The write of ${path} was not kept`);
    this.name = 'WriteNotKeptError';
  }
}

const fullCodes = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);
const readOnlyCodes = new Set(['EROFS', 'EACCES', 'EPERM']);

/** Sorts a storage failure of any platform into the kinds the app tells the user apart. */
export function classifyStorageFailure(error: unknown): StorageFailureKind {
  if (error instanceof DeadlineError) return 'unresponsive';
  if (error instanceof WriteNotKeptError) return 'full';
  if (typeof error !== 'object' || error === null) return 'other';
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return 'full';
  if (typeof code === 'string') {
    if (fullCodes.has(code)) return 'full';
    if (readOnlyCodes.has(code)) return 'readOnly';
  }
  // Native plugins hand errors over as text only.
  const text = typeof message === 'string' ? message : '';
  if (/quota|no space|disk full|ENOSPC/i.test(text)) return 'full';
  if (/read-only|EROFS|permission denied/i.test(text)) return 'readOnly';
  return 'other';
}

/**
 * True for the failure of a call on a path that is not there (Node's ENOENT, the Capacitor
 * plugin's "does not exist"): for a file that vanished between a listing and a delete, the
 * outcome the caller wanted.
 */
export function isMissingFileError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (code === 'ENOENT' || name === 'NotFoundError') return true;
  return typeof message === 'string' && /does not exist/i.test(message);
}
