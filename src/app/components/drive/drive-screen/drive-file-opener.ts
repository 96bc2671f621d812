import { inject, Injectable } from '@angular/core';

import { DOCUMENT_EDITOR_EXTENSIONS } from '../../../data/kovo/kovo-feature';
import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { PageType, SubPage } from '../../../platform/page-tabs/page-info';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import type { ImageViewerNavigation } from '../../media-viewer/image-viewer-navigation';
import { MediaViewerService } from '../../media-viewer/media-viewer.service';

/** How a double click opens a file (folders are entered by the window itself). */
export type FileOpening = 'image' | 'editor' | 'download' | 'nothing';

const isImage = (file: DriveFile) => file.mime?.startsWith('image/') === true;

export function fileOpeningOf(file: DriveFile, documentEditorSupported: boolean): FileOpening {
  if (file.unresolved) return 'nothing';
  if (isImage(file)) return 'image';
  if (documentEditorSupported && DOCUMENT_EDITOR_EXTENSIONS.includes((file.ext ?? '').toLowerCase())) return 'editor';
  return 'download';
}

/** The entry's full drive path: its full name at the root, else below the folder. */
export function drivePathOf(folderPath: string, file: DriveFile): string {
  const name = file.fullName ?? file.name;
  return folderPath === '' ? name : `${folderPath}/${name}`;
}

/**
 * The image the viewer's previous or next asks for among the shown entries, wrapping at both
 * ends. A lone image is shown again; an entry no longer shown leads "next" to the first image and
 * "previous" nowhere.
 */
export function neighbourImage(shown: readonly DriveFile[], request: ImageViewerNavigation): DriveFile | undefined {
  const images = shown.filter(isImage);
  if (images.length === 0) return undefined;
  if (images.length === 1) return images[0];
  const at = images.indexOf(request.curFile);
  if (at < 0) return request.dir === 1 ? images[0] : undefined;
  const next = at + request.dir;
  if (next === -1) return images[images.length - 1];
  if (next === images.length) return images[0];
  return images[next];
}

/** What the drive window opens files with: the image viewer and the office page. */
@Injectable({ providedIn: 'root' })
export class DriveFileOpener {
  private readonly viewers = inject(MediaViewerService);
  private readonly pageTabs = inject(PageTabService);

  openImageViewer(roomId: string, folderPath: string, file: DriveFile): void {
    this.viewers.showImage(roomId, drivePathOf(folderPath, file), file);
  }

  openFileInEditor(roomId: string, folderPath: string, file: DriveFile): void {
    this.pageTabs.openInCurrentTab({
      page: PageType.ROOM,
      subpage: SubPage.OFFICE,
      id: roomId,
      fragment: { path: folderPath, file: file.fullName ?? file.name },
    });
  }
}
