/*
 * Builds the download tree from asynchronous folder listings. The chosen folder is listed
 * directly; each sub-folder found becomes a queue entry, which a timer starts when fewer than
 * eight are running, and its answer may queue more. Totals, node states and the loading flags are
 * changed in place, and `changed` tells the owner to read them again. A refresh throws the tree
 * away and begins anew, and answers that belong to the old tree are recognised by their generation
 * and dropped. The owner calls `start` once and `close` at the end.
 */
import type { DriveEntryRecord } from '../../../platform/drive-file/drive-file';
import { ListingStatus, TreeNode, type TreeRoots } from './folder-tree';

/** Most listings in progress at once. */
export const ACTIVE_LISTINGS = 8;
/**
 * A slot that becomes free is filled at the next tick, not at once.
 */
export const QUEUE_TICK_MS = 100;
/**
 * How often a requested refresh looks whether it may begin.
 */
export const REFRESH_CHECK_MS = 250;

export interface TreeLoaderDeps {
  /** Lists a drive folder with the room's client; fails without a single client session. */
  listDir(path: string, done: (entries: DriveEntryRecord[]) => void, error: (failure: unknown) => void): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** After every change of the tree or its totals. */
  changed(): void;
  log(message: string, ...details: unknown[]): void;
}

/**
 * Goes from queued to inprogress and then to done or error. Done entries are dropped at the next
 * tick; failed ones stay, without taking a slot, until a refresh empties the queue.
 */
interface QueueEntry {
  run: () => void;
  status: ListingStatus;
}

/**
 * Lists a folder and everything below it into a tree, sub-folders through a queue that keeps at
 * most eight listings running; counts folders, files and bytes as the listings come in.
 */
export class FolderTreeLoader implements TreeRoots {
  /**
   * Replaced by a new array on refresh, so read it from the loader each time instead of keeping a
   * reference.
   */
  rootFiles: TreeNode[] = [];
  callbackQueue: QueueEntry[] = [];
  folderCount = 0;
  fileCount = 0;
  sumSize = 0;
  isContentLoading = true;
  loadError = false;
  refreshClicked = false;
  private queueTimer: unknown;
  private refreshTimer: unknown;
  /**
   * Bumped by a refresh: answers of listings of the tree thrown away change nothing. Many
   * listings of one tree run at once through callbacks, so one number marks them all stale.
   */
  private generation = 0;
  private closed = false;

  constructor(
    readonly path: string,
    readonly fileNames: readonly string[],
    private readonly deps: TreeLoaderDeps,
  ) {}

  start(): void {
    this.firstLoad();
    this.startQueue();
  }

  private firstLoad(): void {
    // No names means no filter: every entry of the folder becomes a root.
    const names = this.fileNames.length > 0 ? this.fileNames : undefined;
    this.listDirectory(
      this.path,
      () => {
        // With files only, no further listing will follow that could end the loading state, so it
        // ends here.
        if (!this.rootFiles.some((n) => n.type === 'folder')) this.isContentLoading = false;
        this.deps.changed();
      },
      null,
      names,
    );
  }

  private startQueue(): void {
    this.queueTimer = this.deps.setInterval(() => this.processCallbackQueue(), QUEUE_TICK_MS);
  }

  private stopQueue(): void {
    if (this.queueTimer !== undefined) this.deps.clearInterval(this.queueTimer);
    this.queueTimer = undefined;
  }

  /**
   * With 20 entries waiting and none running, the first tick starts 8; once one of them is done,
   * the next tick counts 7 running and starts one more.
   */
  processCallbackQueue(): void {
    this.callbackQueue = this.callbackQueue.filter((e) => e.status !== ListingStatus.done);
    let running = this.callbackQueue.filter((e) => e.status === ListingStatus.inprogress).length;
    for (const entry of this.callbackQueue) {
      if (running >= ACTIVE_LISTINGS) break;
      if (entry.status !== ListingStatus.queued) continue;
      // Set before `run`, so that a listing answered synchronously can set its final status
      // without it being overwritten here.
      entry.status = ListingStatus.inprogress;
      running++;
      entry.run();
    }
  }

