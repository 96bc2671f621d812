import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';

import { TransferRedrawService } from '../../components/download-manager/transfer-redraw.service';
import type { CollectionUpload } from '../../data/transfers/collection-upload';
import type { TransferCollection } from '../../data/transfers/collection-records';
import { DownloadManagerService } from '../../data/transfers/download-manager.service';
import type { FileTransfer } from '../../data/transfers/file-transfer';
import { TransferStatus } from '../../data/transfers/transfer-status';
import { AuthService } from '../../identity/auth/auth.service';
import { anyTransferInError, overallProgress } from './header-transfers';

/** The transfer lists the header shows: the manager's live lists, and the folder uploads it has seen. */
export interface DownloadProgress {
  fileList: FileTransfer[];
  collectionList: TransferCollection[];
  collectionUpload: CollectionUpload[];
}

/** How long the transfer icon pulses after the last transfer started. */
export const ICON_ANIMATION_MS = 5000;

/** The headers' transfer button: whether it shows, its pulse after a start, its beat while transfers run, and the failure badge. */
@Injectable()
export class HeaderTransferState {
  private readonly downloads = inject(DownloadManagerService);
  private readonly redraw = inject(TransferRedrawService);
  private readonly bottomSheet = inject(MatBottomSheet);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  /** Replaced at a logout and when a folder upload is added; the manager's own lists redraw through `redraw`. */
  private readonly downloadProgress = signal<DownloadProgress>(this.readDownloadProgress());
  readonly playIconAnimation = signal(false);
  iconAnimationTimeout: ReturnType<typeof setTimeout> | undefined;
  readonly errorHappened = signal(false);

  /** The mean progress as of the last progress event; the beat of the transfer icon follows it. */
  private readonly progressSeen = signal(Number.NaN);
  readonly hasTransfers = computed(() => {
    this.redraw.listVersion();
    const { fileList, collectionList, collectionUpload } = this.downloadProgress();
    return fileList.length > 0 || collectionList.length > 0 || collectionUpload.length > 0;
  });
  readonly transferBeating = computed(() => {
    this.redraw.listVersion();
    this.progressSeen();
    return this.overallProgress < 100;
  });

  constructor() {
    inject(AuthService)
      .events.logouts.pipe(takeUntilDestroyed())
      .subscribe(() => this.downloadProgress.set(this.readDownloadProgress()));

    const d = this.downloads;
    d.collectionUploadAddedEvent.pipe(takeUntilDestroyed()).subscribe((upload) => {
      const progress = this.downloadProgress();
      if (!progress.collectionUpload.includes(upload))
        this.downloadProgress.set({ ...progress, collectionUpload: [...progress.collectionUpload, upload] });
    });
    merge(d.uploadStartedEvent, d.downloadStartedEvent, d.collectionAddedEvent, d.collectionUploadAddedEvent)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.fileProgressStartedEvent());
    merge(
      d.downloadProgressEvent,
      d.uploadProgressEvent,
      d.collectionProgressEvent,
      d.downloadDoneEvent,
      d.uploadDoneEvent,
      d.collectionDoneEvent,
    )
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.progressSeen.set(this.overallProgress));
    this.destroyRef.onDestroy(() => clearTimeout(this.iconAnimationTimeout));
  }

  private readDownloadProgress(): DownloadProgress {
    return {
      fileList: this.downloads.getFileList(),
      collectionList: this.downloads.getCollectionList(),
      collectionUpload: [...this.downloads.getAllCollectionUploads().values()],
    };
  }

  /** The mean progress of the running file transfers and folder downloads; NaN when there are none. */
  get overallProgress(): number {
    const { fileList, collectionList } = this.downloadProgress();
    return overallProgress(fileList, collectionList, TransferStatus.IN_PROGRESS);
  }

  /** Part of the headers' start: a failure sets the badge, and later transfer events look again whether one is in error. */
  createErrorEventHandlers(): void {
    const d = this.downloads;
    merge(d.downloadErrorEvent, d.uploadErrorEvent, d.collectionErrorEvent)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.errorHappened.set(true));
    merge(
      d.downloadStartedEvent,
      d.downloadDoneEvent,
      d.downloadPausedEvent,
      d.downloadResumedEvent,
      d.uploadStartedEvent,
      d.uploadDoneEvent,
      d.fileRemovedEvent,
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.errorHappened.set(anyTransferInError(d.getFileList(), d.getCollectionList())));
  }

  fileProgressStartedEvent(): void {
    this.playIconAnimation.set(true);
    clearTimeout(this.iconAnimationTimeout);
    this.iconAnimationTimeout = setTimeout(() => {
      this.playIconAnimation.set(false);
      this.iconAnimationTimeout = undefined;
    }, ICON_ANIMATION_MS);
  }

  showDownloadSheet(): void {
    // The transfer panel loads with its first opening.
    void import('../../components/download-manager/download-manager.component').then((m) =>
      m.showDownloadSheet(this.bottomSheet, this.translate),
    );
  }
}
