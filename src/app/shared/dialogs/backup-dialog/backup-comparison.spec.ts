/*
 * Pins down how device files are matched with a drive folder's listing and which alias a missing
 * file gets. The first tests take the helpers one by one, with small builders for device files and
 * listing entries. The later ones use isFileAlreadyExist and createAlias, applied file by file, as
 * the reference that the indexed findFilesToUpload must equal, on fixed and on generated names.
 * Both ways write aliasName onto the device files they handle, so each comparison builds a
 * separate set of files.
 */
import { describe, expect, it } from 'vitest';

import type { DeviceFile } from '../../../platform/phone-shell/device-file';
import {
  createAlias,
  createFilesByFolderMapUsingDeviceFiles,
  createPath,
  findFilesToUpload,
  getFileOriginalNameInfo,
  getFilesWithSimilarName,
  isFileAlreadyExist,
  isSameMTime,
  type BackupListingEntry,
} from './backup-comparison';

const SECOND = 1_750_000_000;
/**
 * mtFrac carries a leading filler digit before the fraction: 250 ms becomes 1250, which is read
 * back as 0.25 s. The filler keeps leading zeros, as in 1040 for 40 ms, so ms has to stay within 0
 * to 999.
 */
const device = (name: string, size = 100, ms = 0, extra: Partial<DeviceFile> = {}): DeviceFile => ({
  name,
  size,
  mTime: SECOND * 1000 + ms,
  mtFrac: 1000 + ms,
  ...extra,
});
/**
 * The defaults equal those of device(), so an entry and a file of the same name count as the same
 * file unless a test changes the size or time.
 */
const entry = (name: string, size = 100, mtime = SECOND): BackupListingEntry => ({ name, size, mtime });

