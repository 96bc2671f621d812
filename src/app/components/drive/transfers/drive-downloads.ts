import type { CollectionPart, FolderTreeNode } from '../../../data/transfers/collection-records';
import type { FileTransfer } from '../../../data/transfers/file-transfer';
import { isRunning } from './running-transfer';
import type { LocalFolder } from '../../../data/transfers/local-folder';
import { TransferDirection } from '../../../data/transfers/transfer-status';
import type { DriveFile } from '../../../platform/drive-file/drive-file';

/** What the folder download tree dialog answers when the user confirms. */
export interface FolderDownloadAnswer {
  success: boolean;
  files: FolderTreeNode[];
  excludedFiles: string[];
  resourceId?: string;
}

export interface FolderDownloadRequest {
  path: string;
  fileNames: string[];
  resourceId: string;
}

/** The drive window as its downloads see it. */
export interface DownloadHost {
  roomId(): string | undefined;
  getCurrentFolderPath(): string;
  selectedFiles(): readonly DriveFile[];
  deselectFiles(): void;
}

export interface DownloadDeps {
  manager: {
    getFileList(): readonly FileTransfer[];
    download(roomId: string, file: DriveFile): Promise<void>;
    downloadMultiple(roomId: string, files: readonly DriveFile[]): Promise<void>;
    downloadCollection(roomId: string, basePath: string, parts: CollectionPart[], folder: LocalFolder): Promise<void>;
  };
  hasDirectoryPicker(): boolean;
  /** Rejects when the pick is cancelled. */
  pickFolder(): Promise<LocalFolder>;
  openFolderDownloadDialog(request: FolderDownloadRequest): Promise<FolderDownloadAnswer | undefined>;
  toast(text: string): void;
  alert(title: string, text: string, error?: unknown): void;
  /** The alert naming the local entries that could not be made (translated lead text, then the paths). */
  alertLeftOut(paths: readonly string[]): void;
  log(message: string, ...details: unknown[]): void;
}

/** One settled local creation: a file's part, a folder's node, or nothing when it failed. */
export type PendingResult = Promise<CollectionPart | { file: FolderTreeNode } | undefined>;

/** The collection's drive path shown in the transfer list, from the folder and the chosen names. */
export function collectionBasePath(folder: string, names: readonly string[]): string {
  if (names.length === 1) return `/${folder}/${names[0]}`;
  if (names.length === 0) return `/${folder}/`;
  return folder === '' ? '/' : `/${folder}`;
}

function isPart(result: CollectionPart | { file: FolderTreeNode } | undefined): result is CollectionPart {
  return result !== undefined && result.file.type === 'file' && 'writable' in result;
}

/**
 * Starts downloads of one file, of several selected files, and of folders as one collection into
 * a local folder the user picks (after the tree dialog). Local folders or files that cannot be
 * made are left out and named to the user, so "Collection download finished." does not read as
 * complete when it is not.
 */
export class DriveDownloads {
  constructor(
    private readonly host: DownloadHost,
    private readonly deps: DownloadDeps,
  ) {}

  downloadFile(entry: DriveFile | undefined): void {
    const selected = this.host.selectedFiles();
    const roomId = this.host.roomId();
    if (roomId === undefined) return;
    if (selected.length > 1) {
      if (selected.some((f) => f.isDir()) && this.deps.hasDirectoryPicker()) {
        return void this.downloadFolders(
          this.host.getCurrentFolderPath(),
          selected.map((f) => f.fullName ?? f.name),
        );
      }
      return void this.downloadMultipleFiles();
    }
    if (!entry) return;
    if (entry.isDir()) {
      if (this.deps.hasDirectoryPicker()) return void this.downloadFolders(this.host.getCurrentFolderPath(), entry.fullName ?? entry.name);
      return this.deps.toast('Operation is not supported.');
    }
    const running = this.deps.manager
      .getFileList()
      .some((t) => t.direction === TransferDirection.DOWN && isRunning(t) && t.resourceId === roomId && t.file === entry);
    if (running) return this.deps.toast('Download already started!');
    this.deps.manager.download(roomId, entry).catch((failure: unknown) => {
      this.deps.alert(
        'Error',
        'Error happened during the file download',
        (failure as { message?: unknown } | undefined)?.message ?? failure,
      );
    });
  }

