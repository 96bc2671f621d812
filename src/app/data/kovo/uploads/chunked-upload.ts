import { sha256 } from '@noble/hashes/sha2.js';

import { concatBytes } from '../../../crypto/primitives/bytes';
import { failureMatches, RESET_REQUEST_ERRORS, RETRYABLE_REQUEST_ERRORS } from '../kovo-request-error';
import type { FsPutFields } from '../records/file-records';
import type { FsPutAnswer } from '../records/kovo-answer-types';

/** A local file as the pipeline reads it: by byte range. */
export interface UploadSourceFile {
  readonly name: string;
  readonly size: number;
  /** Milliseconds since 1970. */
  readonly lastModified: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/** The next piece of a source read in order. */
export type ChunkFetcher = (byteCount: number) => Promise<{ chunk: Uint8Array }>;

export interface UploadOptions {
  resourceId: string;
  file?: UploadSourceFile;
  /** Target path including the file name; null lets the client place it (chat attachments). */
  path: string | null;
  alias?: string;
  overwrite?: boolean;
  autoName?: boolean;
  /** Used when the file gives no size. */
  size?: number;
  freezedMTime?: number;
  freezedMtFrac?: number;
  chunkFetcher?: ChunkFetcher;
  doneCallback?: (name: string, path: string) => void;
  errorCallback?: (failure: unknown) => void;
  progressCallback?: (storedChunks: number, allChunks: number) => void;
  shouldRetryCallback?: (failure: unknown) => Promise<boolean> | boolean;
  shouldResetCallback?: (failure: unknown) => Promise<boolean> | boolean;
}

export interface UploadSession {
  readonly requestId: number;
  readonly resourceId: string;
  readonly file: UploadSourceFile | undefined;
  path: string | null;
  name: string;
  readonly options: UploadOptions;
  errorState: boolean;
  nextChunk: number;
  /** 16-byte digest of every chunk, by index. */
  smac: Uint8Array[];
  isPaused: boolean;
  done: boolean;
  readonly overwrite: boolean;
  readonly autoName: boolean;
  retryDelay: number;
  readonly freezedMTime: number | undefined;
  readonly freezedMtFrac: number | undefined;
  successfulChunks: number;
  /** Indices to send again, oldest first. */
  failedChunks: number[];
  runningChunks: number;
  lastChunkStarted: boolean;
  readonly size: number;
  readonly chunkFetcher: ChunkFetcher | undefined;
  /** Fixed when the upload starts: a later settings change never moves the offsets of a running upload. */
  readonly chunkSize: number;
  /** Bytes a fetcher gave, kept until their chunk is stored so a retry resends the same bytes. */
  readonly heldChunks: Map<number, Uint8Array>;
  /** Chunks of a file read and digested ahead of their turn, by index, so a freed window slot sends at once. */
  readonly readAhead: Map<number, Promise<PreparedChunk>>;
  /** Bumped on a restart; answers of chunks sent before it are only counted out. */
  generation: number;
}

/** A chunk's bytes with their 16-byte digest. */
export interface PreparedChunk {
  chunk: Uint8Array;
  digest: Uint8Array;
}

interface ChunkInfo {
  index: number;
  size: number;
  mtime: number;
  mtFrac: number | null;
  allChunk: number;
  autoName: string | null;
}

export interface ChunkedUploadDeps {
  /** Sends one FS-PUT as a room mutation. */
  put(roomId: string, fields: FsPutFields, done: (answer: FsPutAnswer) => void, error: (failure: unknown) => void): void;
  nextRequestId(): number;
  chunkSize(): number;
  parallelWindow(): number;
  log(message: string, ...details: unknown[]): void;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  /** A chunk's 16-byte digest; the platform's native SHA-256 by default. */
  digest?: (bytes: Uint8Array) => Promise<Uint8Array>;
}

export const FIRST_RETRY_DELAY_MS = 1000;
export const MAX_RETRY_DELAY_MS = 16000;

/** First 16 bytes of the SHA-256 of the bytes. */
export function generateSMAC(bytes: Uint8Array): Uint8Array {
  return sha256(bytes).slice(0, 16);
}

/** `generateSMAC` by the platform's native digest where there is one: the chunks add up to the whole file. */
export async function nativeChunkDigest(bytes: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return generateSMAC(bytes);
  return new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)).slice(0, 16);
}

