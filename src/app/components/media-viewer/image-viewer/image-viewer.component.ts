import { CdkTrapFocus } from '@angular/cdk/a11y';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';

import { isFeatureSupported, KovoFeature } from '../../../data/kovo/kovo-feature';
import { KovoService } from '../../../data/kovo/kovo.service';
import { attachmentPeekOf } from '../../../data/kovo/previews/chat-attachment-peek';
import { RoomService } from '../../../data/rooms/room.service';
import { DownloadManagerService } from '../../../data/transfers/download-manager.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { ImageViewerNavigationRequests } from '../image-viewer-navigation';
import { MediaViewerService, type MediaShowRequest } from '../media-viewer.service';
import { byteLength, partialPictureBytes, type PartialDownload } from '../partial-picture';
import { ViewerDownload } from '../viewer-download';
import { ViewerFileBarComponent } from '../viewer-file-bar.component';
import { ViewerLoadBarComponent } from '../viewer-load-bar.component';

/** A swipe closes the viewer when it ends more than this far below where it started. */
export const SWIPE_CLOSE_PX = 150;
/** How soon a partial picture is looked at again when a verified range was still on its way. */
const PARTIAL_REDRAW_MS = 50;

/**
 * The full-window image overlay of the root: the preview a client of level TRUST makes, or for
 * older clients the whole file, drawn part by part while it arrives. Previous and next go out on
 * `ImageViewerNavigationRequests`; a drive window answers with a new show request.
 */
