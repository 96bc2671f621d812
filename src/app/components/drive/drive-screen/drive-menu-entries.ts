import type { DriveFile } from '../../../platform/drive-file/drive-file';

/** What a drive control asks the window to do; the window maps each to its operation. */
export type DriveCommand =
  | 'download'
  | 'openInEditor'
  | 'rename'
  | 'move'
  | 'copyFileUrl'
  | 'copyPublicFileUrl'
  | 'delete'
  | 'properties'
  | 'bookmark'
  | 'bookmarkFolder'
  | 'refresh'
  | 'createFile'
  | 'createFolder'
  | 'upload'
  | 'uploadFolder'
  | 'useCamera'
  | 'downloadFolder'
  | 'downloadDrive';

/** The window's state that decides which drive controls are offered. */
export interface DriveMenuState {
  focused: DriveFile | undefined;
  selectionCount: number;
  isReadOnly: boolean;
  canUpload: boolean;
  allowAnonym: boolean;
  isDocumentEditorSupported: boolean;
  isBookmarksOn: boolean;
  hasDirectoryPicker: boolean;
  atRoot: boolean;
}

export interface DriveMenuItem {
  kind: 'item';
  command: DriveCommand;
  label: string;
  /** An icon name of the app's icon set (Material names, "mdi-" names). */
  icon: string;
}

export type DriveMenuEntry = DriveMenuItem | { kind: 'separator' };

const item = (command: DriveCommand, label: string, icon: string): DriveMenuItem => ({ kind: 'item', command, label, icon });

/**
 * The entries of the drive's context menu, in order. Nothing is ever drawn disabled: an entry
 * that does not apply is left out. An unresolved focused entry can still be moved, deleted and
 * described, but not downloaded, opened, renamed or linked.
 */
export function contextMenuEntries(state: DriveMenuState): DriveMenuEntry[] {
  const focused = state.focused;
  const usable = focused !== undefined && !focused.unresolved;
  const inHand = state.selectionCount > 0 || focused !== undefined;
  const writable = !state.isReadOnly;
  const picker = state.hasDirectoryPicker;
  const rows: [boolean, DriveMenuEntry][] = [
    [usable, item('download', 'Download', 'download')],
    [usable && state.isDocumentEditorSupported, item('openInEditor', 'Open in editor', 'design_services')],
    [writable && usable, item('rename', 'Rename', 'drive_file_rename_outline')],
    [writable && inHand, item('move', 'Move', 'drive_file_move')],
    [usable, item('copyFileUrl', 'Copy url for members', 'link')],
    [usable && state.allowAnonym, item('copyPublicFileUrl', 'Copy url for anyone', 'add_link')],
    [writable && inHand, item('delete', 'Delete', 'delete')],
    [focused !== undefined, item('properties', 'Properties', 'description')],
    [focused?.ext === 'dir' && state.isBookmarksOn, item('bookmarkFolder', 'Add to Bookmarks', 'bookmark_add')],
    [focused !== undefined, { kind: 'separator' }],
    [true, item('refresh', 'Refresh', 'refresh')],
    [writable && state.isDocumentEditorSupported, item('createFile', 'Create file', 'note_add')],
    [state.canUpload, item('createFolder', 'Create folder', 'create_new_folder')],
    [state.canUpload, item('upload', 'Upload', 'upload')],
    [picker && state.canUpload, item('uploadFolder', 'Folder Upload', 'drive_folder_upload')],
    [picker && !state.atRoot, item('downloadFolder', 'Download Folder', 'mdi-folder-download')],
    [picker && state.atRoot, item('downloadDrive', 'Download Drive', 'browser_updated')],
  ];
  return rows.filter(([shown]) => shown).map(([, entry]) => entry);
}

/** The path a bookmark keeps: "/" + the folder path + "/", and the entry's name + "/" when a folder is bookmarked from the menu. */
export function bookmarkPath(folderPath: string, entry?: DriveFile): string {
  let path = (folderPath === '' ? '' : '/' + folderPath) + '/';
  if (entry) path += (entry.fullName ?? entry.name) + '/';
  return path;
}
