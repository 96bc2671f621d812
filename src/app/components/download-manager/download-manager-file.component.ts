/*
 * Shows one transfer record as a row and passes the row's button clicks on to the transfer
 * manager. The record's fields are plain values, so the computed view depends on the redraw
 * service's version for that record and rereads the fields when it moves. Pause, resume and retry
 * therefore call the manager first and bump the version afterwards. Image previews come from a
 * lazily made object URL for uploads, or from the record's own URL for finished downloads.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { DomSanitizer, type SafeUrl } from '@angular/platform-browser';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { KovoOperations } from '../../data/kovo/kovo-operations';
import { DownloadManagerService } from '../../data/transfers/download-manager.service';
import type { FileTransfer } from '../../data/transfers/file-transfer';
import { TransferDirection } from '../../data/transfers/transfer-status';
import { BlobService } from '../../platform/blobs/blob.service';
import { FormatBytesPipe } from '../../platform/format/format-bytes.pipe';
import { NativeAppService } from '../../platform/phone-shell/native-app.service';
import { canShowAsImage, fileRowButtons } from './file-row-buttons';
import { LastPartOfPathPipe } from './last-part-of-path.pipe';
import { splitDrivePath, TransferFolderOpener } from './transfer-folder-opener.service';
import { TransferRedrawService } from './transfer-redraw.service';
import { TransferRoomLineComponent } from './transfer-room-line.component';
import { TransferRowBarComponent } from './transfer-row-bar.component';
import { BidiSafePipe } from '../../platform/format/bidi-safe.pipe';

/** One single-file download or upload of the transfer panel; reads its record at every redraw. */
@Component({
  selector: 'app-download-manager-file',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BidiSafePipe,
    MatButtonModule,
    MatIconModule,
    MatTooltipModule,
    TranslatePipe,
    FormatBytesPipe,
    LastPartOfPathPipe,
    TransferRoomLineComponent,
    TransferRowBarComponent,
  ],
  templateUrl: './download-manager-file.component.html',
  styleUrl: './download-manager-file.component.css',
})
export class DownloadManagerFileComponent implements OnInit {
  readonly file = input.required<FileTransfer>();
  readonly canResumeDownload = input(true);

