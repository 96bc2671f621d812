import { Subject } from 'rxjs';

import type { DeviceFile } from '../../platform/phone-shell/device-file';
import { ConflictPolicy, UploadCollectionState } from './transfer-status';

export interface CollectionUploadError {
  msg: string;
  error: unknown;
  file: DeviceFile | null;
}

/** Progress of a folder upload's current file: a whole percent and an optional warning text. */
export interface CollectionUploadProgress {
  file: DeviceFile;
  progress: number;
  warning?: string;
}

/** What runs a folder upload behind its pause, resume and clear. */
export interface CollectionUploadControl {
  pause(upload: CollectionUpload): void;
  resume(upload: CollectionUpload): void;
  clear(upload: CollectionUpload): void;
}

/** One folder upload: files sent one after another into their folders below rootPath. */
export class CollectionUpload {
  /** Files not yet started; filled once the folders are prepared. */
  queueFiles: DeviceFile[] = [];
  currentFile: DeviceFile | null = null;
  state = UploadCollectionState.RUNNING;
  readonly errors: CollectionUploadError[] = [];
  readonly subject = new Subject<CollectionUploadProgress>();

  constructor(
    readonly uploadFiles: DeviceFile[],
    readonly conflictPolicy: ConflictPolicy,
    readonly roomId: string,
    /** Target folder on the drive; empty for the root. */
    readonly rootPath: string,
    private readonly control: CollectionUploadControl,
  ) {}

  pause(): void {
    this.control.pause(this);
  }

  resume(): void {
    this.control.resume(this);
  }

  clear(): void {
    this.control.clear(this);
  }
}
