/*
 * Joins an editor, a list of attachments and an emoji panel into one message. The text lives in
 * the editor, reached through `MessageEditorBase` so that the phone and desktop editors are
 * interchangeable, while attachments live in a signal whose array is replaced and not altered.
 * Edits go out as change events. A submit first settles where local files go, possibly by asking
 * the user, then emits the message and empties both parts; when that step fails or is refused, the
 * text and files stay.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { MAX_ATTACHMENTS, MESSAGE_MAX_LENGTH } from '../../../data/chat/message-limits';
import { getFilesFromDataTransfer } from '../../../platform/blobs/data-transfer-files';
import { DeviceDetectorService } from '../../../platform/device/device-detector.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { DriveFile } from '../../../platform/drive-file/drive-file';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import { CHAT_DRIVE_STATUS } from '../chat-drive-status';
import { EmojiPickerComponent } from '../emoji-picker/emoji-picker.component';
import { COMPOSER_DRIVE_PICKER, COMPOSER_DRIVE_ROOT } from './composer-drive-picker';
import type { ComposedMessage } from './composed-message';
import { MessageEditorBase } from './editors/message-editor-base';
import { NativeEditorComponent } from './editors/native-editor.component';
import { SlateEditorComponent } from './editors/slate-editor/slate-editor.component';
import { ChatInputFocus } from './focus-chat-input';
import { InputAttachmentComponent } from './input-attachment.component';
import { destinationFromPicker, DRIVE_NOT_FOUND_ALERT, DriveNotFoundError, isDriveSupportAutoUploadLocation } from './upload-destination';

/** A pasted file keeps the modification time it had when it was attached. */
type ClipboardFile = File & { fromClipboard?: boolean };

/**
 * The bar under a chat: the editor, the attachments with their thumbnails, the emoji picker and
 * the send button. It sends nothing itself; the chat screen acts on `submitEvent`.
 */
