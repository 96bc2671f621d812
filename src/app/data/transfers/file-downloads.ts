/*
 * Downloads drive files into a picked folder, the phone's storage or memory. downloadMultiple
 * chooses local names and lists the records as PENDING; workers then take pending records from the
 * shared list, choose a writer, start the request and wait until the transfer completes, fails or
 * is removed. Request callbacks feed the transfer's observable, which leads to the progress and
 * done handling and their events. Slots are counted by IN_PROGRESS status, not by workers, so a
 * caller must change the status before calling pause. A failed download is remembered and, on
 * resume, goes back to PENDING instead of continuing.
 */
import type { DriveFile } from '../../platform/drive-file/drive-file';
import { removeFirst } from '../../platform/lists/remove-first';
import { AppStorage } from '../../platform/storage/app-storage';
import type { KovoWritableSink } from '../kovo/records/fs-get-records';
import { FileTransfer } from './file-transfer';
import { freeLocalName, isUnsafeLocalName } from './local-file-names';
import type { LocalFolder } from './local-folder';
import { delay, onPhone, type TransferContext } from './transfer-context';
import { transferErrorDetail } from './transfer-error-detail';
import { updateTransferFigures } from './transfer-progress';
import { TransferDirection, TransferStatus } from './transfer-status';
import { TransferTexts } from './transfer-texts';

export const MAX_CONCURRENT_DOWNLOAD_FILES = 8;
export const HOLD_FILE_IN_CACHE_KEY = 'hold-file-in-cache';
const DEFAULT_HOLD_MS = 120000;

/** "hold-file-in-cache" when it is a whole number of at least 10 ms, else two minutes. */
export function readStoreTime(stored: string | null): number {
  if (stored === null || !/^\d+$/.test(stored.trim())) return DEFAULT_HOLD_MS;
  const value = Number(stored.trim());
  return value >= 10 ? value : DEFAULT_HOLD_MS;
}

/** Program-wide: read once at load; the advanced settings page sets it for the next finished download. */
export const memoryHold = { ms: readStoreTime(AppStorage.getItem(HOLD_FILE_IN_CACHE_KEY)) };
export const BIG_FILE_DOWNLOAD_WARNING_KEY = 'big-file-download-warning';

/** One worker slot of the download scheduler. */
export interface DownloadTask {
  taskIndex: number;
  /**
   * Null until the first pick and after the last; between two downloads it still points at the
   * previous one, whose status no longer counts as running.
   */
  fileRef: FileTransfer | null;
  /** Ends the wait for the current download (removal). */
  downloadCancel: () => void;
}

/** A local failure that ends a download before its request (no writer, refused name). */
class WriterRefused {
  constructor(readonly failure: unknown) {}
}

/**
 * Single-file downloads: target choice, the scheduler of at most eight files at once, progress and
 * completion, pause, resume and removal.
 */
export class FileDownloads {
  /**
   * Workers that have not ended yet, including those waiting on a paused download, so the list can
   * be longer than eight.
   */
  readonly workingTasks: DownloadTask[] = [];
  /** Failed (or never started) downloads whose resume fetches them again from the start. */
  private readonly restartOnResume = new WeakSet<FileTransfer>();
  /** One memory question at a time; downloads starting together share its answer. */
  private memoryQuestion: Promise<boolean> | null = null;
  constructor(private readonly context: TransferContext) {}

  private get deps() {
    return this.context.deps;
  }

  async downloadMultiple(resourceId: string, files: readonly DriveFile[]): Promise<void> {
    const { kovo, folders } = this.deps;
    // A missing size counts as 0, so a lone file of unknown size asks for no folder. Two or more
    // files ask for one whatever their size, where a picker exists.
    const single = files.length === 1 && (files[0].size ?? 0) < kovo.FILE_STREAM_MIN_SIZE;
    const folder = !single && folders.hasDirectoryPicker() ? await folders.pickFolder() : null;
    const taken = folder ? await entryNames(folder) : new Set<string>();
    for (const file of files) {
      const fullName = file.fullName ?? file.name;
      let localName = fullName;
      // An unsafe name is listed unchanged and reserves nothing; chooseWriter refuses it later, so
      // only that file fails and not the batch.
      if (folder && !isUnsafeLocalName(fullName)) {
        if (taken.has(fullName)) localName = freeLocalName(fullName, taken);
        // Two files of one name in one batch must not share a local file.
        taken.add(localName);
      }
      const transfer = new FileTransfer(file, resourceId, file.path ? file.path + '/' + localName : localName, this.deps.now());
      transfer.fsDirectoryHandle = folder;
      this.context.fileList.push(transfer);
      this.context.events.fileAddedEvent.next(transfer);
    }
    if (this.canCreateDownloadTask()) this.beginDownloadTasks(files.length);
    if (this.workingTasks.length === 0) this.context.events.allDownloadsFinishedEvent.next(null);
  }

