// @vitest-environment node
import { roomMessageChanges } from './chat-change-streams';
import { ChatChangeKind, type ChatChangeHandler } from './room-chat-core';

describe('roomMessageChanges', () => {
  it('carries the three message kinds of the room and empties its handlers when unsubscribed', () => {
    const handlers: Array<[string, ChatChangeKind, ChatChangeHandler]> = [];
    const emptied: string[] = [];
    const chat = {
      subscribeChatChanges: (roomId: string, kind: ChatChangeKind, handler: ChatChangeHandler) => handlers.push([roomId, kind, handler]),
      unsubscribeAllChatChanges: (roomId: string) => emptied.push(roomId),
    };
    const seen: string[] = [];
    const subscription = roomMessageChanges(chat, 'r1').subscribe(({ kind, record }) => seen.push(`${kind}:${record['messageId']}`));
    expect(handlers.map(([room, kind]) => `${room}/${kind}`)).toEqual(['r1/C', 'r1/M', 'r1/D']);
    handlers.forEach(([, kind, handler], i) => handler({ messageId: `m${i}`, cmd: kind }));
    expect(seen).toEqual(['C:m0', 'M:m1', 'D:m2']);
    expect(emptied).toEqual([]);
    subscription.unsubscribe();
    expect(emptied).toEqual(['r1']);
  });
});
