// @vitest-environment node
import { DriveFile } from './drive-file';
import { calcIconFromExt, FILE_TYPES_ICONS } from './file-type-icons';

/**
 * The default size matters: a record without one would become a folder. The time is in seconds, as
 * in drive records.
 */
const file = (name: string, size = 10) => new DriveFile({ name, size, mtime: 1700000000, path: 'docs', resourceId: 'room1' });

describe('DriveFile', () => {
  it('derives name parts, time and MIME type from a listing record', () => {
    // The upper-case extension shows that `ext` keeps its spelling while the icon lookup uses the
    // lower-case form.
    const entry = file('report.PDF', 1000);
    expect(entry).toMatchObject({
      name: 'report',
      fullName: 'report.PDF',
      ext: 'PDF',
      icon: 'file-pdf',
      mime: 'application/pdf',
      size: 1000,
      mtime: 1700000000,
      path: 'docs',
      resourceId: 'room1',
    });
    // 1700000000 seconds times 1000 gives the milliseconds that Date expects; `mtime` itself stays
    // in seconds.
    expect(entry.createdAt?.toISOString()).toBe('2023-11-14T22:13:20.000Z');
    expect(entry.isDir()).toBe(false);
  });

  it('treats a record without size as a folder', () => {
    // The dot in the name is deliberate: folders skip `updateName`, so "photos.2024" is not split
    // and no MIME type is set.
    const entry = new DriveFile({ name: 'photos.2024', path: '', resourceId: 'room1', mtime: 5 });
    expect(entry).toMatchObject({ name: 'photos.2024', fullName: 'photos.2024', ext: 'dir', icon: 'folder' });
    expect(entry.mime).toBeUndefined();
    expect(entry.isDir()).toBe(true);
  });

  // The rows cover the edges of splitting at the last dot. ".bashrc" has it at index 0, giving an
  // empty name and the extension "bashrc"; "a." gives an empty extension; "json" has no dot, so it
  // is all name. "tool.bin" gets the disc icon because that row precedes the application row,
  // which also lists "bin".
  it.each([
    ['archive.tar.gz', 'archive.tar', 'gz', 'folder-zip', 'application/gzip'],
    ['main.c', 'main', 'c', 'language-c', 'text/x-c'],
    ['tool.bin', 'tool', 'bin', 'disc', 'application/octet-stream'],
    ['setup.msi', 'setup', 'msi', 'application', 'application/octet-stream'],
    ['favicon.ico', 'favicon', 'ico', 'image', 'image/vnd.microsoft.icon'],
    ['notes.txt', 'notes', 'txt', 'file-document', 'text/plain'],
    ['Photo.JPG', 'Photo', 'JPG', 'image', 'image/jpeg'],
    ['letter.docx', 'letter', 'docx', 'file-word', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['sheet.ods', 'sheet', 'ods', 'file-excel', 'application/vnd.oasis.opendocument.spreadsheet'],
    ['clip.mp4', 'clip', 'mp4', 'video-box', 'video/mp4'],
    ['song.mp3', 'song', 'mp3', 'music-box', 'audio/mpeg'],
    ['README', 'README', '', 'file', 'application/octet-stream'],
    ['json', 'json', '', 'file', 'application/octet-stream'],
    ['.bashrc', '', 'bashrc', 'file', 'application/octet-stream'],
    ['a.', 'a', '', 'file', 'application/octet-stream'],
    ['old.dir', 'old', 'dir', 'folder', 'application/x-director'],
    ['data.unknownext', 'data', 'unknownext', 'file', 'application/octet-stream'],
  ])('%s: name %j, ext %j, icon %s, %s', (fullName, name, ext, icon, mime) => {
    const entry = file(fullName);
    expect({ name: entry.name, ext: entry.ext, icon: entry.icon, mime: entry.mime }).toEqual({ name, ext, icon, mime });
    // Holds for "old.dir" as well: its extension matches the folder marker and brings the folder
    // icon, but `isDir` looks at the size, here 10.
    expect(entry.isDir()).toBe(false);
  });

  it('renames without changing the icon', () => {
    const entry = file('draft.txt');
    // Only the constructor computes the icon, so it still reflects "draft.txt" after both renames,
    // while the extension and MIME type follow the new name.
    entry.updateName('notes');
    expect(entry).toMatchObject({ fullName: 'notes', name: 'notes', ext: '', icon: 'file-document', mime: 'application/octet-stream' });
    entry.updateName('final.pdf');
    expect(entry).toMatchObject({ name: 'final', ext: 'pdf', mime: 'application/pdf', icon: 'file-document' });
  });

  it('keeps only the link facts of an unresolved record', () => {
    // Size and time are supplied on purpose, to prove that the constructor returns before taking
    // them over.
    const entry = new DriveFile({ name: 'link', unresolved: true, symlink: true, size: 4, mtime: 9, path: 'p', resourceId: 'r' });
    expect(entry).toMatchObject({ name: 'link', unresolved: true, symlink: true, path: 'p', resourceId: 'r' });
    for (const field of ['fullName', 'size', 'ext', 'mime', 'icon', 'mtime'] as const) expect(entry[field]).toBeUndefined();
    // An absent `symlink` becomes false, not undefined, because the constructor compares with
    // true.
    expect(new DriveFile({ name: 'gone', unresolved: true }).symlink).toBe(false);
  });

  it('takes a local file with its time in milliseconds', () => {
    // Shaped like a browser `File`: there is no `mtime`, so `lastModified` is taken over unscaled.
    const local = { name: 'a.png', size: 2048, lastModified: 1700000000123 };
    const entry = new DriveFile(local);
    expect(entry).toMatchObject({ name: 'a', ext: 'png', icon: 'image', mime: 'image/png', mtime: 1700000000123, size: 2048 });
    // Checks identity: the entry keeps the very object it was given, not a copy.
    expect(entry.rawData).toBe(local);
    expect(entry.path).toBeUndefined();
    expect(entry.resourceId).toBeUndefined();
    // `createdAt` is built from the record's `mtime` alone, so a local file gets an invalid Date,
    // recognizable by its NaN time.
    expect(Number.isNaN(entry.createdAt?.getTime())).toBe(true);
  });

  it('compares by full name and size only', () => {
    const a = new DriveFile({ name: 'a.txt', size: 10, path: 'x' });
    expect(a.shallowEquals(new DriveFile({ name: 'a.txt', size: 10, path: 'y' }))).toBe(true);
    expect(a.shallowEquals(new DriveFile({ name: 'a.txt', size: 11, path: 'x' }))).toBe(false);
    // Both sizes are undefined and therefore strictly equal, so the differing paths do not matter.
    expect(new DriveFile({ name: 'd' }).shallowEquals(new DriveFile({ name: 'd', path: 'z' }))).toBe(true);
  });
});

describe('calcIconFromExt', () => {
  it('gives every listed extension the icon of its first row', () => {
    const seen = new Set<string>();
    for (const [icon, extensions] of FILE_TYPES_ICONS) {
      for (const ext of extensions) {
        // Extensions may occur in several rows. "c" is listed under 'language-c' and later under
        // 'file-code', so only its first occurrence is compared; the second argument names the
        // failing extension.
        if (!seen.has(ext)) expect(calcIconFromExt(ext), ext).toBe(icon);
        seen.add(ext);
      }
    }
    // Keeps the loop from passing with little or nothing to check if the table were emptied or cut
    // down.
    expect(seen.size).toBeGreaterThan(100);
  });

  // These expectations are written out rather than read from the table, so moving a row shows up
  // here: "cgi" stands in three rows and must keep the icon of the first, 'file-code'.
  it.each([
    ['dir', 'folder'],
    ['', 'file'],
    ['nope', 'file'],
    ['cpp', 'language-cpp'],
    ['cgi', 'file-code'],
    ['pdf', 'file-pdf'],
    ['txt', 'file-document'],
    ['css', 'language-css3'],
  ])('%j gives %s', (ext, icon) => {
    expect(calcIconFromExt(ext)).toBe(icon);
  });
});
