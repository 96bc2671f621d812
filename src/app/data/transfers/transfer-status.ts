/** Which way a transfer runs. */
export enum TransferDirection {
  UP = 'up',
  DOWN = 'down',
}

/** The state of a file transfer or of a folder download. VERIFYING is read by the transfer panel only. */
export enum TransferStatus {
  PENDING = 0,
  IN_PROGRESS = 1,
  PAUSED = 2,
  DONE = 3,
  ERROR = 4,
  VERIFYING = 5,
}

/** What a folder upload does with a file that already exists on the drive. */
export enum ConflictPolicy {
  SKIP = 0,
  OVERWRITE = 1,
  RENAME = 2,
  BACKUP_LOGIC = 3,
}

/** The state of a folder upload. RETRY is shown like RUNNING and never set by the manager. */
export enum UploadCollectionState {
  RUNNING = 0,
  ERROR = 1,
  RETRY = 2,
  PAUSED = 3,
  DONE = 4,
}

/** The status tests shared by file transfers and folder downloads. */
export abstract class TransferStatusTests {
  abstract status: TransferStatus;

  isPending(): boolean {
    return this.status === TransferStatus.PENDING;
  }
  isInProgress(): boolean {
    return this.status === TransferStatus.IN_PROGRESS;
  }
  isPaused(): boolean {
    return this.status === TransferStatus.PAUSED;
  }
  isDone(): boolean {
    return this.status === TransferStatus.DONE;
  }
  isError(): boolean {
    return this.status === TransferStatus.ERROR;
  }
  isVerifying(): boolean {
    return this.status === TransferStatus.VERIFYING;
  }
}
