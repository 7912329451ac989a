import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileInfo } from '@capacitor/filesystem';
import { reportError } from '../../core/report-error';
import { DeadlineError, KeyedSerialQueue, withDeadline } from '../deadline';
import type { FileEntry, FileEntryKind, FileStat, FileSystem } from '../files';
import { isMissingFileError, WriteNotKeptError } from '../storage-errors';

// The two roots handed to callers; every path they build starts with one of them.
const SUPPORT_ROOT = '/data';
const TEMPORARY_ROOT = '/cache';

interface Location {
  readonly directory: Directory;
  /** The root the caller used, to build full paths again. */
  readonly root: string;
  /** Path below the root, without leading or trailing "/"; "" is the root itself. */
  readonly relative: string;
}

function parse(path: string): Location {
  if (typeof path !== 'string') throw new Error('Not a usable path');
  const segments = path.split('/').filter((segment) => segment !== '');
  const [first, ...rest] = segments;
  let directory: Directory;
  if (`/${first}` === SUPPORT_ROOT) directory = Directory.Data;
  else if (`/${first}` === TEMPORARY_ROOT) directory = Directory.Cache;
  else throw new Error(`Path outside the app's directories: ${path}`);
  if (rest.some((segment) => segment === '.' || segment === '..' || segment.includes('\0'))) {
    throw new Error(`Not a usable path: ${path}`);
  }
  return { directory, root: `/${first}`, relative: rest.join('/') };
}