  canCreateDownloadTask(): boolean {
    return this.runningTaskCount() < MAX_CONCURRENT_DOWNLOAD_FILES;
  }

  private runningTaskCount(): number {
    return this.workingTasks.filter((task) => task.fileRef?.status === TransferStatus.IN_PROGRESS).length;
  }

  beginDownloadTasks(count: number): void {
    // After a resume nine can be running, which makes this -1; the check below then starts no
    // worker.
    const free = MAX_CONCURRENT_DOWNLOAD_FILES - this.runningTaskCount();
    const n = Math.min(count, free);
    if (n <= 0) return;
    const base = this.workingTasks.length;
    const batch: DownloadTask[] = [];
    for (let i = 0; i < n; i++) batch.push({ taskIndex: base + i, fileRef: null, downloadCancel: () => undefined });
    // Listed before they run: runTask works synchronously up to its first wait and, with nothing
    // pending, already takes its task out of this list.
    this.workingTasks.push(...batch);
    // Batches can overlap, for example when a pause adds a worker to a running eight. A batch that
    // ends while others still work reports nothing.
    void Promise.all(batch.map((task) => this.runTask(task))).then(() => {
      if (this.workingTasks.length === 0) this.context.events.allDownloadsFinishedEvent.next(null);
    });
  }

  private async runTask(task: DownloadTask): Promise<void> {
    for (;;) {
      // No wait lies between finding a pending transfer and marking it IN_PROGRESS below, so two
      // workers cannot take the same one. List order decides which is next.
      const transfer = this.context.fileList.find((t) => t.direction === TransferDirection.DOWN && t.status === TransferStatus.PENDING);
      if (!transfer) {
        removeFirst(this.workingTasks, task);
        task.fileRef = null;
        return;
      }
      transfer.status = TransferStatus.IN_PROGRESS;
      task.fileRef = transfer;
      let subscription: { unsubscribe(): void } | undefined;
      // Completion, failure, a refused writer and removal all end this wait through finished;
      // calling it twice has no effect.
      await new Promise<void>((finished) => {
        task.downloadCancel = finished;
        subscription = transfer.downloadObservable.subscribe({
          next: (t) => this.handleFileProgress(t),
          complete: () => {
            this.doneHandling(transfer);
            finished();
          },
        });
        this.context.events.downloadStartedEvent.next(transfer);
        void this.startDownload(transfer, finished);
      });
      // A failed transfer keeps its observable for a retry, where a worker subscribes again; the
      // old subscription would then handle progress and completion a second time.
      subscription?.unsubscribe();
      await delay(this.context, 1);
    }
  }

  private async startDownload(transfer: FileTransfer, finished: () => void): Promise<void> {
    const file = transfer.file;
    const fullName = file.fullName ?? file.name;
    let writer: KovoWritableSink | null;
    try {
      writer = await this.chooseWriter(transfer, fullName);
    } catch (refused) {
      // No writer, no request: the download ends here and frees its slot.
      this.handleDownloadError(refused instanceof WriterRefused ? refused.failure : refused, transfer);
      finished();
      return;
    }
    if (transfer.status !== TransferStatus.IN_PROGRESS) {
      // Removed or paused while the writer was being opened: a resume starts it afresh.
      void writer?.close().catch(() => undefined);
      this.restartOnResume.add(transfer);
      finished();
      return;
    }
    // The drive is asked for its own name, while transfer.path may end in a free local variant.
    const requestPath = file.path ? file.path + '/' + fullName : fullName;
    transfer.streamWriter = writer;
    transfer.requestId = this.deps.kovo.getFile(
      transfer.resourceId,
      requestPath,
      writer,
      (result) => {
        transfer.rawObject = result instanceof Blob ? result : undefined;
        transfer.currPart = transfer.countPart;
        // Set before complete, because finishRecord saves a memory download only at 100, which
        // also keeps a removed, half-loaded one from being saved.
        transfer.progress = 100;
        transfer.downloadObservable.complete();
      },
      (failure) => {
        // The observable is not completed here, so a failure sends no done event and the transfer
        // can be fetched again.
        this.handleDownloadError(failure, transfer);
        finished();
      },
      (part, count) => {
        transfer.currPart = part;
        transfer.countPart = count;
        transfer.downloadObservable.next(transfer);
      },
    );
  }

