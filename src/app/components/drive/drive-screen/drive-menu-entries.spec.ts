/*
 * Checks which entries the drive's context menu offers for a given window state, and the path a
 * bookmark stores. Each menu case lays a few changed fields over one base state and compares the
 * complete list of labels, so a missing, extra or misplaced entry fails it. The bookmark cases run
 * from the root and from a nested folder, with and without a chosen entry.
 */
import { DriveFile } from '../../../platform/drive-file/drive-file';
import { bookmarkPath, contextMenuEntries, type DriveMenuState } from './drive-menu-entries';

const file = new DriveFile({ name: 'report.pdf', size: 10, mtime: 1 });
const folder = new DriveFile({ name: 'C' });
const unresolved = new DriveFile({ name: 'gone', unresolved: true });

/**
 * An owner at the root with a file focused and each optional feature off. A case names only what
 * differs, so a change here shifts the expectations of nearly every row below.
 */
const base: DriveMenuState = {
  focused: file,
  selectionCount: 0,
  isReadOnly: false,
  canUpload: true,
  allowAnonym: false,
  isDocumentEditorSupported: false,
  isBookmarksOn: false,
  hasDirectoryPicker: false,
  atRoot: true,
};

/** The labels in order, separators as "|". */
const labels = (state: Partial<DriveMenuState>) =>
  contextMenuEntries({ ...base, ...state }).map((e) => (e.kind === 'separator' ? '|' : e.label));

describe('the drive context menu by rights', () => {
  // isReadOnly and canUpload are separate rights: the upload-only member loses Rename, Move and
  // Delete but keeps Create folder and Upload. The separator follows the focus, not the selection,
  // so a selection of 3 without a focus offers Move and Delete with no "|" after them.
  it.each<[string, Partial<DriveMenuState>, string[]]>([
    [
      'owner with a focused file',
      {},
      ['Download', 'Rename', 'Move', 'Copy url for members', 'Delete', 'Properties', '|', 'Refresh', 'Create folder', 'Upload'],
    ],
    [
      'owner of a public room with the editor, bookmarks and a picker, inside a folder',
      { allowAnonym: true, isDocumentEditorSupported: true, isBookmarksOn: true, hasDirectoryPicker: true, atRoot: false, focused: folder },
      [
        'Download',
        'Open in editor',
        'Rename',
        'Move',
        'Copy url for members',
        'Copy url for anyone',
        'Delete',
        'Properties',
        'Add to Bookmarks',
        '|',
        'Refresh',
        'Create file',
        'Create folder',
        'Upload',
        'Folder Upload',
        'Download Folder',
      ],
    ],
    [
      'upload-only member',
      { isReadOnly: true, canUpload: true, isDocumentEditorSupported: true },
      ['Download', 'Open in editor', 'Copy url for members', 'Properties', '|', 'Refresh', 'Create folder', 'Upload'],
    ],
    [
      'read-only member at the root with a picker',
      { isReadOnly: true, canUpload: false, hasDirectoryPicker: true },
      ['Download', 'Copy url for members', 'Properties', '|', 'Refresh', 'Download Drive'],
    ],
    [
      'an unresolved focused entry',
      { focused: unresolved, allowAnonym: true, isDocumentEditorSupported: true },
      ['Move', 'Delete', 'Properties', '|', 'Refresh', 'Create file', 'Create folder', 'Upload'],
    ],
    ['nothing focused, nothing selected', { focused: undefined }, ['Refresh', 'Create folder', 'Upload']],
    ['a selection without a focus', { focused: undefined, selectionCount: 3 }, ['Move', 'Delete', 'Refresh', 'Create folder', 'Upload']],
  ])('%s', (_, state, expected) => {
    expect(labels(state)).toEqual(expected);
  });

  // The base state focuses report.pdf, whose ext is not "dir", so the bookmark entry stays away
  // whatever the setting says.
  it('a file is no folder to bookmark, even with bookmarks on', () => {
    expect(labels({ isBookmarksOn: true })).not.toContain('Add to Bookmarks');
  });
});

describe('bookmark paths', () => {
  // The result starts and ends with a slash, and the root adds no piece of its own: folder "A"
  // with entry C gives "/A/" and then "C/", while the empty path gives a single "/" rather than
  // two.
  it.each([
    ['', undefined, '/'],
    ['A/B', undefined, '/A/B/'],
    ['A', folder, '/A/C/'],
    ['', folder, '/C/'],
  ])('folder %j with %o gives %s', (path, entry, expected) => {
    expect(bookmarkPath(path, entry)).toBe(expected);
  });
});