@Component({
  selector: 'app-image-viewer',
  imports: [CdkTrapFocus, MatIcon, MatIconButton, TranslatePipe, ViewerFileBarComponent, ViewerLoadBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './image-viewer.component.html',
  styleUrl: './image-viewer.component.css',
  host: { '(document:keydown)': 'onKeydownHandler($event)', '(document:touchend)': 'touchEnd($event)' },
})
export class ImageViewerComponent {
  private readonly imageViewerNavigation = inject(ImageViewerNavigationRequests);
  private readonly viewers = inject(MediaViewerService);
  private readonly rooms = inject(RoomService);
  private readonly kovo = inject(KovoService);
  private readonly downloads = inject(DownloadManagerService);
  private readonly blobs = inject(BlobService);
  private readonly fullImage = new ViewerDownload(this.kovo, 'image viewer: download');

  readonly opened = signal(false);
  readonly file = signal<DriveFile | undefined>(undefined);
  readonly loaded = this.fullImage.loaded;
  readonly error = this.fullImage.error;
  readonly currentChunk = this.fullImage.currentChunk;
  readonly maxChunk = this.fullImage.maxChunk;
  readonly imageUrl = signal<string | undefined>(undefined);
  readonly thumbnailUrl = signal<string | undefined>(undefined);
  /** The blurred thumbnail stands under a partial picture only. */
  readonly showBlurredThumbnail = computed(() => !this.loaded() && this.imageUrl() !== undefined && this.thumbnailUrl() !== undefined);

  path = '';
  roomId = '';
  /** Bytes of the partial picture on screen; a rebuild that would draw less keeps it. */
  private shownPartialBytes = 0;
  private previewAnswers: Subscription | undefined;
  private redrawTimer: ReturnType<typeof setTimeout> | undefined;
  private swiping = false;
  private swipeStart = { x: 0, y: 0 };
  /** The press of the current click began on the backdrop itself. */
  private pressOnBackdrop = false;
  private readonly onBack = () => {
    if (this.opened()) this.close();
  };

  constructor() {
    const subscription = this.viewers.subscribeImageShow((request) => this.show(request));
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      globalThis.removeEventListener('popstate', this.onBack);
      this.reset();
    });
  }

  private show(request: MediaShowRequest): void {
    this.reset();
    this.opened.set(true);
    globalThis.removeEventListener('popstate', this.onBack);
    history.pushState(null, '', location.href);
    globalThis.addEventListener('popstate', this.onBack);
    this.file.set(request.file);
    this.path = request.path;
    this.roomId = request.roomId;
    if (request.file.thumbnail) this.thumbnailUrl.set(this.blobs.createObjectURL(this.blobs.new([request.file.thumbnail])));
    const live = this.fullImage.ticket();
    this.rooms.getKovoSession(request.roomId).then(
      (session) => {
        if (!live()) return;
        if (!session) return this.error.set(true);
        const level = Number(session.version);
        if (isFeatureSupported(level, KovoFeature.TRUST)) this.loadPreview(request.roomId, request.path, level);
        else this.loadFullImage(request.roomId, request.path);
      },
      (failure) => {
        if (live()) this.fullImage.fail(failure);
      },
    );
  }

  private loadPreview(roomId: string, path: string, kovoVersion: number): void {
    const live = this.fullImage.ticket();
    // Answers without preview bytes are left: the peek keeps asking by itself.
    this.previewAnswers = attachmentPeekOf(this.kovo)
      .peekFile(roomId, path, kovoVersion)
      .subscribe({
        next: (result) => {
          if (!live() || !(result.preview instanceof Blob)) return;
          this.showPicture(this.blobs.new([result.preview]));
          this.loaded.set(true);
        },
        error: (failure) => {
          if (live()) this.fullImage.fail(failure);
        },
      });
  }

  private loadFullImage(roomId: string, path: string): void {
    this.fullImage.fetch(
      roomId,
      path,
      (whole) => this.showPicture(whole),
      (part, _count, session) => {
        this.loaded.set(false);
        if (part > 2) this.drawPartial(session as PartialDownload | undefined);
      },
    );
  }

  private drawPartial(session: PartialDownload | undefined): void {
    if (!session?.payloadParts) return;
    // A range being handed on leaves only the bytes before it drawable: look again once it is in.
    if ((session.payloadParts as { flushInProgress?: boolean }).flushInProgress && this.redrawTimer === undefined) {
      const live = this.fullImage.ticket();
      this.redrawTimer = setTimeout(() => {
        this.redrawTimer = undefined;
        if (live() && !this.loaded()) this.drawPartial(session);
      }, PARTIAL_REDRAW_MS);
    }
    try {
      const pieces = partialPictureBytes(session);
      const length = byteLength(pieces);
      if (length <= this.shownPartialBytes) return;
      this.shownPartialBytes = length;
      this.showPicture(this.blobs.new(pieces));
    } catch (failure) {
      console.warn('image viewer: partial picture failed', failure);
    }
  }

  private showPicture(blob: Blob): void {
    const previous = this.imageUrl();
    if (previous) this.blobs.revokeObjectURL(previous);
    this.imageUrl.set(this.blobs.createObjectURL(blob));
  }

  private reset(): void {
    this.fullImage.reset();
    // The peek may still hold the listener after a preview came from its cache: it asks the client again.
    this.previewAnswers?.unsubscribe();
    this.previewAnswers = undefined;
    this.shownPartialBytes = 0;
    clearTimeout(this.redrawTimer);
    this.redrawTimer = undefined;
    const image = this.imageUrl();
    if (image) this.blobs.revokeObjectURL(image);
    this.imageUrl.set(undefined);
    const thumbnail = this.thumbnailUrl();
    if (thumbnail) this.blobs.revokeObjectURL(thumbnail);
    this.thumbnailUrl.set(undefined);
  }

  close(): void {
    this.opened.set(false);
    this.reset();
  }

  showPreviousImage(): void {
    this.navigate(-1);
  }

  showNextImage(): void {
    this.navigate(1);
  }

  private navigate(dir: -1 | 1): void {
    const file = this.file();
    if (file) this.imageViewerNavigation.next({ dir, curFile: file });
  }

  download(): void {
    const file = this.file();
    if (!file) return;
    this.downloads.download(this.roomId, file).catch((failure) => console.log('image viewer: download not started', failure));
  }

  clickOutside(event: MouseEvent): void {
    if (event.target === event.currentTarget && this.pressOnBackdrop) this.close();
  }

  onKeydownHandler(event: KeyboardEvent): void {
    if (!this.opened()) return;
    const act = { Escape: () => this.close(), ArrowLeft: () => this.showPreviousImage(), ArrowRight: () => this.showNextImage() }[
      event.code
    ];
    if (!act) return;
    // The drive window under the overlay would move its focus on the same arrows.
    event.stopPropagation();
    act();
  }

  startSwiping(event: PointerEvent): void {
    event.preventDefault();
    this.pressOnBackdrop = event.target === event.currentTarget;
    if (this.swiping) return;
    this.swiping = true;
    this.swipeStart = { x: event.pageX, y: event.pageY };
  }

  pointerUp(event: PointerEvent): void {
    this.endSwipe(event);
  }

  touchEnd(event: TouchEvent): void {
    this.endSwipe(event.changedTouches?.[0]);
  }

  private endSwipe(point: { pageY: number } | undefined): void {
    if (!this.opened() || !this.swiping) return;
    this.swiping = false;
    if (point && this.swipeStart.y + SWIPE_CLOSE_PX < point.pageY) this.close();
  }
}
