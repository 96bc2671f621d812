import type { Observable } from 'rxjs';

import { fromHandlerPair } from '../../platform/streams/handler-pair';

/** The part of `ServerRestApiService` that the streams below register with. */
export interface LinkHandlerPairs {
  subscribeOnWSAuthClosed(callback: () => void): void;
  unsubscribeOnWSAuthClosed(callback: () => void): void;
  subscribeOnWSConnected(callback: () => void): void;
  unsubscribeOnWSConnected(callback: () => void): void;
  subscribeOnWSDisconnected(callback: (code: number | undefined) => void): void;
  unsubscribeOnWSDisconnected(callback: (code: number | undefined) => void): void;
}

/** Every time the service ends the session (close code 4001, or a local session throw). */
export function sessionEnds(api: Pick<LinkHandlerPairs, 'subscribeOnWSAuthClosed' | 'unsubscribeOnWSAuthClosed'>): Observable<void> {
  return fromHandlerPair(
    (handler) => api.subscribeOnWSAuthClosed(handler),
    (handler) => api.unsubscribeOnWSAuthClosed(handler),
  );
}

/** Every opening of the primary socket. */
export function connections(api: Pick<LinkHandlerPairs, 'subscribeOnWSConnected' | 'unsubscribeOnWSConnected'>): Observable<void> {
  return fromHandlerPair(
    (handler) => api.subscribeOnWSConnected(handler),
    (handler) => api.unsubscribeOnWSConnected(handler),
  );
}

/** Every closing of the primary socket, with its close code when it had one. */
export function disconnections(api: Pick<LinkHandlerPairs, 'subscribeOnWSDisconnected' | 'unsubscribeOnWSDisconnected'>): Observable<number | undefined> {
  return fromHandlerPair<[number | undefined]>(
    (handler) => api.subscribeOnWSDisconnected(handler),
    (handler) => api.unsubscribeOnWSDisconnected(handler),
  );
}
