import type { Observable } from 'rxjs';

import type { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { fromHandlerPair } from '../../platform/streams/handler-pair';

/** The part of `AuthService` that the streams below register with. */
export interface AuthHandlerPairs {
  onSelfAccountKeyringLoaded(callback: (keyring: AccountKeyring | undefined) => void): void;
  unsubscribeSelfAccountKeyringLoaded(callback: (keyring: AccountKeyring | undefined) => void): void;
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

/**
 * The sign-in state's known moments: after every completed connection setup. While a keyring is
 * loaded the service answers once at once and keeps nothing, so the stream then gives that one
 * value; take it with `take(1)` where one moment is meant (a guard's wait).
 */
export function keyringLoads(auth: Pick<AuthHandlerPairs, 'onSelfAccountKeyringLoaded' | 'unsubscribeSelfAccountKeyringLoaded'>): Observable<AccountKeyring | undefined> {
  return fromHandlerPair<[AccountKeyring | undefined]>(
    (handler) => auth.onSelfAccountKeyringLoaded(handler),
    (handler) => auth.unsubscribeSelfAccountKeyringLoaded(handler),
  );
}
