import type { RichEditor } from './rich-document';

/** Keeps the last selection the editor had, so an insertion after the focus left still lands at the caret. */
export function withLastSelection<T extends RichEditor>(editor: T): T {
  const { onChange } = editor;
  editor.lastSelection = null;
  editor.onChange = (options) => {
    if (editor.selection) editor.lastSelection = editor.selection;
    onChange(options);
  };
  return editor;
}
