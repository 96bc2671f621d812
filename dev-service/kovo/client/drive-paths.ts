import { lstat, realpath } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';

import { KovoCode, KovoRefusal } from './kovo-codes';

/**
 * Drive paths as a Kovo Client must take them from strangers: "/"-joined segments below the
 * drive's root, nothing that could step out of it. One leading "/" names the root (folder
 * downloads send it); "", a lone "/" and a path of segments are the only forms taken.
 */

const DRIVE_LETTER = /^[A-Za-z]:/;
const RESERVED = /^(CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])$/i;
// eslint-disable-next-line no-control-regex
const INVALID_NAME_CHARS = /[<>:"/\\|?*\u0000-\u001f]/;
const MAX_NAME_LENGTH = 255;

/** The segments of a drive path; refuses (4215) everything that is not a plain path inside the drive. */
export function driveSegments(path: unknown): string[] {
  if (typeof path !== 'string') throw new KovoRefusal(KovoCode.BAD_REQUEST);
  const body = path.startsWith('/') ? path.slice(1) : path;
  if (body === '') return [];
  const segments = body.split('/');
  for (const segment of segments) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('\\') ||
      segment.includes('\0') ||
      DRIVE_LETTER.test(segment)
    ) {
      throw new KovoRefusal(KovoCode.BAD_REQUEST);
    }
  }
  return segments;
}

/** Whether a new file or folder may take this name on every system the drive may live on. */
export function isValidName(name: string): boolean {
  return (
    name.length > 0 && name.length <= MAX_NAME_LENGTH && !INVALID_NAME_CHARS.test(name) && !RESERVED.test(name) && !/[.\s]$/.test(name)
  );
}

function inside(root: string, target: string): boolean {
  const rel = relative(root, target);
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + sep) && !isAbsolute(rel));
}

/** The drive's root folder; every lookup stays inside its real path. */
export class DriveRoot {
  private realRoot: Promise<string> | undefined;

  constructor(readonly folder: string) {}

  root(): Promise<string> {
    this.realRoot ??= realpath(this.folder);
    return this.realRoot;
  }

  /** Where the segments lead lexically, below the root. */
  async lexical(segments: readonly string[]): Promise<string> {
    return join(await this.root(), ...segments);
  }

  /**
   * The real location of an existing entry, or null when it is missing or a link on the way
   * leads out of the drive (such entries are not followed).
   */
  async existing(segments: readonly string[]): Promise<string | null> {
    const root = await this.root();
    try {
      const real = await realpath(join(root, ...segments));
      return inside(root, real) ? real : null;
    } catch {
      return null;
    }
  }

  /** The real folder a new entry goes into (its parent must exist inside the drive); null when not. */
  async parentOf(segments: readonly string[]): Promise<string | null> {
    if (segments.length === 0) return null;
    const parent = await this.existing(segments.slice(0, -1));
    if (!parent) return null;
    return (await lstat(parent)).isDirectory() ? parent : null;
  }

  /** Whether a link's target lies inside the drive. */
  async resolvesInside(linkPath: string): Promise<boolean> {
    try {
      return inside(await this.root(), await realpath(linkPath));
    } catch {
      return false;
    }
  }
}
