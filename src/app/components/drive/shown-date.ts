import type { DriveFile } from '../../platform/drive-file/drive-file';

/** The entry's date to show; a record without a time has an invalid date, which the date pipe would throw on, and shows none. */
export function shownDate(file: DriveFile): Date | null {
  const date = file.createdAt;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}
