/*
 * Puts the platform's dialogs, toasts, downloads, drive listings and navigation behind calls on
 * window.kovoHarness. The component builds that handle on init; calls that open or change
 * something run in Angular's zone, while plain reads go straight to the collected state. Dialog
 * outcomes arrive after the opening call has returned: they gather in arrays that a test polls
 * through closed() and imageResults(). Dropped and pasted files take another path, from DOM events
 * into signals that the template prints, so a test reads those off the page.
 */
import { Component, inject, NgZone, OnInit, signal } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { Router, RouterOutlet } from '@angular/router';
import { firstValueFrom, Observable } from 'rxjs';

import { BlobService } from '../../src/app/platform/blobs/blob.service';
import { getFilesFromDataTransfer } from '../../src/app/platform/blobs/data-transfer-files';
import { FileDownloaderService } from '../../src/app/platform/blobs/file-downloader.service';
import { DialogService } from '../../src/app/platform/dialogs/dialog.service';
import { LanguageService } from '../../src/app/platform/i18n/language.service';
import { ImageCropperDialogComponent } from '../../src/app/platform/image-cropper/image-cropper-dialog.component';
import { FilenameFilterDialogComponent } from '../../src/app/shared/dialogs/filename-filter-dialog/filename-filter-dialog.component';
import { SnackbarService } from '../../src/app/platform/toasts/snackbar.service';
import { KovoActionQueueService } from '../../src/app/data/kovo/action-queue/kovo-action-queue.service';
import { SlowListingKovo } from './action-queue-harness';
import { MarkdownHarnessComponent } from './markdown-harness.component';

/** What a test learns of a closed dialog. */
interface ClosedDialog {
  readonly dialog: string;
  /**
   * True only for a result of undefined; false, null or an empty text count as a result.
   */
  readonly empty: boolean;
  /**
   * Stays undefined for the image dialog, whose outcome is reported through imageResults()
   * instead.
   */
  readonly result: unknown;
}

/** A blob result, described so that it crosses into the test. */
interface ImageResult {
  readonly type: string;
  readonly width: number;
  readonly height: number;
  /**
   * Bytes of the encoded image, unlike width and height, which are pixels of the decoded one.
   */
  readonly size: number;
}

/** The handle the browser tests drive, on window.kovoHarness. */
export interface KovoHarness {
  openAlert(title: string, text: string, error?: unknown): void;
  openConfirm(title: string, text: string, ok?: string, cancel?: string): void;
  openInput(title: string, text: string, input?: string, canBeEmpty?: boolean): void;
  /**
   * `size` is the number of zero bytes each made-up file is filled with.
   */
  openUpload(files: Array<{ name: string; type: string; size: number }>): void;
  openImageCropper(): void;
  openFilenameFilter(originalFileName: string): void;
  /**
   * Entries stand in the order the dialogs closed and pile up until the page is reloaded.
   */
  closed(): ClosedDialog[];
  imageResults(): ImageResult[];
  useLanguage(lang: string): Promise<void>;
  toast(text: string, action?: string): void;
  save(text: string, name: string): string;
  registeredUrls(): readonly string[];
  /** Lists a folder through the drive action queue; the harness's client answers after `answerAfterMs`. */
  queueListing(roomId: string, path: string, answerAfterMs: number): void;
  navigate(url: string): Promise<boolean>;
}

@Component({
  selector: 'app-harness',
  imports: [MarkdownHarnessComponent, RouterOutlet],
  template: `
    <main class="harness">
      <h1>Platform harness</h1>
      <div class="drop-zone" data-testid="drop-zone" (dragover)="$event.preventDefault()" (drop)="onDrop($event)">Drop files here</div>
      <ul data-testid="intake-files">
        @for (name of intake(); track $index) {
          <li>{{ name }}</li>
        }
      </ul>
      <p data-testid="intake-count">{{ intakeCount() }}</p>
      <app-markdown-harness />
      <router-outlet />
    </main>
  `,
  styles: `
    .harness {
      padding: 16px;
    }
    .drop-zone {
      width: 320px;
      height: 160px;
      border: 2px dashed #888;
      display: flex;
      align-items: center;
      justify-content: center;
    }
  `,
  host: { '(document:paste)': 'onPaste($event)' },
})
export class HarnessComponent implements OnInit {
  private readonly zone = inject(NgZone);
  private readonly dialogs = inject(DialogService);
  private readonly matDialog = inject(MatDialog);
  private readonly language = inject(LanguageService);
  private readonly snackbar = inject(SnackbarService);
  private readonly downloader = inject(FileDownloaderService);
  private readonly blobs = inject(BlobService);
  private readonly router = inject(Router);
  private readonly actionQueue = inject(KovoActionQueueService);
  private readonly slowKovo = inject(SlowListingKovo);

  protected readonly intake = signal<string[]>([]);
  /**
   * The starting text tells "nothing was dropped or pasted" apart from an intake that held no
   * files, which shows 0.
   */
  protected readonly intakeCount = signal('none yet');
  private readonly closedDialogs: ClosedDialog[] = [];
  private readonly images: ImageResult[] = [];

