/** The codes that the drive's bottom sheet menu returns to the drive screen. */
export enum DriveAction {
  DOWNLOAD = 0,
  DELETE = 1,
  RENAME = 2,
  GETLINK = 3,
  GETPUBLICLINK = 4,
  UPLOAD = 5,
  NEWFOLDER = 6,
  TILEVIEW = 7,
  LISTVIEW = 8,
  MOVE = 9,
  PROPERTIES = 10,
  FOLDERDOWNLOAD = 11,
  FOLDERUPLOAD = 12,
  DRIVEDOWNLOAD = 13,
  BACKUPPHONE = 14,
}
