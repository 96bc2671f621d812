import { inject, Injectable } from '@angular/core';

import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { CacheService } from '../../server-link/cache/cache.service';
import { RoomKeyringCore } from './room-keyrings';

/** The keyrings of rooms for the whole app; emptied when the session is thrown away. */
@Injectable({ providedIn: 'root' })
export class RoomKeyringService extends RoomKeyringCore {
  constructor() {
    super({ cache: inject(CacheService), identity: inject(AuthService), accounts: inject(AccountService) });
  }
}
