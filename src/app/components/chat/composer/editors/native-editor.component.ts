import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { MessageEditorBase } from './message-editor-base';

/** One line of the box, and the height beyond which it scrolls. */
export const NATIVE_EDITOR_MIN_HEIGHT = 24;
export const NATIVE_EDITOR_MAX_HEIGHT = 350;
/** The mirror box is measured this long after a change, once the page has laid it out. */
const HEIGHT_DELAY_MS = 10;

/**
 * The phone editor: a plain text box that grows with its text. A hidden mirror box holds the
 * same text with the same font, width and wrapping; its height is the box's height, up to the limit.
 */
@Component({
  selector: 'app-native-editor',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: MessageEditorBase, useExisting: NativeEditorComponent }],
  template: `
    <textarea
      #box
      class="native-editor-box"
      rows="1"
      [attr.aria-label]="placeholder | translate"
      [placeholder]="placeholder | translate"
      (input)="onInput()"
      (change)="change(box.value)"
      (focus)="focusChange(true)"
      (blur)="focusChange(false)"
      (keydown)="onKey($event)"
    ></textarea>
    <div #mirror class="native-editor-mirror" aria-hidden="true"></div>
  `,
  styleUrl: './native-editor.component.css',
})
export class NativeEditorComponent extends MessageEditorBase implements AfterViewInit {
  /**
   * Passes key events to the key handlers. Phones never set it (keys act as in any text box); the
   * desktop composer sets it while this box stands in for the rich editor.
   */
  readonly passKeys = input(false);

  private readonly boxRef = viewChild.required<ElementRef<HTMLTextAreaElement>>('box');
  private readonly mirrorRef = viewChild.required<ElementRef<HTMLDivElement>>('mirror');
  private readonly destroyRef = inject(DestroyRef);

  /** The last caret or selection inside the box, kept while the focus is elsewhere (emoji picker). */
  lastSelection = { start: 0, end: 0 };
  private heightTimer?: ReturnType<typeof setTimeout>;

  get value(): string {
    return this.boxRef().nativeElement.value;
  }

  ngAfterViewInit(): void {
    const box = this.boxRef().nativeElement;
    const keep = () => {
      if (document.activeElement === box) this.lastSelection = { start: box.selectionStart, end: box.selectionEnd };
    };
    // Chromium fires the text box's selection changes at the box; others at the document. Capture sees both.
    document.addEventListener('selectionchange', keep, true);
    this.destroyRef.onDestroy(() => {
      document.removeEventListener('selectionchange', keep, true);
      clearTimeout(this.heightTimer);
    });
  }

  protected onInput(): void {
    this.adjustHeight();
    this.change(this.value);
  }

  protected onKey(event: KeyboardEvent): void {
    if (this.passKeys()) this.keydown(event);
  }

  getContent(): string {
    return this.value;
  }

  setContent(text: string): void {
    this.boxRef().nativeElement.value = text;
    this.lastSelection = { start: text.length, end: text.length };
    this.adjustHeight();
    this.change(text);
  }

  emptyEditor(): void {
    this.setContent('');
  }

  insertEmoji(emoji: string): void {
    this.insertText(emoji);
  }

  /** Goes in at the start of the last selection; a selected range is kept behind the new text. */
  insertText(text: string): void {
    const box = this.boxRef().nativeElement;
    const value = box.value;
    const start = Math.min(this.lastSelection.start, value.length);
    const end = Math.min(this.lastSelection.end, value.length);
    box.value = value.slice(0, start) + text + value.slice(start);
    this.lastSelection = { start: start + text.length, end: end + text.length };
    if (document.activeElement === box) box.setSelectionRange(this.lastSelection.start, this.lastSelection.end);
    this.adjustHeight();
    this.change(box.value);
  }

  /**
   * Back to the last caret: the end of the text after new content, else where the user left it, so
   * that opening the emoji panel does not move an emoji's landing place.
   */
  focus(): void {
    const box = this.boxRef().nativeElement;
    const { start, end } = this.lastSelection;
    box.focus();
    box.setSelectionRange(Math.min(start, box.value.length), Math.min(end, box.value.length));
  }

  private adjustHeight(): void {
    clearTimeout(this.heightTimer);
    this.heightTimer = setTimeout(() => {
      const box = this.boxRef().nativeElement;
      const mirror = this.mirrorRef().nativeElement;
      // A trailing line break needs a character after it to take up a line in the mirror.
      mirror.textContent = box.value + '\u200b';
      const height = Math.max(NATIVE_EDITOR_MIN_HEIGHT, Math.min(NATIVE_EDITOR_MAX_HEIGHT, mirror.scrollHeight));
      box.style.height = `${height}px`;
      box.classList.toggle('scrolls', mirror.scrollHeight > NATIVE_EDITOR_MAX_HEIGHT);
    }, HEIGHT_DELAY_MS);
  }
}
