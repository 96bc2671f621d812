import { NamingConvention } from '../../../data/chat/chat-ports';
import { failureCode, KovoRequestError } from '../../../data/kovo/kovo-request-error';
import type { PeekResult } from '../../../data/kovo/records/kovo-answer-types';
import { Subscription, type Observable } from 'rxjs';
import type { FileTransfer } from '../../../data/transfers/file-transfer';
import { isRunning } from './running-transfer';
import type { UploadRequest } from '../../../data/transfers/file-uploads';
import { ConflictPolicy, TransferDirection } from '../../../data/transfers/transfer-status';
import type { DeviceFile } from '../../../platform/phone-shell/device-file';
import { DriveFile } from '../../../platform/drive-file/drive-file';
import type { CollectionUploadStartDialogData } from '../drive-dialogs/collection-upload-start-dialog.component';

/** The collection upload start dialog's record, in and out. */
export type CollectionUploadStart = CollectionUploadStartDialogData;

/** What a finished upload peeks at. */
export interface PeekTarget {
  resourceId: string;
  path: string;
  /** Protocol level of the room's client session. */
  kovoVersion: number;
}

/** The drive window as its uploads see it. */
export interface UploadHost {
  roomId(): string | undefined;
  getCurrentFolderPath(): string;
  canUpload(): boolean;
  /** A finished upload's entry, put into the shown folder from its peek (no listing follows). */
  placeEntry(entry: DriveFile): void;
  /** Draws again after an entry changed in place (its thumbnail came). */
  redraw(): void;
  /** Whether room and folder are still the ones shown. */
  isShowing(roomId: string, folder: string): boolean;
  refresh(): void;
}

export interface UploadDeps {
  manager: {
    getFileList(): readonly FileTransfer[];
    upload(request: UploadRequest): FileTransfer;
    startCollectionUpload(roomId: string, path: string, files: DeviceFile[], policy: ConflictPolicy): Promise<unknown>;
  };
  kovoLevel(roomId: string): Promise<number | undefined>;
  /** The answers of a peek as a stream; unsubscribing withdraws its listener. */
  peek(target: PeekTarget): Observable<PeekResult>;
  toast(text: string): void;
  /** "File already exists": the chosen naming, or nothing for "Cancel" and Escape. */
  askFileExists(name: string): Promise<NamingConvention | undefined>;
  confirmUpload(files: readonly File[]): Promise<{ success?: boolean; autoName?: boolean } | undefined>;
  collectionUploadStart(data: CollectionUploadStart): Promise<CollectionUploadStart | undefined>;
  openBackup(data: { roomId: string; pathToUpload: string }): void;
  getDeviceFiles(): Promise<DeviceFile[] | null>;
  useCamera(): Promise<string>;
  fetchFile(webPath: string, name: string): Promise<File>;
  octetBlob(bytes: Uint8Array): Blob;
  log(message: string, ...details: unknown[]): void;
}

/** An upload that met an existing name: it keeps where it was first aimed. */
export interface WaitingUpload {
  file: File;
  roomId: string;
  folder: string;
  alias?: string;
}

function targetPath(folder: string, name: string): string {
  return folder === '' ? name : `${folder}/${name}`;
}

/**
 * Puts files into the folder a drive window shows. Files that clash with an existing name wait
 * for the one open "File already exists" question and are sent again with its answer, each into
 * the room and folder it was first aimed at; a cancelled question drops its files.
 */
export class DriveUploads {
  /** The files of the open existing-file question, in arrival order. */
  waitingUploadFiles: WaitingUpload[] = [];
  private questionOpen = false;
  private readonly peeks = new Subscription();
  overWrite = false;
  autoName = false;

  constructor(
    private readonly host: UploadHost,
    private readonly deps: UploadDeps,
  ) {}

  /** Uploads into the shown folder, or (a repeat after the question) into the folder first aimed at. */
  callUpload(file: File, overwrite = false, alias?: string, autoName = false, target?: { roomId: string; folder: string }): void {
    if (!this.host.canUpload()) return this.deps.toast('Permission required');
    const roomId = target?.roomId ?? this.host.roomId();
    const folder = target?.folder ?? this.host.getCurrentFolderPath();
    if (roomId === undefined) return;
    const path = targetPath(folder, alias ?? file.name);
    const running = this.deps.manager
      .getFileList()
      .some((t) => t.direction === TransferDirection.UP && isRunning(t) && t.resourceId === roomId && t.path === path);
    if (running) return this.deps.toast('Upload already started!');
    this.deps.manager.upload({
      resourceId: roomId,
      path,
      file,
      overwrite,
      alias,
      autoName,
      doneCallback: (_name, storedPath) => this.uploaded(roomId, folder, storedPath),
      errorCallback: (failure) => {
        if (failureCode(failure) === KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_TARGET_EXISTS)
          this.handleFileNameExistsError({ file, roomId, folder, alias });
        else this.deps.log('upload failed', failure);
      },
    });
  }

