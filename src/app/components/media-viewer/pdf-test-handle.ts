import { DriveFile } from '../../platform/drive-file/drive-file';
import type { PdfShowRequests } from './pdf-show-requests';

/** What a development build (never a production one) offers browser tests: `window.kovoPdfViewerTestHandle`. */
export interface PdfViewerTestHandle {
  /** Opens the pdf overlay on a file of the room's drive (`path` its full drive path). */
  show(roomId: string, path: string, size?: number): void;
}

export function installPdfTestHandle(requests: PdfShowRequests): void {
  const handle: PdfViewerTestHandle = {
    show: (roomId, path, size = 0) => {
      const name = path.split('/').pop() ?? path;
      const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
      requests.next({ roomId, path, file: new DriveFile({ name, size, path: folder, resourceId: roomId }) });
    },
  };
  (globalThis as { kovoPdfViewerTestHandle?: PdfViewerTestHandle }).kovoPdfViewerTestHandle = handle;
}
