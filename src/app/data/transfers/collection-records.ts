import type { DriveFile } from '../../platform/drive-file/drive-file';
import type { LocalFolder, LocalWritable } from './local-folder';
import { TransferDirection, TransferStatus, TransferStatusTests } from './transfer-status';

export type TreeSelection = 'selected' | 'empty' | 'indeterminate';
export type TreeNodeStatus = 'not-started' | 'loading' | 'done' | 'error-while-loading';

/** One node of the tree the drive window lists for a folder download. */
export interface FolderTreeNode {
  name: string;
  /** Full drive path: the listed folder's path, "/", the name (the name alone at the root). */
  path: string;
  parent?: FolderTreeNode | null;
  file: DriveFile;
  type: 'file' | 'folder';
  // The tree dialog's fields (the transfer manager reads none of them).
  /** A file's bytes; a folder's sum of the files listed below it so far. */
  size?: number;
  selected?: TreeSelection;
  status?: TreeNodeStatus;
  /** Folders: their nodes in listing order. */
  children?: FolderTreeNode[];
}

export type CollectionPartStatus = 'pending' | 'inprogress' | 'done' | 'error';

/** One file of a folder download: made by the drive window, run by the transfer manager. */
export interface CollectionPart {
  /** The local file, created empty by the drive window below the picked folder. */
  writable: Promise<LocalWritable>;
  file: FolderTreeNode;
  /** Drive path of the file (may begin with "/"); also the request path. */
  path: string;
  status: CollectionPartStatus;
  requestId?: number;
  currPart?: number;
  countPart?: number;
  /** Whole percent; absent before the first report. */
  progress?: number;
  /** Bytes per second; absent before the first measurement. */
  speed?: number;
  humanizedSpeed?: string;
  timeNeeded?: string;
}

/** One folder download. */
export class TransferCollection extends TransferStatusTests {
  readonly collectionId: string;
  readonly direction = TransferDirection.DOWN;
  readonly inProgressParts: CollectionPart[] = [];
  readonly errorParts: CollectionPart[] = [];
  /** Parts finished. */
  currPart = 0;
  readonly countPart: number;
  /** Bytes counted so far. */
  currSize = 0;
  readonly maxSize: number;
  /** currSize / maxSize x 100, not rounded; 100 for a collection of empty files. */
  progress = 0;
  speed = '';
  timeNeeded = '';
  readonly started: number;
  status = TransferStatus.PENDING;
  /** An automatic repair pass started and has not yet led to a complete download. */
  errorFixStarted = false;

  constructor(
    readonly resourceId: string,
    /** Drive path shown for the collection. */
    readonly path: string,
    readonly parts: CollectionPart[],
    /** The folder the user picked; repairs reopen files below it. */
    readonly dirHandler: LocalFolder,
    now: number = Date.now(),
  ) {
    super();
    this.started = now;
    this.collectionId = 'collection_' + resourceId + '_' + new Date(now).toISOString();
    this.countPart = parts.length;
    this.maxSize = parts.reduce((sum, part) => sum + (part.file.file.size ?? 0), 0);
  }

  /** Bytes received (and finished parts) add to the totals; the percentage stays in 0 to 100. */
  addProgress(bytes: number, finishedParts = 0): void {
    this.currSize += bytes;
    this.currPart += finishedParts;
    this.progress = this.maxSize > 0 ? Math.min(100, (this.currSize / this.maxSize) * 100) : this.allPartsDone() ? 100 : 0;
  }

  private allPartsDone(): boolean {
    return this.parts.every((part) => part.status === 'done');
  }
}
