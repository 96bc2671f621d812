import type { FolderTreeNode, TreeNodeStatus, TreeSelection } from '../../../data/transfers/collection-records';
import { DriveFile, type DriveEntryRecord } from '../../../platform/drive-file/drive-file';

/** State of one queued listing. */
export enum ListingStatus {
  queued = 0,
  inprogress = 1,
  done = 2,
  error = 3,
}

export type SelectionMode = TreeSelection | 'auto';

/** Told when a root node's folder settled, so the tree's loading state can end. */
export interface TreeRoots {
  rootFiles: TreeNode[];
  /** Every root is done (`error` false), or one is in error (`error` true). */
  rootsSettled(error: boolean): void;
}

/** A node of the folder download tree: its size climbs to its folders, its done state too. */
export class TreeNode implements FolderTreeNode {
  readonly name: string;
  readonly path: string;
  readonly file: DriveFile;
  readonly type: 'file' | 'folder';
  size: number;
  selected: TreeSelection;
  status: TreeNodeStatus;
  readonly children: TreeNode[] = [];
  /**
   * A folder's own listing has finished. Until then a file child's report cannot make the folder
   * done: sub-folders of the same listing may not be in the tree yet.
   */
  listed = false;

  constructor(
    record: DriveEntryRecord,
    folder: string,
    readonly parent: TreeNode | null,
    private readonly roots: TreeRoots,
  ) {
    this.file = new DriveFile({ ...record, path: folder });
    this.type = this.file.isDir() ? 'folder' : 'file';
    this.name = this.type === 'file' ? (this.file.fullName ?? record.name) : record.name;
    this.path = folder === '' ? this.name : `${folder}/${this.name}`;
    this.size = this.type === 'file' ? (this.file.size ?? 0) : 0;
    this.status = this.type === 'file' ? 'done' : 'not-started';
    this.selected = parent?.selected === 'empty' ? 'empty' : 'selected';
  }

  /** Adds bytes to this folder and every folder above it. */
  incrementSize(bytes: number): void {
    this.size += bytes;
    for (let node = this.parent; node; node = node.parent) node.size += bytes;
  }

  checkDone(): void {
    if (this.status === 'error-while-loading') {
      if (this.parent) {
        this.parent.status = 'error-while-loading';
        this.parent.checkDone();
      } else this.rootSettled();
      return;
    }
    if (!this.listed) return;
    if (!this.children.every((c) => c.status === 'done')) return;
    this.status = 'done';
    if (this.parent) this.parent.checkDone();
    else this.rootSettled();
  }

  private rootSettled(): void {
    const roots = this.roots.rootFiles;
    if (roots.some((r) => r.status === 'error-while-loading')) this.roots.rootsSettled(true);
    else if (roots.every((r) => r.status === 'done')) this.roots.rootsSettled(false);
  }
}

/** Gives the node (and its branch) a state; a change made on the node itself recomputes its folders. */
export function changeFileSelection(mode: SelectionMode, node: TreeNode, fromAbove = false): void {
  const state: TreeSelection = mode !== 'auto' ? mode : node.selected === 'selected' ? 'empty' : 'selected';
  node.selected = state;
  for (const child of node.children) changeFileSelection(state, child, true);
  if (!fromAbove && node.parent) recalcSelected(node.parent);
}

export function recalcSelected(folder: TreeNode): void {
  const count = (state: TreeSelection) => folder.children.filter((c) => c.selected === state).length;
  const selected = count('selected');
  const empty = count('empty');
  const indeterminate = count('indeterminate');
  const next: TreeSelection = (selected > 0 && empty > 0) || indeterminate > 0 ? 'indeterminate' : selected > 0 ? 'selected' : 'empty';
  const changed = next !== folder.selected;
  folder.selected = next;
  if (changed && folder.parent) recalcSelected(folder.parent);
}

/** The paths of the highest nodes left out. */
export function getExcludedFiles(nodes: readonly TreeNode[]): string[] {
  const out: string[] = [];
  for (const node of nodes) {
    if (node.selected === 'empty') out.push(node.path);
    else if (node.selected === 'indeterminate') out.push(...getExcludedFiles(node.children));
  }
  return out;
}

/** Folders first, then files, each in listing order. */
export function foldersFirst(nodes: readonly TreeNode[]): TreeNode[] {
  return [...nodes.filter((n) => n.type === 'folder'), ...nodes.filter((n) => n.type === 'file')];
}
