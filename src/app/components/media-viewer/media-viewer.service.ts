import { inject, Injectable } from '@angular/core';
import { Subject, type Observer, type Subscription } from 'rxjs';

import type { DriveFile } from '../../platform/drive-file/drive-file';
import { PdfShowRequests } from './pdf-show-requests';

/** A file of a room's drive to show; `path` is its full drive path (folders and the full name joined by "/"). */
export interface MediaShowRequest {
  roomId: string;
  path: string;
  file: DriveFile;
}

/**
 * The one way screens ask for a viewer. Requests are not replayed: one published while no viewer
 * listens is lost. The pdf channel has listeners only; nothing in the app publishes on it.
 */
@Injectable({ providedIn: 'root' })
export class MediaViewerService {
  private readonly pdfShowRequests = inject(PdfShowRequests);
  private readonly imageShowRequests = new Subject<MediaShowRequest>();

  showImage(roomId: string, path: string, file: DriveFile): void {
    this.imageShowRequests.next({ roomId, path, file });
  }

  subscribeImageShow(observer: Partial<Observer<MediaShowRequest>> | ((request: MediaShowRequest) => void)): Subscription {
    return this.imageShowRequests.subscribe(observer);
  }

  subscribePdfShow(observer: Partial<Observer<MediaShowRequest>> | ((request: MediaShowRequest) => void)): Subscription {
    return this.pdfShowRequests.subscribe(observer);
  }
}
