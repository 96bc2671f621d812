/*
 * Makes the account logic injectable as one instance for the whole app: the constructor passes the
 * injected server API, request cache, auth service and HTTP base to AccountCore, which does all
 * the work.
 */
import { inject, Injectable } from '@angular/core';

import { EnvironmentService } from '../../platform/environment/environment';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { CacheService } from '../../server-link/cache/cache.service';
import { AuthService } from '../auth/auth.service';
import { AccountCore } from './account-core';

/** Accounts, avatars, peer keyrings and the signed-in account's own settings. */
@Injectable({ providedIn: 'root' })
export class AccountService extends AccountCore {
  constructor() {
    super({
      api: inject(ServerRestApiService),
      cache: inject(CacheService),
      auth: inject(AuthService),
      urlApi: inject(EnvironmentService).url_api,
    });
  }
}
