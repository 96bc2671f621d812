import { TestBed } from '@angular/core/testing';

import { AccountService } from '../../identity/accounts/account.service';
import { EnvironmentService, makeEnvironment } from '../../platform/environment/environment';
import { ServerRestApiService, WEB_SOCKET_IMPLEMENTATION } from '../../server-link/api/server-rest-api.service';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import { CacheService } from '../../server-link/cache/cache.service';
import type { SocketLike } from '../../server-link/socket/websocket-client';
import { PermissionService, ROOM_CONFIG_BLOCK_WRITER } from './permission.service';
import { RoomKeyringService } from './room-keyring.service';
import { RoomService } from './room.service';

/** A socket that never opens. */
class SilentSocket implements SocketLike {
  readonly readyState = 0;
  binaryType = 'arraybuffer';
  onopen = null;
  onclose = null;
  onerror = null;
  onmessage = null;
  send(): void {}
  close(): void {}
}

describe('room services in the app', () => {
  const origin = 'http://localhost:4300';
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: EnvironmentService,
          useValue: makeEnvironment({ production: false, beta: false, serviceOrigin: origin, landingOrigin: origin, officeEditorOrigin: origin, conferenceLibraryOrigin: origin, conferenceLibraryFile: 'x.js' }),
        },
        { provide: WEB_SOCKET_IMPLEMENTATION, useValue: SilentSocket },
      ],
    });
  });
  afterEach(async () => {
    TestBed.inject(ServerRestApiService).closeConnection();
    await new Promise((resolve) => setTimeout(resolve));
    vi.restoreAllMocks();
  });

  it('share one keyring service and read rooms from the app cache', async () => {
    const rooms = TestBed.inject(RoomService);
    const keyrings = TestBed.inject(RoomKeyringService);
    const cache = TestBed.inject(CacheService);
    keyrings.setPinnedKey('Lbcfgjkm22222', new Uint8Array(32).fill(1));
    cache.setCacheDataByRequest({ query: ApiOperations.room, variables: { id: 'Lbcfgjkm22222' } }, { id: 'Lbcfgjkm22222', ownerAccountId: 'x' });
    const url = await rooms.getPublicShareUrl('Lbcfgjkm22222');
    expect(url).toBe(`${origin}/room/Lbcfgjkm22222/chat/room#roomkey!AQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQE=`);
    expect(TestBed.inject(RoomService)).toBe(rooms);
  });

  it('save rights through a room client only once the Kovo requests provide the way', async () => {
    const permissions = TestBed.inject(PermissionService);
    expect(TestBed.inject(ROOM_CONFIG_BLOCK_WRITER)).toBeDefined();
    const wanted = new Map([['Bbob222222222', permissions.getDefaultRoomPermissions()]]);
    const me = vi.spyOn(TestBed.inject(AccountService), 'getMe').mockResolvedValue({ id: 'Aalice2222222' });
    await expect(permissions.saveRoomPermissions('Lbcfgjkm22222', wanted, true, [])).rejects.toThrow('Kovo Client requests are not available');
    expect(me).toHaveBeenCalled();
  });
});
