import { MESSAGE_PLACEHOLDER } from '../../../../data/chat/message-limits';

export type EditorKeyHandler = (event: KeyboardEvent) => void;
export type EditorChangeHandler = (text: string) => void;
export type EditorFocusHandler = (focused: boolean) => void;

/**
 * What the composer needs of an editor: plain text in and out, and three handler lists called in
 * registration order. The text is always what the user typed, markers and emoji included.
 */
export abstract class MessageEditorBase {
  readonly placeholder = MESSAGE_PLACEHOLDER;

  private readonly keyHandlers: EditorKeyHandler[] = [];
  private readonly changeHandlers: EditorChangeHandler[] = [];
  private readonly focusHandlers: EditorFocusHandler[] = [];

  onKeyDown(handler: EditorKeyHandler): void {
    this.keyHandlers.push(handler);
  }

  onChange(handler: EditorChangeHandler): void {
    this.changeHandlers.push(handler);
  }

  onFocusChange(handler: EditorFocusHandler): void {
    this.focusHandlers.push(handler);
  }

  keydown(event: KeyboardEvent): void {
    for (const handler of this.keyHandlers) handler(event);
  }

  change(text: string): void {
    for (const handler of this.changeHandlers) handler(text);
  }

  focusChange(focused: boolean): void {
    for (const handler of this.focusHandlers) handler(focused);
  }

  abstract getContent(): string;
  abstract setContent(text: string): void;
  abstract emptyEditor(): void;
  abstract insertEmoji(emoji: string): void;
  abstract insertText(text: string): void;
  abstract focus(): void;
}
