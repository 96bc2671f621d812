import { Node } from 'slate';
import { DOMEditor, EDITOR_TO_ELEMENT, EDITOR_TO_KEY_TO_ELEMENT, EDITOR_TO_WINDOW, ELEMENT_TO_NODE, NODE_TO_ELEMENT, NODE_TO_INDEX, NODE_TO_PARENT, type Key } from 'slate-dom';

import type { RichEditor } from './rich-document';

/**
 * Tells the view layer which element shows which node. The view draws nodes in document order,
 * each with a data-slate-node element, so the two pre-order walks pair up one to one.
 */
export function bindDom(editor: RichEditor, root: HTMLElement): boolean {
  EDITOR_TO_ELEMENT.set(editor, root);
  EDITOR_TO_WINDOW.set(editor, root.ownerDocument.defaultView as Window);
  ELEMENT_TO_NODE.set(root, editor);
  NODE_TO_ELEMENT.set(editor, root);
  const keys = new WeakMap<Key, HTMLElement>();
  EDITOR_TO_KEY_TO_ELEMENT.set(editor, keys);
  const elements = root.querySelectorAll<HTMLElement>('[data-slate-node]');
  let i = 0;
  for (const [node, path] of Node.nodes(editor)) {
    if (path.length === 0) continue;
    const el = elements[i++];
    if (!el) return false;
    const parent = Node.parent(editor, path);
    NODE_TO_PARENT.set(node, parent);
    NODE_TO_INDEX.set(node, path[path.length - 1]);
    ELEMENT_TO_NODE.set(el, node);
    NODE_TO_ELEMENT.set(node, el);
    keys.set(DOMEditor.findKey(editor, node), el);
  }
  return i === elements.length;
}
