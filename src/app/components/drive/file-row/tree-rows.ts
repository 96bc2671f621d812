import { Injectable, signal } from '@angular/core';

import type { TreeNodeStatus, TreeSelection } from '../../../data/transfers/collection-records';
import { foldersFirst, type TreeNode } from '../folder-download-confirm-dialog/folder-tree';

/** What one row of the folder download tree draws; a new record after every change of the tree. */
export interface TreeRow {
  /** The live node, which the row's checkbox changes. */
  readonly node: TreeNode;
  readonly name: string;
  readonly path: string;
  readonly type: 'file' | 'folder';
  readonly size: number;
  readonly selected: TreeSelection;
  readonly status: TreeNodeStatus;
  readonly icon: string;
  readonly depth: number;
  readonly expanded: boolean;
  /** The rows below it, folders first; only an expanded folder has them. */
  readonly children: readonly TreeRow[];
}

/**
 * The rows of the folder download tree. Its nodes change in place as listings arrive and ticks
 * move, so the shown branches are read again into new rows after each change: the OnPush rows
 * see new inputs. Collapsed branches are not read.
 */
@Injectable()
export class TreeRows {
  readonly rows = signal<readonly TreeRow[]>([]);
  private roots: () => readonly TreeNode[] = () => [];
  private startingDepth = 0;
  /** Nodes whose expansion the user turned from its start (rows at depth 0 start expanded). */
  private readonly flipped = new Set<TreeNode>();

  show(roots: () => readonly TreeNode[], startingDepth: number): void {
    this.roots = roots;
    this.startingDepth = startingDepth;
    this.changed();
  }

  changed(): void {
    this.rows.set(this.rowsOf(this.roots(), this.startingDepth));
  }

  toggleExpanded(node: TreeNode): void {
    if (!this.flipped.delete(node)) this.flipped.add(node);
    this.changed();
  }

  private rowsOf(nodes: readonly TreeNode[], depth: number): TreeRow[] {
    return foldersFirst(nodes).map((node) => {
      const expanded = node.type === 'folder' && (depth === 0) !== this.flipped.has(node);
      return {
        node,
        name: node.name,
        path: node.path,
        type: node.type,
        size: node.size,
        selected: node.selected,
        status: node.status,
        icon: node.type === 'folder' ? (expanded ? 'mdi-folder-open' : 'mdi-folder') : 'mdi-' + (node.file.icon ?? 'file'),
        depth,
        expanded,
        children: expanded ? this.rowsOf(node.children, depth + 1) : [],
      };
    });
  }
}
