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

/** The second disk a test can add, as on a Windows machine. */
export const WINDOWS_ROOT_NAME = 'C:/';

/** One admin path taken apart: which disk, and the folders below its root. */
interface AdminLocation {
  readonly root: string;
  readonly drive: DriveRoot;
  readonly segments: string[];
}

/**
 * The client machine's folders as admin requests see them, confined to sandbox folders: ""
 * lists the disk roots, "/" is the sandbox itself and "/a/b/" a folder in it; with a second disk
 * (`addWindowsDisk`) "C:/" and "C:/a/" lead into a second folder. Nothing outside them is
 * reached, links leading out included.
 */
export class AdminSandbox {
  readonly drive: DriveRoot;
  private windowsDisk: DriveRoot | undefined;

  constructor(readonly folder: string) {
    this.drive = new DriveRoot(folder);
  }

  /** Shows the folder as the disk "C:/" beside "/". */
  addWindowsDisk(folder: string): void {
    this.windowsDisk = new DriveRoot(folder);
  }

  /** The disk root and segments of an admin path; refuses (4215) anything else. */
  private locate(path: unknown): AdminLocation {
    if (typeof path !== 'string') throw new KovoRefusal(KovoCode.BAD_REQUEST);
    const windows = this.windowsDisk !== undefined && path.startsWith(WINDOWS_ROOT_NAME);
    if (!windows && !path.startsWith('/')) throw new KovoRefusal(KovoCode.BAD_REQUEST);
    const rest = windows ? path.slice(WINDOWS_ROOT_NAME.length - 1) : path;
    const body = rest.length > 1 && rest.endsWith('/') ? rest.slice(0, -1) : rest;
    return windows
      ? { root: WINDOWS_ROOT_NAME, drive: this.windowsDisk!, segments: driveSegments(body) }
      : { root: SANDBOX_ROOT_NAME, drive: this.drive, segments: driveSegments(body) };
  }

  /** The segments of an admin path below its disk's root; refuses (4215) anything else. */
  segments(path: unknown): string[] {
    return this.locate(path).segments;
  }

  /** The real folder of an admin path; 4224 when it is missing, not a folder or outside. */
  async folderOf(path: unknown): Promise<string> {
    const { drive, segments } = this.locate(path);
    const real = await drive.existing(segments);
    if (!real || !(await lstat(real)).isDirectory()) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    return real;
  }

  /** The canonical form of an admin folder path: "/", "/a/b/", "C:/" or "C:/a/". */
  canonical(path: unknown): string {
    const { root, segments } = this.locate(path);
    return segments.length === 0 ? root : `${root}${segments.join('/')}/`;
  }

  /** A whole disk, which is never served as a drive. */
  isDiskRoot(path: unknown): boolean {
    return this.locate(path).segments.length === 0;
  }

  async listing(path: unknown): Promise<AdminListingEntry[]> {
    if (path === '') {
      const roots: AdminListingEntry[] = [await diskEntry(SANDBOX_ROOT_NAME, this.folder)];
      if (this.windowsDisk) roots.unshift(await diskEntry(WINDOWS_ROOT_NAME, this.windowsDisk.folder));
      return roots;
    }
    const { drive, segments } = this.locate(path);
    const folder = await this.folderOf(path);
    const entries: AdminListingEntry[] = [];
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      if (entry.isDirectory()) entries.push({ name: entry.name, total: 0 });
      else if (entry.isSymbolicLink()) {
        // Followed only while it stays inside the sandbox; one leading out is shown, never opened.
        const real = await drive.existing([...segments, entry.name]);
        if (!real) entries.push({ name: entry.name, unresolved: true, total: 0 });
        else if ((await lstat(real)).isDirectory()) entries.push({ name: entry.name, total: 0 });
      }
    }
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }

  /** Makes the folder of an admin path with every missing folder above it (test set-up). */
  async makeFolders(path: unknown): Promise<string> {
    const { drive, segments } = this.locate(path);
    const folder = await drive.lexical(segments);
    await mkdir(folder, { recursive: true });
    return folder;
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

/** A disk root with its free and whole size in GiB, from the file system the folder lies on. */
async function diskEntry(name: string, folder: string): Promise<AdminListingEntry> {
  const fs = await statfs(folder);
  return { name, free: (fs.bavail * fs.bsize) / GIB, total: (fs.blocks * fs.bsize) / GIB };
}
