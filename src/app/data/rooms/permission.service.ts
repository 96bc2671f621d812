import { inject, Injectable, InjectionToken } from '@angular/core';

import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { CacheService } from '../../server-link/cache/cache.service';
import { NO_KOVO_CLIENT, PermissionCore, type RoomConfigBlockWriter } from './permission-core';
import { RoomKeyringService } from './room-keyring.service';

/**
 * The way to a room's Kovo Client for configuration blocks it writes itself. The Kovo request
 * layer provides it; until then saves that need the client fail with a client error.
 */
export const ROOM_CONFIG_BLOCK_WRITER = new InjectionToken<RoomConfigBlockWriter>('RoomConfigBlockWriter', {
  providedIn: 'root',
  factory: () => NO_KOVO_CLIENT,
});

/** What the signed-in account may do in rooms, member lists, and saving rights. */
@Injectable({ providedIn: 'root' })
export class PermissionService extends PermissionCore {
  constructor() {
    super({
      api: inject(ServerRestApiService),
      cache: inject(CacheService),
      identity: inject(AuthService),
      accounts: inject(AccountService),
      keyrings: inject(RoomKeyringService),
      kovo: inject(ROOM_CONFIG_BLOCK_WRITER),
    });
  }
}
