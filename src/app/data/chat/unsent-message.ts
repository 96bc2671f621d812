import { Subject } from 'rxjs';

import type { DriveFile } from '../../platform/drive-file/drive-file';

/** Where an attachment lies on a room's drive, and the link the message carries. */
export interface AttachmentLocation {
  name: string;
  path: string;
  url: string;
}

/** One attachment of a queued message. */
export interface AttachmentState {
  /** A drive entry (it carries `resourceId`) or a picked local file (its `rawData` is the file). */
  file: DriveFile;
  /** Empty until known. */
  location: Partial<AttachmentLocation>;
  uploadDoneState: boolean;
  uploadErrorState: boolean;
  /** Whole percent. */
  uploadProgress: number;
  /** The preview wait is over. */
  peekDone: boolean;
}

export function newAttachmentState(file: DriveFile): AttachmentState {
  return { file, location: {}, uploadDoneState: false, uploadErrorState: false, uploadProgress: 0, peekDone: false };
}

/** One queued outgoing message of a room or dialogue. */
export class UnsentMessage {
  /** Emits false on every change of upload progress or state and on every failed send, true once sent. */
  readonly progressSubject = new Subject<boolean>();
  sumUploadProgress = 0;
  sendError = false;
  messageSendDone = false;
  /** True while queued; false once removed, which stops every further step. */
  sendWhenUploadDone = true;
  /** Kept on the device after a restart that lost the files of attachments not yet uploaded: it cannot be sent. */
  readonly attachmentsLost: boolean;

  constructor(
    readonly resourceId: string,
    readonly content: string,
    readonly order: number,
    readonly uploadPath: string | null,
    readonly attachments: AttachmentState[],
    private readonly removeFromQueue: (message: UnsentMessage) => void,
    readonly replyTo?: string,
    attachmentsLost = false,
  ) {
    this.attachmentsLost = attachmentsLost;
    if (attachmentsLost) this.sendError = true;
  }

  /** Takes the message out of the queue and out of storage, and stops its sending and uploads. */
  remove(): void {
    this.removeFromQueue(this);
  }
}
