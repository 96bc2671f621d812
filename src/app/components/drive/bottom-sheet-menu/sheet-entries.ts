import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { DriveAction } from '../drive-action';

/** One tappable entry of the drive action sheet; its texts are shown as written. */
export interface SheetEntry {
  title: string;
  description: string;
  action: DriveAction;
  /** An icon name of the app's icon set (Material names, "mdi-" names). */
  icon: string;
}

export interface SheetGroups {
  /** Two or more entries in hand: their count heads the group. */
  several: SheetEntry[];
  /** Exactly one entry in hand: its info row heads the group. */
  one: SheetEntry[];
  /** Folder, view, transfer and backup entries, always there. */
  always: SheetEntry[];
}

/** The entries the sheet acts on: the focused one, replaced by the selection once it holds more than one. */
export function interactingFiles(selected: readonly DriveFile[], lastInteracted: DriveFile | undefined): DriveFile[] {
  if (selected.length > 1) return [...selected];
  return lastInteracted ? [lastInteracted] : [];
}

const entry = (title: string, description: string, action: DriveAction, icon: string): SheetEntry => ({ title, description, action, icon });

/** The sheet's groups for the entries in hand, the room's public access, the place and the browser. */
export function sheetGroups(inHand: number, allowAnonym: boolean, isOnRoot: boolean, hasDirectoryPicker: boolean): SheetGroups {
  const several =
    inHand > 1
      ? [
          entry('Download files', 'Start downloading the selected files.', DriveAction.DOWNLOAD, 'download'),
          entry('Move file', 'Move selected files and folders.', DriveAction.MOVE, 'drive_file_move'),
          entry('Delete files', 'Delete the selected files from the drive.', DriveAction.DELETE, 'delete'),
        ]
      : [];
  const one =
    inHand === 1
      ? [
          entry('Download file', 'Start downloading the selected file.', DriveAction.DOWNLOAD, 'download'),
          entry('Move file', 'Move selected file or folder.', DriveAction.MOVE, 'drive_file_move'),
          entry('Delete file', 'Delete the selected file from the drive.', DriveAction.DELETE, 'delete'),
          entry('Rename file', 'Rename the selected file.', DriveAction.RENAME, 'drive_file_rename_outline'),
          entry('Get link', 'Get the link to the selected file.', DriveAction.GETLINK, 'link'),
          ...(allowAnonym
            ? [entry('Get public link', 'Get the public link to the selected file.', DriveAction.GETPUBLICLINK, 'add_link')]
            : []),
          entry('Properties', 'Show files properties', DriveAction.PROPERTIES, 'description'),
        ]
      : [];
  const always = [
    entry('New folder', 'Create a new folder in the current location.', DriveAction.NEWFOLDER, 'create_new_folder'),
    entry('Tile view', 'Change to tile view.', DriveAction.TILEVIEW, 'view_module'),
    entry('List view', 'Change to list view.', DriveAction.LISTVIEW, 'view_list'),
  ];
  if (hasDirectoryPicker && !isOnRoot)
    always.push(entry('Download Current Folder', 'Download this current folder', DriveAction.FOLDERDOWNLOAD, 'mdi-folder-download'));
  if (hasDirectoryPicker)
    always.push(entry('Upload Folder', 'Upload a folder from your computer.', DriveAction.FOLDERUPLOAD, 'drive_folder_upload'));
  if (hasDirectoryPicker && isOnRoot)
    always.push(entry('Download Drive', 'Download this drive', DriveAction.DRIVEDOWNLOAD, 'browser_updated'));
  always.push(entry('Backup Phone Data', "Backup your phone's media files to this Kovo Drive", DriveAction.BACKUPPHONE, 'cloud_upload'));
  return { several, one, always };
}
