import type { Observable } from 'rxjs';

import { fromHandlerPair } from '../../platform/streams/handler-pair';

/** The part of the drive search service that `searchAnswers` registers with. */
export interface SearchHandlerPairs {
  subscribe(handler: (roomId: string) => void): void;
  unsubscribe(handler: (roomId: string) => void): void;
}

/** The id of each room of the latest drive search that has answered or failed, as it happens. */
export function searchAnswers(search: SearchHandlerPairs): Observable<string> {
  return fromHandlerPair<[string]>(
    (handler) => search.subscribe(handler),
    (handler) => search.unsubscribe(handler),
  );
}
