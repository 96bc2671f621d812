// Long file: the editor takes every input itself (keys, beforeinput, paste, composition, selection) and draws what changed;
// its handlers share the document and its binding to the page.
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  NgZone,
  signal,
  viewChild,
} from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { Editor, Node, Range, Text, Transforms, type Descendant } from 'slate';
import { DOMEditor } from 'slate-dom';
import { HistoryEditor } from 'slate-history';

import { MARKDOWN_RULES } from '../../../markdown/markdown-rules';
import { MarkdownToken } from '../../../markdown/markdown-token';
import { MessageEditorBase } from '../message-editor-base';
import { EmojiShortcodePickerComponent } from '../shortcode-hints/emoji-shortcode-picker.component';
import type { ShortcodeHint } from '../shortcode-hints/shortcode-hints';
import { DomBinding } from './bind-dom';
import { createRichEditor } from './create-rich-editor';
import { defaultValue, isEmojiElement, valueAsString, type LineBlock } from './rich-document';
import { SlateCodeLineComponent } from './slate-code-line.component';
import { SlateParagraphComponent } from './slate-paragraph.component';

/** The caret goes to the end this long after the focus, once the browser has placed its own. */
const FOCUS_CARET_DELAY_MS = 5;

/** A data transfer holding only plain text: what `insertText` pastes. */
function plainTextData(text: string): DataTransfer {
  return { getData: (type: string) => (type === 'text/plain' ? text : ''), types: ['text/plain'] } as unknown as DataTransfer;
}

/**
 * The desktop editor: chat markdown shown while typing, emoji as one-character images, a style menu
 * for a selection and shortcode hints after ":". It holds and gives plain text only.
 *
 * The view is our own: every input is taken from beforeinput, applied to the document, and the
 * changed blocks drawn afresh; the browser never edits the document itself (an input method's
 * composition excepted, whose result is applied at its end and its lines drawn again).
 */
@Component({
  selector: 'app-slate-editor',
  imports: [TranslatePipe, MatIcon, MatIconButton, EmojiShortcodePickerComponent, SlateParagraphComponent, SlateCodeLineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: MessageEditorBase, useExisting: SlateEditorComponent }],
  templateUrl: './slate-editor.component.html',
  styleUrl: './slate-editor.component.css',
})
export class SlateEditorComponent extends MessageEditorBase implements AfterViewInit {
  readonly editor = createRichEditor();
  /** The style menu's kinds, in its order: bold, italics, underline, strikethrough, quote, inline code. */
  protected readonly kinds = MarkdownToken;
  protected readonly document = signal<Descendant[]>([]);
  /** Bumped to draw the whole document afresh (after a composition the browser's own edits are dropped). */
  protected readonly epoch = signal(0);
  protected readonly isEmpty = signal(true);
  readonly shortcodePrefix = signal('');
  readonly toggleStyleMenu = signal(false);

