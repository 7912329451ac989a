/*
 * Feeds failures of differing shapes, from coded errors and DOM exceptions to bare strings and
 * undefined, through the two classifiers, which must return an answer for each and not throw.
 */
import { describe, expect, it } from 'vitest';
import { DeadlineError } from './deadline';
import { storageError } from './node/faults';
import { classifyStorageFailure, isMissingFileError, WriteNotKeptError } from './storage-errors';

describe('classifyStorageFailure', () => {
  // The plugin's "No space left on device" has no code and a plain name, so only the
  // case-insensitive match on its message yields 'full'.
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
    // For undefined, the object check has to return 'other' before name, code and message are
    // destructured, which would throw.
    expect(classifyStorageFailure(error)).toBe(kind);
  });
});

describe('isMissingFileError', () => {
  // The DOMException is recognised by its name alone, since "gone" does not match the message
  // pattern. The bare string has the matching words yet gives false, because only an object's
  // message is searched.
  it.each<[string, unknown, boolean]>([
    [
      'Node on a missing path',
      Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' }),
      true,
    ],
    ['the Capacitor plugin on a missing file', new Error('File does not exist.'), true],
    ['the Capacitor plugin on a missing folder', new Error('Folder does not exist.'), true],
    ['a DOM NotFoundError', new DOMException('gone', 'NotFoundError'), true],
    ['a full disk', storageError('ENOSPC', '/x'), false],
    ['an I/O error', storageError('EIO', '/x'), false],
    ['a thrown text', 'does not exist', false],
    ['nothing', undefined, false],
  ])('%s: %p', (_, error, missing) => {
    expect(isMissingFileError(error)).toBe(missing);
  });
});