  private async chooseWriter(transfer: FileTransfer, fullName: string): Promise<KovoWritableSink | null> {
    const { phone, folders, storage, ui } = this.deps;
    if (isUnsafeLocalName(fullName)) throw new WriterRefused({ message: TransferTexts.UNSAFE_NAME });
    if (phone.isOnApp()) {
      try {
        return await phone.getFileWriter(fullName);
      } catch (failure) {
        ui.alert(TransferTexts.PERMISSION_TITLE, TransferTexts.PERMISSION_TEXT);
        throw new WriterRefused(failure);
      }
    }
    if (folders.hasDirectoryPicker()) {
      const folder = transfer.fsDirectoryHandle;
      if (!folder) return null;
      const localName = transfer.path.slice(transfer.path.lastIndexOf('/') + 1);
      const handle = await folder.getFileHandle(localName, { create: true });
      return handle.createWritable();
    }
    if (storage.getItem(BIG_FILE_DOWNLOAD_WARNING_KEY) === '1') return null;
    // Workers that get here while the dialog is open wait for the same promise. It is cleared once
    // settled, so after a refusal the next download asks again, while an OK is stored and skips
    // the dialog.
    this.memoryQuestion ??= ui
      .confirm(TransferTexts.MEMORY_TITLE, TransferTexts.MEMORY_TEXT, TransferTexts.MEMORY_OK, TransferTexts.MEMORY_CANCEL)
      .then((ok) => {
        if (ok) storage.setItem(BIG_FILE_DOWNLOAD_WARNING_KEY, '1');
        return ok;
      })
      .finally(() => (this.memoryQuestion = null));
    if (!(await this.memoryQuestion)) throw new WriterRefused(TransferTexts.CANCEL);
    return null;
  }

  /** The progress step shared by both directions. */
  handleFileProgress(transfer: FileTransfer): void {
    // A late report must not undo a pause, so PAUSED is kept; other states become IN_PROGRESS.
    if (transfer.status !== TransferStatus.IN_PROGRESS && transfer.status !== TransferStatus.PAUSED) {
      transfer.status = TransferStatus.IN_PROGRESS;
    }
    updateTransferFigures(transfer, this.deps.now(), this.deps.kovo.NETWORK_FILE_CHUNK_SIZE);
    const events = this.context.events;
    if (transfer.direction === TransferDirection.DOWN) {
      // Part 0 of a download only registers the process with the phone and sends no event. For
      // uploads part 1 means started, and 100 percent sends no progress event.
      if (transfer.currPart === 0) onPhone(this.context, (phone) => phone.registerRunningProcess(transfer.requestId));
      else events.downloadProgressEvent.next(transfer);
    } else if (transfer.currPart === 1) {
      events.uploadStartedEvent.next(transfer);
    } else if (transfer.progress !== 100) {
      events.uploadProgressEvent.next(transfer);
    }
  }

  handleDownloadError(failure: unknown, transfer: FileTransfer): void {
    this.deps.log('download failed', failure);
    transfer.status = TransferStatus.ERROR;
    transfer.errorDetail = transferErrorDetail(failure);
    // The request is over: its local file is closed with what was written.
    void transfer.streamWriter?.close().catch(() => undefined);
    this.restartOnResume.add(transfer);
    this.context.events.downloadErrorEvent.next(transfer);
  }

