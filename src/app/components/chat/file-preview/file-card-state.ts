import { DriveFile, type DriveEntryRecord } from '../../../platform/drive-file/drive-file';
import { joinDrivePath } from '../../../platform/drive-file/drive-path';
import type { AttachedFileUrl } from '../markdown/site-links';

/** Shown before the drive path of a card; the same in every language. */
export const DRIVE_ROOT_LABEL = '(DriveRoot)/';

/** The file a card stands for before any answer: only what its link tells. */
export function fileOfLink(link: AttachedFileUrl): DriveFile {
  return new DriveFile({ name: link.file, size: 0, mtime: 0, path: joinDrivePath(link.path), resourceId: link.roomId });
}

/** A peek answer merged over what the card knew: the answer's fields win. */
export function mergedFile(current: DriveFile, answer: object): DriveFile {
  return new DriveFile({ ...current.rawData, ...(answer as Partial<DriveEntryRecord>) } as DriveEntryRecord);
}

/** The file's full drive path, as the peek and the image viewer take it. */
export function filePathOfLink(link: AttachedFileUrl): string {
  return joinDrivePath(link.path, link.file);
}

/** The text of the card's path line. */
export function pathLineOf(link: AttachedFileUrl): string {
  return DRIVE_ROOT_LABEL + filePathOfLink(link);
}

/** The image area's box, for a link that carried the picture's size. */
export function cardSizeStyle(link: AttachedFileUrl): Record<string, string> | null {
  if (link.width === undefined || link.height === undefined || link.height <= 0) return null;
  const ratio = link.width / link.height;
  return {
    'aspect-ratio': String(ratio),
    width: `${link.width}px`,
    'max-width': `min(100%, ${160 * ratio}%)`,
    'max-height': `min(${link.height}px, 60vh)`,
  };
}
