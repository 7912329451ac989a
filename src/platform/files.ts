/** What a directory listing reports for one entry. */
export type FileEntryKind = 'file' | 'directory' | 'link' | 'other';

export interface FileEntry {
  /** Full path of the entry, usable with every other operation. */
  readonly path: string;
  readonly kind: FileEntryKind;
}

export interface FileStat {
  readonly size: number;
  readonly modified: Date;
  readonly kind: FileEntryKind;
}

/**
 * Files under the app's two private roots. Paths are plain strings joined with "/";
 * callers get their roots from `applicationSupportDirectory` and `temporaryDirectory`
 * and never invent absolute paths of their own. Every failure rejects the promise.
 */
export interface FileSystem {
  applicationSupportDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** True when a file or directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; an existing directory is fine. */
  createDirectory(path: string): Promise<void>;
  /** Lists a directory, flat or with everything below it. */
  list(path: string, options?: { recursive?: boolean }): Promise<FileEntry[]>;
  stat(path: string): Promise<FileStat>;
  /** Reads the whole file as strict UTF-8: malformed bytes reject. */
  readText(path: string): Promise<string>;
  /** Writes the whole file as UTF-8, replacing any previous content. */
  writeText(path: string, text: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it. */
  delete(path: string): Promise<void>;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/**
 * True for a write refused because the device or the browser's quota is full: a
 * `QuotaExceededError` (IndexedDB, Cache Storage), Node's ENOSPC or EDQUOT, or a plugin
 * error whose text says so. Other failures are not a full disk.
 */
export function isStorageFullError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT' || code === 22) {
    return true;
  }
  return typeof message === 'string' && /quota|ENOSPC|no space left|disk is full/i.test(message);
}
