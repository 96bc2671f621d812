import type { DriveFile } from '../../platform/drive-file/drive-file';

export const KOVO_FOLDER_BADGE = '/assets/img/ui/icon_kovo.svg';

/** The folder a Kovo Client keeps its own files in carries the badge; a file of that name does not. */
export function isKovoFolder(file: DriveFile): boolean {
  return file.icon === 'folder' && file.name === 'Kovo' && !file.unresolved;
}
