import { inject, Injectable } from '@angular/core';

import { CookieService } from '../../platform/cookies/cookie.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { CacheService } from '../../server-link/cache/cache.service';
import { AuthCore } from './auth-core';

/** The signed-in identity of the app; creating it starts the connection to the service. */
@Injectable({ providedIn: 'root' })
export class AuthService extends AuthCore {
  constructor() {
    super({ api: inject(ServerRestApiService), cookies: inject(CookieService), cache: inject(CacheService) });
  }
}
