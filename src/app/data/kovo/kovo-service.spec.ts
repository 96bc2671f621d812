/*
 * Checks the tuning readers against stored text, then KovoService as Angular's injector builds it,
 * with fake identity and account services but the real file-name dialog. The tuning cases go
 * through AppStorage, which is emptied after each of them. The slot cases put a spy in place of
 * the REST service's query method, so they compare the exact argument and that query sends
 * nothing.
 */
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';

import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { accountKeyring, ALICE } from '../../crypto/testing/fixtures';
import { provideLocalEnvironment } from '../../platform/environment/testing/local-environment';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { AppStorage } from '../../platform/storage/app-storage';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import { filenamePromptOf } from '../../shared/dialogs/filename-filter-dialog/filename-filter-dialog.component';
import { ROOM_CONFIG_BLOCK_WRITER } from '../rooms/permission.service';
import { FakeAccounts, FakeIdentity } from '../rooms/testing/room-fakes';
import { KOVO_FILENAME_PROMPT } from './kovo-seams';
import { KovoOperations } from './kovo-operations';
import { KovoService } from './kovo.service';
import { readFileStreamMinSize, readNetworkFileChunkSize, readParallelUploadWindow } from './kovo-tuning';

describe('tuning values', () => {
  afterEach(() => AppStorage.clear());

  // A stored '0' separates the readers: chunk size and window use || and fall back to their
  // defaults, while the stream limit uses ?? and keeps 0. 'abc' parses to NaN and counts as not
  // stored, and '7.9' becomes 7 because parseInt stops at the dot.
  it.each([
    [null, 500000, 96000000, 3],
    ['0', 500000, 0, 3],
    ['abc', 500000, 96000000, 3],
    ['250000', 250000, 250000, 250000],
    ['7.9', 7, 7, 7],
  ])('stored %j gives chunk size %i, stream limit %i and upload window %i', (stored, chunk, stream, window) => {
    // The same text goes under all three keys, so one row shows how the readers differ on equal
    // input.
    for (const key of ['network-file-chunk-size', 'file-stream-size-limit', 'parallel-upload-window']) {
      if (stored === null) AppStorage.removeItem(key);
      else AppStorage.setItem(key, stored);
    }
    expect([readNetworkFileChunkSize(), readFileStreamMinSize(), readParallelUploadWindow()]).toEqual([chunk, stream, window]);
  });

  it('are shared by the service class and its base, and changed at run time', () => {
    const before = KovoService.PARALLEL_UPLOAD_WINDOW;
    // Assigning to an inherited plain static field would create a second field on the subclass and
    // leave the base at its old value. The base reading 5 proves that both names reach one value.
    KovoService.PARALLEL_UPLOAD_WINDOW = 5;
    expect(KovoOperations.PARALLEL_UPLOAD_WINDOW).toBe(5);
    // The value is static and outlives this test, so it is put back for the tests that follow.
    KovoService.PARALLEL_UPLOAD_WINDOW = before;
  });
});

describe('KovoService in the app', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideLocalEnvironment('http://localhost:4300'),
        provideTestTranslations(),
        { provide: KOVO_FILENAME_PROMPT, useFactory: () => filenamePromptOf(inject(MatDialog)) },
        { provide: AuthService, useValue: new FakeIdentity(accountKeyring(ALICE)) },
        { provide: AccountService, useValue: new FakeAccounts({ id: ALICE.id }, new Map()) },
      ],
    });
  });

  it('is the one instance, and the permission service writes client-made blocks through it', () => {
    const kovo = TestBed.inject(KovoService);
    expect(TestBed.inject(KovoService)).toBe(kovo);
    // toBe compares identity: a second instance would carry its own admin credentials, apart from
    // those the screens use.
    expect(TestBed.inject(ROOM_CONFIG_BLOCK_WRITER)).toBe(kovo);
  });

  it('asks for a new name through the file-name filter dialog', async () => {
    // The promise is kept, not awaited, because it settles only after the click on Create below;
    // awaiting it here would hang.
    const chosen = TestBed.inject(KOVO_FILENAME_PROMPT).askForFilename('inv:al*id. ');
    await vi.waitFor(() => expect(document.body.textContent).toContain('Filtered filename'));
    const create = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Create')!;
    create.click();
    // The colon, the asterisk and the trailing dot and space are gone from the suggested name,
    // which is accepted unchanged.
    expect(await chosen).toBe('invalid');
  });

  it('asks the service for the slots every time, with the kovoSlots query and no variables', async () => {
    const api = TestBed.inject(ServerRestApiService);
    const query = vi.spyOn(api, 'query').mockResolvedValue([{ id: 'S1', sessionId: 'X', lastActive: 1 }]);
    const kovo = TestBed.inject(KovoService);
    expect(await kovo.getKovoSlots()).toEqual([{ id: 'S1', sessionId: 'X', lastActive: 1 }]);
    await kovo.getKovoSlots();
    // Two calls leave two identical entries, so the first answer was not cached.
    expect(query.mock.calls).toEqual([[{ query: ApiOperations.kovoSlots }], [{ query: ApiOperations.kovoSlots }]]);
  });

  it('asks for the slots serving one room with the room id as the only variable, and passes a failure on', async () => {
    const api = TestBed.inject(ServerRestApiService);
    const failure = { message: 'Unauthorized!' };
    const query = vi
      .spyOn(api, 'query')
      .mockResolvedValueOnce([{ id: 'S2', sessionId: 'Y' }])
      .mockRejectedValueOnce(failure);
    const kovo = TestBed.inject(KovoService);
    expect(await kovo.getKovoSlots('room-1')).toEqual([{ id: 'S2', sessionId: 'Y' }]);
    // toBe demands the very object the query rejected with, so wrapping or copying the failure
    // would break this.
    await expect(kovo.getKovoSlots('room-1')).rejects.toBe(failure);
    expect(query.mock.calls[0]).toEqual([{ query: ApiOperations.kovoSlots, variables: { roomId: 'room-1' } }]);
  });
});
