import { lstat, mkdir, symlink, writeFile } from 'node:fs/promises';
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

/** A seed entry the folder cannot take; the message says why. */
export class SeedRefusal extends Error {}

function isLink(value: unknown): value is SeedLink {
  return (
    typeof value === 'object' &&
    value !== null &&
    !isBytes(value) &&
    typeof (value as SeedLink).symlink === 'string' &&
    Object.keys(value).length === 1
  );
}

function segmentsOf(path: string): string[] {
  try {
    const segments = driveSegments(path);
    if (segments.length > 0) return segments;
  } catch {
    // refused below
  }
  throw new SeedRefusal(`"${path}" is no path inside the drive folder`);
}

/**
 * Refuses a path that leads through a link already in the folder, or onto one: a seeded link
 * may point anywhere, and writing below it (or over it) would write there.
 */
async function refuseLinks(folder: string, path: string, segments: readonly string[]): Promise<void> {
  let at = folder;
  for (const [i, segment] of segments.entries()) {
    at = join(at, segment);
    const info = await lstat(at).catch(() => null);
    if (!info) return;
    if (info.isSymbolicLink()) throw new SeedRefusal(`"${path}" leads through the link "${segments.slice(0, i + 1).join('/')}"`);
  }
}

/** Writes the tree into the folder; paths are drive paths, and nothing is written through a link. */
export async function seedFolder(folder: string, tree: SeedTree): Promise<void> {
  for (const [path, value] of Object.entries(tree)) {
    const segments = segmentsOf(path);
    await refuseLinks(folder, path, segments);
    const target = join(folder, ...segments);
    await mkdir(dirname(target), { recursive: true });
    if (typeof value === 'string' || isBytes(value)) await writeFile(target, value);
    else if (isLink(value)) await symlink(value.symlink, target);
    else {
      await mkdir(target, { recursive: true });
      await seedFolder(target, value);
    }
  }
}
