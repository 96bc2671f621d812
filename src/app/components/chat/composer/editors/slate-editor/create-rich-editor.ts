import { createEditor } from 'slate';
import { withDOM } from 'slate-dom';
import { withHistory } from 'slate-history';

import { installPlaintextScrubber } from './plaintext-scrubber';
import type { RichEditor } from './rich-document';
import { withAtomicEmoji } from './with-atomic-emoji';
import { withLastSelection } from './with-last-selection';
import { withMarkdown } from './with-markdown';

/** The core editor wrapped, from the inside out, by history, the view layer, atomic emoji, markdown and the last selection. */
export function createRichEditor(): RichEditor {
  installPlaintextScrubber();
  return withLastSelection(withMarkdown(withAtomicEmoji(withDOM(withHistory(createEditor() as RichEditor)))));
}
