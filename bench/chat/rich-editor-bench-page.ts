import { measureRichEditorKeystroke } from './rich-editor-measures';

/** The Chromium benchmark page of the rich editor's keystroke. */
(window as unknown as { kovoBench: { richEditor(): string[] } }).kovoBench = {
  richEditor: () => measureRichEditorKeystroke(() => performance.now()),
};
