/*
 * Runs the room services as Angular's injector builds them, with the real cache and keyring
 * service, while identity and accounts are fakes. The tests first put a room record in the cache
 * or a key in the keyring service, then follow them through a second service: into a share link,
 * across a logout, or into a permission request whose sending is replaced by a spy.
 */
import { TestBed } from '@angular/core/testing';

import { accountKeyring, ALICE } from '../../crypto/testing/fixtures';
import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { provideLocalEnvironment } from '../../platform/environment/testing/local-environment';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import { CacheService } from '../../server-link/cache/cache.service';
import { KovoService } from '../kovo/kovo.service';
import { PermissionService } from './permission.service';
import { RoomKeyringService } from './room-keyring.service';
import { RoomService } from './room.service';
import { FakeAccounts, FakeIdentity } from './testing/room-fakes';

const ROOM = 'Lbcfgjkm22222';

describe('room services in the app', () => {
  const origin = 'http://localhost:4300';
  let identity: FakeIdentity;

  beforeEach(() => {
    // A fresh identity for each test, kept in a variable so that a test can call its logout and
    // run the callbacks the services registered on it.
    identity = new FakeIdentity(accountKeyring(ALICE));
    TestBed.configureTestingModule({
      providers: [
        provideLocalEnvironment(origin),
        // The Kovo service's toasts are translated.
        provideTestTranslations(),
        { provide: AuthService, useValue: identity },
        { provide: AccountService, useValue: new FakeAccounts({ id: ALICE.id }, new Map()) },
      ],
    });
  });

  it('share one keyring service, read rooms from the app cache and link to the site', async () => {
    const rooms = TestBed.inject(RoomService);
    // The key in the expected link is the base64 form of these 32 bytes of value 1: 44 characters,
    // the last one padding.
    TestBed.inject(RoomKeyringService).setPinnedKey(ROOM, new Uint8Array(32).fill(1));
    TestBed.inject(CacheService).setCacheDataByRequest(
      { query: ApiOperations.room, variables: { id: ROOM } },
      { id: ROOM, ownerAccountId: 'x' },
    );
    expect(await rooms.getPublicShareUrl(ROOM)).toBe(
      `${origin}/room/${ROOM}/chat/room#roomkey!AQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQE=`,
    );
    expect(TestBed.inject(RoomService)).toBe(rooms);
  });

  it("empty the keyrings when the session is thrown away, keeping the links' keys", async () => {
    const keyrings = TestBed.inject(RoomKeyringService);
    keyrings.setPinnedKey(ROOM, new Uint8Array(32).fill(1));
    TestBed.inject(CacheService).setCacheDataByRequest(
      { query: ApiOperations.room, variables: { id: ROOM } },
      { id: ROOM, ownerAccountId: 'x' },
    );
    const before = await keyrings.getKeyring(ROOM);
    identity.logout();
    const after = await keyrings.getKeyring(ROOM);
    // A different object shows that the session's keyring was dropped; the equal key under '1'
    // shows that the pinned key was put into the new one. Both checks are needed, since a keyring
    // that was simply kept would pass the second alone.
    expect(after).not.toBe(before);
    expect(after.get_key('1')).toEqual(before.get_key('1'));
  });

  it("save rights through the room's client with the Kovo service's ROOM-CFG request", async () => {
    const kovo = TestBed.inject(KovoService);
    const sent: Array<[string, Record<string, number>, number]> = [];
    // The spy records the call and reports failure at once through the fifth argument, so no block
    // is really created and the returned promise has to reject.
    vi.spyOn(kovo, 'kovoCreateRoomConfigBlock').mockImplementation((roomId, flags, groupFlags, _done, error) => {
      sent.push([roomId, flags, groupFlags]);
      error({ part: 0, count: 1, error: 4216 });
    });
    const permissions = TestBed.inject(PermissionService);
    const wanted = new Map([['Bbob222222222', permissions.getDefaultRoomPermissions()]]);
    // The failure given to the callback must come out as the rejection with the same fields, not
    // wrapped in an Error.
    await expect(permissions.saveRoomPermissions(ROOM, wanted, true, [])).rejects.toEqual({ part: 0, count: 1, error: 4216 });
    expect(sent).toHaveLength(1);
    expect(sent[0][0]).toBe(ROOM);
    expect(Object.keys(sent[0][1])).toEqual(['Bbob222222222']);
    expect(sent[0][2]).toBe(0);
  });
});
