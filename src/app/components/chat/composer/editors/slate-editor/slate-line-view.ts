import { Directive, input } from '@angular/core';

import { isEmojiElement, type EmojiElement, type LineBlock, type RichText } from './rich-document';

/**
 * One line of the document, drawn by a view of its own: blocks are immutable, so a line whose block
 * did not change is skipped whole when the editor draws a keystroke.
 */
@Directive()
export abstract class SlateLineView {
  readonly block = input.required<LineBlock>();

  protected isEmoji(node: RichText | EmojiElement): node is EmojiElement {
    return isEmojiElement(node);
  }

  protected emojiLeaf(node: EmojiElement): RichText {
    return node.children[0];
  }

  protected asText(node: RichText | EmojiElement): RichText {
    return node as RichText;
  }
}
