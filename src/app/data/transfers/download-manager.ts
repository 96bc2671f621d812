/*
 * Gives screens one object for transfers in both directions and leaves the work to helpers for
 * file downloads, folder downloads, file uploads and folder uploads. The manager owns the lists
 * and passes them to the helpers in one context, with itself as the event source, so a helper's
 * change shows at once in what the getters return. Pausing, resuming and removing branch by
 * direction, either to the upload session calls or to FileDownloads. Ending a session goes through
 * clear, which relies on the ordinary removal methods.
 */
import type { DriveFile } from '../../platform/drive-file/drive-file';
import { removeFirst } from '../../platform/lists/remove-first';
import type { DeviceFile } from '../../platform/phone-shell/device-file';
import { CollectionDownloads } from './collection-downloads';
import type { CollectionPart, TransferCollection } from './collection-records';
import type { CollectionUpload } from './collection-upload';
import { FileDownloads, MAX_CONCURRENT_DOWNLOAD_FILES, memoryHold } from './file-downloads';
import type { FileTransfer } from './file-transfer';
import { FileUploads, type UploadRequest } from './file-uploads';
import { FolderUploads } from './folder-uploads';
import type { LocalFolder } from './local-folder';
import type { TransferContext } from './transfer-context';
import { TransferEvents } from './transfer-events';
import type { TransferManagerDeps } from './transfer-manager-deps';
import { ConflictPolicy, TransferDirection, TransferStatus } from './transfer-status';

/**
 * The program's one transfer manager, without the framework: the list of file transfers of both
 * directions, the folder downloads, the folder uploads and the twenty streams screens follow.
 */
export class DownloadManager extends TransferEvents {
  static readonly MAX_CONCURRENT_DOWNLOAD_FILES = MAX_CONCURRENT_DOWNLOAD_FILES;
  static readonly MAX_PROCESSED_PARTS = 4;

  /**
   * Shared by reference with the helpers, so it is changed in place and must not be replaced by a
   * new array.
   */
  private readonly fileList: FileTransfer[] = [];
  private readonly collectionList: TransferCollection[] = [];
  private readonly collectionUploads = new Map<number, CollectionUpload>();
  private readonly downloads: FileDownloads;
  private readonly collections: CollectionDownloads;
  private readonly uploads: FileUploads;
  private readonly folderUploads: FolderUploads;

  constructor(private readonly deps: TransferManagerDeps) {
    super();
    const context: TransferContext = {
      deps,
      events: this,
      fileList: this.fileList,
      collectionList: this.collectionList,
      collectionUploads: this.collectionUploads,
    };
    this.downloads = new FileDownloads(context);
    this.collections = new CollectionDownloads(context);
    // The two callbacks lend uploads the progress step of the download side and the manager's own
    // removal, so that both directions go through the same code.
    this.uploads = new FileUploads(
      context,
      (t) => this.downloads.handleFileProgress(t),
      (t) => this.removeFromFileList(t),
    );
    this.folderUploads = new FolderUploads(context);
  }

  /** Milliseconds a finished memory download stays available; the advanced settings change it. */
  static get STORE_TIME_DOWNLOADED_DATA_IN_CACHE(): number {
    return memoryHold.ms;
  }
  /**
   * Counts for downloads that finish afterwards; a hold timer already started keeps its old
   * length.
   */
  static set STORE_TIME_DOWNLOADED_DATA_IN_CACHE(ms: number) {
    memoryHold.ms = ms;
  }

  // --- downloads ---

  download(resourceId: string, file: DriveFile): Promise<void> {
    return this.downloadMultiple(resourceId, [file]);
  }

  /** Resolves once the new transfers are listed; fails when the folder picker fails or is cancelled. */
  downloadMultiple(resourceId: string, files: readonly DriveFile[]): Promise<void> {
    return this.downloads.downloadMultiple(resourceId, files);
  }

  downloadCollection(resourceId: string, basePath: string, parts: CollectionPart[], folder: LocalFolder): Promise<void> {
    return this.collections.downloadCollection(resourceId, basePath, parts, folder);
  }

  pauseCollection(collection: TransferCollection): Promise<void> {
    return this.collections.pauseCollection(collection);
  }

  /** The caller sets the collection IN_PROGRESS first. */
  resumeCollection(collection: TransferCollection): Promise<void> {
    return this.collections.resumeCollection(collection);
  }

  resumeCollectionWithError(collection: TransferCollection): void {
    void this.collections.resumeCollectionWithError(collection);
  }

  removeCollection(collection: TransferCollection): void {
    this.collections.removeCollection(collection);
  }

  // --- uploads ---

  /** Gives the transfer at once; it joins the list when fewer than eight uploads run. */
  upload(request: UploadRequest): FileTransfer {
    return this.uploads.upload(request);
  }

