import { Observable } from 'rxjs';

import { ChatChangeKind, type ChatChangeHandler } from './room-chat-core';

/** The part of the room chat service that the room's own change stream registers with. */
export interface RoomChangeHandlers {
  subscribeChatChanges(roomId: string, kind: ChatChangeKind, handler: ChatChangeHandler): void;
  unsubscribeAllChatChanges(roomId: string): void;
}

export interface RoomMessageChange {
  kind: ChatChangeKind.CREATE | ChatChangeKind.MODIFY | ChatChangeKind.DELETE;
  record: Record<string, unknown>;
}

/**
 * The message events of a room's own change stream (what a reader who is not a member gets).
 * Unsubscribing empties the room's handler lists, the only undo the service offers; the stream
 * itself stays open for a later reader.
 */
export function roomMessageChanges(chat: RoomChangeHandlers, roomId: string): Observable<RoomMessageChange> {
  return new Observable<RoomMessageChange>((subscriber) => {
    for (const kind of [ChatChangeKind.CREATE, ChatChangeKind.MODIFY, ChatChangeKind.DELETE] as const) {
      chat.subscribeChatChanges(roomId, kind, (record) => subscriber.next({ kind, record }));
    }
    return () => chat.unsubscribeAllChatChanges(roomId);
  });
}
