import type { Observable } from 'rxjs';

import { fromHandlerPair } from '../../platform/streams/handler-pair';
import type { SearchHandler } from './search-core';

/** The part of `SearchService` that the stream below registers with. */
export interface SearchHandlerPairs {
  subscribe(handler: SearchHandler): void;
  unsubscribe(handler: SearchHandler): void;
}

/** The id of each room of the latest search as it answers or fails; the service's list is then `getResults()`. */
export function searchAnswers(search: SearchHandlerPairs): Observable<string> {
  return fromHandlerPair<Parameters<SearchHandler>>(search.subscribe.bind(search), search.unsubscribe.bind(search));
}
