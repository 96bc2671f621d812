import type { Observable } from 'rxjs';

import { fromHandlerPair } from '../../platform/streams/handler-pair';

/** The part of `AuthService` that the streams below register with. */
export interface AuthHandlerPairs {
  onLogout(callback: () => void): void;
  unsubscribeFromOnLogout(callback: () => void): void;
  onLogin(callback: () => void): void;
  unsubscribeFromOnLogin(callback: () => void): void;
}

/** Every end of the local session (after the service closed it, the cache is reset). */
export function logouts(auth: Pick<AuthHandlerPairs, 'onLogout' | 'unsubscribeFromOnLogout'>): Observable<void> {
  return fromHandlerPair(
    (handler) => auth.onLogout(handler),
    (handler) => auth.unsubscribeFromOnLogout(handler),
  );
}

/** Every completed login. */
export function logins(auth: Pick<AuthHandlerPairs, 'onLogin' | 'unsubscribeFromOnLogin'>): Observable<void> {
  return fromHandlerPair(
    (handler) => auth.onLogin(handler),
    (handler) => auth.unsubscribeFromOnLogin(handler),
  );
}