  startCollectionUpload(roomId: string, rootPath: string, files: DeviceFile[], policy: ConflictPolicy): Promise<CollectionUpload> {
    return this.folderUploads.startCollectionUpload(roomId, rootPath, files, policy);
  }

  getAllCollectionUploads(): Map<number, CollectionUpload> {
    return this.collectionUploads;
  }

  // --- both directions ---

  pauseFile(transfer: FileTransfer): void {
    // Only a second pause is turned away. A failed download may be paused too, which is the first
    // half of a retry: pause drops the old request and resume queues the file again.
    if (transfer.status === TransferStatus.PAUSED) return;
    // Set before the download side is told, since it counts IN_PROGRESS transfers to see whether a
    // slot is free for the next pending file.
    transfer.status = TransferStatus.PAUSED;
    this.onPhone((phone) => phone.removeRunningProcess(transfer.requestId));
    if (transfer.direction === TransferDirection.UP) {
      if (transfer.requestId !== null) this.deps.kovo.pauseUploadSession(transfer.requestId);
      return;
    }
    this.downloads.pause(transfer);
  }

  resumeFile(transfer: FileTransfer): void {
    if (transfer.status !== TransferStatus.PAUSED) return;
    // Provisional for a failed download: FileDownloads.resume turns it back to PENDING when the
    // file must be fetched from the start.
    transfer.status = TransferStatus.IN_PROGRESS;
    transfer.prevTimeNeededList = [];
    this.onPhone((phone) => phone.registerRunningProcess(transfer.requestId));
    if (transfer.direction === TransferDirection.UP) {
      if (transfer.requestId !== null) this.deps.kovo.resumeUploadSession(transfer.requestId);
      return;
    }
    this.downloads.resume(transfer);
  }

  removeFromFileList(transfer: FileTransfer): void {
    // Read before anything is stopped: stopping a running download completes it and sets DONE, and
    // the phone hook below still has to know that it was running.
    const running = transfer.status === TransferStatus.IN_PROGRESS || transfer.status === TransferStatus.PAUSED;
    if (transfer.direction === TransferDirection.UP) {
      this.uploads.forgetWaiting(transfer);
      // A failed upload may still be retried by the upload layer: it stops with its record.
      if ((running || transfer.status === TransferStatus.ERROR) && transfer.requestId !== null)
        this.deps.kovo.removeUploadSession(transfer.requestId);
    } else if (running) {
      this.downloads.stop(transfer);
    }
    if (running) this.onPhone((phone) => phone.removeRunningProcess(transfer.requestId));
    // Leaves the list before the event, so a listener that reads the list no longer finds it.
    removeFirst(this.fileList, transfer);
    this.fileRemovedEvent.next(transfer);
  }

  removeFinishedFromFileList(): void {
    // filter makes a copy, so removals from fileList do not disturb the loop. Failed transfers
    // stay listed.
    for (const transfer of this.fileList.filter((t) => t.status === TransferStatus.DONE)) this.removeFromFileList(transfer);
  }

  /** Ends every transfer of the session: nothing of it may go out under the next one. */
  clear(): void {
    this.uploads.clearWaiting();
    // Ends only because removal takes the given transfer out of the list. The loop never awaits,
    // so no download worker can pick up a pending file before the list is empty.
    while (this.fileList.length > 0) this.removeFromFileList(this.fileList[0]);
    while (this.collectionList.length > 0) this.removeCollection(this.collectionList[0]);
    // The values are copied first, since clearing an upload may delete its entry from the map.
    for (const upload of [...this.collectionUploads.values()]) upload.clear();
  }

  getFileList(): FileTransfer[] {
    return this.fileList;
  }

  getCollectionList(): TransferCollection[] {
    return this.collectionList;
  }

  canCreateDownloadTask(): boolean {
    return this.downloads.canCreateDownloadTask();
  }

  /**
   * A folder download counts until it is DONE, so also while paused or failed. A single file
   * counts only while IN_PROGRESS, so pending ones alone give false.
   */
  isDownloadInProgress(): boolean {
    return (
      this.fileList.some((t) => t.direction === TransferDirection.DOWN && t.status === TransferStatus.IN_PROGRESS) ||
      this.collectionList.some((c) => c.status !== TransferStatus.DONE)
    );
  }

  isUploadInProgress(): boolean {
    return this.fileList.some((t) => t.direction === TransferDirection.UP && t.status === TransferStatus.IN_PROGRESS);
  }

  handleFileProgress(transfer: FileTransfer): void {
    this.downloads.handleFileProgress(transfer);
  }

  handleDownloadError(failure: unknown, transfer: FileTransfer): void {
    this.downloads.handleDownloadError(failure, transfer);
  }

  private onPhone(hook: (phone: TransferManagerDeps['phone']) => void): void {
    if (this.deps.phone.isOnApp()) hook(this.deps.phone);
  }
}
