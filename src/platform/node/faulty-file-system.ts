import type { FileEntry, FileStat, FileSystem } from '../files';
import { FaultPlan } from './faults';
import type { FaultOperation } from './faults';

/**
 * A file system that fails on purpose: it wraps a real one and raises the faults of its
 * plan (matched against the full path) instead of passing the call on. Reads are existence
 * tests, listings, stats and file reads; writes are directory creation and file writes.
 */
export class FaultyFileSystem implements FileSystem {
  constructor(
    private readonly _inner: FileSystem,
    readonly faults: FaultPlan = new FaultPlan(),
  ) {}

  applicationSupportDirectory(): Promise<string> {
    return this._inner.applicationSupportDirectory();
  }

  temporaryDirectory(): Promise<string> {
    return this._inner.temporaryDirectory();
  }

  exists(path: string): Promise<boolean> {
    return this._pass('read', path, () => this._inner.exists(path));
  }

  createDirectory(path: string): Promise<void> {
    return this._pass('write', path, () => this._inner.createDirectory(path));
  }

  list(path: string, options?: { recursive?: boolean }): Promise<FileEntry[]> {
    return this._pass('read', path, () => this._inner.list(path, options));
  }

  stat(path: string): Promise<FileStat> {
    return this._pass('read', path, () => this._inner.stat(path));
  }

  readText(path: string): Promise<string> {
    return this._pass('read', path, () => this._inner.readText(path));
  }

  writeText(path: string, text: string): Promise<void> {
    return this._pass('write', path, () => this._inner.writeText(path, text));
  }

  delete(path: string): Promise<void> {
    return this._pass('remove', path, () => this._inner.delete(path));
  }

  private async _pass<T>(
    operation: FaultOperation,
    path: string,
    call: () => Promise<T>,
  ): Promise<T> {
    const error = this.faults.check(operation, path);
    if (error) throw error;
    return call();
  }
}
