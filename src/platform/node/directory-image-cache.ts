import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import type { ImageCache } from '../image-cache';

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

  async diskCacheBytes(): Promise<number> {
    try {
      return await directorySize(this.directory);
    } catch {
      return 0;
    }
  }

  async clearDiskCache(): Promise<void> {
    let names: string[];
    try {
      names = await fs.readdir(this.directory);
    } catch {
      return;
    }
    for (const name of names) {
      await fs
        .rm(path.join(this.directory, name), { recursive: true, force: true })
        .catch(() => undefined);
    }
  }

  clearMemoryCache(): void {
    this.memoryClears += 1;
  }
}
