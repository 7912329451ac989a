import { promises as fs } from 'node:fs';
import type { Dirent } from 'node:fs';
import * as path from 'node:path';
import { reportError, reportErrorAs } from '../../core/report-error';
import type { ImageCache } from '../image-cache';
import { isMissingFileError } from '../storage-errors';

async function directorySize(dir: string): Promise<number> {
  let total = 0;
  const entries = await fs.readdir(dir, { withFileTypes: true });
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) total += await directorySize(full);
    else if (entry.isFile())
      total += await fs.stat(full).then(
        (s) => s.size,
        () => 0,
      );
  }
  return total;
}

/** The file a picture is kept in: its address's last path segment, when that is a plain name. */
function pictureFileName(url: string): string | null {
  const name = url.split(/[?#]/)[0]!.split('/').pop() ?? '';
  return /^[A-Za-z0-9._-]+$/.test(name) && name !== '.' && name !== '..' ? name : null;
}

/**
 * An image cache over one real folder, for tests: the disk cache is whatever files lie
 * in the folder; the memory cache is only counted.
 */
export class DirectoryImageCache implements ImageCache {
  readonly directory: string;
  /** How many times the decoded images in memory were dropped. */
  memoryClears = 0;

  constructor(directory: string) {
    this.directory = path.resolve(directory);
  }

  /** Nothing is decoded under Node: no picture is held in memory. */
  peek(): string | null {
    return null;
  }

  /** Shown from its own address: the folder is the offline copy, not what a page shows. */
  async load(url: string): Promise<string> {
    return url;
  }

  async diskCacheBytes(): Promise<number> {
    try {
      return await directorySize(this.directory);
    } catch (error) {
      // No folder yet is an empty cache.
      if (!isMissingFileError(error)) reportError(error, 'measuring the picture folder');
      return 0;
    }
  }

  /** Fetches the picture into a file named as the address's last path segment. */
  async keep(url: string): Promise<number> {
    const name = pictureFileName(url);
    if (name === null) return 0;
    const file = path.join(this.directory, name);
    if (
      await fs.stat(file).then(
        () => true,
        () => false,
      )
    )
      return 0;
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    await fs.mkdir(this.directory, { recursive: true });
    await fs.writeFile(file, bytes);
    return bytes.length;
  }

  /** A kept address keeps every file named as its last path segment. */
  async clearDiskCache(keep?: ReadonlySet<string>): Promise<void> {
    const keptNames = new Set<string>();
    for (const url of keep ?? []) {
      const name = pictureFileName(url);
      if (name !== null) keptNames.add(name);
    }
    await this._clearFolder(this.directory, keptNames);
  }

  private async _clearFolder(dir: string, keptNames: ReadonlySet<string>): Promise<void> {
    let entries: Dirent[];
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch (error) {
      if (!isMissingFileError(error)) reportError(error, 'listing the picture folder');
      return;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (keptNames.size > 0 && entry.isDirectory()) {
        await this._clearFolder(full, keptNames);
        continue;
      }
      if (keptNames.has(entry.name)) continue;
      await fs
        .rm(full, { recursive: true, force: true })
        .catch(reportErrorAs('deleting a picture'));
    }
  }

  clearMemoryCache(): void {
    this.memoryClears += 1;
  }
}
