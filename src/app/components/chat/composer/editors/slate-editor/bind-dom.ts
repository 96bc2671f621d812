import { Node, type Ancestor, type Descendant, type Path } from 'slate';
import {
  DOMEditor,
  EDITOR_TO_ELEMENT,
  EDITOR_TO_KEY_TO_ELEMENT,
  EDITOR_TO_WINDOW,
  ELEMENT_TO_NODE,
  NODE_TO_ELEMENT,
  NODE_TO_INDEX,
  NODE_TO_PARENT,
  type Key,
} from 'slate-dom';

import type { RichEditor } from './rich-document';

/**
 * Tells the view layer which element shows which node. The view draws each block as one element
 * of the editable root, and inside it every node with a data-slate-node element in document order,
 * so a block's pre-order walk pairs up with its elements one to one. Blocks are immutable and the
 * view keeps the element of an unchanged block, so only blocks that are new objects are walked.
 */
export class DomBinding {
  private readonly keys = new WeakMap<Key, HTMLElement>();
  private blocks: readonly Descendant[] = [];

  /** Binds the blocks that changed since the last call (all of them when `whole`); false when the view is out of step. */
  bind(editor: RichEditor, root: HTMLElement, whole = false): boolean {
    EDITOR_TO_ELEMENT.set(editor, root);
    EDITOR_TO_WINDOW.set(editor, root.ownerDocument.defaultView as Window);
    EDITOR_TO_KEY_TO_ELEMENT.set(editor, this.keys);
    ELEMENT_TO_NODE.set(root, editor);
    NODE_TO_ELEMENT.set(editor, root);
    const blocks = editor.children;
    let elements: ArrayLike<Element> = root.children;
    // Anything the browser left in the root of its own (an input method's remains) is no block.
    if (elements.length !== blocks.length) elements = Array.from(root.children).filter((el) => el.hasAttribute('data-slate-node'));
    if (elements.length !== blocks.length) return false;
    const previous = whole ? [] : this.blocks;
    this.blocks = blocks;
    // Past a block added or removed, unchanged blocks only move to another index.
    const shifted = previous.length !== blocks.length;
    let inStep = true;
    for (let i = 0; i < blocks.length; i++) {
      const block = blocks[i];
      if (previous[i] === block) continue;
      if (shifted && NODE_TO_ELEMENT.get(block) === elements[i]) {
        NODE_TO_INDEX.set(block, i);
        continue;
      }
      inStep = this.bindBlock(editor, block, [i], elements[i] as HTMLElement) && inStep;
    }
    return inStep;
  }

  private bindBlock(editor: RichEditor, block: Descendant, path: Path, element: HTMLElement): boolean {
    const elements = [element, ...element.querySelectorAll<HTMLElement>('[data-slate-node]')];
    this.pair(editor, block, editor, path[0], elements[0]);
    let i = 1;
    for (const [node, inner] of Node.nodes(block)) {
      if (inner.length === 0) continue;
      const el = elements[i++];
      if (!el) return false;
      this.pair(editor, node, Node.parent(block, inner), inner[inner.length - 1], el);
    }
    return i === elements.length;
  }

  private pair(editor: RichEditor, node: Node, parent: Ancestor, index: number, el: HTMLElement): void {
    NODE_TO_PARENT.set(node, parent);
    NODE_TO_INDEX.set(node, index);
    ELEMENT_TO_NODE.set(el, node);
    NODE_TO_ELEMENT.set(node, el);
    this.keys.set(DOMEditor.findKey(editor, node), el);
  }
}
