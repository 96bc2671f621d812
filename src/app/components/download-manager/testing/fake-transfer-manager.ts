/*
 * Stands in for the transfer manager in tests, with lists and flags that a test sets directly.
 * Pause and resume only write a line to the call log, whereas removals also change the lists and
 * send the inherited events. A factory beside it builds file transfers in a chosen state.
 */
import type { TransferCollection } from '../../../data/transfers/collection-records';
import type { CollectionUpload } from '../../../data/transfers/collection-upload';
import { FileTransfer } from '../../../data/transfers/file-transfer';
import { TransferEvents } from '../../../data/transfers/transfer-events';
import { TransferDirection, TransferStatus } from '../../../data/transfers/transfer-status';
import { DriveFile } from '../../../platform/drive-file/drive-file';

/** The manager's lists, queries and events, with the row operations recorded. */
export class FakeTransferManager extends TransferEvents {
  /**
   * Handed out by reference, so a test's push is seen by a panel that already holds the list.
   */
  readonly files: FileTransfer[] = [];
  readonly collections: TransferCollection[] = [];
  readonly uploads = new Map<number, CollectionUpload>();
  readonly calls: string[] = [];
  running = 0;
  uploading = false;

  getFileList(): FileTransfer[] {
    return this.files;
  }
  getCollectionList(): TransferCollection[] {
    return this.collections;
  }
  getAllCollectionUploads(): Map<number, CollectionUpload> {
    return this.uploads;
  }
  canCreateDownloadTask(): boolean {
    return this.running < 8;
  }
  isDownloadInProgress(): boolean {
    // A paused file doesn't count, but a folder download counts until it is done.
    return this.files.some((f) => f.direction === TransferDirection.DOWN && f.isInProgress()) || this.collections.some((c) => !c.isDone());
  }
  isUploadInProgress(): boolean {
    return this.uploading || this.files.some((f) => f.direction === TransferDirection.UP && f.isInProgress());
  }
  pauseFile(t: FileTransfer): void {
    // Only the call is logged; a test that needs the paused state has to set the status itself.
    this.calls.push('pauseFile ' + t.path);
  }
  resumeFile(t: FileTransfer): void {
    this.calls.push('resumeFile ' + t.path);
  }
  removeFromFileList(t: FileTransfer): void {
    this.calls.push('remove ' + t.path);
    // The entry leaves the list before the event goes out, so listeners that check for an empty
    // list see the new length. The record must be in the list: for an unknown one indexOf gives
    // -1, and splice would take the last entry.
    this.files.splice(this.files.indexOf(t), 1);
    this.fileRemovedEvent.next(t);
  }
  removeFinishedFromFileList(): void {
    // The filter builds a separate array, so the splices made during the loop can't cause an entry
    // to be skipped. Each finished file sends its own removal event.
    for (const t of this.files.filter((f) => f.isDone())) this.removeFromFileList(t);
  }
  removeCollection(c: TransferCollection): void {
    this.calls.push('removeCollection ' + c.path);
    this.collections.splice(this.collections.indexOf(c), 1);
    this.collectionRemovedEvent.next(c);
  }
  async pauseCollection(c: TransferCollection): Promise<void> {
    this.calls.push('pauseCollection ' + c.path);
  }
  async resumeCollection(c: TransferCollection): Promise<void> {
    this.calls.push('resumeCollection ' + c.path);
  }
  resumeCollectionWithError(c: TransferCollection): void {
    this.calls.push('repair ' + c.path);
  }
}

/**
 * Shared by all tests that load this module and never reset, so tests should not expect a
 * particular id.
 */
let nextRequest = 1;

/** A file transfer in a given state; `started` gives it a request id. */
export function transfer(
  name: string,
  status: TransferStatus,
  options: { up?: boolean; started?: boolean; objectURL?: string; progress?: number; path?: string } = {},
): FileTransfer {
  const t = new FileTransfer(new DriveFile({ name, size: 1000 }), 'r1', options.path ?? name);
  t.status = status;
  t.direction = options.up ? TransferDirection.UP : TransferDirection.DOWN;
  // Leaving started out counts as started; only an explicit false gives a null id.
  t.requestId = options.started === false ? null : nextRequest++;
  t.objectURL = options.objectURL;
  // A done transfer defaults to 100 and the others to 0; an explicit 0 is kept.
  t.progress = options.progress ?? (status === TransferStatus.DONE ? 100 : 0);
  return t;
}
