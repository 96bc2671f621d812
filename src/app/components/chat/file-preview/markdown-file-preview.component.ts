import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, signal } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';

import { isFeatureSupported, KovoFeature } from '../../../data/kovo/kovo-feature';
import { failureCode, KovoRequestError } from '../../../data/kovo/kovo-request-error';
import { KovoService } from '../../../data/kovo/kovo.service';
import { attachmentPeekOf } from '../../../data/kovo/previews/chat-attachment-peek';
import { RoomService } from '../../../data/rooms/room.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { FormatBytesPipe } from '../../../platform/format/format-bytes.pipe';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { BlobViewerComponent } from '../../../platform/widgets/blob-viewer.component';
import { EnterTheViewportNotifierDirective } from '../../../platform/widgets/enter-the-viewport-notifier.directive';
import { LongPressDirective } from '../../../platform/widgets/long-press.directive';
import { FilePropertiesDialogComponent } from '../../../shared/dialogs/file-properties-dialog/file-properties-dialog.component';
import { MediaViewerService } from '../../media-viewer/media-viewer.service';
import type { AttachedFileUrl } from '../markdown/site-links';
import { cardSizeStyle, fileOfLink, filePathOfLink, mergedFile, pathLineOf } from './file-card-state';
import { BidiSafePipe } from '../../../platform/format/bidi-safe.pipe';

export const PEEK_CHECK_FAILED_TOOLTIP =
  'Could not check the file. It can be a request error or the current Kovo version is not support the file peek operation.';

/** The event of a context menu or long press on a card, marked with the card's link for the chat menu. */
export type FileCardEvent = Event & { fileUrl?: AttachedFileUrl };

/**
 * The card of a drive link at the end of a message: a picture, or a box with name, size and
 * extension, and the file's place in the drive. It asks the room's client about the file only
 * while it is on screen, and gives the ask up when it scrolls away before the answer.
 */
@Component({
  selector: 'app-markdown-file-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BidiSafePipe,
    MatIcon,
    MatTooltip,
    TranslatePipe,
    FormatBytesPipe,
    BlobViewerComponent,
    EnterTheViewportNotifierDirective,
    LongPressDirective,
  ],
  templateUrl: './markdown-file-preview.component.html',
  styleUrl: './markdown-file-preview.component.css',
  host: { '(contextmenu)': 'markEvent($event)' },
})
export class MarkdownFilePreviewComponent {
  private readonly rooms = inject(RoomService);
  private readonly kovo = inject(KovoService);
  private readonly blobs = inject(BlobService);
  private readonly router = inject(RouterHandler);
  private readonly viewers = inject(MediaViewerService);
  private readonly dialog = inject(MatDialog);

  /** The drive link taken from the end of a message. */
  readonly fileUrl = input.required<AttachedFileUrl>();

  private readonly answered = signal<DriveFile | undefined>(undefined);
  readonly file = computed(() => this.answered() ?? fileOfLink(this.fileUrl()));
  readonly pathString = computed(() => pathLineOf(this.fileUrl()));
  readonly sizeStyle = computed(() => cardSizeStyle(this.fileUrl()));
  readonly roomData = signal<unknown>(undefined);
  readonly peekStarted = signal(false);
  readonly isLoaded = signal(false);
  readonly isFileValid = signal<boolean | undefined>(undefined);
  readonly fileCheckError = signal(false);
  readonly img0 = signal<Blob | undefined>(undefined);
  readonly preview = signal<Blob | undefined>(undefined);
  /** The preview, or the thumbnail until one comes. */
  readonly picture = computed(() => this.preview() ?? this.img0());
  readonly showImageArea = computed(() => this.picture() !== undefined || this.sizeStyle() !== null);
  readonly checkFailedTooltip = PEEK_CHECK_FAILED_TOOLTIP;

  private answers: Subscription | undefined;
  /** Counts visibility changes, so a look-up that ends after the card left asks nothing. */
  private attempt = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.withdraw());
  }

  visibilityChange(visible: boolean): void {
    if (this.isLoaded()) return;
    if (visible && !this.peekStarted()) {
      this.peekStarted.set(true);
      void this.peek(++this.attempt);
      return;
    }
    this.withdraw();
    this.peekStarted.set(false);
  }

  private async peek(attempt: number): Promise<void> {
    const link = this.fileUrl();
    const live = () => attempt === this.attempt && this.peekStarted();
    try {
      this.roomData.set(await this.rooms.getRoom(link.roomId));
      const session = await this.rooms.getKovoSession(link.roomId);
      const version = Number(session?.version);
      if (!session || !isFeatureSupported(version, KovoFeature.PEEK) || !live()) return;
      this.answers = attachmentPeekOf(this.kovo)
        .peekFile(link.roomId, filePathOfLink(link), version)
        .subscribe({ next: (answer) => this.onAnswer(answer), error: (failure) => this.onError(failure) });
    } catch {
      // Without the room or its session the card keeps waiting.
    }
  }

  private onAnswer(answer: Record<string, unknown>): void {
    this.answered.set(mergedFile(this.file(), answer));
    this.isLoaded.set(true);
    this.isFileValid.set(true);
    if (answer['img0'] instanceof Uint8Array) this.img0.set(this.blobs.new([answer['img0']]));
    if (answer['preview'] instanceof Blob) this.preview.set(this.blobs.new([answer['preview']]));
  }

  private onError(failure: unknown): void {
    console.error('err', failure);
    this.answers = undefined;
    if (failureCode(failure) === KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_TARGET_NOT_FOUND) this.isFileValid.set(false);
    else this.fileCheckError.set(true);
    this.isLoaded.set(true);
  }

  private withdraw(): void {
    this.attempt++;
    this.answers?.unsubscribe();
    this.answers = undefined;
  }

  openFile(): void {
    const file = this.file();
    if (!file.mime?.startsWith('image')) return this.openDetails();
    if (this.roomData() === undefined) return;
    const link = this.fileUrl();
    this.viewers.showImage(link.roomId, filePathOfLink(link), file);
  }

  openDetails(): void {
    FilePropertiesDialogComponent.open(this.dialog, { file: this.file() }, { hasBackdrop: true, disableClose: false, autoFocus: false });
  }

  openPathString(): void {
    const file = this.file();
    void this.router.navigate(['room', file.resourceId, 'drive'], {
      fragment: this.router.fragmentToRaw({ path: file.path ?? '', file: file.fullName ?? file.name }),
    });
  }

  /** Lets the chat screen offer copying the link; the event goes on unchanged. */
  markEvent(event: Event): void {
    (event as FileCardEvent).fileUrl = this.fileUrl();
  }
}
