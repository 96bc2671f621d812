import { inject, Injectable, signal } from '@angular/core';
import { merge } from 'rxjs';

import { DownloadManagerService } from '../../data/transfers/download-manager.service';

/**
 * The transfer records are changed in place by the transfer manager. Rows read their fields at
 * each redraw, so every manager event bumps one counter that the rows read in their templates.
 */
@Injectable({ providedIn: 'root' })
export class TransferRedrawService {
  private readonly counter = signal(0);
  readonly version = this.counter.asReadonly();

  constructor() {
    const m = inject(DownloadManagerService);
    merge(
      m.fileAddedEvent, m.fileRemovedEvent, m.downloadStartedEvent, m.downloadProgressEvent, m.downloadPausedEvent,
      m.downloadResumedEvent, m.downloadDoneEvent, m.downloadErrorEvent, m.allDownloadsFinishedEvent,
      m.uploadStartedEvent, m.uploadProgressEvent, m.uploadDoneEvent, m.uploadErrorEvent,
      m.collectionAddedEvent, m.collectionProgressEvent, m.collectionDoneEvent, m.collectionRemovedEvent,
      m.collectionErrorEvent, m.collectionUploadsChangedEvent, m.collectionUploadAddedEvent,
    ).subscribe(() => this.bump());
  }

  /** Also for changes the rows make through the manager without an event (a pause of a waiting file). */
  bump(): void {
    this.counter.update((n) => n + 1);
  }
}
