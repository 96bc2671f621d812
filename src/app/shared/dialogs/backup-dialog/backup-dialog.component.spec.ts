/*
 * Opens the backup wizard through the real dialog service against a faked drive, phone shell and
 * upload manager, and drives its methods and signals directly. `setUp` builds the test bed and
 * hands back the dialog with what the fakes record: folders listed, uploads started, calls on an
 * upload's controls. The dialog begins asynchronous work in its constructor, so tests await
 * `settle` before reading what that work sets. Device information stays pending until a test
 * resolves `device`, which lets a test put user actions before its arrival.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AvatarComponent } from '../../ui/avatar/avatar.component';
import { KovoService } from '../../../data/kovo/kovo.service';
import { RoomService } from '../../../data/rooms/room.service';
import { CollectionUpload } from '../../../data/transfers/collection-upload';
import { DownloadManagerService } from '../../../data/transfers/download-manager.service';
import { ConflictPolicy, UploadCollectionState } from '../../../data/transfers/transfer-status';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { DriveFile } from '../../../platform/drive-file/drive-file';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import type { DeviceFile } from '../../../platform/phone-shell/device-file';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import { PHONE_SHELL } from '../../../platform/phone-shell/phone-shell';
import { FilePickerDialogComponent, type FilePickerDialogResult } from '../file-picker-dialog/file-picker-dialog.component';
import { BackupDialogComponent, BackupDialogTab, type BackupDialogData } from './backup-dialog.component';
import { ScanPhase } from './backup-scan';

@Component({ template: '' })
class HostComponent {}

/** The real avatar reads accounts and workspace changes; a room picture is all the wizard passes. */
@Component({ selector: 'app-avatar', template: '' })
class StubAvatarComponent {
  readonly blob = input<Uint8Array | null>(null);
}

/**
 * The promise's executor runs synchronously, so `resolve` is assigned before the return, and a
 * test can decide when a pending answer arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `mTime` counts milliseconds while drive listings give `mtime` in seconds: 1_750_000_000_000 here
 * equals 1_750_000_000 there.
 */
const photo = (name: string, size: number): DeviceFile => ({ name, size, mTime: 1_750_000_000_000, mtFrac: 1000 });
/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * chains of resolved promises finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

interface SetUpOptions {
  data?: BackupDialogData;
  running?: CollectionUpload[];
  deviceFiles?: () => Promise<DeviceFile[] | null>;
  /**
   * Keyed by folder path relative to the drive root; a folder without an entry answers with an
   * error.
   */
  listings?: Record<string, Array<{ name: string; size?: number; mtime: number }>>;
}

function setUp(options: SetUpOptions = {}) {
  // Unless a test resolves this, the default folder never arrives and the path stays as the opener
  // or the running upload set it.
  const device = deferred<void>();
  const listed: string[] = [];
  const started: Array<[string, string, DeviceFile[], ConflictPolicy]> = [];
  const control = { pause: vi.fn(), resume: vi.fn(), clear: vi.fn() };
  const getDeviceFiles = vi.fn(options.deviceFiles ?? (async () => [photo('IMG_0001.JPG', 10)]));
  // The dialog looks only at the map's values, so the keys merely have to differ.
  const uploads = new Map<number, CollectionUpload>((options.running ?? []).map((u, i) => [i + 1, u]));
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      {
        provide: RoomService,
        useValue: {
          getRoom: async (id: string) => ({ id, data: { name: 'Room ' + id } }),
          getAllRoomWithActiveDrive: async () => [{ id: 'R' }],
          getRooms: (ids: string[]) => of(ids.map((id) => ({ id, data: { name: 'Room ' + id } }))),
          getKovoSession: async () => ({ id: 'S', version: 23 }),
        },
      },
      {
        provide: KovoService,
        useValue: {
          listDir: (_room: string, folder: string, _level: number, done: (e: unknown[]) => void, error: (e: unknown) => void) => {
            // Recorded before the answer, so a folder whose listing fails counts as well.
            listed.push(folder);
            const listing = options.listings?.[folder];
            if (listing) done(listing);
            else error({ error: 4224 });
          },
        },
      },
      {
        provide: DownloadManagerService,
        useValue: {
          getAllCollectionUploads: () => uploads,
          startCollectionUpload: async (roomId: string, root: string, files: DeviceFile[], policy: ConflictPolicy) => {
            started.push([roomId, root, files, policy]);
            const upload = new CollectionUpload(files, policy, roomId, root, control);
            // A copy, because a test shifts the queue and must not shorten the list kept in
            // `started` with it.
            upload.queueFiles = [...files];
            return upload;
          },
        },
      },
      { provide: NativeAppService, useValue: { getDeviceFiles, isOnIOS: () => false, isOnApp: () => true } },
      { provide: DialogService, useValue: { openAlertDialog: () => of(undefined) } },
      {
        provide: PHONE_SHELL,
        useValue: {
          device: {
            // With the identifier below, this model gives the default folder "Kovo/Gallery/Pixel
            // dev-1".
            getInfo: () => device.promise.then(() => ({ name: '', model: 'Pixel' })),
            getId: () => device.promise.then(() => ({ identifier: 'dev-1' })),
          },
        },
      },
    ],
  });
  // Must come before the first component is created or service injected; the test bed refuses
  // overrides after that.
  TestBed.overrideComponent(BackupDialogComponent, { remove: { imports: [AvatarComponent] }, add: { imports: [StubAvatarComponent] } });
  TestBed.createComponent(HostComponent);
  // The dialog's constructor runs inside `open`, so whatever it sets synchronously can be checked
  // without `settle`.
  const ref = BackupDialogComponent.open(TestBed.inject(MatDialog), options.data);
  return { dialog: ref.componentInstance, device, listed, started, control, getDeviceFiles };
}

