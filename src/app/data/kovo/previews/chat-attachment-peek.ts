import { inject, type Provider } from '@angular/core';
import { Observable } from 'rxjs';

import { CHAT_ATTACHMENT_PEEK } from '../../chat/chat-seams';
import type { AttachmentPeek, PeekAnswer } from '../../chat/room-chat-core';
import type { KovoOperations } from '../kovo-operations';
import { KovoService } from '../kovo.service';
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

/** The chat waits for attachment previews through the Kovo service. */
export function provideChatAttachmentPeek(): Provider {
  return { provide: CHAT_ATTACHMENT_PEEK, useFactory: () => attachmentPeekOf(inject(KovoService)) };
}
