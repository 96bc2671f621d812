import type { PhoneTransfers } from '../../platform/phone-shell/phone-transfers';
import type { KovoWritableSink } from '../kovo/records/fs-get-records';
import type { ChunkFetcher, UploadSourceFile } from '../kovo/uploads/chunked-upload';
import type { LocalFolder } from './local-folder';

type Done<T> = (result: T) => void;
type Fail = (failure: unknown) => void;

/** One upload as the chunked upload layer takes it. */
export interface UploadStart {
  resourceId: string;
  /** Absent when a chunk fetcher gives the bytes. */
  file?: UploadSourceFile;
  /** Drive path including the name; null lets the Kovo Client place and name the file. */
  path: string | null;
  overwrite: boolean;
  alias?: string;
  autoName: boolean;
  freezedMTime?: number;
  freezedMtFrac?: number;
  size?: number;
  /** Reads the next chunk in order where the file cannot be sliced (iOS assets). */
  chunkFetcher?: ChunkFetcher;
}

export interface UploadCallbacks {
  done(name: string, path: string): void;
  error(failure: unknown): void;
  progress(stored: number, all: number): void;
  /** Asked when the Kovo Client refused the whole upload; true sends it again from chunk 0. */
  shouldRestart(failure: unknown): boolean;
  /** Asked when a chunk failed for a passing reason; true retries it after the layer's delay. */
  shouldRetry(failure: unknown): boolean;
}

/** What transfers use of the Kovo requests. */
export interface TransferKovo {
  readonly NETWORK_FILE_CHUNK_SIZE: number;
  readonly FILE_STREAM_MIN_SIZE: number;
  getFile(
    roomId: string,
    path: string,
    stream: KovoWritableSink | null,
    done: Done<Blob | void>,
    error: Fail,
    progress?: (part: number, count: number) => void,
  ): number;
  pauseRequest(id: number): unknown;
  resumeRequest(id: number): void;
  deleteRequestSession(id: number): void;
  uploadFile(start: UploadStart, callbacks: UploadCallbacks): number;
  pauseUploadSession(id: number): void;
  resumeUploadSession(id: number): void;
  removeUploadSession(id: number): void;
  /** Resolves when the path exists, rejects when it does not. */
  peekOnceForced(resourceId: string, path: string): Promise<unknown>;
  makeDir(roomId: string, path: string, done: Done<unknown>, error: Fail): void;
}

/** The dialogs transfers open. Texts are translation keys. */
export interface TransferUi {
  confirm(title: string, text: string, okText: string, cancelText: string): Promise<boolean>;
  alert(title: string, text: string): void;
}

/** The browser's folder picker with writable handles, where there is one. */
export interface TransferFolders {
  hasDirectoryPicker(): boolean;
  /** Rejects when the user cancels. */
  pickFolder(): Promise<LocalFolder>;
}

export interface TransferTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface TransferManagerDeps {
  kovo: TransferKovo;
  phone: PhoneTransfers;
  ui: TransferUi;
  folders: TransferFolders;
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  blobs: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
  /** Saves a held object URL as a browser download under the name. */
  saveUrl(url: string, name: string): void;
  rooms: { getKovoSession(roomId: string): Promise<unknown> };
  timers: TransferTimers;
  /** Wall clock (ms). */
  now(): number;
  /** Monotonic clock (ms) for speed windows. */
  monotonic(): number;
  log(message: string, ...details: unknown[]): void;
}
