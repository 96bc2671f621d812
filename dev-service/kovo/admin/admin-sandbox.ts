import { lstat, mkdir, readdir, statfs } from 'node:fs/promises';
import { join } from 'node:path';

import { KovoCode, KovoRefusal } from '../client/kovo-codes';
import { DriveRoot, driveSegments, isValidName } from '../client/drive-paths';

const GIB = 1024 ** 3;
/** The one disk root the sandbox shows, as on a machine with a single file system. */
export const SANDBOX_ROOT_NAME = '/';

export interface AdminListingEntry {
  name: string;
  unresolved?: boolean;
  free?: number;
  total: number;
}

/**
 * The client machine's folders as admin requests see them, confined to one sandbox folder:
 * "" lists the disk roots, "/" is the sandbox itself and "/a/b/" a folder in it. Nothing outside
 * the sandbox is reached, links leading out of it included.
 */
export class AdminSandbox {
  readonly drive: DriveRoot;

  constructor(readonly folder: string) {
    this.drive = new DriveRoot(folder);
  }

  /** The segments of an admin path below the sandbox; refuses (4215) anything else. */
  segments(path: unknown): string[] {
    if (typeof path !== 'string' || !path.startsWith('/')) throw new KovoRefusal(KovoCode.BAD_REQUEST);
    const body = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
    return driveSegments(body);
  }

  /** The real folder of an admin path; 4224 when it is missing, not a folder or outside. */
  async folderOf(path: unknown): Promise<string> {
    const real = await this.drive.existing(this.segments(path));
    if (!real || !(await lstat(real)).isDirectory()) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    return real;
  }

  /** The canonical form of an admin folder path: "/" or "/a/b/". */
  canonical(path: unknown): string {
    const segments = this.segments(path);
    return segments.length === 0 ? '/' : `/${segments.join('/')}/`;
  }

  async listing(path: unknown): Promise<AdminListingEntry[]> {
    if (path === '') {
      const fs = await statfs(this.folder);
      return [{ name: SANDBOX_ROOT_NAME, free: (fs.bavail * fs.bsize) / GIB, total: (fs.blocks * fs.bsize) / GIB }];
    }
    const folder = await this.folderOf(path);
    const entries: AdminListingEntry[] = [];
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const full = join(folder, entry.name);
      if (entry.isDirectory()) entries.push({ name: entry.name, total: 0 });
      else if (entry.isSymbolicLink()) {
        // Followed only while it stays inside the sandbox; one leading out is shown, never opened.
        const real = await this.drive.existing([...this.segments(path), entry.name]);
        if (!real) entries.push({ name: entry.name, unresolved: true, total: 0 });
        else if ((await lstat(real)).isDirectory()) entries.push({ name: entry.name, total: 0 });
      }
    }
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }

  /** A-MKD: a new folder `name` in the folder `parent`. */
  async makeDir(parent: unknown, name: unknown): Promise<void> {
    const folder = await this.folderOf(parent);
    if (typeof name !== 'string' || !isValidName(name)) throw new KovoRefusal(KovoCode.INVALID_NAME);
    try {
      await mkdir(join(folder, name));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new KovoRefusal(KovoCode.TARGET_EXISTS);
      throw e;
    }
  }
}
