import { inject, Injectable, signal, type WritableSignal } from '@angular/core';
import { merge, type Observable } from 'rxjs';

import { DownloadManagerService } from '../../data/transfers/download-manager.service';

/**
 * The transfer records are changed in place by the transfer manager, so rows cannot see a change
 * by themselves. Each event bumps a counter of the record it names, so one progress event redraws
 * one row, not the whole list; list changes bump the list counter, events without a record bump all.
 *
 * Counters, not replaced records: this is the hot path of the transfer panel bench
 * (bench/transfers). A progress event redraws one row in about 0.1 ms at 100 and at 1,000 rows;
 * the list held in one signal (every row drawn again per event) took 0.6 ms and 15 ms, 24 times
 * as long at 1,000 rows, over its goal of 12. New records per event would mean the manager,
 * whose records the uploads and downloads hold, copying a record at every chunk.
 */
@Injectable({ providedIn: 'root' })
export class TransferRedrawService {
  private readonly all = signal(0);
  private readonly list = signal(0);
  private readonly records = new WeakMap<object, WritableSignal<number>>();

  constructor() {
    const m = inject(DownloadManagerService);
    const perRecord: Observable<object>[] = [
      m.downloadStartedEvent,
      m.downloadProgressEvent,
      m.downloadPausedEvent,
      m.downloadResumedEvent,
      m.downloadDoneEvent,
      m.downloadErrorEvent,
      m.downloadMemoryReleasedEvent,
      m.uploadStartedEvent,
      m.uploadProgressEvent,
      m.uploadDoneEvent,
      m.uploadErrorEvent,
      m.collectionProgressEvent,
      m.collectionDoneEvent,
      m.collectionErrorEvent,
    ];
    merge(...perRecord).subscribe((record) => this.bump(record));
    merge(m.fileAddedEvent, m.fileRemovedEvent, m.collectionAddedEvent, m.collectionRemovedEvent).subscribe(() => this.bumpList());
    merge(m.allDownloadsFinishedEvent, m.collectionUploadsChangedEvent, m.collectionUploadAddedEvent).subscribe(() => this.bumpAll());
  }

  /** Read by a row: changes when its record (or everything) changed. */
  versionOf(record: object): number {
    return this.all() + this.counterOf(record)();
  }

  /** Read by the list: changes when records were added or removed (or everything changed). */
  listVersion(): number {
    return this.all() + this.list();
  }

  bump(record: object): void {
    this.counterOf(record).update((n) => n + 1);
  }

  bumpList(): void {
    this.list.update((n) => n + 1);
  }

  bumpAll(): void {
    this.all.update((n) => n + 1);
  }

  private counterOf(record: object): WritableSignal<number> {
    let counter = this.records.get(record);
    if (!counter) {
      counter = signal(0);
      this.records.set(record, counter);
    }
    return counter;
  }
}
