import { contextMenuEntries, type DriveMenuItem, type DriveMenuState } from '../../components/drive/drive-screen/drive-menu-entries';
import { sheetGroups } from '../../components/drive/bottom-sheet-menu/sheet-entries';
import { DOCUMENT_TYPE_CHOICES } from '../../components/drive/drive-dialogs/document-type';
import { QueuedActionType, queuedDriveAction } from '../../data/kovo/action-queue/queued-drive-action';
import type { DriveFile } from '../drive-file/drive-file';
import { FILE_ICON, FILE_TYPES_ICONS, FOLDER_ICON, IMAGE_ICON } from '../drive-file/file-type-icons';
import { APP_ICON_NAMES } from './app-icon-names.generated';

// The sprite holds only the icons named somewhere: a name that code hands to [svgIcon] and the
// sprite lacks draws nothing. These are the names that come from data rather than templates.
describe('the app icon set', () => {
  const registered = new Set(APP_ICON_NAMES);
  const missing = (names: Iterable<string>) => [...names].filter((n) => !registered.has(n));

  it('draws every file-type, folder and document icon ("mdi-" + the table name)', () => {
    const names = [
      ...FILE_TYPES_ICONS.map(([icon]) => icon),
      FOLDER_ICON,
      FILE_ICON,
      IMAGE_ICON,
      'folder-open',
      ...DOCUMENT_TYPE_CHOICES.map((c) => c.icon),
    ];
    expect(missing(names.map((n) => 'mdi-' + n))).toEqual([]);
  });

  it('draws every entry of the drive context menu and bottom sheet, and the queued actions', () => {
    const everything: DriveMenuState = {
      focused: { ext: 'dir', name: 'a' } as DriveFile,
      selectionCount: 2,
      isReadOnly: false,
      canUpload: true,
      allowAnonym: true,
      isDocumentEditorSupported: true,
      isBookmarksOn: true,
      hasDirectoryPicker: true,
      atRoot: false,
    };
    const menu = [...contextMenuEntries(everything), ...contextMenuEntries({ ...everything, atRoot: true })].filter(
      (e): e is DriveMenuItem => e.kind === 'item',
    );
    const sheet = [sheetGroups(1, true, false, true), sheetGroups(2, true, true, true)].flatMap((g) => [
      ...g.several,
      ...g.one,
      ...g.always,
    ]);
    const queued = [QueuedActionType.DELETE, QueuedActionType.MAKE_DIR].map((t) => 'mdi-' + queuedDriveAction('r', '/p', t).icon);
    expect(menu.length).toBeGreaterThan(10);
    expect(missing([...menu.map((e) => e.icon), ...sheet.map((e) => e.icon), ...queued])).toEqual([]);
  });
});
