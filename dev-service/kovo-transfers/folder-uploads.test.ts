// Folder uploads of the app's transfer manager against the simulated Kovo Client: what lands in
// the drive folder, which folders are made, and the entries the transfer panel shows.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { KovoOperations } from '../../src/app/data/kovo/kovo-operations';
import type { CollectionUpload } from '../../src/app/data/transfers/collection-upload';
import { DownloadManager } from '../../src/app/data/transfers/download-manager';
import { transferKovoOf } from '../../src/app/data/transfers/kovo-transfer-port';
import { ConflictPolicy, UploadCollectionState } from '../../src/app/data/transfers/transfer-status';
import { WebPhoneTransfers } from '../../src/app/platform/phone-shell/phone-transfers';
import type { DeviceFile } from '../../src/app/platform/phone-shell/device-file';
import type { RoomsClient } from '../room-service/testing/rooms-client';
import { kovoRoomSuite } from '../kovo/testing/kovo-suite';
import { kovoOperationsFor } from '../kovo/testing/kovo-fixture';

/**
 * Starts without seeded files; the tests that need existing folders seed them first, before the
 * manager starts its upload.
 */
const suite = kovoRoomSuite();

/**
 * Builds a manager with real Kovo operations and real timers but a stubbed browser: questions are
 * answered with yes, storage is empty and no folder picker exists. What the tests see on disk
 * therefore comes through the same operations as in the app.
 */
function managerOn(tab: RoomsClient): DownloadManager {
  return new DownloadManager({
    kovo: transferKovoOf(kovoOperationsFor(tab), KovoOperations),
    phone: new WebPhoneTransfers(),
    ui: { confirm: async () => true, alert: () => undefined },
    folders: { hasDirectoryPicker: () => false, pickFolder: () => Promise.reject(new Error('no picker')) },
    storage: { getItem: () => null, setItem: () => undefined },
    blobs: { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined },
    saveUrl: () => undefined,
    rooms: { getKovoSession: (roomId) => tab.rooms.getKovoSession(roomId) },
    timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    now: () => Date.now(),
    // Kept apart from `now`: `performance.now()` does not jump when the system clock is set, so it
    // suits measuring durations.
    monotonic: () => performance.now(),
    log: () => undefined,
  });
}

/**
 * `size` is the number of UTF-16 units, which equals the byte length only for ASCII text. Use
 * plain ASCII contents here, or the announced size and the file differ.
 */
function deviceFile(name: string, text: string, relativeFolderPath = ''): DeviceFile {
  // Ends in 250 ms on purpose of the last test: an upload that cut the time to whole seconds would
  // send a different `mtime`.
  const mTime = 1_700_000_000_250;
  return { name, size: text.length, mTime, mtFrac: 1250, relativeFolderPath, file: new File([text], name, { lastModified: mTime }) };
}

/**
 * Waits for the upload's subject to complete and returns the progress values of each file in the
 * order they came. Lists are keyed by bare file name, so files of one upload need different names
 * even in different subfolders.
 */
async function finished(upload: CollectionUpload): Promise<{ progress: Record<string, number[]> }> {
  const progress: Record<string, number[]> = {};
  // Subscribed before the wait below, so that events sent on the way to completion are collected.
  upload.subject.subscribe((p) => (progress[p.file.name] ??= []).push(p.progress));
  await new Promise<void>((resolve) => upload.subject.subscribe({ complete: resolve }));
  return { progress };
}

/**
 * Reads from the drive folder itself and rejects when the file is missing, so it also proves that
 * a file exists.
 */
const stored = (path: string) => readFile(join(suite.fixture.room.folder, path), 'utf8');
const received = (type: string) => suite.fixture.client.received.filter((r) => r['type'] === type);