describe('backup comparison helpers', () => {
  it.each([
    [['a', 'b', 'c'], 'a/b/c'],
    [['Kovo/Gallery', '', undefined], 'Kovo/Gallery'],
    [['', 'Camera', null], 'Camera'],
    [[undefined, undefined, undefined], ''],
  ] as const)('createPath %j is %j', (parts, path) => {
    expect(createPath(...parts)).toBe(path);
  });

  it.each([
    ['a.b.c', 'a.b', '.c'],
    ['file.', 'file.', ''],
    ['.hidden', '', '.hidden'],
    ['README', 'README', ''],
    ['IMG_0001.JPG', 'IMG_0001', '.JPG'],
    ['two\nlines.txt', '', ''],
  ])('name parts of %j are %j and %j', (name, baseName, ext) => {
    expect(getFileOriginalNameInfo(name)).toEqual({ baseName, ext });
  });

  // The part between base and extension must be empty or exactly one space, bracket, ASCII digits,
  // bracket. So "IMG_0001 ().JPG" fails for want of a digit, and "x(1) (1) (1).txt" fails for
  // "x(1).txt" because a bracket stands where only digits may. For "file." the extension is empty,
  // so the number follows the dot.
  it.each([
    [
      'IMG_0001.JPG',
      [
        'IMG_0001.JPG',
        'IMG_0001 (1).JPG',
        'IMG_0001 (27).JPG',
        'img_0001.JPG',
        'IMG_0001 (x).JPG',
        'IMG_0001(1).JPG',
        'IMG_0001 ().JPG',
        'AIMG_0001.JPG',
      ],
      ['IMG_0001.JPG', 'IMG_0001 (1).JPG', 'IMG_0001 (27).JPG'],
    ],
    ['a+b (c).jpg', ['a+b (c).jpg', 'aab (c).jpg', 'a+b (c) (2).jpg', 'a+b c.jpg', 'a+b (c)xjpg'], ['a+b (c).jpg', 'a+b (c) (2).jpg']],
    ['file.', ['file.', 'file. (1)', 'file (1).'], ['file.', 'file. (1)']],
    ['x(1).txt', ['x(1).txt', 'x(1) (1).txt', 'x(1) (1) (1).txt', 'x(1) (٣).txt', 'x(1) (1)txt'], ['x(1).txt', 'x(1) (1).txt']],
  ])('the names similar to %j', (name, listing, similar) => {
    expect(
      getFilesWithSimilarName(
        getFileOriginalNameInfo(name),
        listing.map((n) => entry(n)),
      ).map((e) => e.name),
    ).toEqual(similar);
  });

  // The comparison allows a difference below 0.000001 s, which absorbs floating-point rounding at
  // this size of number but still separates times one millisecond apart. For mtFrac 1123456 the
  // filler goes and 123456 / 1000000 gives 0.123456.
  it.each([
    ['123 ms with mtFrac 1123 against the second plus 0.123', SECOND * 1000 + 123, 1123, SECOND + 0.123, true],
    ['no fraction counts whole seconds', SECOND * 1000 + 999, undefined, SECOND, true],
    ['a millisecond apart', SECOND * 1000 + 123, 1123, SECOND + 0.124, false],
    ['a second apart', SECOND * 1000, 1000, SECOND + 1, false],
    ['native fraction digits beyond milliseconds', SECOND * 1000 + 123, 1123456, SECOND + 0.123456, true],
  ])('isSameMTime: %s', (_case, mTime, mtFrac, mtime, same) => {
    expect(isSameMTime(mTime, mtFrac, mtime)).toBe(same);
  });

  // The two flags are compareTimes and the expected answer. Size is compared first and in both
  // settings, so the folder row fails at once, its entry having no size.
  it.each([
    ['the same name, size and time', device('IMG_0001.JPG', 100, 250), [entry('IMG_0001.JPG', 100, SECOND + 0.25)], true, true],
    [
      'the same size and time under a numbered alias',
      device('IMG_0001.JPG', 100, 250),
      [entry('IMG_0001 (2).JPG', 100, SECOND + 0.25)],
      true,
      true,
    ],
    ['another time where times count', device('IMG_0001.JPG', 100, 250), [entry('IMG_0001.JPG', 100, SECOND + 7)], true, false],
    ['another time where only sizes count (iOS)', device('IMG_0001.JPG', 100, 250), [entry('IMG_0001.JPG', 100, SECOND + 7)], false, true],
    ['another size', device('IMG_0001.JPG', 100, 250), [entry('IMG_0001.JPG', 101, SECOND + 0.25)], false, false],
    ['a folder of that name', device('IMG_0001.JPG', 100), [{ name: 'IMG_0001.JPG', mtime: SECOND }], false, false],
    ['a pattern name matches only itself', device('a+b (c).jpg', 100), [entry('aab (c).jpg'), entry('a+b c.jpg')], false, false],
  ])('isFileAlreadyExist: %s', (_case, file, listing, compareTimes, exists) => {
    expect(isFileAlreadyExist(file, getFileOriginalNameInfo(file.name), listing, compareTimes)).toBe(exists);
  });

  // With two equal names each file finds the plain name taken by the other, so neither keeps it,
  // even on an empty drive. The first takes (1) and records it as its alias, which pushes the
  // second on to (2).
  it.each([
    ['under its own name when the drive has no such name', ['IMG_0001.JPG'], [], ['IMG_0001.JPG']],
    ['as (1) when the drive holds a different file of that name', ['IMG_0001.JPG'], ['IMG_0001.JPG'], ['IMG_0001 (1).JPG']],
    ['past every numbered name the drive holds', ['IMG_0001.JPG'], ['IMG_0001.JPG', 'IMG_0001 (1).JPG'], ['IMG_0001 (2).JPG']],
    [
      'two equal names (iOS assets) take (1) and (2), with the drive empty',
      ['IMG_0001.JPG', 'IMG_0001.JPG'],
      [],
      ['IMG_0001 (1).JPG', 'IMG_0001 (2).JPG'],
    ],
    [
      'two equal names take (1) and (2), with the name on the drive',
      ['IMG_0001.JPG', 'IMG_0001.JPG'],
      ['IMG_0001.JPG'],
      ['IMG_0001 (1).JPG', 'IMG_0001 (2).JPG'],
    ],
    ['a name without extension', ['README'], ['README'], ['README (1)']],
  ])('a missing file is stored %s', (_case, names, driveNames, aliases) => {
    // Sizes from 10 up cannot equal the size 1 of the listing entries, so each file counts as
    // missing and gets an alias.
    const files = names.map((n, i) => device(n, 10 + i));
    const listing = driveNames.map((n) => entry(n, 1));
    // The plain definition, file by file as a scan takes them ...
    for (const file of files) file.aliasName = createAlias(file, getFileOriginalNameInfo(file.name), files, listing);
    expect(files.map((f) => f.aliasName)).toEqual(aliases);
    // ... and the indexed pass of the scan agree.
    const fresh = names.map((n, i) => device(n, 10 + i));
    // This pass gets files without aliases, as those left by the loop above would count as taken
    // names.
    expect(findFilesToUpload('', fresh, new Map([['', listing]]), true).map((f) => f.aliasName)).toEqual(aliases);
  });

  it('groups device files by destination folder and keeps the device order in the result', () => {
    const files = [
      device('a.jpg', 1, 0, { relativeFolderPath: 'Camera' }),
      device('b.jpg', 2),
      device('c.jpg', 3, 0, { relativeFolderPath: 'Camera' }),
    ];
    const byFolder = createFilesByFolderMapUsingDeviceFiles('Kovo/Gallery/Pixel 1', files);
    // The map keeps folders in the order in which the files first mention them, so Camera comes
    // first.
    expect([...byFolder].map(([folder, list]) => [folder, list.map((f) => f.name)])).toEqual([
      ['Kovo/Gallery/Pixel 1/Camera', ['a.jpg', 'c.jpg']],
      ['Kovo/Gallery/Pixel 1', ['b.jpg']],
    ]);
    // Only a.jpg is on the drive. Folder by folder the missing files would come as c.jpg, b.jpg;
    // the result must return to the device's order, b.jpg, c.jpg.
    const listings = new Map([['Kovo/Gallery/Pixel 1/Camera', [entry('a.jpg', 1)]]]);
    // A folder without a listing (refused or absent) counts as empty.
    expect(findFilesToUpload('Kovo/Gallery/Pixel 1', files, listings, true).map((f) => f.name)).toEqual(['b.jpg', 'c.jpg']);
  });

  // The IMG.JPG files show how names interact: (1) is another device file's own name and (3) is on
  // the drive, so the three copies get (2), (4) and (5).
  it('the indexed pass gives what the plain definition gives on a mixed folder', () => {
    const names = ['IMG.JPG', 'IMG.JPG', 'IMG (1).JPG', 'x.tar.gz', 'x.tar.gz', 'file.', '.hidden', 'a+b (c).jpg', 'IMG.JPG'];
    const driveNames = ['IMG.JPG', 'IMG (3).JPG', 'x.tar (1).gz', 'file. (1)', ' (1).hidden', 'a+b (c) (1).jpg'];
    const listing = driveNames.map((n) => entry(n, 1));
    const plain = names.map((n, i) => device(n, 10 + i));
    const expected: string[] = [];
    for (const file of plain) {
      const info = getFileOriginalNameInfo(file.name);
      if (isFileAlreadyExist(file, info, listing, true)) continue;
      // The alias has to be set on the file before the next round, because createAlias reads the
      // aliases of the other files from this same list.
      file.aliasName = createAlias(file, info, plain, listing);
      expected.push(file.aliasName);
    }
    const fresh = names.map((n, i) => device(n, 10 + i));
    expect(findFilesToUpload('', fresh, new Map([['', listing]]), true).map((f) => f.aliasName)).toEqual(expected);
  });

  it('the indexed pass gives what the plain definition gives on generated folders', () => {
    // A fixed seed gives the same folders on each run, so a failing round can be repeated.
    let x = 7;
    // The unsigned shift keeps x a non-negative integer, so the remainder is a valid index.
    const pick = <T>(items: readonly T[]): T => items[(x = (x * 1103515245 + 12345) >>> 0) % items.length];
    // Some pieces already hold a number group, so a name such as "IMG (1) (2).JPG" can arise. The
    // index must then file the entry under the name without the first group and under the name
    // without the second.
    const bases = ['IMG', 'IMG (1)', 'a+b', 'x.tar', '', 'file.'];
    const exts = ['.JPG', '.jpg', '', '.gz'];
    const name = () => pick(bases) + pick(['', '', ' (1)', ' (2)', ' (10)']) + pick(exts);
    for (let round = 0; round < 40; round++) {
      const names = Array.from({ length: 12 }, name);
      // Even entries share the device files' time and odd ones are a second later; with sizes from
      // 1 to 3 on both sides, some files can be found on the drive and others differ only in size
      // or time.
      const listing = Array.from({ length: 8 }, (_, i) => entry(name(), pick([1, 2, 3]), SECOND + (i % 2)));
      const make = () => names.map((n) => device(n, pick([1, 2, 3])));
      // make() draws the sizes from x, so x is set to the same value before both calls; otherwise
      // the two sets of files would differ and their results could not be compared.
      x = 1000 + round;
      const plain = make();
      x = 1000 + round;
      const fresh = make();
      const expected: Array<[string, string]> = [];
      for (const file of plain) {
        const info = getFileOriginalNameInfo(file.name);
        if (isFileAlreadyExist(file, info, listing, true)) continue;
        file.aliasName = createAlias(file, info, plain, listing);
        expected.push([file.name, file.aliasName]);
      }
      expect(findFilesToUpload('', fresh, new Map([['', listing]]), true).map((f) => [f.name, f.aliasName])).toEqual(expected);
    }
  });

  it('a file found again under its alias after the upload is not uploaded twice', () => {
    const file = device('IMG_0002.JPG', 5, 40);
    const [missing] = findFilesToUpload('', [file], new Map([['', [entry('IMG_0002.JPG', 9)]]]), true);
    expect(missing.aliasName).toBe('IMG_0002 (1).JPG');
    // The file's 40 ms give 1040 and so 0.04 s, which matches the second entry in time as well as
    // in size.
    const afterUpload = [entry('IMG_0002.JPG', 9), entry('IMG_0002 (1).JPG', 5, SECOND + 0.04)];
    // The same object goes in again with its alias still set; it is found because its own name
    // also matches the numbered entry.
    expect(findFilesToUpload('', [missing], new Map([['', afterUpload]]), true)).toEqual([]);
  });
});