@Component({
  selector: 'app-chat-message-editor',
  imports: [
    NativeEditorComponent,
    SlateEditorComponent,
    InputAttachmentComponent,
    EmojiPickerComponent,
    MatButtonModule,
    MatIconModule,
    MatMenuModule,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-message-editor.component.html',
  styleUrl: './chat-message-editor.component.css',
  host: {
    '(drop)': 'onDrop($event)',
    '(dragover)': 'onDragOver($event)',
    '(paste)': 'onPaste($event)',
    '(document:click)': 'onDocumentClick($event)',
    '(window:popstate)': 'toggledEmojiPopup.set(false)',
  },
})
export class ChatMessageEditorComponent implements AfterViewInit {
  readonly content = input('');
  readonly autofocus = input(false);
  readonly canUpload = input(false);
  readonly resourceId = input<string | undefined>(undefined);
  readonly isDriveAvailable = input(false);
  readonly submitEvent = output<ComposedMessage>();
  readonly changeEvent = output<ComposedMessage>();
  readonly closeEvent = output<true>();
  readonly focusChangeEvent = output<boolean>();

  protected readonly maxLength = MESSAGE_MAX_LENGTH;
  protected readonly isOnDesktop = inject(DeviceDetectorService).isDesktop();
  protected readonly attachments = signal<DriveFile[]>([]);
  /**
   * Kept up to date by the editor's change handler and read by `submit` as its first gate.
   */
  protected readonly messageLengthTooLong = signal(false);
  protected readonly textLength = signal(0);
  protected readonly toggledEmojiPopup = signal(false);
  protected readonly loadEmojiPicker = signal(false);

  private readonly editor = viewChild.required(MessageEditorBase);
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');
  private readonly emojiButton = viewChild.required('emojiButton', { read: ElementRef<HTMLElement> });
  /**
   * Optional, unlike the other queries, so its users must cope with the panel not being rendered.
   */
  private readonly pickerBox = viewChild<ElementRef<HTMLElement>>('pickerBox');
  private readonly focusChannel = inject(ChatInputFocus);
  private readonly dialogs = inject(DialogService);
  private readonly translate = inject(TranslateService);
  private readonly drive = inject(CHAT_DRIVE_STATUS);
  private readonly picker = inject(COMPOSER_DRIVE_PICKER);
  private readonly nativeApp = inject(NativeAppService);
  private readonly destroyRef = inject(DestroyRef);
  private viewReady = false;

  constructor() {
    // Every change of the text to show but the first (which the view-ready step puts in).
    effect(() => {
      // Read before the guard on purpose: an effect runs again only for signals it has read, so
      // returning first would leave `content` untracked and later texts would not get in.
      const text = this.content();
      if (!this.viewReady) return;
      // `setContent` can call the change handlers at once, and those read `attachments`. Tracked,
      // that read would rerun this effect when a file is added and overwrite the user's typing
      // with the old `content`.
      untracked(() => this.getEditor().setContent(text ?? ''));
    });
  }

  ngAfterViewInit(): void {
    const editor = this.getEditor();
    if (this.isOnDesktop) {
      // The channel is an injected service that can outlive this component, so the subscription is
      // ended with it; otherwise a later request would try to focus a destroyed editor.
      const focusing = this.focusChannel.focusChatInput.subscribe(() => editor.focus());
      this.destroyRef.onDestroy(() => focusing.unsubscribe());
    }
    editor.onKeyDown((event) => this.onEditorKey(event));
    editor.onFocusChange((focused) => this.focusChangeEvent.emit(focused));
    const content = this.content();
    if (content) editor.setContent(content);
    if (this.autofocus()) editor.focus();
    // Registered after the first text is in, because `setContent` reports through these handlers
    // and the initial draft would otherwise go out as a change.
    editor.onChange((text) => this.onEditorChange(text));
    this.viewReady = true;
  }

  getEditor(): MessageEditorBase {
    return this.editor();
  }

  protected attachmentMenuShown(): boolean {
    return this.canUpload() && this.isDriveAvailable();
  }

  private onEditorKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      // The open emoji panel is closed first; the next Escape is the composer's.
      if (this.toggledEmojiPopup()) this.toggledEmojiPopup.set(false);
      else this.closeEvent.emit(true);
      return;
    }
    // An Enter that commits an input method's composition is the composition's, not a send.
    if (event.key === 'Enter' && !event.altKey && !event.ctrlKey && !event.shiftKey && !event.isComposing && this.isOnDesktop) {
      // Keeps Enter from adding a line break. This holds even when `submit` then refuses an
      // over-long text, so the key leaves the text as it was.
      event.preventDefault();
      void this.submit();
    }
  }

  private onEditorChange(text: string): void {
    // `length` counts UTF-16 units, so 😀 adds 2. A text of exactly `MESSAGE_MAX_LENGTH` units is
    // still accepted.
    this.textLength.set(text.length);
    this.messageLengthTooLong.set(text.length > MESSAGE_MAX_LENGTH);
    // The path is null here because a folder is chosen during a submit, not while typing.
    this.changeEvent.emit({ text, attachments: this.attachments(), uploadPath: null });
  }

  async submit(): Promise<void> {
    if (this.messageLengthTooLong()) return;
    const attachments = this.attachments();
    // True for an empty list too, so a plain text message is sent without any drive check. One
    // entry without a `resourceId` is enough to need a destination.
    if (attachments.every((file) => file.resourceId)) {
      this.send(null);
      return;
    }
    const roomId = this.resourceId() ?? '';
    let autoLocation: boolean;
    try {
      // A failed check ends the submit with an alert. Nothing has been emitted or emptied by then,
      // so the user can try again.
      autoLocation = await isDriveSupportAutoUploadLocation(this.drive, roomId);
    } catch (failure) {
      this.dialogs.openAlertDialog(
        DRIVE_NOT_FOUND_ALERT.title,
        DRIVE_NOT_FOUND_ALERT.text,
        failure instanceof DriveNotFoundError ? failure.error : undefined,
      );
      return;
    }
    if (autoLocation) {
      this.send(null);
      return;
    }
    // The default covers a picker that completes without a value, for which `firstValueFrom` would
    // otherwise reject. A cancelled choice thus reaches `destinationFromPicker` as undefined.
    const chosen = await firstValueFrom(this.picker.open({ roomId, onlyDirectory: true, title: 'Select upload destination' }), {
      defaultValue: undefined,
    });
    const destination = destinationFromPicker(chosen);
    if (destination.kind === 'refused') {
      this.dialogs.openAlertDialog(destination.title, destination.text);
      return;
    }
    // `send` reads the editor and the list afresh, so changes made during the waits above are part
    // of the message.
    this.send(destination.uploadPath);
  }

  /** The text and the list of this moment go out; the emitted list is not touched afterwards. */
  private send(uploadPath: string | null): void {
    // Has to come before the emptying, since the text is read from the editor here and `emit`
    // calls its listeners synchronously.
    this.submitEvent.emit({ text: this.getEditor().getContent(), attachments: this.attachments(), uploadPath });
    this.getEditor().emptyEditor();
    // Sets a new array because the emitted message still holds the previous one.
    this.attachments.set([]);
  }

  /** Appends files in order until the list is full; the rest of the batch is dropped with one alert. */
  addFiles(files: readonly File[]): void {
    // Works on a copy, as a signal compares by identity and would not notify for a push into its
    // own array. With room for two more and five files given, the first two go in and the alert
    // comes once.
    const list = [...this.attachments()];
    for (const file of files) {
      if (list.length >= MAX_ATTACHMENTS) {
        this.alertTooMany();
        break;
      }
      list.push(new DriveFile(file));
    }
    this.attachments.set(list);
  }

  /** Files of a file-input change, a drop or a paste. */
  async addAttachment(event: Event): Promise<void> {
    const target = event.target as HTMLInputElement | null;
    if (target?.files && target instanceof HTMLInputElement) {
      // Copied before the input is cleared, which also empties its `files`. Clearing lets the same
      // file be chosen again, since the browser reports no change for an unchanged value.
      const files = Array.from(target.files);
      target.value = '';
      this.addFiles(files);
      return;
    }
    // A drop carries `dataTransfer`; a paste has no such property and falls through to
    // `clipboardData`.
    const data = (event as DragEvent).dataTransfer ?? (event as ClipboardEvent).clipboardData;
    // The call itself starts while the event is still being handled, which matters because
    // browsers close off the transfer's data afterwards.
    this.addFiles(await getFilesFromDataTransfer(data));
  }

  addDriveFiles(): void {
    this.picker.open({ roomId: this.resourceId() ?? '', multiSelection: true, title: 'Select attachments' }).subscribe((result) => {
      if (!result) return;
      // Read when the choice arrives and not when the dialog opens, so attachments added or
      // removed meanwhile are respected.
      const list = [...this.attachments()];
      for (const entry of result.files) {
        if (list.length >= MAX_ATTACHMENTS) {
          this.alertTooMany();
          break;
        }
        // The root marker is no file. It is skipped with its own alert, and the entries after it
        // are still taken, whereas a full list ends the loop.
        if (entry === COMPOSER_DRIVE_ROOT) {
          this.dialogs.openAlertDialog('Wrong attachment', 'Can not attach drive root');
          continue;
        }
        list.push(entry);
      }
      this.attachments.set(list);
    });
  }

  removeAttachment(file: DriveFile): void {
    // Compares by identity, so of two entries for the same file just the given one goes.
    this.attachments.update((list) => list.filter((entry) => entry !== file));
  }

  protected chooseFiles(): void {
    this.fileInput().nativeElement.click();
  }

  async useCamera(): Promise<void> {
    try {
      const path = await this.nativeApp.useCamera();
      const data = await (await fetch(path)).blob();
      // The file is named after the last part of the path, `a/b/p1.jpg` giving `p1.jpg`. A failure
      // of the camera or the fetch is logged and leaves the list unchanged.
      this.addFiles([new File([data], path.split('/').pop() ?? 'photo', { type: data.type })]);
    } catch (error) {
      console.log('camera err', error);
    }
  }

  onToggleEmojiPopup(): void {
    this.loadEmojiPicker.set(true);
    this.toggledEmojiPopup.update((shown) => !shown);
    // The extra history entry gives the Back button something to pop: the `popstate` listener then
    // closes the panel while the user stays in the chat.
    if (this.toggledEmojiPopup()) history.pushState({ emoji: true }, '');
    this.getEditor().focus();
  }

  handleEmojiInsert(emoji: string): void {
    this.getEditor().insertEmoji(emoji);
    // A pick by key goes on in the grid; a pointer pick never took the focus from the text box.
    if (!this.pickerBox()?.nativeElement.contains(document.activeElement)) this.getEditor().focus();
  }

  /** Escape in the panel: it closes and the text box takes the focus back. */
  protected closeEmojiPopup(): void {
    this.toggledEmojiPopup.set(false);
    this.getEditor().focus();
  }

  /** The browser never handles a drop on the composer itself: a dropped file must not lead away from the app. */
  onDragOver(event: DragEvent): void {
    // An element accepts drops only if the default of `dragover` is prevented; without this
    // `onDrop` would not be called.
    event.preventDefault();
  }

  onDrop(event: DragEvent): void {
    // Comes before the upload check, so that a composer without uploads also keeps the browser
    // from opening the file.
    event.preventDefault();
    if (!this.attachmentMenuShown()) return;
    void this.addAttachment(event);
  }

  onPaste(event: ClipboardEvent): void {
    if (!this.attachmentMenuShown()) return;
    const data = event.clipboardData;
    // A paste without files, such as plain text, is left to the editor.
    if (!data || data.files.length === 0) return;
    void getFilesFromDataTransfer(data).then((files) => {
      // Marked before `addFiles`, so the flag is already there when the `DriveFile` is built from
      // the file.
      for (const file of files as ClipboardFile[]) file.fromClipboard = true;
      this.addFiles(files);
    });
  }

  protected onDocumentClick(event: MouseEvent): void {
    if (!this.toggledEmojiPopup()) return;
    const target = event.target as Node | null;
    if (!target) return;
    // The emoji button is excluded because its own click also reaches the document. After opening
    // the panel, the same click would close it again here.
    if (this.pickerBox()?.nativeElement.contains(target) || this.emojiButton().nativeElement.contains(target)) return;
    this.toggledEmojiPopup.set(false);
  }

  private alertTooMany(): void {
    this.dialogs.openAlertDialog('Too many attachment', this.translate.instant('Maximum attachment reached: ') + MAX_ATTACHMENTS);
  }
}
