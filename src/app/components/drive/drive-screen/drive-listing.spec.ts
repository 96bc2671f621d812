/*
 * Pins the pure helpers behind the drive listing: path splitting, search with paging, the sort
 * bar's comparison and the naming of load failures. Entries are built as real DriveFile objects
 * and results are reduced to their names, so each expectation reads as an order of names. The
 * search cases use small hand-made lists, while the paging cases generate lists just around the
 * page limit.
 */
import { DriveFile, type DriveEntryRecord } from '../../../platform/drive-file/drive-file';
import { driveFileComparator, driveLoadErrorKind, filterDriveFiles, folderStackFromPath, PAGING_SIZE } from './drive-listing';

const file = (name: string, size?: number, mtime = 1_700_000_000): DriveFile => new DriveFile({ name, size, mtime } as DriveEntryRecord);
/**
 * A record without a size stands for a folder here; the folder-first and "dir" expectations below
 * rest on DriveFile giving it the ext "dir".
 */
const dir = (name: string) => new DriveFile({ name, mtime: 1_700_000_000 });
const names = (files: readonly DriveFile[]) => files.map((f) => f.fullName ?? f.name);

describe('drive listing', () => {
  it.each([
    ['/a//b/', ['a', 'b']],
    ['a/b', ['a', 'b']],
    ['', []],
    [undefined, []],
  ])('the path %j opens the folders %j', (path, stack) => {
    expect(folderStackFromPath(path)).toEqual(stack);
  });

  describe('search and pages', () => {
    const drive = [
      file('xaby.txt', 3),
      file('XABY.txt', 4),
      file('b.txt', 1),
      dir('Docs'),
      file('a10.txt', 2),
      file('a9.txt', 2),
      dir('apps'),
    ];

    it('an empty text keeps every entry: folders first, then names in numeric collation', () => {
      expect(names(filterDriveFiles(drive, '', 1).files)).toEqual(['apps', 'Docs', 'a9.txt', 'a10.txt', 'b.txt', 'XABY.txt', 'xaby.txt']);
    });

    // Lower-case text matches either case, while a capital in the text makes the match exact.
    // "dir" occurs in neither folder's name, so those two hits come from the ext field, which is
    // searched along with the names.
    it.each([
      ['ab', ['XABY.txt', 'xaby.txt']],
      ['AB', ['XABY.txt']],
      ['dir', ['apps', 'Docs']],
    ])('"%s" finds %j', (text, found) => {
      expect(names(filterDriveFiles(drive, text, 1).files)).toEqual(found);
    });

    it('pages of 500: 500 entries make one page, 501 two, the second holding the last', () => {
      const many = (n: number) => Array.from({ length: n }, (_, i) => file(`f${i}.bin`, i));
      expect(filterDriveFiles(many(500), '', 1).maxPage).toBe(1);
      // ceil(501 / 500) is 2, and page 2 slices from index 500, which leaves one entry. That entry
      // is f500.bin only because the collation is numeric; compared character by character,
      // f99.bin would be last.
      const second = filterDriveFiles(many(501), '', 2);
      expect([second.maxPage, second.page, names(second.files)]).toEqual([2, 2, ['f500.bin']]);
      expect(filterDriveFiles(many(PAGING_SIZE * 2), '', 1).files).toHaveLength(PAGING_SIZE);
      expect(filterDriveFiles([], '', 1)).toEqual({ files: [], maxPage: 0, page: 1 });
    });

    it('a search that leaves fewer pages than the one shown moves to its last page, so its matches show', () => {
      const drive = [
        ...Array.from({ length: 1200 }, (_, i) => file(`entry${i}.bin`, i)),
        file('match-1.txt', 1),
        file('match-2.txt', 1),
        file('match-3.txt', 1),
      ];
      // 1203 entries fill three pages, so page 3 is a valid place to stand before the search.
      // Three matches make one page and the request is clamped to 1; unclamped, the slice from
      // index 1000 would be empty.
      const shown = filterDriveFiles(drive, 'match', 3);
      expect([shown.page, shown.maxPage, names(shown.files)]).toEqual([1, 1, ['match-1.txt', 'match-2.txt', 'match-3.txt']]);
    });
  });

  describe('sorting the shown page', () => {
    const page = [file('b.txt', 10), dir('zeta'), file('a.txt', 9), dir('Alpha'), file('c.txt', 100)];

    // Under "size" the folders ignore the direction, because their comparison returns before it is
    // applied; under "name" the direction turns them round as well, though they stay ahead of the
    // files.
    it.each([
      ['size', 1, ['Alpha', 'zeta', 'a.txt', 'b.txt', 'c.txt']],
      ['size', -1, ['Alpha', 'zeta', 'c.txt', 'b.txt', 'a.txt']],
      ['name', -1, ['zeta', 'Alpha', 'c.txt', 'b.txt', 'a.txt']],
    ] as const)('by %s in direction %i: folders first (by lower-case name under "size"), 9 before 10', (key, direction, order) => {
      expect(names([...page].sort(driveFileComparator(key, direction)))).toEqual(order);
    });

    // Both folders have the ext "dir", so they compare as equal, and the stable sort leaves b
    // before a.
    it('two folders under "ext" keep their order', () => {
      expect(names([dir('b'), dir('a'), file('x.pdf', 1)].sort(driveFileComparator('ext', -1)))).toEqual(['b', 'a', 'x.pdf']);
    });
  });

  // Numeric codes are tried first, then the text. The refusal wrapped in a list has no code of its
  // own and is found through its JSON form; 4209 matches neither code nor text and ends as "none".
  it.each([
    [{ error: 4224 }, 'path'],
    [{ error: 4220 }, 'peerNotTrusted'],
    [[{ message: 'Kovo sessions are competing for target!' }], 'competing'],
    [new Error('MissingKey Pinned key is missing'), 'pinnedKey'],
    [new Error('need pinned key for operation'), 'pinnedKey'],
    [{ error: 'There is no drive' }, 'none'],
    [{ error: 4209 }, 'none'],
  ])('the failure %j is of the kind %s', (reason, kind) => {
    expect(driveLoadErrorKind(reason)).toBe(kind);
  });
});
