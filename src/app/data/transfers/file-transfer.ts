import { Subject } from 'rxjs';

import type { DriveFile } from '../../platform/drive-file/drive-file';
import type { KovoWritableSink } from '../kovo/records/fs-get-records';
import type { LocalFolder } from './local-folder';
import type { TransferErrorDetail } from './transfer-error-detail';
import { TransferDirection, TransferStatus, TransferStatusTests } from './transfer-status';

/** One entry of the transfer list: a single-file download or upload. */
export class FileTransfer extends TransferStatusTests {
  /** Progress stamps kept for the speed average. */
  static readonly MAX_AVERAGE_TIMESTAMP_RANGE = 10;

  direction = TransferDirection.DOWN;
  status = TransferStatus.PENDING;
  /** Last reported part (download) or stored chunks (upload). */
  currPart = 0;
  countPart = 0;
  /** Whole percent, 0 to 100. */
  progress = 0;
  /** "1.20 MB/sec". */
  speed = '';
  timeNeeded = '';
  prevTimeNeededList: number[] = [];
  /** Seconds. */
  prevAverageRemainingTime = 0;
  readonly started: number;
  /** The download request's id, or the upload session's id. */
  requestId: number | null = null;
  /** The sink of the download; null is memory mode. */
  streamWriter: KovoWritableSink | null = null;
  fsDirectoryHandle: LocalFolder | null = null;
  /** Emits this transfer on every received part; completes when the download ends or is removed. */
  readonly downloadObservable = new Subject<FileTransfer>();
  /** The whole file in memory mode, until dropped. */
  rawObject?: Blob;
  objectURL?: string | null;
  /** On the phone, the folder the file was stored in. */
  mobileLocalPath?: string;
  /** On the phone, the name the file writer stored the download under (it differs when the name was taken). */
  mobileLocalName?: string;
  /** An upload's local file, kept for the row's preview. */
  localFile?: File;
  errorDetail?: TransferErrorDetail;
  /**
   * An upload whose last chunk failed on the way (a dropped socket, a silent Kovo Client): it
   * goes on by itself and keeps its progress meanwhile. Cleared by its next progress.
   */
  waitingToGoOn = false;

  constructor(
    /** The listing's own entry for a download; screens find the transfer by this object. */
    public file: DriveFile,
    public resourceId: string,
    /** Drive path: folder path, "/", name (the name alone at the root). */
    public path: string,
    now: number = Date.now(),
  ) {
    super();
    this.started = now;
  }
}
