import { describe, expect, it } from 'vitest';
import { DeadlineError } from './deadline';
import { storageError } from './node/faults';
import { classifyStorageFailure, WriteNotKeptError } from './storage-errors';

describe('classifyStorageFailure', () => {
  it.each<[string, unknown, string]>([
    [
      'a full localStorage',
      Object.assign(new Error('quota'), { name: 'QuotaExceededError' }),
      'full',
    ],
    ['a full disk', storageError('ENOSPC', '/x'), 'full'],
    ['a write IndexedDB did not keep', new WriteNotKeptError('/data/x'), 'full'],
    ['a native plugin out of space', new Error('No space left on device'), 'full'],
    ['a read-only disk', storageError('EROFS', '/x'), 'readOnly'],
    ['a refused path', storageError('EACCES', '/x'), 'readOnly'],
    ['a hung store', new DeadlineError('Writing preference k did not finish'), 'unresponsive'],
    ['an I/O error', storageError('EIO', '/x'), 'other'],
    ['a thrown text', 'boom', 'other'],
    ['nothing', undefined, 'other'],
  ])('sorts %s', (_, error, kind) => {
    expect(classifyStorageFailure(error)).toBe(kind);
  });
});
