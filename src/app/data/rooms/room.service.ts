/*
 * Binds the room logic inherited from RoomCore to Angular as one instance for the whole app. It
 * only gathers the core's dependencies and adds no method of its own.
 */
import { inject, Injectable } from '@angular/core';

import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { EnvironmentService } from '../../platform/environment/environment';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { CacheService } from '../../server-link/cache/cache.service';
import { RoomCore } from './room-core';
import { RoomKeyringService } from './room-keyring.service';

/** Rooms for every part of the app: reads, creation, membership, share links and privy rooms. */
@Injectable({ providedIn: 'root' })
export class RoomService extends RoomCore {
  constructor() {
    // The inject calls work here because the constructor runs inside an injection context; made
    // later, from an ordinary method call, they would throw.
    super({
      api: inject(ServerRestApiService),
      cache: inject(CacheService),
      keyrings: inject(RoomKeyringService),
      identity: inject(AuthService),
      accounts: inject(AccountService),
      siteBase: inject(EnvironmentService).site_base,
    });
  }
}
