import { inject, Injectable, InjectionToken } from '@angular/core';

import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { CacheService } from '../../server-link/cache/cache.service';
import { KovoService } from '../kovo/kovo.service';
import { PermissionCore, type RoomConfigBlockWriter } from './permission-core';
import { RoomKeyringService } from './room-keyring.service';

/** The way to a room's Kovo Client for configuration blocks it writes itself (ROOM-CFG). */
export const ROOM_CONFIG_BLOCK_WRITER = new InjectionToken<RoomConfigBlockWriter>('RoomConfigBlockWriter', {
  providedIn: 'root',
  factory: () => inject(KovoService),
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
