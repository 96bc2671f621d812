import { inject, Injectable, InjectionToken } from '@angular/core';

import { CookieService } from '../../platform/cookies/cookie.service';
import { EnvironmentService } from '../../platform/environment/environment';
import type { SocketConstructor } from '../socket/websocket-client';
import { TWO_FACTOR_PROMPT } from '../two-factor/two-factor-prompt';
import { REQUEST_CACHE } from './request-cache-seam';
import { ServerApi } from './server-api';

/** The WebSocket implementation of both sockets; the platform's own unless provided. */
export const WEB_SOCKET_IMPLEMENTATION = new InjectionToken<SocketConstructor | undefined>('WebSocketImplementation', {
  providedIn: 'root',
  factory: () => undefined,
});

/** The server link of the app, created on first use. */
@Injectable({ providedIn: 'root' })
export class ServerRestApiService extends ServerApi {
  constructor() {
    super({
      environment: inject(EnvironmentService),
      cookies: inject(CookieService),
      cache: inject(REQUEST_CACHE),
      prompt: inject(TWO_FACTOR_PROMPT),
      socketImpl: inject(WEB_SOCKET_IMPLEMENTATION),
    });
  }
}
