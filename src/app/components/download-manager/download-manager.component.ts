/*
 * Lists the manager's file transfers, folder downloads and folder uploads, and runs as a page or
 * inside a bottom sheet. Files and folder downloads are read from the manager's own arrays, so the
 * rows are recalculated when the redraw service's list version moves. Folder uploads and the
 * permission to resume are copied into signals, which the constructor's subscriptions keep
 * current. When a removal leaves no file and no folder download, the sheet is dismissed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatBottomSheet, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatDividerModule } from '@angular/material/divider';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe, type TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';

import type { CollectionUpload } from '../../data/transfers/collection-upload';
import { DownloadManagerService } from '../../data/transfers/download-manager.service';
import { AppStreams } from '../../platform/environment/app-streams';
import { DownloadManagerCollectionComponent } from './download-manager-collection.component';
import { DownloadManagerFileComponent } from './download-manager-file.component';
import { TransferRedrawService } from './transfer-redraw.service';
import { UploadCollectionComponent } from './upload-collection.component';

/** Every transfer the manager holds, as the page "download" or in a bottom sheet over the page. */
@Component({
  selector: 'app-download-manager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatButtonModule,
    MatDividerModule,
    MatIconModule,
    MatTooltipModule,
    TranslatePipe,
    DownloadManagerFileComponent,
    DownloadManagerCollectionComponent,
    UploadCollectionComponent,
  ],
  templateUrl: './download-manager.component.html',
  styleUrl: './download-manager.component.css',
})
export class DownloadManagerComponent {
  private readonly appStreams = inject(AppStreams);
  private readonly manager = inject(DownloadManagerService);
  private readonly redraw = inject(TransferRedrawService);
  /**
   * Null when the panel is shown as a page, where there is no sheet to close.
   */
  private readonly sheetRef = inject(MatBottomSheetRef, { optional: true });

  /** Shared with the manager, not copied. */
  protected readonly fileList = this.manager.getFileList();
  protected readonly collectionList = this.manager.getCollectionList();
  /**
   * A copy of the map's values, unlike the two lists above; it is replaced at each upload change
   * event.
   */
  protected readonly collectionUploadList = signal<CollectionUpload[]>([...this.manager.getAllCollectionUploads().values()]);
  protected readonly canResumeDownload = signal(true);

  /** Rows bottom-up: the last of files-then-collections stands first. */
  protected readonly rows = computed(() => {
    // The arrays are no signals, so a push or splice in the manager would go unnoticed without
    // this dependency.
    this.redraw.listVersion();
    const files = this.fileList.map((file) => ({ kind: 'file' as const, file }));
    const collections = this.collectionList.map((collection) => ({ kind: 'collection' as const, collection }));
    // Files [a, b] and folders [x, y] become y, x, b, a. The spread builds a new array first, so
    // reverse leaves the manager's arrays in their order.
    return [...files, ...collections].reverse();
  });

  constructor() {
    this.appStreams.sidebarOpenChanges.next(false);
    const m = this.manager;
    // The bare takeUntilDestroyed calls need an injection context, which is why the subscriptions
    // are made in the constructor.
    merge(m.collectionRemovedEvent, m.fileRemovedEvent)
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        // Both arrays are shared, so they already reflect the removal if the manager shortens them
        // before it sends the event. Folder uploads don't count here.
        if (this.fileList.length === 0 && this.collectionList.length === 0) this.sheetRef?.dismiss();
      });
    // The events below report later changes only, so the present state is asked for once.
    this.canResumeDownload.set(m.canCreateDownloadTask());
    // A failed download frees its slot as well, so paused rows may resume at once.
    merge(m.downloadStartedEvent, m.downloadDoneEvent, m.downloadPausedEvent, m.downloadResumedEvent, m.downloadErrorEvent)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.canResumeDownload.set(m.canCreateDownloadTask()));
    // Spreading into a new array gives the signal a new reference even when the same map is sent
    // again.
    m.collectionUploadsChangedEvent.pipe(takeUntilDestroyed()).subscribe((map) => this.collectionUploadList.set([...map.values()]));
  }

  removeReady(): void {
    this.manager.removeFinishedFromFileList();
    // Bumped after the removal, so the rows are rebuilt from the shortened lists.
    this.redraw.bumpList();
  }
}

/** The header's transfer button: the panel in a bottom sheet over the current page, named in the current language. */
export function showDownloadSheet(sheet: MatBottomSheet, translate: TranslateService): MatBottomSheetRef<DownloadManagerComponent> {
  // The label is translated at the moment of opening and stays as it is if the language changes
  // while the sheet is open.
  return sheet.open(DownloadManagerComponent, { ariaLabel: translate.instant('File Manager') });
}
