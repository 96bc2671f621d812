import { Observable } from 'rxjs';

import type { MessageEventRecord } from '../../server-link/catalogue/workspace-events';
import { ChatChangeKind, type ChatChangeHandler } from './room-chat-core';

type MessageChangeKind = ChatChangeKind.CREATE | ChatChangeKind.MODIFY | ChatChangeKind.DELETE;

/** The part of the room chat service that the room's own change stream registers with. */
export interface RoomChangeHandlers {
  subscribeChatChanges(roomId: string, kind: MessageChangeKind, handler: ChatChangeHandler<MessageChangeKind>): void;
  unsubscribeChatChanges(roomId: string, kind: MessageChangeKind, handler: ChatChangeHandler<MessageChangeKind>): void;
}

export interface RoomMessageChange {
  kind: MessageChangeKind;
  /** The room's own stream carries the same decrypted records as the workspace's message events. */
  record: MessageEventRecord;
}

/**
 * The message events of a room's own change stream (what a reader who is not a member gets).
 * Unsubscribing removes this stream's own handlers only, so another screen on the same room
 * keeps its events; the stream itself stays open for a later reader.
 */
export function roomMessageChanges(chat: RoomChangeHandlers, roomId: string): Observable<RoomMessageChange> {
  return new Observable<RoomMessageChange>((subscriber) => {
    const registered: Array<[MessageChangeKind, ChatChangeHandler<MessageChangeKind>]> = [];
    for (const kind of [ChatChangeKind.CREATE, ChatChangeKind.MODIFY, ChatChangeKind.DELETE] as const) {
      const handler: ChatChangeHandler<MessageChangeKind> = (record) => subscriber.next({ kind, record });
      chat.subscribeChatChanges(roomId, kind, handler);
      registered.push([kind, handler]);
    }
    return () => registered.forEach(([kind, handler]) => chat.unsubscribeChatChanges(roomId, kind, handler));
  });
}
