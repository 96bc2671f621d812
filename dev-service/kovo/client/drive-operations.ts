import { lstat, mkdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { driveSegments, isValidName } from './drive-paths';
import { listFolder, type DriveEntry } from './drive-listing';
import { withThumbnailBucket } from './drive-previews';
import { KovoCode, KovoRefusal } from './kovo-codes';
import type { Payload } from './reply-framing';
import type { RequestScope } from './simulated-kovo-client';
import type { PutChunk } from './upload-staging';

/** A file download: the bytes as they were when it started, and what a resume must match. */
export interface DownloadSource {
  readonly bytes: Uint8Array;
  readonly requesterKey: string;
  readonly roomId: string;
  readonly path: string;
}

/** What a handler answers: the payloads of the parts (the first goes in the init message), or a download. */
export type DriveAnswer = { payloads: Payload[] } | { download: DownloadSource };

/** Below this protocol level the app lists folders through FS-GET. */
const AUTO_NAME_LEVEL = 5;
/** Entries per part of a legacy listing, and how many of a part's last entries the next part repeats. */
const LEGACY_PART_ENTRIES = 40;
const LEGACY_OVERLAP = 3;

async function entryInfo(path: string) {
  try {
    return await lstat(path);
  } catch {
    return null;
  }
}

/** The legacy listing: parts of entries, each repeating the last few of the part before. */
function legacyParts(entries: DriveEntry[]): Payload[] {
  if (entries.length === 0) return [{ ls: [] }];
  const parts: Payload[] = [];
  for (let start = 0; start < entries.length; start += LEGACY_PART_ENTRIES) {
    const from = start === 0 ? 0 : start - LEGACY_OVERLAP;
    parts.push({ ls: entries.slice(from, start + LEGACY_PART_ENTRIES) });
  }
  return parts;
}

/** The drive operations of one request, on the room's folder. */
export class DriveOperations {
  constructor(private readonly scope: RequestScope) {}

  private get record() {
    return this.scope.record;
  }

  private get drive() {
    return this.scope.room.drive;
  }

  /** Reads: FS-LS, FS-GET (a file, or the legacy listing of a folder); SEARCH is search/search-sim.ts. */
  async query(type: string): Promise<DriveAnswer> {
    switch (type) {
      case 'FS-LS':
        return { payloads: [{ ls: await this.listing(this.record['path']) }] };
      case 'FS-GET':
        return this.get();
      default:
        throw new KovoRefusal(KovoCode.UNKNOWN_TYPE);
    }
  }

  /** Changes: FS-PUT, FS-MKD, FS-MOV, FS-DEL (rights and token already checked). */
  async mutate(type: string): Promise<DriveAnswer> {
    switch (type) {
      case 'FS-PUT':
        return { payloads: [{ ...(await this.scope.room.staging.put(this.scope.requesterKey, this.record as unknown as PutChunk)) }] };
      case 'FS-MKD':
        return this.makeDir();
      case 'FS-MOV':
        return this.move();
      case 'FS-DEL':
        return this.remove();
      default:
        throw new KovoRefusal(KovoCode.UNKNOWN_TYPE);
    }
  }

  private async listing(path: unknown): Promise<DriveEntry[]> {
    const folder = await this.drive.existing(driveSegments(path));
    if (!folder || !(await entryInfo(folder))?.isDirectory()) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    return (await listFolder(this.drive, folder)).map(withThumbnailBucket);
  }

  private async get(): Promise<DriveAnswer> {
    const segments = driveSegments(this.record['path']);
    const real = await this.drive.existing(segments);
    const info = real ? await entryInfo(real) : null;
    if (!real || !info) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    if (info.isDirectory()) {
      if ((this.scope.room.level & 15) >= AUTO_NAME_LEVEL) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
      return { payloads: legacyParts((await listFolder(this.drive, real)).map(withThumbnailBucket)) };
    }
    const bytes = new Uint8Array(await readFile(real));
    return { download: { bytes, requesterKey: this.scope.requesterKey, roomId: this.scope.room.roomId, path: segments.join('/') } };
  }

  /** The entry itself (a link is not followed) below an existing parent folder inside the drive. */
  private async entry(path: unknown): Promise<{ segments: string[]; parent: string; location: string }> {
    const segments = driveSegments(path);
    if (segments.length === 0) throw new KovoRefusal(KovoCode.BAD_REQUEST);
    const parent = await this.drive.parentOf(segments);
    if (!parent) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    return { segments, parent, location: join(parent, segments[segments.length - 1]) };
  }

  private async makeDir(): Promise<DriveAnswer> {
    const { segments, location } = await this.newEntry(this.record['path']);
    try {
      await mkdir(location);
    } catch (e) {
      // Made by another request since the check.
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new KovoRefusal(KovoCode.TARGET_EXISTS);
      throw e;
    }
    return { payloads: [{ norm_name: segments[segments.length - 1] }] };
  }

  private async move(): Promise<DriveAnswer> {
    const source = await this.entry(this.record['src_path']);
    if (!(await entryInfo(source.location))) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    const target = await this.newEntry(this.record['new_path']);
    const inOwnTree = target.segments.length > source.segments.length && source.segments.every((s, i) => target.segments[i] === s);
    if (inOwnTree) throw new KovoRefusal(KovoCode.BAD_REQUEST);
    await rename(source.location, target.location);
    return { payloads: [{ norm_name: target.segments[target.segments.length - 1] }] };
  }

  private async remove(): Promise<DriveAnswer> {
    const { location } = await this.entry(this.record['path']);
    if (!(await entryInfo(location))) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    await rm(location, { recursive: true, force: true });
    return { payloads: [{}] };
  }

  /** A place for a new entry: a valid name in an existing folder, not taken yet. */
  private async newEntry(path: unknown): Promise<{ segments: string[]; location: string }> {
    const segments = driveSegments(path);
    if (segments.length === 0) throw new KovoRefusal(KovoCode.BAD_REQUEST);
    if (!isValidName(segments[segments.length - 1])) throw new KovoRefusal(KovoCode.INVALID_NAME);
    const { location } = await this.entry(path);
    if (await entryInfo(location)) throw new KovoRefusal(KovoCode.TARGET_EXISTS);
    return { segments, location };
  }
}