  private readonly editableRef = viewChild.required<ElementRef<HTMLDivElement>>('editable');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);
  private readonly binding = new DomBinding();
  private valueAsString = '';
  private viewReady = false;
  /** The next drawing starts afresh, so every block is bound again. */
  private redrawAll = true;
  private composing = false;

  constructor() {
    super();
    const { onChange } = this.editor;
    this.editor.onChange = (options) => {
      onChange(options);
      this.afterChange();
    };
  }

  ngAfterViewInit(): void {
    const editable = this.editableRef().nativeElement;
    this.viewReady = true;
    Transforms.insertNodes(this.editor, defaultValue(), { at: [0] });
    Transforms.select(this.editor, Editor.start(this.editor, []));
    this.render();
    const onSelection = () => this.readDomSelection();
    const onDocumentClick = (event: MouseEvent) => this.documentClick(event);
    this.zone.runOutsideAngular(() => editable.ownerDocument.addEventListener('selectionchange', onSelection));
    editable.ownerDocument.addEventListener('click', onDocumentClick, true);
    this.destroyRef.onDestroy(() => {
      editable.ownerDocument.removeEventListener('selectionchange', onSelection);
      editable.ownerDocument.removeEventListener('click', onDocumentClick, true);
    });
  }

  protected blockOf(node: Descendant): LineBlock {
    return node as LineBlock;
  }

  // --- MessageEditorBase -------------------------------------------------------------------------

  getContent(): string {
    return this.valueAsString;
  }

  setContent(text: string): void {
    if (!this.viewReady || this.editor.children.length === 0 || valueAsString(this.editor.children) === text) return;
    this.emptyEditor();
    this.insertText(text);
  }

  emptyEditor(): void {
    const editor = this.editor;
    if (editor.children.length === 0) return;
    // Always an edit, so the change handlers hear of the empty text even when it was empty.
    if (valueAsString(editor.children) === '') Transforms.insertText(editor, '.', { at: Editor.end(editor, []) });
    Transforms.select(editor, { anchor: Editor.start(editor, []), focus: Editor.end(editor, []) });
    Editor.deleteFragment(editor);
    Transforms.setNodes(editor, { type: 'paragraph' } as Partial<LineBlock>, { at: [0] });
  }

  insertEmoji(emoji: string): void {
    this.insertText(emoji);
  }

  insertText(text: string): void {
    const editor = this.editor;
    if (!editor.selection && editor.lastSelection) Transforms.select(editor, editor.lastSelection);
    if (!editor.selection) return;
    editor.insertData(plainTextData(text));
    // Inserted text (emoji, set content, style markers) is not the user's typing: it cannot be undone.
    editor.history = { undos: [], redos: [] };
  }

  focus(): void {
    this.editableRef().nativeElement.focus();
    setTimeout(() => {
      Transforms.select(this.editor, Editor.end(this.editor, []));
      this.writeDomSelection();
    }, FOCUS_CARET_DELAY_MS);
  }

  // --- style menu and hints -------------------------------------------------------------------------

  setFormat(kind: MarkdownToken): void {
    const rule = MARKDOWN_RULES.find((r) => r.type === kind);
    const last = this.editor.lastSelection;
    if (!rule || !last) return;
    const [start, end] = Range.edges(last);
    // The later end first, so the earlier point stays valid.
    const endRef = Editor.pointRef(this.editor, end);
    const startRef = Editor.pointRef(this.editor, start, { affinity: 'backward' });
    if (rule.end) {
      Transforms.select(this.editor, endRef.current!);
      this.insertText(rule.end);
    }
    if (rule.start) {
      Transforms.select(this.editor, startRef.current!);
      this.insertText(rule.lineStart ? '\n' + rule.start : rule.start);
    }
    endRef.unref();
    startRef.unref();
    Transforms.select(this.editor, Editor.end(this.editor, [this.editor.children.length - 1]));
    this.toggleStyleMenu.set(false);
  }

  handleEmojiAutocomplete(hint: ShortcodeHint): void {
    const last = this.editor.lastSelection;
    if (!last) return;
    const leafPath = last.anchor.path;
    if (!Node.has(this.editor, leafPath)) return;
    Transforms.select(this.editor, Editor.range(this.editor, leafPath));
    Editor.deleteFragment(this.editor);
    this.insertText(hint.emoji);
    this.editableRef().nativeElement.focus();
  }

  private documentClick(event: MouseEvent): void {
    if (this.host.nativeElement.contains(event.target as globalThis.Node)) return;
    this.shortcodePrefix.set('');
    this.toggleStyleMenu.set(false);
  }

  // --- input ---------------------------------------------------------------------------------------

  protected handleKeyDown(event: KeyboardEvent): void {
    this.keydown(event);
    if (event.defaultPrevented || event.isComposing) return;
    const editor = this.editor;
    const mod = event.ctrlKey || event.metaKey;
    if ((event.key === 'ArrowLeft' || event.key === 'ArrowRight') && !mod && !event.altKey) {
      event.preventDefault();
      this.readDomSelection();
      const reverse = event.key === 'ArrowLeft';
      const selection = editor.selection;
      if (!selection) return;
      if (!event.shiftKey && Range.isExpanded(selection)) {
        Transforms.collapse(editor, { edge: reverse ? 'start' : 'end' });
      } else {
        Transforms.move(editor, { unit: 'character', reverse, edge: event.shiftKey ? 'focus' : undefined });
      }
      return;
    }
    if (mod && event.key.toLowerCase() === 'z') {
      event.preventDefault();
      if (event.shiftKey) HistoryEditor.redo(editor);
      else HistoryEditor.undo(editor);
      return;
    }
    if (mod && event.key.toLowerCase() === 'y') {
      event.preventDefault();
      HistoryEditor.redo(editor);
    }
  }

  protected onBeforeInput(event: InputEvent): void {
    const type = event.inputType;
    if (type === 'insertCompositionText' || this.composing) return;
    event.preventDefault();
    const editor = this.editor;
    // Deletions act on the caret by the document's own units (an emoji whole), not on the browser's guess.
    if (type.startsWith('delete')) this.readDomSelection();
    else this.readTargetRange(event);
    if (!editor.selection) return;
    const expanded = Range.isExpanded(editor.selection);
    switch (type) {
      case 'insertText':
      case 'insertReplacementText': {
        const text = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
        if (text !== '') editor.insertData(plainTextData(text));
        break;
      }
      case 'insertParagraph':
      case 'insertLineBreak':
        Editor.insertBreak(editor);
        break;
      case 'insertFromPaste':
      case 'insertFromDrop':
      case 'insertFromYank':
        if (event.dataTransfer) editor.insertData(plainTextData(event.dataTransfer.getData('text/plain')));
        break;
      case 'deleteByCut':
      case 'deleteByDrag':
        if (expanded) Editor.deleteFragment(editor);
        break;
      case 'historyUndo':
        HistoryEditor.undo(editor);
        break;
      case 'historyRedo':
        HistoryEditor.redo(editor);
        break;
      default:
        if (type.startsWith('delete')) this.deleteBy(type, expanded);
    }
  }

  private deleteBy(type: string, expanded: boolean): void {
    const editor = this.editor;
    if (expanded) {
      Editor.deleteFragment(editor, { direction: type.includes('Forward') ? 'forward' : 'backward' });
      return;
    }
    const unit = type.includes('Word')
      ? 'word'
      : type.includes('Line') || type.includes('Soft') || type.includes('Hard')
        ? 'line'
        : 'character';
    if (type.includes('Forward')) Editor.deleteForward(editor, { unit });
    else Editor.deleteBackward(editor, { unit });
  }

  /** Pasted content is always its plain text. */
  protected onPaste(event: ClipboardEvent): void {
    event.preventDefault();
    if (!event.clipboardData) return;
    this.readDomSelection();
    if (!this.editor.selection) return;
    this.editor.insertData(plainTextData(event.clipboardData.getData('text/plain')));
  }

  protected onCopy(event: ClipboardEvent, cut: boolean): void {
    const selection = this.editor.selection;
    if (!selection || Range.isCollapsed(selection) || !event.clipboardData) return;
    event.preventDefault();
    event.clipboardData.setData('text/plain', Editor.string(this.editor, selection));
    if (cut) Editor.deleteFragment(this.editor);
  }

  protected onCompositionStart(): void {
    this.readDomSelection();
    this.composing = true;
  }

  protected onCompositionEnd(event: CompositionEvent): void {
    this.composing = false;
    const text = event.data ?? '';
    // The browser wrote the composition into the page itself: draw everything afresh from the document.
    this.epoch.update((n) => n + 1);
    this.redrawAll = true;
    if (text !== '' && this.editor.selection) this.editor.insertData(plainTextData(text));
    else this.render();
  }

  protected onFocus(): void {
    this.readDomSelection();
    this.focusChange(true);
  }

  protected onBlur(): void {
    this.focusChange(false);
  }

  // --- view ----------------------------------------------------------------------------------------

  private readTargetRange(event: InputEvent): void {
    const [target] = event.getTargetRanges?.() ?? [];
    if (!target) {
      this.readDomSelection();
      return;
    }
    const range = DOMEditor.toSlateRange(this.editor, target, { exactMatch: false, suppressThrow: true });
    if (range && (!this.editor.selection || !Range.equals(range, this.editor.selection))) Transforms.select(this.editor, range);
  }

  /** The page's selection into the document, when it lies in the editor. */
  private readDomSelection(): void {
    if (this.composing || !this.viewReady) return;
    const editable = this.editableRef().nativeElement;
    const selection = editable.ownerDocument.getSelection();
    if (!selection || selection.rangeCount === 0 || !editable.contains(selection.anchorNode)) return;
    const range = DOMEditor.toSlateRange(this.editor, selection, { exactMatch: false, suppressThrow: true });
    if (range && (!this.editor.selection || !Range.equals(range, this.editor.selection))) {
      this.zone.run(() => Transforms.select(this.editor, range));
    }
  }

  /** The document's selection onto the page, while the editor has the focus. */
  private writeDomSelection(): void {
    const editable = this.editableRef().nativeElement;
    const selection = this.editor.selection;
    const page = editable.ownerDocument.getSelection();
    if (!selection || !page || editable.ownerDocument.activeElement !== editable) return;
    try {
      const range = DOMEditor.toDOMRange(this.editor, selection);
      const current = page.rangeCount > 0 ? page.getRangeAt(0) : null;
      if (
        current &&
        current.startContainer === range.startContainer &&
        current.startOffset === range.startOffset &&
        current.endContainer === range.endContainer &&
        current.endOffset === range.endOffset
      )
        return;
      if (Range.isBackward(selection)) page.setBaseAndExtent(range.endContainer, range.endOffset, range.startContainer, range.startOffset);
      else page.setBaseAndExtent(range.startContainer, range.startOffset, range.endContainer, range.endOffset);
    } catch (error) {
      console.warn('editor selection not shown', (error as Error).message);
    }
  }

  private render(): void {
    // Every edit gives the document a new list of blocks; a caret move keeps it, and nothing is drawn.
    this.document.set(this.editor.children);
    this.isEmpty.set(
      this.editor.children.length === 1 &&
        Node.string(this.editor.children[0]) === '' &&
        !isEmojiElement((this.editor.children[0] as LineBlock).children[1]),
    );
    this.cdr.detectChanges();
    const whole = this.redrawAll;
    this.redrawAll = false;
    if (!this.binding.bind(this.editor, this.editableRef().nativeElement, whole))
      console.warn('editor view out of step', this.editor.children.length);
    this.writeDomSelection();
  }

  /** Every change the framework reports: edits and caret moves alike. */
  private afterChange(): void {
    const editor = this.editor;
    const edited = editor.operations.some((op) => op.type !== 'set_selection');
    if (edited) this.valueChange();
    const selection = editor.selection;
    if (selection) {
      if (Range.isCollapsed(selection)) {
        const leaf = Node.has(editor, selection.anchor.path) ? Node.get(editor, selection.anchor.path) : undefined;
        const started = leaf && Text.isText(leaf) && (leaf.token ?? []).includes(MarkdownToken.EMOJI_SHORTCODE_STARTED);
        this.shortcodePrefix.set(started ? leaf.text.slice(1) : '');
        this.toggleStyleMenu.set(false);
      } else {
        this.toggleStyleMenu.set(true);
        this.shortcodePrefix.set('');
      }
    }
    if (this.viewReady) this.render();
  }

  private valueChange(): void {
    const editor = this.editor;
    if (editor.children.length === 0) {
      Transforms.insertNodes(editor, defaultValue(), { at: [0] });
      Transforms.select(editor, Editor.start(editor, []));
      if (this.valueAsString !== '') this.insertText(this.valueAsString);
      return;
    }
    this.valueAsString = valueAsString(editor.children);
    this.change(this.valueAsString);
  }
}