  ngOnInit(): void {
    // The result is not awaited, so the handle below is installed whether or not the language is
    // ready. A test that depends on the language awaits useLanguage.
    this.language.changeLanguage('en');
    // Tests call in from outside Angular's zone; run every call inside it so screens update.
    const inZone =
      <A extends unknown[], R>(f: (...args: A) => R) =>
      (...args: A) =>
        this.zone.run(() => f(...args));
    const harness: KovoHarness = {
      openAlert: inZone((title, text, error) => this.track('alert', this.dialogs.openAlertDialog(title, text, error))),
      openConfirm: inZone((title, text, ok, cancel) => this.track('confirm', this.dialogs.openConfirmDialog(title, text, ok, cancel))),
      openInput: inZone((title, text, input, canBeEmpty) =>
        this.track('input', this.dialogs.openInputDialog(title, text, input, canBeEmpty)),
      ),
      openUpload: inZone((files) =>
        this.track(
          'upload',
          this.dialogs.openFileUploadConfirmDialog(files.map((f) => new File([new Uint8Array(f.size)], f.name, { type: f.type }))),
        ),
      ),
      openImageCropper: inZone(() => {
        // Does not go through track, which would keep the blob itself as the result.
        const ref = ImageCropperDialogComponent.open(this.matDialog);
        ref.afterClosed().subscribe((blob) => {
          this.closedDialogs.push({ dialog: 'image', empty: blob === undefined, result: undefined });
          // Measuring is asynchronous, so the closed entry appears before the image result. A test
          // that has seen the dialog close must still wait for imageResults() to grow.
          if (blob) void this.describeImage(blob).then((d) => this.images.push(d));
        });
      }),
      openFilenameFilter: inZone((originalFileName) =>
        this.track('filename', FilenameFilterDialogComponent.open(this.matDialog, { originalFileName }).afterClosed()),
      ),
      // A copy, so a list the caller already holds does not grow when further dialogs close.
      closed: () => [...this.closedDialogs],
      imageResults: () => [...this.images],
      useLanguage: inZone((lang) => firstValueFrom(this.language.changeLanguage(lang)).then(() => undefined)),
      toast: inZone((text, action) => this.snackbar.showSnackbar(text, action)),
      save: inZone((text, name) => {
        this.downloader.download(new Blob([text], { type: 'text/plain' }), name);
        // Read right after the download call, so this is the last URL registered by then, or an
        // empty string when none is.
        return this.blobs.registeredUrls().at(-1) ?? '';
      }),
      registeredUrls: () => this.blobs.registeredUrls(),
      queueListing: inZone((roomId, path, answerAfterMs) => {
        // The delay has to be set before the queue is asked to list the path, or the client could
        // be called without it.
        this.slowKovo.answerListingAfter(path, answerAfterMs);
        this.actionQueue.listDir(roomId, path, 23);
      }),
      navigate: inZone((url) => this.router.navigateByUrl(url)),
    };
    // Assigned during init, so a test has to wait for this property after loading the page before
    // it makes its first call.
    (window as unknown as { kovoHarness: KovoHarness }).kovoHarness = harness;
  }

  /**
   * Adds one entry for each value the stream emits. For example, an emitted false is recorded as
   * empty: false with result false, while undefined is recorded as empty: true.
   */
  private track(dialog: string, closed: Observable<unknown>): void {
    closed.subscribe((result) => this.closedDialogs.push({ dialog, empty: result === undefined, result }));
  }

  /**
   * A blob knows only its type and byte length, so the image is decoded to learn its pixel
   * dimensions.
   */
  private async describeImage(blob: Blob): Promise<ImageResult> {
    const bitmap = await createImageBitmap(blob);
    return { type: blob.type, width: bitmap.width, height: bitmap.height, size: blob.size };
  }

  /**
   * The browser fires drop on the zone only because the template also cancels dragover. Cancelling
   * the drop itself stops the browser from opening the file in place of this page.
   */
  protected onDrop(event: DragEvent): void {
    event.preventDefault();
    // The transfer's contents are readable only while the event is being dispatched, so reading
    // starts here, before any await.
    void this.takeFiles(getFilesFromDataTransfer(event.dataTransfer));
  }

  /**
   * Bound to the document, so a paste counts wherever the focus is. The default action is left
   * alone, and pasting into a text field still works.
   */
  protected onPaste(event: ClipboardEvent): void {
    void this.takeFiles(getFilesFromDataTransfer(event.clipboardData));
  }

  private async takeFiles(files: Promise<File[]>): Promise<void> {
    const list = await files;
    // Replaces the previous intake. A five-byte a.txt shows as "a.txt (text/plain, 5)", and a file
    // without a type as "name (no type, 5)".
    this.intake.set(list.map((f) => `${f.name} (${f.type || 'no type'}, ${f.size})`));
    this.intakeCount.set(String(list.length));
  }
}
