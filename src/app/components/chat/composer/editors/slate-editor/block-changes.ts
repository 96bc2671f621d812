import type { Descendant, Operation } from 'slate';

/**
 * Which blocks the operations since the last re-marking touched. A keystroke touches one block,
 * so re-marking reads only those; an operation on the list of blocks itself (a line split, joined,
 * added, removed or moved) counts as a change of the whole document.
 */
export class BlockChanges {
  readonly touched = new Set<number>();
  /** Nothing known yet, or the list of blocks changed: the whole document is re-read. */
  structural = true;
  /** The document as the last noted operation left it; another one means it was replaced outright. */
  private seen: readonly Descendant[] | null = null;

  note(op: Operation, children: readonly Descendant[]): void {
    this.seen = children;
    if (op.type === 'set_selection') return;
    if (op.path.length === 0 || (op.path.length === 1 && op.type !== 'set_node')) {
      this.structural = true;
      return;
    }
    this.touched.add(op.path[0]);
    if (op.type === 'move_node') {
      if (op.newPath.length <= 1) this.structural = true;
      else this.touched.add(op.newPath[0]);
    }
  }

  /** Whether only the touched blocks need reading again. */
  isLocal(children: readonly Descendant[]): boolean {
    return !this.structural && this.seen === children;
  }

  /** The document has just been re-marked as it is now. */
  reset(children: readonly Descendant[]): void {
    this.touched.clear();
    this.structural = false;
    this.seen = children;
  }
}
