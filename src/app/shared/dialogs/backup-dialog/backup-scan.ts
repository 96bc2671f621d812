/*
 * Works out which of a phone's files still have to be uploaded to a drive folder. One async
 * function runs four phases in a fixed order: it checks the Kovo session and its level, takes the
 * files from the request or the device, lists the destination folders one after another, then
 * compares both sides. Session, device and drive access come through the deps object. Failures and
 * stops come back as variants of the outcome, so a caller switches on its kind; inside,
 * ScanFailure carries the user's text and the logged cause to one catch.
 */
import { isFeatureSupported, KovoFeature } from '../../../data/kovo/kovo-feature';
import type { KovoSession } from '../../../data/rooms/room-core';
import type { DeviceFile } from '../../../platform/phone-shell/device-file';
import { createFilesByFolderMapUsingDeviceFiles, findFilesToUpload, type BackupListingEntry } from './backup-comparison';

/** The scan's phases; 5 is not used. */
export enum ScanPhase {
  NOT_STARTED = 0,
  READ_KOVO_INFO = 1,
  READ_DEVICE_FILES = 2,
  READ_DRIVE_FILES = 3,
  CHECK_UPLOAD_STATE = 4,
  /**
   * Not announced by scanForBackup, whose last phase is CHECK_UPLOAD_STATE; there the 'done'
   * outcome marks the end.
   */
  DONE = 6,
}

export const SCAN_PHASE_TITLES: ReadonlyArray<{ phase: ScanPhase; title: string }> = [
  { phase: ScanPhase.READ_KOVO_INFO, title: 'Reach target Kovo' },
  { phase: ScanPhase.READ_DEVICE_FILES, title: 'Collect device files' },
  { phase: ScanPhase.READ_DRIVE_FILES, title: 'Read drive files' },
  { phase: ScanPhase.CHECK_UPLOAD_STATE, title: 'Find already uploaded files' },
];

export const ScanTexts = {
  NOT_SUPPORTED: 'Backup is not supported on this drive. The minimum required version for backup is v1.7.0.',
  NO_KOVO_INFO: 'Could not read the target Kovo info',
  NO_DEVICE_FILES: 'Could not read device files',
  NO_PERMISSION: 'Permission Error. Please grant Kovo the "Photos and Videos" permission in your phone settings and try again.',
  UNKNOWN: 'Unknown error happened during the process, check the console.',
} as const;

export interface ScanMetaInfo {
  allFiles: { size: number; amount: number };
  upload: { size: number; amount: number };
}

export interface BackupScanDeps {
  getKovoSession(roomId: string): Promise<KovoSession | null>;
  /**
   * Null or an empty list ends the scan with the NO_PERMISSION text, a rejection with
   * NO_DEVICE_FILES.
   */
  getDeviceFiles(): Promise<DeviceFile[] | null>;
  /** A drive folder's entries; rejects when it cannot be listed. */
  listDir(roomId: string, folder: string, level: number): Promise<BackupListingEntry[]>;
  isOnIOS(): boolean;
  log(...args: unknown[]): void;
}

export interface BackupScanRequest {
  roomId: string;
  /** Destination folder; "" is the drive root. */
  root: string;
  /** Files to compare instead of reading the device (the result check). */
  files?: DeviceFile[];
}

export type BackupScanOutcome =
  | { kind: 'done'; filesToUpload: DeviceFile[]; meta: ScanMetaInfo }
  | { kind: 'failed'; phase: ScanPhase; text: string }
  /** Abandoned: the dialog closed, or a newer scan took over. */
  | { kind: 'stopped' };

class ScanFailure {
  constructor(
    readonly text: string,
    readonly cause: unknown,
  ) {}
}

function sizeAndAmount(files: readonly DeviceFile[]): { size: number; amount: number } {
  // A file without a size adds 0 to the sum but still counts: sizes 100, undefined and 50 give
  // size 150 and amount 3.
  return { size: files.reduce((sum, f) => sum + (f.size || 0), 0), amount: files.length };
}

/**
 * Compares the device (or the given files) with the destination on the drive. `onPhase` hears
 * each phase as it begins; `stopped` is asked at every phase boundary and between folders.
 */
export async function scanForBackup(
  deps: BackupScanDeps,
  request: BackupScanRequest,
  onPhase: (phase: ScanPhase) => void,
  stopped: () => boolean,
): Promise<BackupScanOutcome> {
  // Declared outside the try so that the catch can report the phase that was running.
  let phase = ScanPhase.NOT_STARTED;
  const enter = (next: ScanPhase) => {
    phase = next;
    onPhase(next);
  };
  try {
    if (stopped()) return { kind: 'stopped' };
    enter(ScanPhase.READ_KOVO_INFO);
    // Turned into a ScanFailure here, because a plain rejection would reach the catch as UNKNOWN.
    const session = await deps.getKovoSession(request.roomId).catch((e: unknown) => {
      throw new ScanFailure(ScanTexts.NO_KOVO_INFO, e);
    });
    if (!session) throw new ScanFailure(ScanTexts.NO_KOVO_INFO, 'no single Kovo session for ' + request.roomId);
    const level = Number(session.version);
    if (!isFeatureSupported(level, KovoFeature.BACKUP)) throw new ScanFailure(ScanTexts.NOT_SUPPORTED, 'level ' + String(session.version));

    if (stopped()) return { kind: 'stopped' };
    enter(ScanPhase.READ_DEVICE_FILES);
    let files: DeviceFile[] | null;
    // Given files skip the device read, but the phase is still announced and an empty list still
    // fails below.
    if (request.files) files = request.files;
    else {
      try {
        files = await deps.getDeviceFiles();
      } catch (e) {
        throw new ScanFailure(ScanTexts.NO_DEVICE_FILES, e);
      }
    }
    // Refused access and a cancelled picker answer null, as an empty list does on a refused phone.
    if (!files || files.length === 0) throw new ScanFailure(ScanTexts.NO_PERMISSION, files);

    if (stopped()) return { kind: 'stopped' };
    enter(ScanPhase.READ_DRIVE_FILES);
    const listings = new Map<string, BackupListingEntry[]>();
    // The keys are the folders to list, and the same map goes into the comparison, so both work
    // from one grouping.
    const byFolder = createFilesByFolderMapUsingDeviceFiles(request.root, files);
    for (const folder of byFolder.keys()) {
      if (stopped()) return { kind: 'stopped' };
      // One folder that cannot be listed does not end the scan: it gets an empty list, so the
      // comparison finds an entry for each folder.
      listings.set(
        folder,
        await deps.listDir(request.roomId, folder, level).catch((e: unknown) => {
          deps.log('backup folder can not be listed, counted as empty', folder, e);
          return [];
        }),
      );
    }

    if (stopped()) return { kind: 'stopped' };
    enter(ScanPhase.CHECK_UPLOAD_STATE);
    const filesToUpload = findFilesToUpload(request.root, files, listings, !deps.isOnIOS(), byFolder);
    // Nothing left to upload is still 'done': with 10 files compared and none returned, the
    // amounts are 10 and 0.
    return { kind: 'done', filesToUpload, meta: { allFiles: sizeAndAmount(files), upload: sizeAndAmount(filesToUpload) } };
  } catch (e) {
    // Anything thrown that is not a ScanFailure is wrapped, so the log keeps the original cause
    // while the user gets the general text.
    const failure = e instanceof ScanFailure ? e : new ScanFailure(ScanTexts.UNKNOWN, e);
    deps.log('backup scan failed', failure.text, failure.cause);
    return { kind: 'failed', phase, text: failure.text };
  }
}
