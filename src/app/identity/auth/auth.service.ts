import { inject, Injectable } from '@angular/core';

import { CookieService } from '../../platform/cookies/cookie.service';
import type { Variables } from '../../server-link/api/api-call-options';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { CacheService } from '../../server-link/cache/cache.service';
import { AuthCore } from './auth-core';

/** The signed-in identity of the app; creating it starts the connection to the service. */
@Injectable({ providedIn: 'root' })
export class AuthService extends AuthCore {
  private readonly link = inject(ServerRestApiService);

  constructor() {
    super({ api: inject(ServerRestApiService), cookies: inject(CookieService), cache: inject(CacheService) });
  }

  // The account recovery handshakes: the mailed link, its challenge, and the new password's keys.

  accountRecoveryPrepare(email: string): Promise<unknown> {
    return this.link.accountRecoveryPrepare(email);
  }

  accountRecoveryChallenge(recoveryToken: string): Promise<unknown> {
    return this.link.accountRecoveryChallenge(recoveryToken);
  }

  accountRecoverConfirm(body: Variables): Promise<unknown> {
    return this.link.accountRecoverConfirm(body);
  }

  /** Ends the local session as the service's own session end does (close code 4001). */
  manuallyInitSessionThrow(): void {
    this.link.manuallyInitSessionThrow();
  }

  /** The server's time in seconds, with its fraction. */
  makeTimestamp(): number {
    return this.link.makeTimestamp();
  }
}
