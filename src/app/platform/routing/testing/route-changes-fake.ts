import type { Observable } from 'rxjs';

import { fromHandlerPair } from '../../streams/handler-pair';
import type { RouteCallback, RouteResponse } from '../route-table';

/** A fake's pair; its callbacks may take less than a `RouteCallback` is given. */
interface RoutePairs {
  subscribe(pattern: string, callback: never): void;
  unsubscribe(pattern: string, callback: never): void;
}

/** `RouterHandler.changes` over a fake's handler pair, built as the service builds it: each subscription is one registration. */
export function routeChangesOver(fake: RoutePairs): (pattern?: string) => Observable<RouteResponse> {
  return (pattern = '') =>
    fromHandlerPair<[RouteResponse]>(
      (handler) => fake.subscribe(pattern, handler as RouteCallback as never),
      (handler) => fake.unsubscribe(pattern, handler as RouteCallback as never),
    );
}

/** A fake object of the handler pair, given `changes` over it. */
export function withRouteChanges<T extends RoutePairs>(fake: T): T & { changes: (pattern?: string) => Observable<RouteResponse> } {
  return Object.assign(fake, { changes: routeChangesOver(fake) });
}
