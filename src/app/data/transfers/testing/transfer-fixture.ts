/*
 * Builds a DownloadManager whose Kovo layer, phone, folders, storage and dialogs live in memory,
 * so that a test plays the other side of each transfer. transferFixture wires these parts together
 * and returns them with the manager. A test starts a transfer, finds the recorded request in
 * kovo.gets or kovo.uploads and calls its callbacks; of the requests, only peekOnceForced and
 * makeDir answer by themselves. Switches such as questions.answer, picker.cancel and hasKovo.value
 * are read at each call, so a change made midway applies from the next call on.
 */
import type { NativeFileWriter } from '../../../platform/phone-shell/device-file';
import type { PhoneTransfers } from '../../../platform/phone-shell/phone-transfers';
import { DriveFile } from '../../../platform/drive-file/drive-file';
import type { KovoWritableSink } from '../../kovo/records/fs-get-records';
import { DownloadManager } from '../download-manager';
import type { LocalFileHandle, LocalFolder, LocalWritable } from '../local-folder';
import type { TransferKovo, UploadCallbacks, UploadStart } from '../transfer-manager-deps';

/** An in-memory folder: files hold their bytes once their writer closes. */
export class MemoryFolder implements LocalFolder {
  /**
   * A created file appears here at once with zero bytes; closing its writer replaces that entry
   * with the full content.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Map<string, MemoryFolder>();
  /**
   * Names in the order their handles were handed out, repeats included; a lookup that throws adds
   * nothing.
   */
  opened: string[] = [];

  constructor(readonly name = 'picked') {}

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<LocalFileHandle> {
    if (!this.files.has(name)) {
      if (!options?.create) throw new Error('NotFoundError');
      this.files.set(name, new Uint8Array(0));
    }
    this.opened.push(name);
    // Each writable has its own buffer, so with two writers on one name the last to close decides
    // the content.
    return { name, createWritable: async () => new MemoryWritable((bytes) => this.files.set(name, bytes)) };
  }

  /**
   * Repeated calls for a name return the same instance, so a test can look into a subfolder
   * through folders after the manager has written there.
   */
  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryFolder> {
    let folder = this.folders.get(name);
    if (!folder) {
      if (!options?.create) throw new Error('NotFoundError');
      folder = new MemoryFolder(name);
      this.folders.set(name, folder);
    }
    return folder;
  }

  async *keys(): AsyncIterable<string> {
    yield* this.files.keys();
    yield* this.folders.keys();
  }
}

/**
 * Collects chunks in memory and passes the joined bytes to commit on close. Without a commit
 * callback the joined bytes go nowhere, but chunks and closed can still be inspected.
 */
export class MemoryWritable implements LocalWritable {
  chunks: Uint8Array[] = [];
  closed = false;

  constructor(private readonly commit: (bytes: Uint8Array) => void = () => undefined) {}

  async write(data: Uint8Array): Promise<void> {
    // Holds the caller's array itself, not a copy, so changing that array before close changes
    // what is committed.
    this.chunks.push(data);
  }
  /**
   * Takes no size: whatever was written so far is dropped and the next write starts at offset 0.
   */
  async truncate(): Promise<void> {
    this.chunks = [];
  }
  async close(): Promise<void> {
    this.closed = true;
    // Chunks of 3 and 2 bytes give a total of 5 and land at offsets 0 and 3; with no chunks an
    // empty array is committed.
    const total = this.chunks.reduce((n, c) => n + c.length, 0);
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const c of this.chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    this.commit(bytes);
  }
}

/** One FS-GET the fake Kovo layer received; the test answers it. */
export interface FakeGet {
  id: number;
  roomId: string;
  path: string;
  stream: KovoWritableSink | null;
  done(result?: Blob): void;
  error(failure: unknown): void;
  progress(part: number, count: number): void;
  paused: boolean;
  deleted: boolean;
  finished?: boolean;
}

/**
 * An upload the manager started. The test acts as the chunk layer by calling callbacks; the two
 * flags only record what the manager asked for.
 */
export interface FakeUpload {
  id: number;
  start: UploadStart;
  callbacks: UploadCallbacks;
  paused: boolean;
  removed: boolean;
}

