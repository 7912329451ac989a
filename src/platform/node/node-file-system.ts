/*
 * Serves file operations on two root folders by passing each caller's path through one check,
 * `_inside`, before the disk is touched. The check returns an absolute path, and the operations
 * work on that result, not on the text they were given. Writing and deleting add a second check,
 * since the roots themselves pass the first one. The two root getters create their folder on
 * demand, so calling them first ensures that it exists.
 */
import { randomBytes } from 'node:crypto';
import type { Dirent, Stats } from 'node:fs';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { reportErrorAs } from '../../core/report-error';
import type { FileEntry, FileEntryKind, FileStat, FileSystem } from '../files';

export interface NodeFileSystemRoots {
  readonly applicationSupportDirectory: string;
  readonly temporaryDirectory: string;
}

function kindOf(entry: Dirent | Stats): FileEntryKind {
  // Both sources describe the entry itself: `readdir` with file types and `lstat` do not look
  // through a link, so a link to a folder is 'link' and not 'directory'.
  if (entry.isSymbolicLink()) return 'link';
  if (entry.isFile()) return 'file';
  if (entry.isDirectory()) return 'directory';
  return 'other';
}

/**
 * With `fatal`, malformed UTF-8 makes `readText` reject instead of returning text with replacement
 * characters.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The file system on real folders, for Node. Only paths inside the two roots are
 * served; anything else rejects, so a path built from outside text can never reach
 * the rest of the disk. Links are reported, never followed.
 */
export class NodeFileSystem implements FileSystem {
  private readonly _support: string;
  private readonly _temporary: string;

  constructor(roots: NodeFileSystemRoots) {
    // Resolved once, so a relative root stays fixed even if the process later changes its working
    // directory.
    this._support = path.resolve(roots.applicationSupportDirectory);
    this._temporary = path.resolve(roots.temporaryDirectory);
  }

  async applicationSupportDirectory(): Promise<string> {
    await fs.mkdir(this._support, { recursive: true });
    return this._support;
  }

  async temporaryDirectory(): Promise<string> {
    await fs.mkdir(this._temporary, { recursive: true });
    return this._temporary;
  }

  async exists(target: string): Promise<boolean> {
    const resolved = this._inside(target);
    try {
      // `lstat` looks at the link itself, so a link whose target is gone still exists.
      await fs.lstat(resolved);
      return true;
    } catch (error) {
      // Only a missing entry means false; other failures, such as denied permission, reach the
      // caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async createDirectory(target: string): Promise<void> {
    await fs.mkdir(this._inside(target), { recursive: true });
  }

  async list(target: string, options?: { recursive?: boolean }): Promise<FileEntry[]> {
    const resolved = this._inside(target);
    const out: FileEntry[] = [];
    const walk = async (dir: string): Promise<void> => {
      const entries = await fs.readdir(dir, { withFileTypes: true });
      for (const entry of entries) {
        const full = path.join(dir, entry.name);
        const kind = kindOf(entry);
        // A folder is pushed before its contents, so parents precede their children in the result.
        out.push({ path: full, kind });
        if (options?.recursive === true && kind === 'directory') await walk(full);
      }
    };
    await walk(resolved);
    return out;
  }

  async stat(target: string): Promise<FileStat> {
    const stats = await fs.lstat(this._inside(target));
    return { size: stats.size, modified: stats.mtime, kind: kindOf(stats) };
  }

  async readText(target: string): Promise<string> {
    const bytes = await fs.readFile(this._inside(target));
    return strictUtf8.decode(bytes);
  }

  async writeText(target: string, text: string): Promise<void> {
    const resolved = this._inside(target);
    // Checked before anything is created, so a refused write leaves no temporary file beside the
    // root.
    if (resolved === this._support || resolved === this._temporary) {
      throw new Error(`Cannot write over a root directory: ${target}`);
    }
    await fs.mkdir(path.dirname(resolved), { recursive: true });
    // Write beside the target and rename, so a reader never sees half a file.
    const temp = `${resolved}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await fs.writeFile(temp, text, 'utf8');
      await fs.rename(temp, resolved);
    } catch (error) {
      // The write's own failure is what the caller hears of.
      await fs.rm(temp, { force: true }).catch(reportErrorAs('removing a temporary file'));
      throw error;
    }
  }

  async delete(target: string): Promise<void> {
    const resolved = this._inside(target);
    if (resolved === this._support || resolved === this._temporary) {
      throw new Error(`Cannot delete a root directory: ${target}`);
    }
    await fs.lstat(resolved);
    await fs.rm(resolved, { recursive: true, force: false });
  }

  /**
   * Turns a path into its absolute form or throws. With the root /a/support,
   * "/a/support/x/../../etc" resolves to /a/etc, whose relative path "../etc" climbs out, so that
   * root does not accept it. A root itself gives an empty relative path and is accepted.
   */
  private _inside(target: string): string {
    // An empty path would otherwise resolve to the working directory.
    if (typeof target !== 'string' || target === '' || target.includes('\0')) {
      throw new Error(`Not a usable path: ${JSON.stringify(target)}`);
    }
    const resolved = path.resolve(target);
    for (const root of [this._support, this._temporary]) {
      const relative = path.relative(root, resolved);
      const escapes = relative === '..' || relative.startsWith(`..${path.sep}`);
      // On Windows the relative path between two drives is absolute and has no leading "..", so it
      // needs its own test.
      if (!escapes && !path.isAbsolute(relative)) {
        return resolved;
      }
    }
    throw new Error(`Path outside the app's directories: ${target}`);
  }
}
