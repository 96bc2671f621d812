/*
 * Applies message events to the list model of the shown conversation. The same three handlers
 * serve the workspace events and the reader stream, which this class opens and closes itself. A
 * creation fetches the message, merges it and then lets `ChatPaging` adjust the scroll position;
 * changes and deletions edit the listed entries in place and bump the list. Because fetching takes
 * time, a creation compares `openTurn` after its waits and gives up if a conversation has been
 * opened since.
 */
import { inject, Injectable } from '@angular/core';
import type { Subscription } from 'rxjs';

import { ChatService } from '../../../data/chat/chat.service';
import { ChatChangeKind } from '../../../data/chat/room-chat-core';
import type { MessageEventRecord } from '../../../server-link/catalogue/workspace-events';
import { calcReactionInfo, isMessageItem } from '../chat-list/chat-list-item';
import { ChatPaging } from './chat-paging';
import { ChatScreenStore } from './chat-screen.store';

/** New, changed and deleted messages of the shown conversation, from the workspace or a reader's own stream. */
@Injectable()
export class ChatMessageChanges {
  private readonly store = inject(ChatScreenStore);
  private readonly paging = inject(ChatPaging);
  private readonly chatService = inject(ChatService);

  /**
   * Also the flag that a stream is open, so closing must clear it.
   */
  private readerStream: Subscription | undefined;

  /** The room's own change stream, for a reader who is not a member; opened once per opening. */
  subscribeToAllChatServiceChanges(): void {
    const resourceId = this.store.resourceId();
    // A held stream is not compared with the current conversation: `closeReaderStream` has to run
    // before a stream for another one can open.
    if (!resourceId || this.readerStream) return;
    this.readerStream = this.chatService.messageChanges(resourceId).subscribe(({ kind, record }) => {
      // Any kind other than creation or modification is handled as a deletion.
      if (kind === ChatChangeKind.CREATE) void this.handleMessageCreate(record);
      else if (kind === ChatChangeKind.MODIFY) this.handleMessageModify(record);
      else this.handleMessageDelete(record);
    });
  }

  closeReaderStream(): void {
    this.readerStream?.unsubscribe();
    this.readerStream = undefined;
  }

  async handleMessageCreate(record: MessageEventRecord): Promise<void> {
    const store = this.store;
    // Comes before the conversation check, so it runs for each creation received, whichever
    // conversation it belongs to.
    store.refreshUnsent();
    const posterId = typeof record.posterId === 'string' ? record.posterId : undefined;
    if (posterId !== undefined && posterId !== store.myAccountId()) store.typing.remove(posterId, true);
    if (record.id !== store.resourceId() || typeof record.messageId !== 'string') return;
    // Reopening the same conversation raises `openTurn` but keeps the id, so comparing ids alone
    // would let an outdated answer through.
    const turn = store.openTurn;
    const resourceId = store.resourceId() as string;
    const messageId = record.messageId;
    // The record supplies just the ids; the message itself comes from the service. A failed fetch
    // ends the handling quietly.
    const message = await store
      .service()
      .getOneMessageById(resourceId, messageId)
      .catch(() => undefined);
    if (!message || turn !== store.openTurn) return;
    await store.model.loadMessage(message).catch(() => undefined);
    if (turn !== store.openTurn) return;
    this.paging.afterNewMessage(message);
    if (message.replyTo) void store.model.setRepliesByReplyList([{ messageId: message.id, replyId: message.replyTo }]);
    const at = store.model.indexOfId(message.id);
    const behind = store.model.entries[at + 1];
    // The `at >= 0` test matters: with `at` at -1, `entries[at + 1]` would be the first entry,
    // which is no neighbour of this message.
    if (at >= 0 && isMessageItem(behind)) {
      store.model.insertDateSeparatorsBetween(message.id, behind.id);
      store.bumpList();
    }
  }

  /**
   * Goes through the whole list, because a message can stand there as its own row and as the quote
   * in several replies. Fields that are undefined in the record keep their present value.
   */
  handleMessageModify(record: MessageEventRecord): void {
    const store = this.store;
    if (record.id !== store.resourceId()) return;
    const messageId = record.messageId;
    let changed = false;
    for (const entry of store.model.entries) {
      if (!isMessageItem(entry)) continue;
      if (entry.id === messageId) {
        // Content that is present but not a string, such as null, empties the text; undefined
        // leaves it alone.
        if ('content' in record && record.content !== undefined) entry.message = typeof record.content === 'string' ? record.content : '';
        if (record.edited !== undefined) entry.edited = record.edited === true;
        if (record.decryptionError !== undefined) entry.error = record.decryptionError === true;
        if (record.reactionsAdded !== undefined || record.reactionsRemoved !== undefined) {
          // Recomputed from the message's own reactions. The record's lists merely signal the
          // change, so `messageRef` has to be up to date by now.
          Object.assign(entry, calcReactionInfo(entry.messageRef.reactions, store.myAccountId()));
        }
        changed = true;
      }
      if (entry.replyToId === messageId && entry.replyToMsg) {
        const quote = entry.replyToMsg;
        if (record.content !== undefined) quote.message = typeof record.content === 'string' ? record.content : '';
        if (record.edited !== undefined) quote.edited = record.edited === true;
        if (record.decryptionError !== undefined) quote.error = record.decryptionError === true;
        if (record.decryptionErrorMessage !== undefined) quote.errorMessage = record.decryptionErrorMessage;
        changed = true;
      }
    }
    if (changed) store.bumpList();
  }

  handleMessageDelete(record: MessageEventRecord): void {
    const store = this.store;
    if (record.id !== store.resourceId() || typeof record.messageId !== 'string') return;
    const messageId = record.messageId;
    store.model.removeMessage(messageId);
    store.visibleMessages = store.visibleMessages.filter((item) => item.id !== messageId);
    for (const entry of store.model.entries) {
      if (isMessageItem(entry) && entry.replyToId === messageId) {
        // The reply keeps its row and its `replyToId`; just the quote is replaced by the error
        // state.
        entry.replyToMsg = null;
        entry.replyToMsgError = true;
      }
    }
    store.bumpList();
  }
}
