import { Injectable } from '@angular/core';

import type { ParsedMessage } from '../../../data/chat/message-plaintext';

/** The draft operations of a chat service (rooms and dialogues alike); it encrypts with the account's keys. */
export interface DraftStorage {
  saveMessageInStorage(resourceId: string, text: string, replyTo?: string): Promise<void>;
  loadMessageFromStorage(resourceId: string): Promise<ParsedMessage>;
}

export interface StoredDraft {
  text: string;
  replyTo?: string;
}

/**
 * Saves and reads drafts one after another, in the order they were asked, for every chat screen
 * of the app: a read always sees the saves asked before it, even those of a screen that has
 * closed meanwhile, and two saves of one conversation land in their order.
 */
@Injectable({ providedIn: 'root' })
export class ChatDraftStore {
  private last: Promise<unknown> = Promise.resolve();

  save(storage: DraftStorage, resourceId: string, draft: StoredDraft): Promise<void> {
    return this.enqueue(() => storage.saveMessageInStorage(resourceId, draft.text, draft.replyTo)).catch((error) => {
      console.log('could not save the draft', error);
    });
  }

  /** The stored draft; the empty text when there is none or it cannot be read. */
  load(storage: DraftStorage, resourceId: string): Promise<StoredDraft> {
    return this.enqueue(() => storage.loadMessageFromStorage(resourceId)).then(
      (stored) => ({
        text: typeof stored?.message === 'string' ? stored.message : '',
        replyTo: typeof stored?.replyTo === 'string' && stored.replyTo !== '' ? stored.replyTo : undefined,
      }),
      () => ({ text: '' }),
    );
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.last.then(step);
    this.last = run.catch(() => undefined);
    return run;
  }
}
