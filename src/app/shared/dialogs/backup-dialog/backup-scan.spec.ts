/*
 * Tests the backup scan without the dialog: the text each phase fails with, what a finished scan
 * reports, and where a stopped one ends. `deps` supplies fakes that let a scan succeed, and a test
 * overrides just the one it is about. `scan` runs them on a fixed room and folder and returns the
 * outcome with the phases reported on the way.
 */
import { describe, expect, it, vi } from 'vitest';

import type { DeviceFile } from '../../../platform/phone-shell/device-file';
import type { BackupListingEntry } from './backup-comparison';
import { scanForBackup, ScanPhase, ScanTexts, type BackupScanDeps } from './backup-scan';

/**
 * Without `relativeFolderPath` a file belongs directly in the backup folder; "Camera" places it in
 * that folder's "Camera" subfolder.
 */
const photo = (name: string, size: number, relativeFolderPath?: string): DeviceFile => ({
  name,
  size,
  mTime: 1_750_000_000_000,
  mtFrac: 1000,
  relativeFolderPath,
});

function deps(over: Partial<BackupScanDeps> = {}, listings: Record<string, BackupListingEntry[]> = {}): BackupScanDeps {
  return {
    getKovoSession: async () => ({ id: 'S', version: 23 }),
    getDeviceFiles: async () => [photo('a.jpg', 10), photo('b.jpg', 20, 'Camera')],
    listDir: async (_room, folder) => {
      if (folder in listings) return listings[folder];
      // Thrown in an async function, this becomes a rejected listing, which the scan takes as an
      // empty folder.
      throw { error: 4224 };
    },
    isOnIOS: () => false,
    log: () => undefined,
    ...over,
  };
}

async function scan(d: BackupScanDeps, files?: DeviceFile[]) {
  const phases: ScanPhase[] = [];
  const outcome = await scanForBackup(
    d,
    { roomId: 'R', root: 'Kovo/Gallery/Pixel id', files },
    (p) => phases.push(p),
    () => false,
  );
  return { outcome, phases };
}

