/*
 * Turns show requests into a framed document held in memory. A request enters through the
 * subscription made in the constructor and goes to `show`, which clears the previous document
 * before it starts a fetch. When the whole file is there, the fetch callback sets the bytes and
 * their object URL together; `documentUrl` feeds the frame from the URL, and `download` saves from
 * either one. A new request, closing and destruction all pass through `reset`, the one place that
 * stops the download and revokes the URL.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoService } from '../../../data/kovo/kovo.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { EnvironmentService } from '../../../platform/environment/environment';
import { PHONE_TRANSFERS } from '../../../platform/phone-shell/phone-transfers-token';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { MediaViewerService, type MediaShowRequest } from '../media-viewer.service';
import { installPdfTestHandle } from '../pdf-test-handle';
import { PdfShowRequests } from '../pdf-show-requests';
import { ViewerDownload } from '../viewer-download';
import { ViewerFileBarComponent } from '../viewer-file-bar.component';
import { ViewerLoadBarComponent } from '../viewer-load-bar.component';

/** The type the browser's own pdf viewer opens; an untyped blob in a frame is downloaded instead. */
const PDF_TYPE = 'application/pdf';

/**
 * The pdf overlay of the root: downloads the whole file into memory through the room's Kovo
 * Client, then shows it in the browser's own pdf viewer, and saves it on request.
 */
@Component({
  selector: 'app-pdf-viewer',
  imports: [TranslatePipe, ViewerFileBarComponent, ViewerLoadBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pdf-viewer.component.html',
  styleUrl: './pdf-viewer.component.css',
  host: { '(document:keydown.escape)': 'onKeydownHandler()' },
})
export class PdfViewerComponent {
  private readonly kovo = inject(KovoService);
  private readonly blobs = inject(BlobService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly phone = inject(PHONE_TRANSFERS);
  private readonly snackbar = inject(SnackbarService);
  private readonly dialogs = inject(DialogService);

  /**
   * Must stay below `kovo`, because field initialisers run in order and this one reads it. The
   * four signals below are this object's own, so resetting it also resets what the template shows.
   */
  private readonly whole = new ViewerDownload(this.kovo, 'pdf viewer: download');

  readonly opened = signal(false);
  readonly file = signal<DriveFile | undefined>(undefined);
  readonly loaded = this.whole.loaded;
  readonly error = this.whole.error;
  readonly currentChunk = this.whole.currentChunk;
  readonly maxChunk = this.whole.maxChunk;
  /**
   * Owned by this component: set once per finished download and revoked in `reset`.
   */
  private readonly objectUrl = signal<string | undefined>(undefined);
  /** Only the object URL made here of the downloaded bytes is let into the frame. */
  readonly documentUrl = computed(() => {
    // Being computed, the wrapped value stays the same object while the URL does, so a render does
    // not set the frame's source again and reload the document.
    const url = this.objectUrl();
    return url === undefined ? undefined : this.sanitizer.bypassSecurityTrustResourceUrl(url);
  });

  /**
   * Kept beside the URL because saving on the phone writes bytes, while the browser path needs
   * just the URL.
   */
  private bytes: Blob | undefined;

  constructor() {
    const subscription = inject(MediaViewerService).subscribePdfShow((request) => this.show(request));
    if (!inject(EnvironmentService).production) installPdfTestHandle(inject(PdfShowRequests));
    inject(DestroyRef).onDestroy(() => {
      // Unsubscribing comes first, so no further request can start a download after the final
      // reset.
      subscription.unsubscribe();
      this.reset();
    });
  }

  private show(request: MediaShowRequest): void {
    // Has to come before `fetch`: a reset raises the download's generation, so one made afterwards
    // would make the new request's own callbacks count as outdated.
    this.reset();
    this.opened.set(true);
    this.file.set(request.file);
    this.whole.fetch(request.roomId, request.path, (whole) => {
      // Wrapped again to give the blob its type. This callback runs before `loaded` is set, so by
      // the time `loaded` is true both the bytes and the URL exist.
      this.bytes = new Blob([whole], { type: PDF_TYPE });
      this.objectUrl.set(this.blobs.createObjectURL(this.bytes));
    });
  }

  private reset(): void {
    this.whole.reset();
    this.bytes = undefined;
    const url = this.objectUrl();
    // An object URL keeps its blob in memory until it is revoked, so dropping `bytes` alone would
    // not free the file.
    if (url) this.blobs.revokeObjectURL(url);
    this.objectUrl.set(undefined);
  }

  close(): void {
    this.opened.set(false);
    this.reset();
  }

  clickOutside(event: MouseEvent): void {
    // Clicks inside the box bubble up here with an inner element as target; a click on the
    // listening element itself is the one that closes.
    if (event.target === event.currentTarget) this.close();
  }

  /** Escape anywhere closes; while hidden that changes nothing. */
  onKeydownHandler(): void {
    this.close();
  }

  download(): void {
    const file = this.file();
    const url = this.objectUrl();
    // Does nothing before the last part, after a failure or once closed, whatever the state of the
    // button.
    if (!this.loaded() || !file || !this.bytes || !url) return;
    const name = file.fullName ?? file.name;
    // The blob is passed along, so closing the overlay during the write clears the field but not
    // the bytes being saved.
    if (this.phone.isOnApp()) void this.saveOnPhone(name, this.bytes);
    else this.saveInBrowser(name, url);
  }

  private saveInBrowser(name: string, url: string): void {
    const link = document.createElement('a');
    link.href = url;
    // Names the saved file and makes the click a download; without it the click would navigate to
    // the blob URL.
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }

  private async saveOnPhone(name: string, bytes: Blob): Promise<void> {
    let writer;
    // Kept apart from the write below: if no writer could be made there is nothing to close, so
    // this path reports and returns.
    try {
      writer = await this.phone.getFileWriter(name);
    } catch (failure) {
      this.dialogs.openAlertDialog('File saver creator error', 'Could not save the file', failure);
      return;
    }
    try {
      // Reading the blob is inside the same `try`, so a failure there is also reported as a save
      // error.
      await writer.write(new Uint8Array(await bytes.arrayBuffer()));
      this.snackbar.showSnackbar('Download is done');
    } catch (failure) {
      this.dialogs.openAlertDialog('File save error', 'Could not save the file', failure);
    } finally {
      // Runs after a finished and a failed write alike. A rejected close is logged and adds no
      // alert.
      await writer.close().catch((failure: unknown) => console.log('pdf viewer: closing the file failed', failure));
    }
  }
}