  private uploaded(roomId: string, folder: string, storedPath: string): void {
    if (!this.host.isShowing(roomId, folder)) return;
    void this.deps.kovoLevel(roomId).then((level) => {
      if (level === undefined || !this.host.isShowing(roomId, folder)) return;
      let entry: DriveFile | undefined;
      // The peek may answer again while the client still makes the image.
      this.peeks.add(
        this.deps.peek({ resourceId: roomId, path: storedPath, kovoVersion: level }).subscribe({
          next: (result) => {
            if (!this.host.isShowing(roomId, folder)) return;
            const first = entry === undefined;
            entry ??= new DriveFile({ ...result, resourceId: roomId, path: folder });
            if (result.img0 && result.img0.length > 0) entry.thumbnail = this.deps.octetBlob(result.img0);
            if (first) this.host.placeEntry(entry);
            else if (entry.thumbnail) this.host.redraw();
          },
          error: (failure: unknown) => {
            this.deps.log('peek after upload failed', failure);
            if (this.host.isShowing(roomId, folder)) this.host.refresh();
          },
        }),
      );
    });
  }

  /** The window closes: the peeks still waiting for their images are withdrawn. */
  close(): void {
    this.peeks.unsubscribe();
  }

  handleFileNameExistsError(waiting: WaitingUpload): void {
    this.waitingUploadFiles.push(waiting);
    if (this.questionOpen) return;
    this.questionOpen = true;
    void this.deps.askFileExists(waiting.alias ?? waiting.file.name).then(
      (answer) => this.answered(answer),
      () => this.answered(undefined),
    );
  }

  private answered(answer: NamingConvention | undefined): void {
    const files = this.waitingUploadFiles;
    this.waitingUploadFiles = [];
    this.questionOpen = false;
    // "Cancel" and Escape drop the files of this question: none of them is uploaded later.
    if (answer === undefined) return;
    this.autoName = answer === NamingConvention.AUTO_NAME;
    this.overWrite = answer === NamingConvention.OVERWRITE;
    for (const w of files) this.callUpload(w.file, this.overWrite, w.alias, this.autoName, { roomId: w.roomId, folder: w.folder });
  }

  /** Dropped or pasted files: asked first. */
  askBeforeUpload(files: readonly File[]): void {
    if (!this.host.canUpload()) return this.deps.toast('Permission required');
    if (files.length === 0) return this.deps.toast('This operation is not supported by your current browser');
    void this.deps.confirmUpload(files).then((result) => {
      if (result?.success !== true) return;
      for (const file of files) this.callUpload(file, false, undefined, result.autoName === true);
    });
  }

  /** The hidden file input's change: every chosen file, with the defaults. */
  openSelectFileDialog(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    for (const file of Array.from(input?.files ?? [])) this.callUpload(file);
  }

  async useCamera(): Promise<void> {
    try {
      const webPath = await this.deps.useCamera();
      const name = webPath.slice(webPath.lastIndexOf('/') + 1);
      const file = await this.deps.fetchFile(webPath, name);
      this.callUpload(file, false, name, true);
    } catch (e) {
      this.deps.log('camera upload failed', e);
    }
  }

  async folderUpload(): Promise<void> {
    const roomId = this.host.roomId();
    if (roomId === undefined) return;
    let files: DeviceFile[] | null;
    try {
      files = await this.deps.getDeviceFiles();
    } catch (e) {
      return this.deps.log('no device files', e);
    }
    if (!files) return;
    const start = await this.deps.collectionUploadStart({
      conflictPolicy: ConflictPolicy.SKIP,
      pathToUpload: this.host.getCurrentFolderPath(),
      roomId,
    });
    if (!start) return;
    await this.deps.manager.startCollectionUpload(start.roomId, start.pathToUpload, files, start.conflictPolicy);
  }

  openBackupDialog(): void {
    const roomId = this.host.roomId();
    if (roomId !== undefined) this.deps.openBackup({ roomId, pathToUpload: this.host.getCurrentFolderPath() });
  }
}

/**
 * The shown page and the folder's full list with an uploaded entry in them: it takes the place of
 * a shown entry of the same full name (whose thumbnail goes with it), else it is added to both.
 */
export function placeUploadedEntry(shown: readonly DriveFile[], all: DriveFile[], entry: DriveFile): DriveFile[] {
  const same = (f: DriveFile) => f.fullName !== undefined && f.fullName === entry.fullName;
  const at = shown.findIndex(same);
  if (at < 0) {
    all.push(entry);
    return [...shown, entry];
  }
  const old = shown[at];
  old.thumbnail = undefined;
  const inAll = all.indexOf(old);
  if (inAll >= 0) all[inAll] = entry;
  else all.push(entry);
  const next = [...shown];
  next[at] = entry;
  return next;
}