/** A failure of the pipeline itself (the file could not be read). */
function readFailure(reason: unknown): { message: string; localError: true; cause: unknown } {
  const text = reason instanceof Error ? reason.message : String(reason);
  return { message: `Can not read the file: ${text}`, localError: true, cause: reason };
}

/**
 * Uploads in FS-PUT chunks: chunk 0 alone (the client creates the file and picks its name), then a
 * window of parallel chunks, the last chunk alone once every other is stored and carrying `smac`.
 * Passing failures are retried after a doubling delay, a reset restarts from chunk 0.
 */
export class ChunkedUploads {
  readonly uploadSession = new Map<number, UploadSession>();
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly digest: (bytes: Uint8Array) => Promise<Uint8Array>;

  constructor(private readonly deps: ChunkedUploadDeps) {
    this.setTimer = deps.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
    this.digest = deps.digest ?? nativeChunkDigest;
  }

  uploadFile(options: UploadOptions): number {
    this.deps.log('upload this', { ...options, chunkFetcher: options.chunkFetcher ? 'fetcher' : undefined });
    const session: UploadSession = {
      requestId: this.deps.nextRequestId(),
      resourceId: options.resourceId,
      file: options.file,
      path: options.path,
      name: options.alias ?? options.file?.name ?? '',
      options,
      errorState: false,
      nextChunk: 0,
      smac: [],
      isPaused: false,
      done: false,
      overwrite: options.overwrite ?? false,
      autoName: options.autoName ?? false,
      retryDelay: FIRST_RETRY_DELAY_MS,
      freezedMTime: options.freezedMTime,
      freezedMtFrac: options.freezedMtFrac,
      successfulChunks: 0,
      failedChunks: [],
      runningChunks: 0,
      lastChunkStarted: false,
      size: options.file?.size ?? options.size ?? 0,
      chunkFetcher: options.chunkFetcher,
      chunkSize: this.deps.chunkSize(),
      heldChunks: new Map(),
      readAhead: new Map(),
      generation: 0,
    };
    this.uploadSession.set(session.requestId, session);
    void this.startChunkUpload(session);
    return session.requestId;
  }

  pauseUploadSession(id: number): void {
    const session = this.uploadSession.get(id);
    if (session && !session.done) session.isPaused = true;
  }

  resumeUploadSession(id: number): void {
    const session = this.uploadSession.get(id);
    if (!session || session.done) return;
    session.isPaused = false;
    if (session.runningChunks === 0) void this.startChunkUpload(session);
  }

  removeUploadSession(id: number): void {
    const session = this.uploadSession.get(id);
    if (session) {
      session.isPaused = true;
      session.readAhead.clear();
    }
    this.uploadSession.delete(id);
  }

  /** Chunks of the session: the file size over the chunk size, rounded up; 0 for an empty file. */
  allChunks(session: UploadSession): number {
    return Math.ceil(session.size / session.chunkSize);
  }

  private calcUploadInfo(session: UploadSession): ChunkInfo & { fromFailed: boolean } {
    const allChunk = this.allChunks(session);
    let index: number;
    const fromFailed = session.failedChunks.length > 0;
    if (fromFailed) {
      index = session.failedChunks.shift()!;
    } else {
      index = session.nextChunk;
      // The last index is handed out again until it is sent.
      session.nextChunk = Math.max(0, Math.min(session.nextChunk + 1, allChunk - 1));
    }
    return {
      index,
      size: session.size,
      mtime: session.freezedMTime ?? session.file?.lastModified ?? -1,
      mtFrac: session.freezedMtFrac ?? null,
      allChunk,
      autoName: session.autoName || session.path === null ? session.name : null,
      fromFailed,
    };
  }

