import { createHash, randomBytes } from 'node:crypto';
import { lstat, rename, rm, utimes, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';

import { isBytes } from '../../../src/app/crypto/primitives/bytes';
import { DriveRoot, driveSegments, isValidName } from './drive-paths';
import { KovoCode, KovoRefusal } from './kovo-codes';

/** One FS-PUT chunk as the record carries it. */
export interface PutChunk {
  path: unknown;
  size: unknown;
  offset: unknown;
  data: unknown;
  mtime: unknown;
  smac: unknown;
  overwrite: unknown;
  auto_name: unknown;
}

interface Staged {
  readonly key: string;
  /** Key of the path the first chunk named, so a repeated first chunk finds this staging again. */
  readonly requestKey: string;
  readonly folder: string;
  readonly segments: string[];
  readonly size: number;
  readonly overwrite: boolean;
  /** By offset: each chunk with its digest, taken as it arrives so the commit does not read the whole file again. */
  readonly chunks: Map<number, StagedChunk>;
}

interface StagedChunk {
  readonly data: Uint8Array;
  readonly digest: Uint8Array;
}

export interface PutAnswer {
  norm_name: string;
  norm_path: string;
}

function sha16(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(createHash('sha256').update(bytes).digest()).subarray(0, 16);
}

/** The upload MAC: SHA-256 over the first 16 bytes of each chunk's SHA-256, in offset order. */
export function uploadMac(chunks: readonly Uint8Array[]): Uint8Array {
  return macOfDigests(chunks.map(sha16));
}

/** The upload MAC from the chunks' 16-byte digests, in offset order. */
function macOfDigests(digests: readonly Uint8Array[]): Uint8Array {
  const hash = createHash('sha256');
  for (const digest of digests) hash.update(digest);
  return new Uint8Array(hash.digest()).subarray(0, 16);
}

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

function wholeNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new KovoRefusal(KovoCode.BAD_REQUEST);
  return value;
}

/** "name (n).ext" */
function numbered(name: string, n: number): string {
  const ext = extname(name);
  const base = ext && ext !== name ? name.slice(0, -ext.length) : name;
  return `${base} (${n})${ext && ext !== name ? ext : ''}`;
}

/**
 * Chunked uploads, staged in memory per requester, room and final path until the chunk with
 * `smac` commits them: all bytes present and the MAC right, or 4217 and the staging is dropped.
 * Staged files are not visible in the drive; the commit writes the file in one rename.
 */
