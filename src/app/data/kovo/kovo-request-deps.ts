/*
 * Resolves the services the request envelope works with and hands them over as one plain object,
 * which the KovoService constructor spreads into the argument of its super call.
 */
import { inject } from '@angular/core';

import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { RoomKeyringService } from '../rooms/room-keyring.service';
import { RoomService } from '../rooms/room.service';
import type { KovoRequestCoreDeps } from './envelope/kovo-request-core';

/** The app's services as the request envelope needs them; call from an injection context. */
export function injectKovoRequestCoreDeps(): KovoRequestCoreDeps {
  // inject() throws outside an injection context, so calling this from a later callback or after
  // an await fails.
  return {
    api: inject(ServerRestApiService),
    rooms: inject(RoomService),
    keyrings: inject(RoomKeyringService),
    accounts: inject(AccountService),
    identity: inject(AuthService),
  };
}
