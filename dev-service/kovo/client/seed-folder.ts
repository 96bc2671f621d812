import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { isBytes } from '../../../src/app/crypto/primitives/bytes';
import { driveSegments } from './drive-paths';

/** A link in a seeded tree: its target is written as given, so it may point anywhere. */
export interface SeedLink {
  symlink: string;
}

/** Files (text or bytes), folders (nested trees) and links by drive path. */
export interface SeedTree {
  [path: string]: string | Uint8Array | SeedTree | SeedLink;
}

function isLink(value: unknown): value is SeedLink {
  return typeof value === 'object' && value !== null && !isBytes(value) && typeof (value as SeedLink).symlink === 'string' && Object.keys(value).length === 1;
}

/** Writes the tree into the folder; paths are drive paths, so nothing lands outside it. */
export async function seedFolder(folder: string, tree: SeedTree): Promise<void> {
  for (const [path, value] of Object.entries(tree)) {
    const target = join(folder, ...driveSegments(path));
    await mkdir(dirname(target), { recursive: true });
    if (typeof value === 'string' || isBytes(value)) await writeFile(target, value);
    else if (isLink(value)) await symlink(value.symlink, target);
    else {
      await mkdir(target, { recursive: true });
      await seedFolder(target, value);
    }
  }
}