/** The Kovo layer as the transfer manager sees it, answered by the test. */
export class FakeTransferKovo implements TransferKovo {
  NETWORK_FILE_CHUNK_SIZE = 100;
  FILE_STREAM_MIN_SIZE = 1000;
  readonly gets: FakeGet[] = [];
  readonly uploads: FakeUpload[] = [];
  readonly madeDirs: string[] = [];
  /** Paths that exist (answer a peek). */
  readonly existing = new Set<string>();
  /** makeDir answers: a failure for a path, or success. */
  readonly makeDirFailures = new Map<string, unknown>();
  /**
   * Downloads and uploads draw from one counter, so an id is unique across both lists but need not
   * equal an index in either. The first id is 0, which is falsy.
   */
  private nextId = 0;

  running(): FakeGet[] {
    return this.gets.filter((g) => !g.paused && !g.deleted && !g.finished);
  }

  getFile(
    roomId: string,
    path: string,
    stream: KovoWritableSink | null,
    done: (result: Blob | void) => void,
    error: (failure: unknown) => void,
    progress?: (part: number, count: number) => void,
  ): number {
    const get: FakeGet = {
      id: this.nextId++,
      roomId,
      path,
      stream,
      paused: false,
      deleted: false,
      // Finished is set first, so a pause attempted from within the callback already throws. The
      // stream's close is started but not awaited before the result is handed on.
      done: (result) => {
        get.finished = true;
        void stream?.close();
        done(result);
      },
      // Unlike done, this leaves the stream open.
      error: (failure) => {
        get.finished = true;
        error(failure);
      },
      progress: (part, count) => progress?.(part, count),
    };
    this.gets.push(get);
    return get.id;
  }

  pauseRequest(id: number): true {
    const get = this.gets.find((g) => g.id === id);
    // Throws for an unknown, already paused or finished request, so a manager that pauses twice
    // makes the test fail; resumeRequest ignores an unknown id instead.
    if (!get || get.paused || get.finished) throw new Error('Can not find session');
    get.paused = true;
    return true;
  }
  resumeRequest(id: number): void {
    const get = this.gets.find((g) => g.id === id);
    if (get) get.paused = false;
  }
  deleteRequestSession(id: number): void {
    const get = this.gets.find((g) => g.id === id);
    // The flag makes a second delete do nothing, so repeated deletes close the stream once.
    if (get && !get.deleted) {
      get.deleted = true;
      void get.stream?.close();
    }
  }
  uploadFile(start: UploadStart, callbacks: UploadCallbacks): number {
    const upload = { id: this.nextId++, start, callbacks, paused: false, removed: false };
    this.uploads.push(upload);
    return upload.id;
  }
  pauseUploadSession(id: number): void {
    const u = this.uploads.find((x) => x.id === id);
    if (u) u.paused = true;
  }
  resumeUploadSession(id: number): void {
    const u = this.uploads.find((x) => x.id === id);
    if (u) u.paused = false;
  }
  removeUploadSession(id: number): void {
    const u = this.uploads.find((x) => x.id === id);
    // The entry stays in uploads, so counts and indexes remain stable after a removal.
    if (u) u.removed = true;
  }
  peekOnceForced(_roomId: string, path: string): Promise<unknown> {
    // A path exists if the test put it into existing or an earlier makeDir succeeded on it.
    return this.existing.has(path) ? Promise.resolve({ name: path }) : Promise.reject({ error: 4224 });
  }
  makeDir(_roomId: string, path: string, done: (r: unknown) => void, error: (f: unknown) => void): void {
    this.madeDirs.push(path);
    const failure = this.makeDirFailures.get(path);
    // The answer comes in a microtask, after makeDir has returned. On success the path is added
    // before done runs, so a peek made from done already finds it.
    queueMicrotask(() => (failure ? error(failure) : (this.existing.add(path), done(true))));
  }
}

