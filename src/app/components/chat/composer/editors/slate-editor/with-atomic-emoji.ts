/*
 * Wraps an editor's own methods so that a selection end inside an emoji is moved out before the
 * wrapped method runs. Deleting next to an emoji removes its whole node and skips the wrapped
 * delete; other cases fall through to it. The overrides share no state beyond the editor's
 * selection, which they read afresh on each call.
 */
import { Editor, Element, Path, Point, Range, Transforms } from 'slate';

import { isEmojiElement, stepOutOfEmoji, type RichEditor } from './rich-document';

/** Emoji elements behave as single characters: the caret never rests inside one, deletion takes it whole. */
export function withAtomicEmoji<T extends RichEditor>(editor: T): T {
  const { isInline, onChange, deleteBackward, deleteForward, deleteFragment, insertText, insertData } = editor;

  editor.isInline = (element) => (Element.isElement(element) && (element as { unit?: boolean }).unit === true) || isInline(element);

  editor.onChange = (options) => {
    const selection = editor.selection;
    if (selection) {
      const anchor = stepOutOfEmoji(editor, selection.anchor);
      const focus = stepOutOfEmoji(editor, selection.focus);
      if (!Point.equals(anchor, selection.anchor) || !Point.equals(focus, selection.focus)) {
        Transforms.select(editor, { anchor, focus });
      }
    }
    // Runs last, so the wrapped handler already sees the corrected selection.
    onChange(options);
  };

  const stepCaretOut = (): Point | undefined => {
    const selection = editor.selection;
    if (!selection) return undefined;
    const caret = stepOutOfEmoji(editor, selection.anchor);
    // Selecting a point collapses the selection, so callers test for a collapsed range only after
    // this step.
    if (!Point.equals(caret, selection.anchor)) Transforms.select(editor, caret);
    return caret;
  };

  editor.deleteBackward = (unit) => {
    const caret = stepCaretOut();
    // With the caret at offset 0 of [0, 2], the sibling [0, 1] is checked. A last index of 0 has
    // no previous sibling, and Path.previous would throw.
    if (caret && Range.isCollapsed(editor.selection!) && caret.offset === 0 && caret.path[caret.path.length - 1] > 0) {
      const beforePath = Path.previous(caret.path);
      if (isEmojiElement(Editor.node(editor, beforePath)[0])) {
        Transforms.removeNodes(editor, { at: beforePath });
        return;
      }
    }
    deleteBackward(unit);
  };

  editor.deleteForward = (unit) => {
    const caret = stepCaretOut();
    if (caret && Range.isCollapsed(editor.selection!) && Point.equals(caret, Editor.end(editor, caret.path))) {
      const afterPath = Path.next(caret.path);
      const parent = Editor.node(editor, Path.parent(caret.path))[0] as Element;
      // Path.next does not check that the sibling exists, so the bound comes first: after [0, 2]
      // in a block of three children, 3 < 3 fails and Editor.node is not asked for a missing node.
      if (afterPath[afterPath.length - 1] < parent.children.length && isEmojiElement(Editor.node(editor, afterPath)[0])) {
        Transforms.removeNodes(editor, { at: afterPath });
        return;
      }
    }
    deleteForward(unit);
  };

  editor.deleteFragment = (options) => {
    const selection = editor.selection;
    if (selection && Range.isExpanded(selection)) {
      // Edges come in document order, so a backward selection is reselected forward.
      const [start, end] = Range.edges(selection);
      Transforms.select(editor, { anchor: stepOutOfEmoji(editor, start), focus: stepOutOfEmoji(editor, end) });
    }
    deleteFragment(options);
  };

  const prepareInsertion = () => {
    const selection = editor.selection;
    if (!selection) return;
    const block = Editor.above(editor, { at: selection.anchor.path, match: (n) => Element.isElement(n) && Editor.isBlock(editor, n) });
    if (!block || (block[0] as { type?: string }).type !== 'paragraph') return;
    if (Range.isExpanded(selection)) {
      // Leaves a collapsed caret for stepCaretOut to move.
      Transforms.delete(editor);
    }
    stepCaretOut();
  };

  editor.insertText = (text, options) => {
    prepareInsertion();
    insertText(text, options);
  };

  editor.insertData = (data) => {
    prepareInsertion();
    insertData(data);
  };

  // A paste is always the clipboard's plain text, so it goes through the same re-marking as typing.
  editor.insertFragmentData = () => false;

  return editor;
}
