/*
 * Checks that the real DownloadManagerService, built by TestBed on fakes, empties its list and
 * ends running requests when the logout callback it registered is called. The auth stub merely
 * collects callbacks, so the test decides when the session ends.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { RoomService } from '../rooms/room.service';
import { DownloadManagerService } from './download-manager.service';
import { TRANSFER_KOVO } from './transfer-kovo';
import { driveFile, FakeTransferKovo, until } from './testing/transfer-fixture';

describe('DownloadManagerService', () => {
  it('clears every transfer when the session is thrown away, so nothing of it goes on under the next', async () => {
    const logout: (() => void)[] = [];
    const kovo = new FakeTransferKovo();
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { onLogout: (cb: () => void) => logout.push(cb) } },
        { provide: TRANSFER_KOVO, useValue: kovo },
        { provide: RoomService, useValue: { getKovoSession: async () => ({ id: 's', version: 23 }) } },
        { provide: DialogService, useValue: { openConfirmDialog: () => of(true), openAlertDialog: () => of(undefined) } },
      ],
    });
    const manager = TestBed.inject(DownloadManagerService);
    await manager.downloadMultiple('r', [driveFile('a.txt')]);
    // The request goes out in a later step than the listing, so the test waits for it before
    // ending the session.
    await until(() => kovo.gets.length === 1);
    manager.upload({
      resourceId: 'r',
      file: new File(['x'], 'x.txt'),
      path: 'x.txt',
      overwrite: false,
      autoName: false,
      doneCallback: () => undefined,
    });
    kovo.uploads[0].callbacks.progress(0, 1);
    expect(manager.getFileList()).toHaveLength(2);

    // Exactly one callback means that building the service registered once; calling it by hand
    // plays the end of the session.
    expect(logout).toHaveLength(1);
    logout[0]();
    expect(manager.getFileList()).toEqual([]);
    expect(kovo.gets[0].deleted).toBe(true);
    expect(kovo.uploads[0].removed).toBe(true);
  });
});