export class UploadStaging {
  private readonly staged = new Map<string, Staged>();
  /** First chunks are opened one after another, so two uploads never pick the same free name. */
  private opening: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly roomId: string,
    private readonly drive: DriveRoot,
  ) {}

  async put(requester: string, chunk: PutChunk): Promise<PutAnswer> {
    const offset = wholeNumber(chunk.offset);
    const size = wholeNumber(chunk.size);
    if (!isBytes(chunk.data) || offset + chunk.data.length > size) throw new KovoRefusal(KovoCode.BAD_REQUEST);
    const data = new Uint8Array(chunk.data);
    const staged = offset === 0 ? await this.serialized(() => this.open(requester, chunk, size)) : this.find(requester, chunk.path);
    if (staged.size !== size) throw new KovoRefusal(KovoCode.BAD_REQUEST);
    staged.chunks.set(offset, { data, digest: sha16(data) });
    const answer = { norm_name: staged.segments[staged.segments.length - 1], norm_path: staged.segments.join('/') };
    if (chunk.smac !== null && chunk.smac !== undefined) await this.commit(staged, chunk.smac, chunk.mtime);
    return answer;
  }

  /** Paths staged right now, for tests and for picking free names. */
  stagedPaths(): string[] {
    return [...this.staged.values()].map((s) => s.segments.join('/'));
  }

  private serialized<T>(step: () => Promise<T>): Promise<T> {
    const run = this.opening.then(step);
    this.opening = run.catch(() => undefined);
    return run;
  }

  private key(requester: string, path: string): string {
    return JSON.stringify([requester, this.roomId, path]);
  }

  private find(requester: string, path: unknown): Staged {
    const segments = driveSegments(path);
    const staged = this.staged.get(this.key(requester, segments.join('/')));
    if (!staged) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    return staged;
  }

  /** The first chunk: the final path (a free name when asked for one), or the staging it restarts. */
  private async open(requester: string, chunk: PutChunk, size: number): Promise<Staged> {
    const autoName = chunk.auto_name === null || chunk.auto_name === undefined ? null : chunk.auto_name;
    if (autoName !== null && typeof autoName !== 'string') throw new KovoRefusal(KovoCode.BAD_REQUEST);
    let segments: string[];
    if (chunk.path === null || chunk.path === undefined) {
      // Without a path the file goes to the drive's upload folder, the root, under its automatic name.
      if (autoName === null) throw new KovoRefusal(KovoCode.BAD_REQUEST);
      segments = [autoName];
    } else {
      segments = driveSegments(chunk.path);
    }
    if (segments.length === 0) throw new KovoRefusal(KovoCode.BAD_REQUEST);
    const requestKey = this.key(requester, JSON.stringify([segments.join('/'), autoName]));
    const restarted = [...this.staged.values()].find(
      (s) => s.requestKey === requestKey || s.key === this.key(requester, segments.join('/')),
    );
    if (restarted) {
      restarted.chunks.clear();
      this.staged.delete(restarted.key);
      if (restarted.size === size) {
        const again: Staged = { ...restarted, chunks: new Map() };
        this.staged.set(again.key, again);
        return again;
      }
    }
    const name = segments[segments.length - 1];
    if (!isValidName(name)) throw new KovoRefusal(KovoCode.INVALID_NAME);
    const folder = await this.drive.parentOf(segments);
    if (!folder) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    const overwrite = chunk.overwrite === true;
    let finalName = name;
    if (autoName !== null) {
      const taken = new Set(this.stagedPaths());
      const parentPath = segments.slice(0, -1);
      for (let n = 1; (await exists(join(folder, finalName))) || taken.has([...parentPath, finalName].join('/')); n++)
        finalName = numbered(name, n);
    } else {
      const target = join(folder, finalName);
      if ((await exists(target)) && (!overwrite || (await lstat(target)).isDirectory())) throw new KovoRefusal(KovoCode.TARGET_EXISTS);
    }
    const finalSegments = [...segments.slice(0, -1), finalName];
    const staged: Staged = {
      key: this.key(requester, finalSegments.join('/')),
      requestKey,
      folder,
      segments: finalSegments,
      size,
      overwrite,
      chunks: new Map(),
    };
    this.staged.set(staged.key, staged);
    return staged;
  }

  private async commit(staged: Staged, smac: unknown, mtime: unknown): Promise<void> {
    this.staged.delete(staged.key);
    const offsets = [...staged.chunks.keys()].sort((a, b) => a - b);
    const chunks = offsets.map((o) => staged.chunks.get(o)!);
    let covered = 0;
    for (const [i, offset] of offsets.entries()) {
      if (offset !== covered) throw new KovoRefusal(KovoCode.RESET_REQUEST);
      covered += chunks[i].data.length;
    }
    const mac = macOfDigests(chunks.map((c) => c.digest));
    if (covered !== staged.size || !isBytes(smac) || Buffer.compare(Buffer.from(mac), Buffer.from(smac)) !== 0) {
      throw new KovoRefusal(KovoCode.RESET_REQUEST);
    }
    const target = join(staged.folder, staged.segments[staged.segments.length - 1]);
    if (!staged.overwrite && (await exists(target))) throw new KovoRefusal(KovoCode.TARGET_EXISTS);
    const temp = join(staged.folder, `.kovo-upload-${randomBytes(8).toString('hex')}`);
    try {
      // Chunk by chunk: no second copy of the whole file in memory.
      await writeFile(
        temp,
        chunks.map((c) => c.data),
      );
      const ms = typeof mtime === 'number' && Number.isFinite(mtime) && mtime >= 0 ? mtime : Date.now();
      await utimes(temp, ms / 1000, ms / 1000);
      await rename(temp, target);
    } catch (e) {
      await rm(temp, { force: true });
      throw e;
    }
  }
}
