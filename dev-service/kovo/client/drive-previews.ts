import { lstat, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import { encode } from '@msgpack/msgpack';

import { driveSegments } from './drive-paths';
import { listFolder, type DriveEntry } from './drive-listing';
import type { DriveAnswer } from './drive-operations';
import { KovoCode, KovoRefusal } from './kovo-codes';
import type { Payload } from './reply-framing';
import type { RequestScope } from './simulated-kovo-client';

const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']);
/** The one thumbnail bucket the simulator fills. */
export const THUMBNAIL_BUCKET = 1;
/** 400 x 400, the width and height bits interleaved. */
export const PREVIEW_SIZE_CODE = 246528;
/** Bytes of one `pc` part of a preview. */
const PREVIEW_PIECE_BYTES = 64 * 1024;
/** The simulator does not scale images: thumbnails and previews are the file's own bytes, cut here. */
const THUMBNAIL_BYTES = 16 * 1024;

export function isImageName(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot > 0 && IMAGE_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

/** A listing entry with its thumbnail bucket: images are in bucket 1. */
export function withThumbnailBucket(entry: DriveEntry): DriveEntry & { imgb?: number } {
  return entry.size !== undefined && !entry.unresolved && isImageName(entry.name) ? { ...entry, imgb: THUMBNAIL_BUCKET } : entry;
}

/**
 * FS-PEEK and FS-THMB of the simulated client. An image's preview can be held back for a number
 * of asks (`holdPreviewAsks`): those asks answer one part with `img` true and no preview, as a
 * client still making it would; after them the preview comes in `pc` parts.
 */
export class DrivePreviews {
  /** Peeks of images still to be answered without a preview. */
  holdPreviewAsks = 0;

  async answer(scope: RequestScope, type: 'FS-PEEK' | 'FS-THMB'): Promise<DriveAnswer> {
    return type === 'FS-PEEK' ? this.peek(scope) : this.thumbnails(scope);
  }

  private async peek(scope: RequestScope): Promise<DriveAnswer> {
    const segments = driveSegments(scope.record['path']);
    if (segments.length === 0) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    const real = await scope.room.drive.existing(segments);
    if (!real || !(await exists(real))) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    const name = segments[segments.length - 1];
    const entry = (await listFolder(scope.room.drive, dirname(real))).find((e) => e.name === name);
    if (!entry) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    const pk = withThumbnailBucket(entry);
    if (!('imgb' in pk)) return { payloads: [{ pk: { ...pk, img: false } }] };
    if (this.holdPreviewAsks > 0) {
      this.holdPreviewAsks--;
      return { payloads: [{ pk: { ...pk, img: true } }] };
    }
    const bytes = new Uint8Array(await readFile(real));
    const pieces: Payload[] = [];
    for (let at = 0; at < bytes.length; at += PREVIEW_PIECE_BYTES) pieces.push({ pc: bytes.slice(at, at + PREVIEW_PIECE_BYTES) });
    return { payloads: [{ pk: { ...pk, img: true, img0: bytes.slice(0, THUMBNAIL_BYTES), ps: PREVIEW_SIZE_CODE } }, ...pieces] };
  }

  /** Thumbnails of a folder's entries in the asked bucket, in one `ts` part. */
  private async thumbnails(scope: RequestScope): Promise<DriveAnswer> {
    const folder = await scope.room.drive.existing(driveSegments(scope.record['path']));
    if (!folder || !(await lstat(folder).catch(() => null))?.isDirectory()) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    const bucket = scope.record['b'];
    const rows: Array<[string, Uint8Array, number]> = [];
    if (bucket === THUMBNAIL_BUCKET) {
      for (const entry of (await listFolder(scope.room.drive, folder)).map(withThumbnailBucket)) {
        if (!('imgb' in entry)) continue;
        const bytes = await readFile(`${folder}/${entry.name}`);
        rows.push([entry.name, new Uint8Array(bytes.subarray(0, THUMBNAIL_BYTES)), entry.mtime]);
      }
    }
    return { payloads: [{ ts: encode(rows) }] };
  }
}

async function exists(path: string): Promise<boolean> {
  return (await lstat(path).catch(() => null)) !== null;
}
