/*
 * Checks how a picked folder becomes a flat list of device files, using plain objects in place of
 * the browser's directory handles. The first test walks a nested tree and compares order, folder
 * paths and time fields. The second drives the picking wrapper, where a refused pick and a listing
 * that breaks both end as null with a log entry.
 */
import { pickAndWalkFolder, walkFolder, type WalkedFile, type WalkedFolder } from './browser-folder-walk';

const file = (name: string, lastModified: number, body = 'x'): WalkedFile => ({
  kind: 'file',
  name,
  // The walk takes name, size and time from this File and not from the handle, so the modification
  // time has to be set here.
  getFile: async () => new File([body], name, { lastModified }),
});
const folder = (name: string, entries: (WalkedFile | WalkedFolder)[]): WalkedFolder => ({
  kind: 'directory',
  name,
  values: async function* () {
    // Entries come out in the order given, which is what lets the test fix the order of the
    // result.
    yield* entries;
  },
});

describe('browser folder walk', () => {
  it('lists files depth first in folder order, with folder paths below the picked one and the milliseconds plus 1000', async () => {
    // Folder a stands between two files, so its content must appear between them, and b's file
    // comes before mid.txt. For the time fraction, 1_700_000_000_123 leaves 123 milliseconds and
    // gives 1123, while a whole second gives 1000.
    const picked = folder('picked', [
      file('top.txt', 1_700_000_000_123, 'abc'),
      folder('a', [folder('b', [file('deep.txt', 1_700_000_000_999)]), file('mid.txt', 1_700_000_001_000)]),
      file('last.txt', 5),
    ]);
    const files = await walkFolder(picked);
    expect(files.map((f) => [f.relativeFolderPath, f.name, f.size, f.mTime, f.mtFrac])).toEqual([
      ['', 'top.txt', 3, 1_700_000_000_123, 1123],
      ['a/b', 'deep.txt', 1, 1_700_000_000_999, 1999],
      ['a', 'mid.txt', 1, 1_700_000_001_000, 1000],
      ['', 'last.txt', 1, 5, 1005],
    ]);
    expect(files[0].file).toBeInstanceOf(File);
  });

  it('a cancelled pick or a failed walk gives null', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await pickAndWalkFolder(() => Promise.reject(new DOMException('The user aborted a request.', 'AbortError')))).toBeNull();
    const broken: WalkedFolder = {
      kind: 'directory',
      name: 'x',
      // eslint-disable-next-line require-yield -- a folder whose listing fails before its first entry
      values: async function* () {
        // Thrown on the first step of the iteration, after the pick itself has succeeded, so this
        // covers a failure inside the walk.
        throw new Error('gone');
      },
    };
    expect(await pickAndWalkFolder(async () => broken)).toBeNull();
    expect(log).toHaveBeenCalledWith('showDirectoryPicker error', expect.anything());
    log.mockRestore();
  });
});
