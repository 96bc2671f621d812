import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

import type { DriveFile } from '../../platform/drive-file/drive-file';

/** The image viewer's previous (-1) or next (1) request about the entry it shows; drive windows answer it. */
export interface ImageViewerNavigation {
  dir: -1 | 1;
  curFile: DriveFile;
}

/** Shared by the viewer and every drive window; not replayed. */
@Injectable({ providedIn: 'root' })
export class ImageViewerNavigationRequests extends Subject<ImageViewerNavigation> {}