/**
 * The faked picker closes at once: `of` emits on subscription, so the path has changed by the time
 * `browsePathToUpload` returns. An undefined `result` is a cancelled picker.
 */
function pickFolder(result: FilePickerDialogResult | undefined) {
  vi.spyOn(FilePickerDialogComponent, 'open').mockReturnValue({ afterClosed: () => of(result) } as ReturnType<
    typeof FilePickerDialogComponent.open
  >);
}

// The spy sits on a static method shared by all tests here and would otherwise carry over into the
// next one.
afterEach(() => vi.restoreAllMocks());

describe('BackupDialogComponent', () => {
  it.each([
    ['the default replaces the folder of the opener', false, 'Kovo/Gallery/Pixel dev-1'],
    ['a folder picked with "Browse" before the device information arrives stays', true, 'Photos/Phone'],
  ])('%s', async (_case, browse, path) => {
    const t = setUp({ data: { roomId: 'R', pathToUpload: 'Docs' } });
    await settle();
    // The opener's folder stands while the device information is pending.
    expect(t.dialog.pathToUpload()).toBe('Docs');
    if (browse) {
      // The path of the chosen entry, "Photos/Phone", has to win over "Photos", the folder the
      // picker was in.
      pickFolder({ path: 'Photos', files: [new DriveFile({ name: 'Phone', path: 'Photos/Phone', resourceId: 'R', mtime: 0 })] });
      t.dialog.browsePathToUpload();
    }
    t.device.resolve();
    await settle();
    expect(t.dialog.pathToUpload()).toBe(path);
    // The path is kept twice, in the signal and in the dialog's data, and both must agree.
    expect(t.dialog.data.pathToUpload).toBe(path);
  });

  it('"Browse" to the drive root shows "Drive Root"; a cancelled picker changes nothing', async () => {
    const t = setUp({ data: { roomId: 'R', pathToUpload: 'Docs' } });
    await settle();
    pickFolder(undefined);
    t.dialog.browsePathToUpload();
    expect(t.dialog.pathToUpload()).toBe('Docs');
    expect(t.dialog.shownPath()).toBe('"/Docs/"');
    // A null entry marks the drive root, unlike the undefined that means nothing was chosen.
    pickFolder({ path: '', files: [null] });
    t.dialog.browsePathToUpload();
    expect(t.dialog.pathToUpload()).toBe('');
    // The root yields null instead of a quoted path with nothing between its slashes.
    expect(t.dialog.shownPath()).toBeNull();
  });

  it('a scan started while one runs replaces it: the earlier one never shows', async () => {
    const first = deferred<DeviceFile[] | null>();
    let calls = 0;
    const t = setUp({
      data: { roomId: 'R', pathToUpload: '' },
      // The first scan hangs on its device read; the second gets its list at once.
      deviceFiles: () => (++calls === 1 ? first.promise : Promise.resolve([photo('new.jpg', 7)])),
    });
    t.dialog.goToScanTab();
    await settle();
    expect(t.dialog.scanPhase()).toBe(ScanPhase.READ_DEVICE_FILES);
    await t.dialog.scanDeviceFiles();
    expect(t.dialog.filesToUpload().map((f) => f.name)).toEqual(['new.jpg']);
    // The earlier scan's device answer comes late, and a refusal at that.
    first.resolve(null);
    await settle();
    // The older scan compares its turn with `scanTurn` after its outcome is in, so even a failure
    // is dropped without touching the state.
    expect(t.dialog.scanErrors()).toEqual([]);
    expect(t.dialog.scanPhase()).toBe(ScanPhase.DONE);
    expect(t.dialog.filesToUpload().map((f) => f.name)).toEqual(['new.jpg']);
    // One listing of the root, made by the newer scan; the older one ended before it reached the
    // drive.
    expect(t.listed).toEqual(['']);
  });

  it('"Start Backup" uploads the missing files under BACKUP_LOGIC; its end clears it and checks the result', async () => {
    // The drive holds the same name with size 99 against the photo's 10, so the photo counts as
    // missing and is sent under the alias "IMG_0001 (1).JPG".
    const t = setUp({ data: { roomId: 'R', pathToUpload: 'B' }, listings: { B: [{ name: 'IMG_0001.JPG', size: 99, mtime: 1 }] } });
    // Has to come first: `startBackup` sends whatever `filesToUpload` holds from the last scan.
    await t.dialog.scanDeviceFiles();
    expect(t.dialog.canStartBackup()).toBe(true);
    await t.dialog.startBackup();
    expect(t.started).toEqual([
      ['R', 'B', [expect.objectContaining({ name: 'IMG_0001.JPG', aliasName: 'IMG_0001 (1).JPG' })], ConflictPolicy.BACKUP_LOGIC],
    ]);
    const upload = t.dialog.backup()!;
    // The upload record changes in place, so queue and current file are set before the event that
    // makes the dialog read them again.
    upload.queueFiles.shift();
    upload.currentFile = upload.uploadFiles[0];
    upload.subject.next({ file: upload.uploadFiles[0], progress: 40 });
    expect(t.dialog.currFileProgress()).toBe(40);
    // The file in progress already counts as taken: 1 of 1 gives 100 overall while the file itself
    // is at 40.
    expect(t.dialog.backupView()).toMatchObject({ taken: 1, total: 1, overall: 100, fileName: 'IMG_0001.JPG' });
    upload.state = UploadCollectionState.DONE;
    // Completion clears the upload synchronously and then starts the result check, which needs
    // `settle`.
    upload.subject.complete();
    expect(t.control.clear).toHaveBeenCalledWith(upload);
    await settle();
    expect(t.dialog.resultCheckStarted()).toBe(true);
    // Compared again without reading the device.
    expect(t.getDeviceFiles).toHaveBeenCalledTimes(1);
    // The faked listing still shows size 99 after the upload, so the check reports the 10 bytes as
    // missing.
    expect(t.dialog.scanMetaInfo()).toEqual({ allFiles: { size: 10, amount: 1 }, upload: { size: 10, amount: 1 } });
  });

  it("opened on a running backup: its room and folder, the progress step, and a result check of that upload's own files in its own folder", async () => {
    const control = { pause: vi.fn(), resume: vi.fn(), clear: vi.fn() };
    const files = [
      { ...photo('IMG_0001.JPG', 10), aliasName: 'IMG_0001.JPG' },
      { ...photo('IMG_0002.JPG', 20), aliasName: 'IMG_0002.JPG' },
    ];
    // The upload goes to a folder picked with "Browse", not to the device's default.
    const running = new CollectionUpload(files, ConflictPolicy.BACKUP_LOGIC, 'R', 'Photos/Phone', control);
    // Placed first with another policy, so the dialog has to find the backup by its policy and not
    // by position.
    const other = new CollectionUpload([], ConflictPolicy.SKIP, 'X', 'up', control);
    // One of two files is still queued, which makes `taken` 1.
    running.queueFiles = [files[1]];
    const t = setUp({
      running: [other, running],
      listings: {
        'Photos/Phone': [
          { name: 'IMG_0001.JPG', size: 10, mtime: 1_750_000_000 },
          { name: 'IMG_0002.JPG', size: 20, mtime: 1_750_000_000 },
        ],
      },
    });
    // No `settle` is needed, since the constructor adopts the running upload synchronously.
    expect(t.dialog.activeTab()).toBe(BackupDialogTab.BACKUP_PROGRESS);
    expect([t.dialog.roomId(), t.dialog.pathToUpload()]).toEqual(['R', 'Photos/Phone']);
    expect(t.dialog.backupView()).toMatchObject({ taken: 1, total: 2 });
    t.device.resolve();
    await settle();
    // No folder was picked in this dialog, so the default replaces the shown path, though the
    // upload still goes to "Photos/Phone".
    expect(t.dialog.pathToUpload()).toBe('Kovo/Gallery/Pixel dev-1');
    running.state = UploadCollectionState.DONE;
    running.subject.complete();
    await settle();
    expect(t.getDeviceFiles).not.toHaveBeenCalled();
    expect(t.listed).toEqual(['Photos/Phone']);
    // Both files match in size and time, so 10 + 20 = 30 bytes are present and nothing is missing.
    expect(t.dialog.scanMetaInfo()).toEqual({ allFiles: { size: 30, amount: 2 }, upload: { size: 0, amount: 0 } });
  });

  it('closing during a backup leaves the upload to run; its end still clears it, and no check runs', async () => {
    const t = setUp({ data: { roomId: 'R', pathToUpload: 'B' } });
    await t.dialog.scanDeviceFiles();
    await t.dialog.startBackup();
    const upload = t.dialog.backup()!;
    t.dialog.close();
    await settle();
    // Called by hand so that `isClosed` is set whatever the closing has run so far; a second call
    // merely sets it again.
    t.dialog.ngOnDestroy();
    upload.subject.complete();
    await settle();
    expect(t.control.clear).toHaveBeenCalledWith(upload);
    // The single listing comes from the scan before the upload. The check after completion sees
    // `isClosed` and stops before it lists a folder.
    expect(t.listed).toEqual(['B']);
  });
});