function kindOf(type: string | undefined): FileEntryKind {
  if (type === 'file') return 'file';
  if (type === 'directory') return 'directory';
  return 'other';
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Bytes of the text in UTF-8; a lone surrogate counts as the 3 bytes of U+FFFD. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

export interface CapacitorFileSystemOptions {
  /** Longest wait for one storage call before it rejects. */
  readonly timeoutMs?: number;
}

/**
 * Files on Capacitor Filesystem: the application support root is Directory.Data, the
 * temporary root Directory.Cache. Changes are serialised per root, because on the web
 * the plugin keeps files in IndexedDB and two writes that create the same folder at once
 * fail. Every call has a deadline, since IndexedDB under quota pressure can hang.
 */
export class CapacitorFileSystem implements FileSystem {
  private readonly _timeoutMs: number;
  private readonly _writes = new KeyedSerialQueue();

  constructor(options: CapacitorFileSystemOptions = {}) {
    this._timeoutMs = options.timeoutMs ?? 10000;
  }

  async applicationSupportDirectory(): Promise<string> {
    return SUPPORT_ROOT;
  }

  async temporaryDirectory(): Promise<string> {
    return TEMPORARY_ROOT;
  }

  async exists(path: string): Promise<boolean> {
    const at = parse(path);
    if (at.relative === '') return true;
    return (await this._statOrUndefined(at)) !== undefined;
  }

  // Async, so a refused path rejects like any other failure instead of throwing at the call.
  async createDirectory(path: string): Promise<void> {
    const at = parse(path);
    if (at.relative === '') return;
    return this._change(at, async () => {
      const before = await this._statOrUndefined(at);
      if (before?.type === 'directory') return;
      if (before !== undefined) throw new Error(`A file is in the way: ${path}`);
      try {
        await this._call(
          Filesystem.mkdir({ path: at.relative, directory: at.directory, recursive: true }),
          'mkdir',
        );
      } catch (error) {
        // Someone else may have made it in the meantime; only a missing folder is a failure.
        if ((await this._statOrUndefined(at))?.type !== 'directory') throw error;
      }
    });
  }

  async list(path: string, options?: { recursive?: boolean }): Promise<FileEntry[]> {
    const at = parse(path);
    const out: FileEntry[] = [];
    const walk = async (relative: string): Promise<void> => {
      const result = await this._call(
        Filesystem.readdir({ path: relative, directory: at.directory }),
        'readdir',
      );
      for (const file of result.files) {
        const childRelative = relative === '' ? file.name : `${relative}/${file.name}`;
        const kind = kindOf(file.type);
        out.push({ path: `${at.root}/${childRelative}`, kind });
        if (options?.recursive === true && kind === 'directory') await walk(childRelative);
      }
    };
    await walk(at.relative);
    return out;
  }

  async stat(path: string): Promise<FileStat> {
    const at = parse(path);
    if (at.relative === '') return { size: 0, modified: new Date(0), kind: 'directory' };
    const info = await this._call(
      Filesystem.stat({ path: at.relative, directory: at.directory }),
      'stat',
    );
    const kind = kindOf(info.type);
    let size = Math.max(0, info.size ?? 0);
    // In a browser the plugin reports a text file's length in UTF-16 units, not bytes.
    if (kind === 'file' && !Capacitor.isNativePlatform())
      size = utf8Length(await this.readText(path));
    return { size, modified: new Date(info.mtime ?? 0), kind };
  }

  async readText(path: string): Promise<string> {
    const at = parse(path);
    // Read without an encoding: native platforms then hand over base64 of the raw bytes,
    // which lets malformed UTF-8 be refused instead of silently replaced.
    const result = await this._call(
      Filesystem.readFile({ path: at.relative, directory: at.directory }),
      'readFile',
    );
    const data = result.data;
    if (typeof data !== 'string')
      return strictUtf8.decode(new Uint8Array(await data.arrayBuffer()));
    // On the web the plugin returns the text exactly as it was written.
    if (!Capacitor.isNativePlatform()) return data;
    return strictUtf8.decode(base64ToBytes(data));
  }

  async writeText(path: string, text: string): Promise<void> {
    const at = parse(path);
    if (at.relative === '') throw new Error(`Cannot write over a root directory: ${path}`);
    return this._change(at, async () => {
      await this._call(
        Filesystem.writeFile({
          path: at.relative,
          directory: at.directory,
          data: text,
          encoding: Encoding.UTF8,
          recursive: true,
        }),
        'writeFile',
      );
      // In a browser the plugin resolves when its IndexedDB request succeeds, not when the
      // transaction commits; a transaction aborted by the quota then loses the file silently.
      // A read starts only after earlier writes to the store have finished, so it sees
      // what was really kept.
      if (!Capacitor.isNativePlatform() && (await this._readBack(at)) !== text) {
        throw new WriteNotKeptError(path);
      }
    });
  }

  async delete(path: string): Promise<void> {
    const at = parse(path);
    if (at.relative === '') throw new Error(`Cannot delete a root directory: ${path}`);
    return this._change(at, async () => {
      const info = await this._call(
        Filesystem.stat({ path: at.relative, directory: at.directory }),
        'stat',
      );
      if (info.type === 'directory') {
        await this._call(
          Filesystem.rmdir({ path: at.relative, directory: at.directory, recursive: true }),
          'rmdir',
        );
      } else {
        await this._call(
          Filesystem.deleteFile({ path: at.relative, directory: at.directory }),
          'deleteFile',
        );
      }
    });
  }

  private async _readBack(at: Location): Promise<string | undefined> {
    try {
      const result = await this._call(
        Filesystem.readFile({ path: at.relative, directory: at.directory }),
        'readFile',
      );
      return typeof result.data === 'string' ? result.data : undefined;
    } catch (error) {
      if (error instanceof DeadlineError) throw error;
      // Read back as absent, which the caller takes for a write that was not kept.
      if (!isMissingFileError(error)) reportError(error, 'reading back a written file');
      return undefined;
    }
  }

  private _change<T>(at: Location, task: () => Promise<T>): Promise<T> {
    return this._writes.run(at.directory, task);
  }

  private _call<T>(task: Promise<T>, what: string): Promise<T> {
    return withDeadline(task, this._timeoutMs, `Filesystem.${what}`);
  }

  private async _statOrUndefined(at: Location): Promise<FileInfo | undefined> {
    try {
      return await this._call(
        Filesystem.stat({ path: at.relative, directory: at.directory }),
        'stat',
      );
    } catch (error) {
      if (error instanceof DeadlineError) throw error;
      if (!isMissingFileError(error)) reportError(error, 'looking up a file');
      return undefined;
    }
  }
}
