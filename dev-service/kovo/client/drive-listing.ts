import { lstat, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { DriveRoot } from './drive-paths';

/** One entry of a listing as the app reads it. */
export interface DriveEntry {
  name: string;
  size?: number;
  mtime: number;
  unresolved: boolean;
  symlink: boolean;
}

/** Files the client writes while committing an upload; never shown. */
export const UPLOAD_TEMP_PREFIX = '.kovo-upload-';

/**
 * The entries of a real folder. Links are listed as links: one whose target lies outside the
 * drive (or nowhere) is `unresolved` and shows nothing of its target.
 */
export async function listFolder(drive: DriveRoot, folder: string): Promise<DriveEntry[]> {
  const names = (await readdir(folder)).filter((n) => !n.startsWith(UPLOAD_TEMP_PREFIX)).sort();
  const entries: DriveEntry[] = [];
  for (const name of names) {
    const path = join(folder, name);
    let info = await lstat(path);
    const symlink = info.isSymbolicLink();
    if (symlink) {
      if (!(await drive.resolvesInside(path))) {
        entries.push({ name, mtime: info.mtimeMs / 1000, unresolved: true, symlink: true });
        continue;
      }
      info = await stat(path);
    }
    entries.push({ name, ...(info.isDirectory() ? {} : { size: info.size }), mtime: info.mtimeMs / 1000, unresolved: false, symlink });
  }
  return entries;
}
