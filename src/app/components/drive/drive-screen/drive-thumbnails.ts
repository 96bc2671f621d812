/*
 * Fetches preview images for the listed entries and writes them onto the file objects the store
 * already holds. Each bucket is requested from the callback of the one before, so they run one
 * after another up to the store's highest bucket. Room and folder are captured at the start and
 * compared again after each wait, which ends the chain once the user has moved on.
 */
import { Injectable, inject } from '@angular/core';

import { isFeatureSupported, KovoFeature } from '../../../data/kovo/kovo-feature';
import { KovoService } from '../../../data/kovo/kovo.service';
import type { ThumbnailEntry } from '../../../data/kovo/records/kovo-answer-types';
import { RoomService } from '../../../data/rooms/room.service';
import { BlobService, type BlobSource } from '../../../platform/blobs/blob.service';
import { DriveScreenStore } from './drive-screen.store';

const log = (...args: unknown[]) => console.log('[drive]', ...args);

/** The previews of the shown page, asked bucket by bucket while the folder stays shown. */
@Injectable()
export class DriveThumbnails {
  private readonly store = inject(DriveScreenStore);
  private readonly rooms = inject(RoomService);
  private readonly kovo = inject(KovoService);
  private readonly blobs = inject(BlobService);

  loadThumbnails(): void {
    const store = this.store;
    const last = store.maxThumbnailBucket;
    const roomId = store.roomId();
    const path = store.getCurrentFolderPath();
    // A highest bucket of 0 means there is nothing to ask for.
    if (last === 0 || roomId === undefined) return;
    const bucket = (b: number) => {
      this.rooms.getKovoSession(roomId).then(
        (session) => {
          const shown = store.files();
          if (!session || !isFeatureSupported(Number(session.version), KovoFeature.THUMBNAIL)) return;
          if (shown.length === 0 || !store.stillShowing(roomId, path)) return;
          this.kovo.getFileThumbnail(
            roomId,
            path,
            shown,
            b,
            (thumbnails: ThumbnailEntry[]) => {
              // The folder may have changed while the answer was under way; returning here also
              // stops further buckets.
              if (!store.stillShowing(roomId, path)) return;
              const byName = new Map(thumbnails.map((t) => [t.name, t]));
              for (const file of store.files()) {
                const thumbnail = file.fullName !== undefined ? byName.get(file.fullName) : undefined;
                if (thumbnail) file.thumbnail = this.blobs.new([thumbnail.data as BlobSource]);
              }
              // The files were changed in place, and a signal ignores being set to the same array,
              // so a copy is needed to redraw.
              store.files.set([...store.files()]);
              // With last = 3 the calls are 1, 2, 3; a failed bucket is logged and ends the run.
              if (b < last) bucket(b + 1);
            },
            (e) => log('Thumbnail load error', e),
          );
        },
        () => undefined,
      );
    };
    bucket(1);
  }
}
