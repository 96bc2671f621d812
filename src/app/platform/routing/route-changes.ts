import type { Observable } from 'rxjs';

import { fromHandlerPair } from '../streams/handler-pair';
import type { RouteCallback, RouteResponse } from './route-table';

/** The part of `RouterHandler` that `routeChanges` registers with. */
export interface RouteHandlerPairs {
  subscribe(pattern: string, callback: RouteCallback): void;
  unsubscribe(pattern: string, callback: RouteCallback): void;
}

/** Every navigation that `RouterHandler` reports for the pattern; the empty pattern is every route. */
export function routeChanges(routes: RouteHandlerPairs, pattern = ''): Observable<RouteResponse> {
  return fromHandlerPair<[RouteResponse]>(
    (handler) => routes.subscribe(pattern, handler),
    (handler) => routes.unsubscribe(pattern, handler),
  );
}
