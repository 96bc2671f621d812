import { inject, Injectable } from '@angular/core';

import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import type { LoginSession } from './login-session-records';

/** The account's login sessions (browsers, phones and Kovo Clients): listed and ended. */
@Injectable({ providedIn: 'root' })
export class LoginSessionService {
  private readonly api = inject(ServerRestApiService);

  /** Always asked of the service; a call made while one is on its way shares its answer. */
  loginSessions(): Promise<LoginSession[]> {
    return this.api.query<LoginSession[]>({ query: ApiOperations.loginSessions });
  }

  async deleteSession(sessionId: string): Promise<void> {
    await this.api.mutate({ query: ApiOperations.deleteSession, variables: { sessionId } });
  }

  /** Ends every session of the account but the asking one. */
  async clearUserSessions(): Promise<void> {
    await this.api.mutate({ query: ApiOperations.clearUserSessions });
  }
}
