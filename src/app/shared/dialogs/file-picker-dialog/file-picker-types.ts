import type { DriveFile } from '../../../platform/drive-file/drive-file';

export interface FilePickerDialogData {
  roomId: string;
  /** Folder shown first; absent or "" is the drive's root. */
  startPath?: string;
  multiSelection?: boolean;
  onlyDirectory?: boolean;
  title?: string;
}

/** Stands for the drive's root when the current folder is chosen there. */
export const DRIVE_ROOT_MARKER = null;
export type DriveRootMarker = typeof DRIVE_ROOT_MARKER;

export interface FilePickerDialogResult {
  /** The folder the entries are given against; "" is the root. */
  path: string;
  files: Array<DriveFile | DriveRootMarker>;
}

export interface FilePickerEntry {
  file: DriveFile;
  selected: boolean;
  dir: boolean;
}