export class FakePhone implements PhoneTransfers {
  onApp = false;
  writerFails = false;
  /** Names the phone's file server stores under another name, as it does when the name is taken. */
  readonly storedAs = new Map<string, string>();
  readonly processes: string[] = [];
  isOnApp(): boolean {
    return this.onApp;
  }
  getFileWriter(name: string): Promise<NativeFileWriter> {
    if (this.writerFails) return Promise.reject(new Error('denied'));
    const sink = new MemoryWritable();
    // Spreading copies only the sink's own fields, not its class methods, so write, close and
    // truncate are forwarded by hand. The copied closed field keeps its value from this moment and
    // does not follow the sink.
    return Promise.resolve({
      ...sink,
      write: (d) => sink.write(d),
      close: () => sink.close(),
      truncate: () => sink.truncate(),
      // Looked up at call time, so a stored name set after the writer was opened still counts.
      getName: () => this.storedAs.get(name) ?? name,
      getId: () => '1',
      getPath: () => '/phone/Download',
    });
  }
  registerRunningProcess(id: number | null): void {
    // Start and end share one ordered log: process 3 leaves "+3" and then "-3".
    this.processes.push('+' + id);
  }
  removeRunningProcess(id: number | null): void {
    this.processes.push('-' + id);
  }
  keepAwakeSupported = () => Promise.resolve(false);
  keepAwake = () => Promise.resolve();
  allowSleep = () => Promise.resolve();
  getFileFetcherForIOS = () => Promise.reject(new Error('no assets'));
  readNativeFile = () => Promise.reject(new Error('no files'));
}

export interface TransferFixture {
  manager: DownloadManager;
  kovo: FakeTransferKovo;
  phone: FakePhone;
  folder: MemoryFolder;
  storage: Map<string, string>;
  /** Answers the memory question; each call is counted. */
  questions: { count: number; answer: boolean };
  alerts: string[];
  saved: { url: string; name: string }[];
  revoked: string[];
  picker: { available: boolean; picks: number; cancel: boolean };
  hasKovo: { value: boolean };
}

export function transferFixture(): TransferFixture {
  const kovo = new FakeTransferKovo();
  const phone = new FakePhone();
  const folder = new MemoryFolder();
  const storage = new Map<string, string>();
  const questions = { count: 0, answer: true };
  const alerts: string[] = [];
  const saved: { url: string; name: string }[] = [];
  const revoked: string[] = [];
  const picker = { available: true, picks: 0, cancel: false };
  const hasKovo = { value: true };
  let urls = 0;
  const manager = new DownloadManager({
    kovo,
    phone,
    ui: {
      confirm: async () => {
        questions.count++;
        return questions.answer;
      },
      alert: (title) => alerts.push(title),
    },
    folders: {
      hasDirectoryPicker: () => picker.available,
      pickFolder: async () => {
        picker.picks++;
        // The pick is counted before the rejection, so cancelled picks show in picks too.
        if (picker.cancel) throw new Error('AbortError');
        return folder;
      },
    },
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    blobs: { createObjectURL: () => 'blob:' + urls++, revokeObjectURL: (url) => void revoked.push(url) },
    saveUrl: (url, name) => saved.push({ url, name }),
    rooms: { getKovoSession: async () => (hasKovo.value ? { id: 's', version: 23 } : null) },
    timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    // Clocks and timers are looked up when called, not captured, so fake timers installed by a
    // test reach the manager as well.
    now: () => Date.now(),
    monotonic: () => performance.now(),
    log: () => undefined,
  });
  return { manager, kovo, phone, folder, storage, questions, alerts, saved, revoked, picker, hasKovo };
}

/** A drive entry of the given size in a folder ("" for the root). */
export function driveFile(name: string, size = 10, folderPath = ''): DriveFile {
  // An empty folder path is passed as undefined, so a root entry has no path.
  return new DriveFile({ name, size, mtime: 1, path: folderPath || undefined });
}

/** Waits until the check holds, turning the event loop (the manager's 1 ms steps run meanwhile). */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  // Up to 500 rounds of 2 ms, so it gives up after a second or more. The check runs before the
  // first wait. It needs real timers: under fake ones that are not advanced, the wait would never
  // end.
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error('timed out waiting for ' + what);
}

export const bytes = (text: string) => new TextEncoder().encode(text);