  downloadMultipleFiles(): Promise<void> {
    const roomId = this.host.roomId();
    if (roomId === undefined) return Promise.resolve();
    const files = this.host.selectedFiles().filter((f) => !f.isDir());
    const running = this.deps.manager
      .getFileList()
      .filter((t) => t.direction === TransferDirection.DOWN && isRunning(t) && t.resourceId === roomId);
    const left = files.filter((f) => !running.some((t) => t.file.shallowEquals(f)));
    if (left.length < files.length) this.deps.toast('Some of the files are already being downloaded!');
    if (left.length === 0) return Promise.resolve();
    return this.deps.manager.downloadMultiple(roomId, left).catch((failure: unknown) => this.deps.log('download failed', failure));
  }

  downloadThisFolderHandler(): Promise<void> {
    return this.downloadFolderByPath(this.host.getCurrentFolderPath());
  }

  downloadDrive(): Promise<void> {
    return this.downloadFolderByPath('');
  }

  downloadFolderByPath(path: string): Promise<void> {
    if (!this.deps.hasDirectoryPicker()) return Promise.resolve();
    return this.downloadFolders(path, []);
  }

  async downloadFolders(path: string, names: string | string[]): Promise<void> {
    const roomId = this.host.roomId();
    if (roomId === undefined) return;
    const fileNames = typeof names === 'string' ? [names] : names;
    const answer = await this.openFolderDownloadDialog(path, fileNames, roomId);
    if (answer?.success !== true || !this.deps.hasDirectoryPicker()) return;
    let folder: LocalFolder;
    try {
      folder = await this.deps.pickFolder();
    } catch (e) {
      return this.deps.log('folder pick cancelled', e);
    }
    this.host.deselectFiles();
    const leftOut: string[] = [];
    const pending = this.createFileHierarchy([], folder, { ...answer, excludedFiles: [...answer.excludedFiles] }, leftOut);
    this.deps.toast('Preparing downloads');
    await this.prepareDownloads(pending, collectionBasePath(path, fileNames), folder, roomId);
    if (leftOut.length > 0) this.deps.alertLeftOut(leftOut);
  }

  openFolderDownloadDialog(path: string, fileNames: string[], resourceId: string): Promise<FolderDownloadAnswer | undefined> {
    return this.deps.openFolderDownloadDialog({ path, fileNames, resourceId });
  }

  /**
   * Creates the local folders and files of the answer's tree below `folder`, all of one level at
   * once. A sub-folder's children are put in the list before its own result settles, so a walk of
   * the list in order meets every file. Entries that cannot be made go to `leftOut`.
   */
  createFileHierarchy(
    pending: PendingResult[],
    folder: LocalFolder,
    answer: Pick<FolderDownloadAnswer, 'files' | 'excludedFiles'>,
    leftOut: string[] = [],
  ): PendingResult[] {
    for (const node of answer.files) {
      const excluded = answer.excludedFiles.indexOf(node.path);
      if (excluded >= 0) {
        answer.excludedFiles.splice(excluded, 1);
        continue;
      }
      if (node.type === 'folder') {
        pending.push(
          folder.getDirectoryHandle(node.name, { create: true }).then(
            async (sub) => {
              const children = node.children ?? [];
              // The children's results join the list before this folder's own result settles.
              if (children.length > 0)
                void this.createFileHierarchy(pending, sub, { files: children, excludedFiles: answer.excludedFiles }, leftOut);
              return { file: node };
            },
            (e: unknown) => {
              this.deps.log('error while folder', e);
              leftOut.push(node.path);
              return undefined;
            },
          ),
        );
      } else {
        pending.push(
          folder.getFileHandle(node.name, { create: true }).then(
            (handle): CollectionPart => {
              const writable = handle.createWritable();
              // Seen by the transfer manager when it starts the part; unhandled until then.
              writable.catch(() => undefined);
              return { writable, file: node, path: node.path, status: 'pending' };
            },
            (e: unknown) => {
              this.deps.log('error while file', e);
              leftOut.push(node.path);
              return undefined;
            },
          ),
        );
      }
    }
    return pending;
  }

  async prepareDownloads(pending: PendingResult[], basePath: string, folder: LocalFolder, roomId = this.host.roomId()): Promise<void> {
    this.deps.log('prepareDownloads started');
    const parts: CollectionPart[] = [];
    // The list grows while it is walked.
    for (let i = 0; i < pending.length; i++) {
      const result = await pending[i];
      if (isPart(result)) parts.push(result);
      else if (result === undefined) this.deps.log('a local entry was not made');
    }
    if (roomId === undefined) return;
    await this.deps.manager
      .downloadCollection(roomId, basePath, parts, folder)
      .catch((e: unknown) => this.deps.log('collection download failed', e));
    this.deps.log('prepareDownloads done');
  }
}