describe('folder uploads through the transfer manager', () => {
  it('SKIP over existing files shows each at 100 with no entry, keeps them, and uploads the new one', async () => {
    await suite.fixture.client.seed(suite.fixture.roomId, { dest: { 'a.txt': 'old a', 'b.txt': 'old b' } });
    const manager = managerOn(suite.fixture.owner.tab);
    const upload = await manager.startCollectionUpload(
      suite.fixture.roomId,
      'dest',
      [deviceFile('a.txt', 'new a'), deviceFile('b.txt', 'new b'), deviceFile('c.txt', 'new c')],
      ConflictPolicy.SKIP,
    );
    const { progress } = await finished(upload);
    expect(upload.state).toBe(UploadCollectionState.DONE);
    // Skipping is a normal outcome and not an error: the list stays empty although two of the
    // three files were not sent.
    expect(upload.errors).toEqual([]);
    // Only the last value counts. A skipped file must still end at 100, or its progress would look
    // unfinished.
    expect(progress['a.txt'].at(-1)).toBe(100);
    expect(progress['b.txt'].at(-1)).toBe(100);
    // The old texts differ from the new ones, so an overwrite would show here even if the progress
    // looked right.
    expect([await stored('dest/a.txt'), await stored('dest/b.txt'), await stored('dest/c.txt')]).toEqual(['old a', 'old b', 'new c']);
    // The folder existed: it was checked, not made.
    expect(received('FS-MKD')).toEqual([]);
  });

  it('a subfolder the member may not make gives "Can not find the destination folder: " entries for its files only', async () => {
    // `old` exists but is empty, while `new` is missing. The member can thus upload into one
    // subfolder and would have to make the other.
    await suite.fixture.client.seed(suite.fixture.roomId, { dest: { old: {} } });
    const member = await suite.fixture.addMember({ upload: true });
    const manager = managerOn(member.tab);
    // The file for `old` stands between the two for `new`, so the test also shows that a failed
    // folder does not stop the files after it.
    const files = [deviceFile('x.txt', 'x', 'new'), deviceFile('y.txt', 'y', 'old'), deviceFile('z.txt', 'z', 'new')];
    const upload = await manager.startCollectionUpload(suite.fixture.roomId, 'dest', files, ConflictPolicy.RENAME);
    await finished(upload);
    // The folder's failure comes first and once, though two files need it; then each of these
    // files gets its own entry, in the order given.
    expect(upload.errors.map((e) => e.msg)).toEqual([
      'Could not check/create path: "dest/new"',
      'Can not find the destination folder: "dest/new", file upload skipped: "x.txt"',
      'Can not find the destination folder: "dest/new", file upload skipped: "z.txt"',
    ]);
    expect(await stored('dest/old/y.txt')).toBe('y');
    // The skipped files never reach the client: no FS-PUT is sent for a folder known to be
    // missing.
    expect(received('FS-PUT').map((r) => r['path'])).toEqual(['dest/old/y.txt']);
  });

  it('makes missing folders in order, then sends the files one after another with their modification time', async () => {
    const manager = managerOn(suite.fixture.owner.tab);
    // Neither `to` nor `to/here` exists yet, so the target folder itself has to be built level by
    // level before the subfolders of the files.
    const upload = await manager.startCollectionUpload(
      suite.fixture.roomId,
      'to/here',
      [deviceFile('a.txt', 'A', 'sub/deep'), deviceFile('b.txt', 'B')],
      ConflictPolicy.OVERWRITE,
    );
    await finished(upload);
    expect(upload.errors).toEqual([]);
    // Each parent comes before its child, and each folder is asked for once. `to/here` serves both
    // files but appears a single time.
    expect(received('FS-MKD').map((r) => r['path'])).toEqual(['to', 'to/here', 'to/here/sub', 'to/here/sub/deep']);
    expect([await stored('to/here/sub/deep/a.txt'), await stored('to/here/b.txt')]).toEqual(['A', 'B']);
    // `overwrite` follows the chosen policy and not the state of the drive: it is true although
    // neither file existed before.
    expect(received('FS-PUT').map((r) => [r['overwrite'], r['mtime']])).toEqual([
      [true, 1_700_000_000_250],
      [true, 1_700_000_000_250],
    ]);
  });
});
