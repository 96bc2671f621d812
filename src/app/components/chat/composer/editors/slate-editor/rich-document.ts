import { Editor, Element, Node, Text, type BaseEditor, type Descendant, type Path, type Point } from 'slate';
import type { DOMEditor } from 'slate-dom';
import type { HistoryEditor } from 'slate-history';

/** A text leaf; `token` holds markdown kinds or, in code lines, highlight kinds. */
export interface RichText {
  text: string;
  token?: string[];
}

/** An emoji shown as one character; its one leaf holds the emoji, or the shortcode between its colons. */
export interface EmojiElement {
  type: 'emoji';
  alt: string;
  src: string;
  token: string[];
  unit: true;
  children: [RichText];
}

export interface LineBlock {
  type: 'paragraph' | 'code-line';
  children: (RichText | EmojiElement)[];
}

export type RichEditor = BaseEditor &
  DOMEditor &
  HistoryEditor & {
    /** The last selection the editor had; kept when the editor later has none. */
    lastSelection: import('slate').Range | null;
  };

declare module 'slate' {
  interface CustomTypes {
    Editor: RichEditor;
    Element: LineBlock | EmojiElement;
    Text: RichText;
  }
}

export function defaultValue(): LineBlock {
  return { type: 'paragraph', children: [{ text: '' }] };
}

export function isEmojiElement(node: unknown): node is EmojiElement {
  return Element.isElement(node) && node.type === 'emoji';
}

const BLOCK_TEXTS = new WeakMap<object, string>();

/** A block's text; blocks are immutable, so it is read once per block object. */
export function blockText(block: Descendant): string {
  let text = BLOCK_TEXTS.get(block);
  if (text === undefined) {
    text = Node.string(block);
    BLOCK_TEXTS.set(block, text);
  }
  return text;
}

/** The message text: block texts joined by "\n"; emoji keep their characters, shortcodes their colons. */
export function valueAsString(children: readonly Descendant[]): string {
  return children.map(blockText).join('\n');
}

/** The emoji the point lies in (the element or its leaf), with its path. */
export function emojiAt(editor: Editor, point: Point): [EmojiElement, Path] | undefined {
  const above = Editor.above(editor, { at: point.path, match: isEmojiElement, mode: 'lowest' });
  if (above) return above as [EmojiElement, Path];
  const node = Node.has(editor, point.path) ? Node.get(editor, point.path) : undefined;
  return isEmojiElement(node) ? [node, point.path] : undefined;
}

/**
 * Out of an emoji: offset 0 goes to the end of the leaf before it, any other offset to the start of
 * the leaf after it. Points outside an emoji come back as they are.
 */
export function stepOutOfEmoji(editor: Editor, point: Point): Point {
  const inside = emojiAt(editor, point);
  if (!inside) return point;
  const [, path] = inside;
  if (point.offset === 0) {
    const before = Editor.previous(editor, { at: path, match: Text.isText });
    if (before) return Editor.end(editor, before[1]);
    return Editor.start(editor, path);
  }
  const after = Editor.next(editor, { at: path, match: Text.isText });
  if (after) return Editor.start(editor, after[1]);
  return Editor.end(editor, path);
}