  private async startChunkUpload(session: UploadSession): Promise<void> {
    if (session.isPaused || session.done) return;
    const info = this.calcUploadInfo(session);
    const { index, allChunk } = info;
    const last = allChunk === 0 || index === allChunk - 1;
    const notYet =
      (index >= allChunk && allChunk !== 0) ||
      (allChunk !== 0 && index === allChunk - 1 && session.successfulChunks < allChunk - 1) ||
      (last && session.lastChunkStarted);
    if (notYet) {
      // A queued retry that cannot go yet stays queued.
      if (info.fromFailed) session.failedChunks.unshift(index);
      return;
    }
    if (last) session.lastChunkStarted = true;
    session.runningChunks++;
    const generation = session.generation;

    const prepared = this.prepareChunk(session, index);
    this.readAheadFrom(session, allChunk);
    let chunk: Uint8Array;
    let digest: Uint8Array;
    try {
      ({ chunk, digest } = await prepared);
    } catch (reason) {
      this.chunkFailed(readFailure(reason), session, info, generation);
      return;
    }
    if (generation !== session.generation) {
      session.runningChunks--;
      return this.afterStaleChunk(session);
    }
    session.smac[index] = digest;
    const smac = last ? generateSMAC(concatBytes(...session.smac.slice(0, Math.max(1, allChunk)))) : null;
    this.deps.put(
      session.resourceId,
      {
        path: session.path,
        size: info.size,
        offset: index * session.chunkSize,
        data: chunk,
        mtime: info.mtime,
        mtfrac: info.mtFrac,
        smac,
        overwrite: session.overwrite,
        auto_name: info.autoName,
      },
      (answer) => this.chunkStored(session, info, generation, answer),
      (failure) => this.chunkFailed(failure, session, info, generation),
    );
  }

  /** The chunk read ahead for this index, else read now. */
  private prepareChunk(session: UploadSession, index: number): Promise<PreparedChunk> {
    const ready = session.readAhead.get(index);
    if (ready) {
      session.readAhead.delete(index);
      return ready;
    }
    return this.readAndDigest(session, index);
  }

  private async readAndDigest(session: UploadSession, index: number): Promise<PreparedChunk> {
    const chunk = await this.readChunk(session, index);
    return { chunk, digest: await this.digest(chunk) };
  }

  /**
   * Starts reading the next chunks a window's worth ahead, in the order they will be sent, so the
   * file read and the digest overlap the chunks in flight. A source read in order has no ahead.
   * A failed read reaches the upload when its chunk's turn comes, as a read at that time would.
   */
  private readAheadFrom(session: UploadSession, allChunk: number): void {
    if (session.chunkFetcher || !session.file) return;
    const until = Math.min(allChunk - 1, session.nextChunk + this.deps.parallelWindow() - 1);
    for (let index = session.nextChunk; index <= until; index++) {
      if (session.readAhead.has(index) || (index === allChunk - 1 && session.lastChunkStarted)) continue;
      const prepared = this.readAndDigest(session, index);
      prepared.catch(() => undefined);
      session.readAhead.set(index, prepared);
    }
  }

  private async readChunk(session: UploadSession, index: number): Promise<Uint8Array> {
    const held = session.heldChunks.get(index);
    if (held) return held;
    if (session.chunkFetcher) {
      const { chunk } = await session.chunkFetcher(session.chunkSize);
      session.heldChunks.set(index, chunk);
      return chunk;
    }
    if (!session.file) throw new Error('no file to read');
    const start = index * session.chunkSize;
    const end = Math.min(start + session.chunkSize, session.size);
    const bytes = new Uint8Array(await session.file.slice(start, end).arrayBuffer());
    if (bytes.length !== end - start) throw new Error(`read ${bytes.length} of ${end - start} bytes`);
    return bytes;
  }