describe('backup scan', () => {
  // Each row holds a title, the override that breaks one step, and the phase and text expected.
  // The steps before it keep their working fakes, so the failure lands in the named phase.
  const cases: Array<[string, Partial<BackupScanDeps>, ScanPhase, string]> = [
    ['a client at level 6', { getKovoSession: async () => ({ id: 'S', version: 6 }) }, ScanPhase.READ_KOVO_INFO, ScanTexts.NOT_SUPPORTED],
    ['no single session (none or several)', { getKovoSession: async () => null }, ScanPhase.READ_KOVO_INFO, ScanTexts.NO_KOVO_INFO],
    [
      'a failed session read',
      { getKovoSession: () => Promise.reject(new Error('offline')) },
      ScanPhase.READ_KOVO_INFO,
      ScanTexts.NO_KOVO_INFO,
    ],
    [
      'refused access or a cancelled picker (null)',
      { getDeviceFiles: async () => null },
      ScanPhase.READ_DEVICE_FILES,
      ScanTexts.NO_PERMISSION,
    ],
    ['an empty device list', { getDeviceFiles: async () => [] }, ScanPhase.READ_DEVICE_FILES, ScanTexts.NO_PERMISSION],
    [
      'an unsupported platform',
      { getDeviceFiles: () => Promise.reject(new Error('This is not a supported platform for getDeviceFiles, return empty list for now')) },
      ScanPhase.READ_DEVICE_FILES,
      ScanTexts.NO_DEVICE_FILES,
    ],
    [
      'a fault while comparing',
      {
        // First asked when the comparison begins, so a throw here gets past the three reading
        // phases.
        isOnIOS: () => {
          throw new Error('boom');
        },
      },
      ScanPhase.CHECK_UPLOAD_STATE,
      ScanTexts.UNKNOWN,
    ],
  ];
  // Faults must come back as a `failed` outcome and not as a rejection, because the dialog awaits
  // the scan without catching.
  it.each(cases)('%s fails in its phase with its text', async (_case, over, phase, text) => {
    const { outcome } = await scan(deps(over));
    expect(outcome).toEqual({ kind: 'failed', phase, text });
  });

  // 23 is 16 + 7, so its low three bits are 7, while the 6 in the failing case is refused.
  it('level 23 (the document flag with low bits 7) passes; unlistable folders count as empty', async () => {
    const listDir = vi.fn(deps().listDir);
    const { outcome, phases } = await scan(deps({ listDir }));
    // DONE is missing on purpose: the scan reports it through its outcome, and the dialog sets
    // that phase itself.
    expect(phases).toEqual([
      ScanPhase.READ_KOVO_INFO,
      ScanPhase.READ_DEVICE_FILES,
      ScanPhase.READ_DRIVE_FILES,
      ScanPhase.CHECK_UPLOAD_STATE,
    ]);
    // Each folder that holds files is listed once, with the session's version passed on as the
    // level.
    expect(listDir.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['Kovo/Gallery/Pixel id', 23],
      ['Kovo/Gallery/Pixel id/Camera', 23],
    ]);
    // Nothing is on the drive, so both files are missing (10 + 20 = 30 bytes) and keep their own
    // names as aliases.
    expect(outcome).toEqual({
      kind: 'done',
      filesToUpload: [
        expect.objectContaining({ name: 'a.jpg', aliasName: 'a.jpg' }),
        expect.objectContaining({ name: 'b.jpg', aliasName: 'b.jpg' }),
      ],
      meta: { allFiles: { size: 30, amount: 2 }, upload: { size: 30, amount: 2 } },
    });
  });

  it('a given list is compared without reading the device', async () => {
    // Returns a different file, so a device read would also show in the outcome.
    const getDeviceFiles = vi.fn(async () => [photo('x.jpg', 1)]);
    const given = [photo('a.jpg', 10)];
    const { outcome } = await scan(
      deps({ getDeviceFiles }, { 'Kovo/Gallery/Pixel id': [{ name: 'a.jpg', size: 10, mtime: 1_750_000_000 }] }),
      given,
    );
    expect(getDeviceFiles).not.toHaveBeenCalled();
    expect(outcome).toEqual({
      kind: 'done',
      filesToUpload: [],
      meta: { allFiles: { size: 10, amount: 1 }, upload: { size: 0, amount: 0 } },
    });
  });

  it('on iOS only sizes count', async () => {
    // Same name and size, but an `mtime` of 5 against the photo's 1_750_000_000 seconds.
    const listings = { 'Kovo/Gallery/Pixel id': [{ name: 'a.jpg', size: 10, mtime: 5 }] };
    const given = [photo('a.jpg', 10)];
    // Elsewhere the differing time makes the file count as missing; on iOS the equal size is
    // enough.
    expect((await scan(deps({}, listings), given)).outcome).toMatchObject({ kind: 'done', meta: { upload: { amount: 1 } } });
    expect((await scan(deps({ isOnIOS: () => true }, listings), given)).outcome).toMatchObject({
      kind: 'done',
      meta: { upload: { amount: 0 } },
    });
  });

  it('a stopped scan ends at the next boundary and between folders', async () => {
    let stop = false;
    const listDir = vi.fn(async () => {
      // Raised during the first listing, so the scan has already passed its earlier boundaries
      // when it next asks.
      stop = true;
      return [];
    });
    const phases: ScanPhase[] = [];
    const outcome = await scanForBackup(
      deps({ listDir }),
      { roomId: 'R', root: '' },
      (p) => phases.push(p),
      () => stop,
    );
    expect(outcome).toEqual({ kind: 'stopped' });
    // Two folders, but the second is never listed, and the comparison never starts.
    expect(listDir).toHaveBeenCalledTimes(1);
    expect(phases.at(-1)).toBe(ScanPhase.READ_DRIVE_FILES);
  });
});