  private doneHandling(transfer: FileTransfer): void {
    transfer.status = TransferStatus.DONE;
    // Announced once the record is complete, so that its row shows what a finished download offers.
    this.finishRecord(transfer);
    this.context.events.downloadDoneEvent.next(transfer);
  }

  private finishRecord(transfer: FileTransfer): void {
    if (this.deps.phone.isOnApp()) {
      this.deps.phone.removeRunningProcess(transfer.requestId);
      const writer = transfer.streamWriter as { getPath?: () => string; getName?: () => string } | null;
      transfer.mobileLocalPath = writer?.getPath?.();
      transfer.mobileLocalName = writer?.getName?.();
    } else if (transfer.streamWriter) {
      transfer.rawObject = undefined;
    } else if (transfer.progress === 100 && transfer.rawObject) {
      this.saveFromMemory(transfer, transfer.rawObject);
    }
  }

  private saveFromMemory(transfer: FileTransfer, blob: Blob): void {
    const { blobs } = this.deps;
    try {
      transfer.objectURL = blobs.createObjectURL(blob);
      this.deps.saveUrl(transfer.objectURL, transfer.file.fullName ?? transfer.file.name);
    } catch (failure) {
      this.deps.log('object URL failed', failure);
    }
    // Started even when the URL could not be made, so the blob is still let go. Removing the
    // transfer from the list does not cancel it, and its length is fixed at this moment.
    this.deps.timers.setTimeout(() => {
      if (transfer.objectURL) blobs.revokeObjectURL(transfer.objectURL);
      transfer.objectURL = null;
      transfer.rawObject = undefined;
      this.context.events.downloadMemoryReleasedEvent.next(transfer);
    }, memoryHold.ms);
  }

  // --- pause, resume, removal of downloads ---

  pause(transfer: FileTransfer): void {
    if (this.restartOnResume.has(transfer)) {
      // A failed request cannot resume; drop it, so that the retry starts afresh.
      this.dropRequest(transfer);
    } else {
      this.deps.kovo.pauseRequest(transfer.requestId as number);
    }
    this.context.events.downloadPausedEvent.next(transfer);
    // The caller has already set PAUSED, so the running count is lower and a pending file can take
    // the slot. The worker of a paused live request keeps waiting for it.
    if (this.hasPendingDownload()) this.beginDownloadTasks(1);
  }

  resume(transfer: FileTransfer): void {
    // delete tests and clears the mark in one step. The record goes back to PENDING, undoing the
    // IN_PROGRESS set by the caller; with eight running it waits until a worker looks for its next
    // file.
    if (this.restartOnResume.delete(transfer)) {
      transfer.status = TransferStatus.PENDING;
      transfer.currPart = 0;
      transfer.countPart = 0;
      transfer.progress = 0;
      transfer.errorDetail = undefined;
      this.context.events.downloadResumedEvent.next(transfer);
      if (this.canCreateDownloadTask()) this.beginDownloadTasks(1);
      return;
    }
    // Continues at once even past the limit, since its worker never stopped waiting; nine may then
    // run until others finish.
    this.deps.kovo.resumeRequest(transfer.requestId as number);
    this.context.events.downloadResumedEvent.next(transfer);
  }

  /** Stops a running or paused download; its done handling runs before it leaves the list. */
  stop(transfer: FileTransfer): void {
    if (transfer.requestId !== null) this.deps.kovo.deleteRequestSession(transfer.requestId);
    const task = this.workingTasks.find((t) => t.fileRef === transfer);
    transfer.downloadObservable.complete();
    task?.downloadCancel();
  }

  private dropRequest(transfer: FileTransfer): void {
    if (transfer.requestId !== null) this.deps.kovo.deleteRequestSession(transfer.requestId);
    // Without this, a removal before the retry would delete the same session a second time.
    transfer.requestId = null;
    transfer.streamWriter = null;
  }

  private hasPendingDownload(): boolean {
    return this.context.fileList.some((t) => t.direction === TransferDirection.DOWN && t.status === TransferStatus.PENDING);
  }
}

/**
 * Read once per batch. The names cover subfolders as well as files, as a new file can take the
 * name of neither.
 */
async function entryNames(folder: LocalFolder): Promise<Set<string>> {
  const names = new Set<string>();
  for await (const name of folder.keys()) names.add(name);
  return names;
}