  private chunkStored(session: UploadSession, info: ChunkInfo, generation: number, answer: FsPutAnswer): void {
    session.runningChunks--;
    if (generation !== session.generation) return this.afterStaleChunk(session);
    session.retryDelay = FIRST_RETRY_DELAY_MS;
    session.successfulChunks++;
    session.heldChunks.delete(info.index);
    if (answer?.normName) session.name = answer.normName;
    if (answer?.normPath) session.path = answer.normPath;
    session.options.progressCallback?.(session.successfulChunks, info.allChunk);
    if (info.allChunk === 0 || info.index === info.allChunk - 1) {
      session.done = true;
      session.readAhead.clear();
      session.options.doneCallback?.(session.name, session.path ?? '');
      return;
    }
    if (session.isPaused) return;
    if (session.chunkFetcher) {
      void this.startChunkUpload(session);
      return;
    }
    const starts = this.deps.parallelWindow() - session.runningChunks;
    for (let i = 0; i < starts; i++) void this.startChunkUpload(session);
  }

  /** The restart waited for the chunks still in flight; the last of them lets it go on. */
  private afterStaleChunk(session: UploadSession): void {
    if (session.runningChunks === 0) void this.startChunkUpload(session);
  }

  /** Nobody awaits a chunk's failure handling (a retry or reset callback may reject): its own failure is logged, not lost. */
  private chunkFailed(failure: unknown, session: UploadSession, info: ChunkInfo, generation: number): void {
    this.uploadErrorHandler(failure, session, info, generation).catch((error: unknown) =>
      this.deps.log('upload error handling failed', session.requestId, error),
    );
  }

  private async uploadErrorHandler(failure: unknown, session: UploadSession, info: ChunkInfo, generation: number): Promise<void> {
    if (session.done) {
      this.deps.log('<- warning: error registered but last chunk already sent', session.requestId);
      return;
    }
    session.runningChunks--;
    // A chunk sent before a restart: the restart already queued everything again.
    if (generation !== session.generation) return this.afterStaleChunk(session);
    session.failedChunks.push(info.index);
    if (info.allChunk !== 0 && info.index === info.allChunk - 1) session.lastChunkStarted = false;
    if (info.allChunk === 0) session.lastChunkStarted = false;
    session.isPaused = true;
    const options = session.options;

    if (failureMatches(failure, RETRYABLE_REQUEST_ERRORS) && (await (options.shouldRetryCallback?.(failure) ?? true))) {
      this.deps.log('request retry', session.requestId, failure);
      this.setTimer(() => {
        session.retryDelay = Math.min(session.retryDelay * 2, MAX_RETRY_DELAY_MS);
        this.resumeUploadSession(session.requestId);
      }, session.retryDelay);
      return;
    }
    if (failureMatches(failure, RESET_REQUEST_ERRORS) && (await (options.shouldResetCallback?.(failure) ?? true))) {
      if (session.chunkFetcher) {
        // A source read in order cannot give its stored chunks again: restarting would store other bytes.
        this.deps.log('request error', session.requestId, 'a restart needs the whole source again', failure);
        session.errorState = true;
        session.readAhead.clear();
        options.errorCallback?.(failure);
        return;
      }
      this.deps.log('request reset', session.requestId);
      this.deps.log('upload require a restart', session.requestId);
      session.generation++;
      session.nextChunk = 0;
      session.failedChunks = [];
      session.smac = [];
      session.successfulChunks = 0;
      session.lastChunkStarted = false;
      session.heldChunks.clear();
      session.readAhead.clear();
      this.resumeUploadSession(session.requestId);
      return;
    }
    this.deps.log('request error', session.requestId, failure);
    session.errorState = true;
    session.readAhead.clear();
    options.errorCallback?.(failure);
  }
}