  private readonly manager = inject(DownloadManagerService);
  private readonly blobs = inject(BlobService);
  private readonly native = inject(NativeAppService);
  private readonly translate = inject(TranslateService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly folders = inject(TransferFolderOpener);
  private readonly redraw = inject(TransferRedrawService);

  protected readonly DOWN = TransferDirection.DOWN;
  /**
   * Read once while the fields are initialised, so it has to stay below the native field it uses.
   */
  protected readonly isOnApp = this.native.isOnApp();
  protected readonly chunkSizeM = KovoOperations.NETWORK_FILE_CHUNK_SIZE;
  protected readonly canShowAsImage = signal(false);
  protected readonly showPreview = signal(false);
  /** The upload's preview address, made once and revoked with the row. */
  private uploadUrl: string | null = null;

  /** Every field the template shows, read again at each manager event. */
  protected readonly view = computed(() => {
    const t = this.file();
    // The result is unused; the read makes this computed depend on the record's version. Without
    // it the cached view would stay, because the input keeps pointing to the same record object.
    this.redraw.versionOf(t);
    // A fresh object on each run never equals the previous one, so the template is notified even
    // though t is the same reference. The transferred value counts whole chunks: currPart 3 gives
    // three chunk sizes.
    return {
      t,
      done: t.isDone(),
      error: t.isError(),
      waiting: t.waitingToGoOn && t.isInProgress(),
      buttons: fileRowButtons(t, this.isOnApp, this.canShowAsImage()),
      transferred: t.currPart * this.chunkSizeM,
      fullErrorDesc:
        t.isError() && t.errorDetail ? t.errorDetail.getFullErrorDescription((key) => this.translate.instant(key) as string) : '',
      preview: this.previewSource(t),
    };
  });

  constructor() {
    // Only the URL this row made is revoked. A download's objectURL belongs to the record, and
    // redownload needs it again.
    inject(DestroyRef).onDestroy(() => {
      if (this.uploadUrl) this.blobs.revokeObjectURL(this.uploadUrl);
    });
  }

  ngOnInit(): void {
    // A required input has no value during construction and reading it there throws, so the
    // extension is checked here.
    this.canShowAsImage.set(canShowAsImage(this.file().file.ext));
  }

  protected get isUploading(): boolean {
    const t = this.file();
    return t.isInProgress() && t.direction === TransferDirection.UP;
  }

  openPath(): void {
    // While an upload is still in progress the click does nothing.
    if (this.isUploading) return;
    const t = this.file();
    // For "/docs/a.txt" the folder is "/docs" and the name "a.txt"; a path without a slash gives
    // an empty folder.
    const { folder, name } = splitDrivePath(t.path);
    this.folders.open(t.resourceId, folder, name);
  }

  toggleViewer(): void {
    // The view reads this signal through previewSource, so the toggle needs no bump.
    this.showPreview.update((shown) => !shown);
  }

  pause(): void {
    this.manager.pauseFile(this.file());
    // Bumped after the manager call, so the view rereads the record as the manager left it.
    this.redraw.bump(this.file());
  }

  resume(): void {
    this.manager.resumeFile(this.file());
    this.redraw.bump(this.file());
  }

  /**
   * Sends the same record through pause and then resume, with a single bump once both calls have
   * returned.
   */
  retry(): void {
    this.manager.pauseFile(this.file());
    this.manager.resumeFile(this.file());
    this.redraw.bump(this.file());
  }

  remove(): void {
    const t = this.file();
    this.manager.removeFromFileList(t);
    // The record stays reachable through t after it has left the list, so its error state can
    // still be asked for.
    if (this.isOnApp && t.isError()) this.native.clearNotification(0);
  }

  redownload(): void {
    const t = this.file();
    if (!t.objectURL) return;
    // The link is never added to the document. Both href and download must be set before the
    // click, which uses them at once.
    const link = document.createElement('a');
    link.href = t.objectURL;
    link.download = t.file.fullName ?? splitDrivePath(t.path).name;
    link.click();
  }

  /**
   * The slash is put in even when the local path is missing: path "/docs" and stored name "a
   * (1).txt" give "/docs/a (1).txt", while no path gives "/a (1).txt".
   */
  open(): void {
    const t = this.file();
    // The writer reports the name it really stored under; the drive name may name an older file.
    this.native.openFile((t.mobileLocalPath ?? '') + '/' + (t.mobileLocalName ?? t.file.fullName ?? ''));
  }

  /**
   * Gives null until the preview is switched on for an image. A download also has to be done and
   * hold an objectURL, while an upload can be previewed in any state.
   */
  private previewSource(t: FileTransfer): SafeUrl | null {
    if (!this.showPreview() || !this.canShowAsImage()) return null;
    let url: string | null = null;
    if (t.direction === TransferDirection.UP) url = this.uploadPreviewUrl(t);
    else if (t.isDone() && t.objectURL) url = t.objectURL;
    // The bypass turns off Angular's URL sanitizing for this value, so nothing but the two sources
    // above may reach it.
    return url ? this.sanitizer.bypassSecurityTrustUrl(url) : null;
  }

  /**
   * Runs inside the view computed, which recalculates at each version change; without the cached
   * value each run would create another object URL. The cache is a plain field because a computed
   * may not write signals.
   */
  private uploadPreviewUrl(t: FileTransfer): string | null {
    if (this.uploadUrl) return this.uploadUrl;
    const local = t.localFile;
    // Without a Blob there is nothing to make a URL from, and the row shows no preview.
    if (!(local instanceof Blob)) return null;
    this.uploadUrl = this.blobs.createObjectURL(local);
    return this.uploadUrl;
  }
}
