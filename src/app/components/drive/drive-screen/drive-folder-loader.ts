import { DestroyRef, Injectable, NgZone, inject } from '@angular/core';

import { KovoActionQueueService } from '../../../data/kovo/action-queue/kovo-action-queue.service';
import { RoomService } from '../../../data/rooms/room.service';
import { DriveFile, type DriveEntryRecord } from '../../../platform/drive-file/drive-file';
import { DriveFocus } from './drive-focus';
import { DriveKovoClients } from './drive-kovo-clients';
import { driveLoadErrorKind, FILE_CHUNK_SIZE, nextTurn } from './drive-listing';
import { DrivePageOrder } from './drive-page-order';
import { DriveScreenStore } from './drive-screen.store';
import { DriveThumbnails } from './drive-thumbnails';

const log = (...args: unknown[]) => console.log('[drive]', ...args);

/**
 * Lists the shown folder and converts the listing in ticks behind a counter, so a large folder
 * keeps the page responsive; a failed listing sets the failure the window shows.
 */
@Injectable()
export class DriveFolderLoader {
  private readonly store = inject(DriveScreenStore);
  private readonly order = inject(DrivePageOrder);
  private readonly focus = inject(DriveFocus);
  private readonly thumbnails = inject(DriveThumbnails);
  private readonly clients = inject(DriveKovoClients);
  private readonly queue = inject(KovoActionQueueService);
  private readonly rooms = inject(RoomService);
  private readonly zone = inject(NgZone);

  /** Counts conversions: a tick of an older one (stopped, or replaced by a new listing) does nothing. */
  private conversion = 0;
  private converting = false;
  /** The overlay's counter is redrawn at most once a frame, however many ticks the frame holds. */
  private progressFrame: number | undefined;
  private pendingProgress = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopFileLoad());
  }

  refresh(): void {
    this.listDirectory(() => this.thumbnails.loadThumbnails());
  }

  listDirectory(done?: () => void): void {
    const store = this.store;
    this.stopFileLoad();
    const roomId = store.roomId();
    const path = store.getCurrentFolderPath();
    store.isContentLoading.set(true);
    store.lastInteracted.set(undefined);
    store.pagingCurrentPage.set(1);
    const failed = (reason: unknown) => {
      if (store.stillShowing(roomId, path)) this.onListingError(reason);
    };
    if (roomId === undefined) return failed({ error: 'There is no drive' });
    this.rooms.getKovoSession(roomId).then((session) => {
      if (!session) return failed({ error: 'There is no drive' });
      this.queue.listDir(
        roomId,
        path,
        Number(session.version),
        (entries) => {
          if (store.stillShowing(roomId, path)) this.onListing(entries as DriveEntryRecord[], roomId, path, done);
          else log('listing of a folder left meanwhile dropped');
        },
        failed,
        (part, count) => log('listing progress', part, count),
      );
    }, failed);
  }

  /**
   * Ends a running conversion at once, its entries dropped. Waiting for its next tick would let
   * that stale tick end the loading state of the listing that replaced it.
   */
  stopFileLoad(): void {
    log('Cancel files loading');
    if (!this.converting) return;
    this.conversion++;
    this.converting = false;
    this.endProgress(this.store.fileLoadProgress());
    this.store.isFileChunkLoadInProgress.set(false);
  }

  private clearErrorKinds(): void {
    this.store.pathError.set(false);
    this.store.peerNotTrustedError.set(false);
    this.store.pinnedKeyError.set(false);
    this.store.competingError.set(false);
  }

  private onListing(entries: DriveEntryRecord[], roomId: string, path: string, done?: () => void): void {
    const store = this.store;
    store.initLoadDone.set(true);
    store.loadError.set(false);
    this.clearErrorKinds();
    store.files.set([]);
    store.originalFiles = [];
    store.nameOrdered = undefined;
    store.fileLoadProgress.set(0);
    store.maxFileCount.set(entries.length);
    store.driveFilter.set('');
    const converted: DriveFile[] = [];
    let maxBucket = 0;
    const conversion = ++this.conversion;
    this.converting = true;
    const tick = () => {
      if (conversion !== this.conversion) return;
      const end = Math.min(converted.length + FILE_CHUNK_SIZE, entries.length);
      for (let i = converted.length; i < end; i++) {
        // Object.assign rather than a spread: the build lowers spreads to a slow helper, 10,000 times here.
        const record: DriveEntryRecord = Object.assign({}, entries[i], { resourceId: roomId, path });
        maxBucket = Math.max(maxBucket, Number(record.imgb) || 0);
        converted.push(new DriveFile(record));
      }
      if (converted.length < entries.length) {
        this.showProgress(converted.length);
        store.isFileChunkLoadInProgress.set(true);
        // The turns between ticks need no change detection of their own; the signals set schedule it.
        this.zone.runOutsideAngular(() => void nextTurn().then(tick));
        return;
      }
      // What follows the listing (focus, thumbnails, the done step) runs in the zone, as it would without ticks.
      this.zone.run(() => {
        this.endProgress(converted.length);
        this.converting = false;
        store.originalFiles.push(...converted);
        store.nameOrdered = undefined;
        this.finishConversion(maxBucket, done);
      });
    };
    tick();
  }

  private showProgress(count: number): void {
    this.pendingProgress = count;
    if (this.progressFrame !== undefined) return;
    this.store.fileLoadProgress.set(count);
    if (typeof requestAnimationFrame !== 'function') return;
    this.progressFrame = requestAnimationFrame(() => {
      this.progressFrame = undefined;
      this.store.fileLoadProgress.set(this.pendingProgress);
    });
  }

  private endProgress(count: number): void {
    if (this.progressFrame !== undefined) cancelAnimationFrame(this.progressFrame);
    this.progressFrame = undefined;
    this.store.fileLoadProgress.set(count);
  }

  private finishConversion(maxBucket: number, done?: () => void): void {
    const store = this.store;
    store.maxThumbnailBucket = maxBucket;
    this.order.filterFiles('');
    store.isContentLoading.set(false);
    store.isFileChunkLoadInProgress.set(false);
    store.showBackArrow.set(store.folderStack().length > 0);
    this.focus.updateFocusedFile();
    done?.();
  }

  private onListingError(reason: unknown): void {
    const store = this.store;
    log('can not load drive', reason);
    store.loadError.set(true);
    store.isContentLoading.set(false);
    this.clearErrorKinds();
    switch (driveLoadErrorKind(reason)) {
      case 'path':
        store.pathError.set(true);
        break;
      case 'peerNotTrusted':
        store.peerNotTrustedError.set(true);
        break;
      case 'pinnedKey':
        store.pinnedKeyError.set(true);
        break;
      // The competing text shows once every competing client has answered; until then the no-client text shows.
      case 'competing':
        this.clients.getCompetingKovos();
        break;
      case 'none':
        break;
    }
  }
}
