import { Observable } from 'rxjs';

import type { AttachmentPeek, PeekAnswer } from '../../chat/room-chat-core';
import type { KovoOperations } from '../kovo-operations';
import type { PeekListener } from './peek-requests';

/** The chat's peek as a stream: every answer of the shared peek, its failure as the error; unsubscribing leaves the peek. */
export function attachmentPeekOf(kovo: Pick<KovoOperations, 'peekFile' | 'unsubscribeFromPeek'>): AttachmentPeek {
  return {
    peekFile: (roomId, path, kovoVersion) =>
      new Observable<PeekAnswer>((subscriber) => {
        // A failed peek has already dropped its listeners.
        let failed = false;
        const listener: PeekListener = {
          resourceId: roomId,
          path,
          kovoVersion,
          responseCallback: (result) => subscriber.next(result as PeekAnswer),
          errorCallback: (failure) => {
            failed = true;
            subscriber.error(failure);
          },
        };
        kovo.peekFile(listener);
        return () => {
          if (!failed) kovo.unsubscribeFromPeek(listener);
        };
      }),
  };
}