  rootsSettled(error: boolean): void {
    this.isContentLoading = false;
    if (error) this.loadError = true;
  }

  /**
   * Lists one folder into `node`, or into the roots when `node` is null. `names` filters the
   * entries; `completion` and `failed` are called for answers that are still current.
   */
  listDirectory(path: string, completion: () => void, node: TreeNode | null, names?: readonly string[], failed?: () => void): void {
    // Kept from the moment of the request: a listing begun under 0 and answered after a refresh
    // finds 1 and changes nothing.
    const generation = this.generation;
    const current = () => generation === this.generation && !this.closed;
    this.isContentLoading = true;
    if (node) node.status = 'loading';
    this.deps.changed();
    this.deps.listDir(
      path,
      (entries) => {
        if (!current()) return;
        this.loadError = false;
        if (entries.length === 0) {
          if (node) {
            node.listed = true;
            node.checkDone();
          } else if (!this.rootFiles.some((r) => r.status === 'loading' || r.status === 'not-started')) this.isContentLoading = false;
        }
        for (const entry of entries) {
          if (entry.unresolved) continue;
          if (names && !names.includes(entry.name)) continue;
          const child = new TreeNode(entry, path, node, this);
          if (child.type === 'file') {
            this.sumSize += child.size;
            this.fileCount++;
          } else this.folderCount++;
          if (node) node.children.push(child);
          else this.rootFiles.push(child);
          if (child.type === 'folder') this.queueFolder(child);
          else if (node) {
            // Adds the file's bytes to its folder, from where they climb: 5 bytes in Docs/Deep
            // count in Docs as well.
            node.incrementSize(child.size);
            node.checkDone();
          }
        }
        // Every child is in the tree now: a folder of files only is done.
        if (node && entries.length > 0) {
          node.listed = true;
          node.checkDone();
        }
        // Runs before `changed`, so the redraw already sees the final states.
        completion();
        this.deps.changed();
      },
      (failure) => {
        if (!current()) return;
        this.deps.log('folder download listing failed', failure);
        if (node) {
          for (const child of node.children) child.status = 'error-while-loading';
          node.status = 'error-while-loading';
          node.checkDone();
        } else {
          for (const root of this.rootFiles) if (root.status === 'loading') root.status = 'error-while-loading';
        }
        this.loadError = true;
        this.isContentLoading = false;
        failed?.();
        this.deps.changed();
      },
    );
  }

  private queueFolder(folder: TreeNode): void {
    const entry: QueueEntry = {
      status: ListingStatus.queued,
      run: () =>
        this.listDirectory(
          folder.path,
          () => {
            folder.checkDone();
            entry.status = ListingStatus.done;
          },
          folder,
          undefined,
          () => (entry.status = ListingStatus.error),
        ),
    };
    this.callbackQueue.push(entry);
  }

  refresh(): void {
    // A second press while one refresh is waiting is ignored.
    if (this.refreshClicked) return;
    this.refreshClicked = true;
    // Keeps new listings from starting while the refresh waits for the running ones.
    this.stopQueue();
    this.deps.changed();
    this.refreshTimer = this.deps.setInterval(() => {
      // Waits for running listings unless one has failed; then it goes ahead at the next check.
      // Entries that are merely queued are not waited for.
      if (!this.loadError && this.callbackQueue.some((e) => e.status === ListingStatus.inprogress)) return;
      this.deps.clearInterval(this.refreshTimer);
      this.refreshTimer = undefined;
      // Has to come before `firstLoad`, whose listing takes the new number.
      this.generation++;
      this.rootFiles = [];
      this.callbackQueue = [];
      this.folderCount = 0;
      this.fileCount = 0;
      this.sumSize = 0;
      this.refreshClicked = false;
      this.startQueue();
      this.firstLoad();
    }, REFRESH_CHECK_MS);
  }

  close(): void {
    // Is not reset anywhere, so a closed loader ignores every later answer.
    this.closed = true;
    this.stopQueue();
    if (this.refreshTimer !== undefined) this.deps.clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }
}
