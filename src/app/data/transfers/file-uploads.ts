import { DriveFile } from '../../platform/drive-file/drive-file';
import { failureCode, KovoRequestError } from '../kovo/kovo-request-error';
import { FileTransfer } from './file-transfer';
import { onPhone, type TransferContext } from './transfer-context';
import { transferErrorDetail } from './transfer-error-detail';
import { TransferDirection, TransferStatus } from './transfer-status';

export const MAX_CONCURRENT_UPLOADS = 8;
export const UPLOAD_WAIT_MS = 1000;

/** A single upload as the drive window and the chat start it. */
export interface UploadRequest {
  resourceId: string;
  file: File;
  /** Drive path including the name; null lets the Kovo Client place and name the file. */
  path: string | null;
  overwrite: boolean;
  alias?: string;
  autoName: boolean;
  doneCallback(name: string, path: string): void;
  errorCallback?(failure: unknown): void;
  progressCallback?(stored: number, all: number): void;
  freezedMTime?: number;
}

/** Single uploads: at most eight in progress, the rest waiting outside the list. */
export class FileUploads {
  /** Uploads waiting for a place; cleared with the session. */
  private readonly waiting = new Map<FileTransfer, unknown>();

  constructor(
    private readonly context: TransferContext,
    private readonly progressStep: (transfer: FileTransfer) => void,
    private readonly removeFromFileList: (transfer: FileTransfer) => void,
  ) {}

  private get deps() {
    return this.context.deps;
  }

  upload(request: UploadRequest): FileTransfer {
    const entry = new DriveFile({ name: request.file.name, size: request.file.size, lastModified: request.file.lastModified });
    if (request.alias) entry.updateName(request.alias);
    const transfer = new FileTransfer(entry, request.resourceId, request.path ?? '', this.deps.now());
    transfer.direction = TransferDirection.UP;
    transfer.localFile = request.file;
    this.attempt(transfer, request);
    onPhone(this.context, (phone) => phone.registerRunningProcess(transfer.requestId));
    return transfer;
  }

  private attempt(transfer: FileTransfer, request: UploadRequest): void {
    this.waiting.delete(transfer);
    const running = this.context.fileList.filter(
      (t) => t.direction === TransferDirection.UP && t.status === TransferStatus.IN_PROGRESS,
    ).length;
    if (running >= MAX_CONCURRENT_UPLOADS) {
      this.deps.log('too much upload, wait a little bit');
      this.waiting.set(
        transfer,
        this.deps.timers.setTimeout(() => this.attempt(transfer, request), UPLOAD_WAIT_MS),
      );
      return;
    }
    this.context.fileList.push(transfer);
    this.context.events.fileAddedEvent.next(transfer);
    const failed = (failure: unknown): boolean => {
      this.deps.log('upload failed', failure);
      transfer.waitingToGoOn = false;
      transfer.status = TransferStatus.ERROR;
      transfer.errorDetail = transferErrorDetail(failure);
      this.context.events.uploadErrorEvent.next(transfer);
      request.errorCallback?.(failure);
      if (failureCode(failure) === KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_TARGET_EXISTS) this.removeFromFileList(transfer);
      return true;
    };
    // A chunk that failed on the way is tried again (or the upload starts over) by itself: no
    // failure to show or to report, only a wait, as a download holds its place through a drop.
    const waitToGoOn = (failure: unknown): boolean => {
      this.deps.log('upload waits to go on', failure);
      if (!transfer.waitingToGoOn && transfer.status !== TransferStatus.ERROR) {
        transfer.waitingToGoOn = true;
        this.context.events.uploadProgressEvent.next(transfer);
      }
      return true;
    };
    // Chunks in flight when the upload failed for good still answer; their progress must not
    // turn the failed transfer (and the caller's error mark) back into a running one.
    let failedForGood = false;
    transfer.requestId = this.deps.kovo.uploadFile(
      {
        resourceId: request.resourceId,
        file: request.file,
        path: request.path,
        overwrite: request.overwrite,
        alias: request.alias,
        autoName: request.autoName,
        freezedMTime: request.freezedMTime,
      },
      {
        progress: (stored, all) => {
          if (failedForGood) return;
          transfer.waitingToGoOn = false;
          transfer.currPart = stored;
          transfer.countPart = all;
          this.progressStep(transfer);
          request.progressCallback?.(stored, all);
        },
        done: (name, path) => {
          transfer.status = TransferStatus.DONE;
          transfer.progress = 100;
          this.context.events.uploadDoneEvent.next(transfer);
          onPhone(this.context, (phone) => phone.removeRunningProcess(transfer.requestId));
          if (name) {
            transfer.file.updateName(name);
            transfer.path = path;
            transfer.resourceId = request.resourceId;
          }
          request.doneCallback(name, path);
        },
        error: (failure) => {
          failedForGood = true;
          failed(failure);
        },
        shouldRestart: waitToGoOn,
        shouldRetry: waitToGoOn,
      },
    );
  }

  forgetWaiting(transfer: FileTransfer): void {
    if (!this.waiting.has(transfer)) return;
    this.deps.timers.clearTimeout(this.waiting.get(transfer));
    this.waiting.delete(transfer);
  }

  /** Drops uploads still waiting for a place (session end). */
  clearWaiting(): void {
    for (const handle of this.waiting.values()) this.deps.timers.clearTimeout(handle);
    this.waiting.clear();
  }
}
