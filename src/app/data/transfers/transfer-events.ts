import { Subject } from 'rxjs';

import type { CollectionUpload } from './collection-upload';
import type { TransferCollection } from './collection-records';
import type { FileTransfer } from './file-transfer';

/**
 * The transfer manager's streams. Each is multicast without memory: a subscriber sees only
 * what is emitted after it subscribed. They live as long as the program.
 */
export class TransferEvents {
  readonly fileAddedEvent = new Subject<FileTransfer>();
  readonly fileRemovedEvent = new Subject<FileTransfer>();
  readonly downloadStartedEvent = new Subject<FileTransfer>();
  /** A part other than the init part arrived. */
  readonly downloadProgressEvent = new Subject<FileTransfer>();
  readonly downloadPausedEvent = new Subject<FileTransfer>();
  readonly downloadResumedEvent = new Subject<FileTransfer>();
  /** Also for a running download that was removed. */
  readonly downloadDoneEvent = new Subject<FileTransfer>();
  readonly downloadErrorEvent = new Subject<FileTransfer>();
  /** A memory download's copy was let go at the end of its hold time: it can no longer be saved again. */
  readonly downloadMemoryReleasedEvent = new Subject<FileTransfer>();
  /** A batch of download tasks ended and no task is left. */
  readonly allDownloadsFinishedEvent = new Subject<null>();
  /** The first chunk of an upload was stored. */
  readonly uploadStartedEvent = new Subject<FileTransfer>();
  /** A further chunk was stored and the upload is below 100 percent. */
  readonly uploadProgressEvent = new Subject<FileTransfer>();
  readonly uploadDoneEvent = new Subject<FileTransfer>();
  /** An error, a retry or a restart of an upload. */
  readonly uploadErrorEvent = new Subject<FileTransfer>();
  readonly collectionAddedEvent = new Subject<TransferCollection>();
  readonly collectionProgressEvent = new Subject<TransferCollection>();
  readonly collectionDoneEvent = new Subject<TransferCollection>();
  readonly collectionRemovedEvent = new Subject<TransferCollection>();
  /** Nothing emits it; the progress bar listens to it with the two error streams. */
  readonly collectionErrorEvent = new Subject<TransferCollection>();
  /** The whole map of folder uploads by number, when one was added or cleared. */
  readonly collectionUploadsChangedEvent = new Subject<Map<number, CollectionUpload>>();
  readonly collectionUploadAddedEvent = new Subject<CollectionUpload>();
}
