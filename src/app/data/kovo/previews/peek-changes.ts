import { Observable } from 'rxjs';

import type { PeekResult } from '../records/kovo-answer-types';
import type { PeekListener } from './peek-requests';

export interface PeekTarget {
  resourceId: string;
  path: string;
  /** Protocol level of the room's client session. */
  kovoVersion: number;
}

interface PeekPort {
  peekFile(listener: PeekListener): void;
  unsubscribeFromPeek(listener: PeekListener): void;
}

/**
 * A peek as a stream: every answer of the path (a cached one first), failing when the peek fails.
 * Unsubscribing withdraws the listener while the peek still runs; once it has ended (an answer
 * with its preview, or one that will get none, or a failure) there is nothing left to withdraw.
 */
export function peekChanges(kovo: PeekPort, target: PeekTarget): Observable<PeekResult> {
  return new Observable<PeekResult>((subscriber) => {
    let ended = false;
    const listener: PeekListener = {
      ...target,
      responseCallback: (result) => {
        if (result.preview || !result.img) ended = true;
        subscriber.next(result);
      },
      errorCallback: (failure) => {
        ended = true;
        subscriber.error(failure);
      },
    };
    kovo.peekFile(listener);
    return () => {
      if (!ended) kovo.unsubscribeFromPeek(listener);
    };
  });
}
