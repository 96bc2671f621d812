// @vitest-environment node
import { roomMessageChanges } from './chat-change-streams';
import { ChatChangeKind, type ChatChangeHandler } from './room-chat-core';

describe('roomMessageChanges', () => {
  it('carries the three message kinds of the room and, when unsubscribed, removes exactly its own handlers', () => {
    const handlers: Array<[string, ChatChangeKind, ChatChangeHandler]> = [];
    const removed: Array<[string, ChatChangeKind, ChatChangeHandler]> = [];
    const chat = {
      subscribeChatChanges: (roomId: string, kind: ChatChangeKind, handler: ChatChangeHandler) => handlers.push([roomId, kind, handler]),
      unsubscribeChatChanges: (roomId: string, kind: ChatChangeKind, handler: ChatChangeHandler) => removed.push([roomId, kind, handler]),
    };
    const seen: string[] = [];
    const subscription = roomMessageChanges(chat, 'r1').subscribe(({ kind, record }) => seen.push(`${kind}:${record['messageId']}`));
    expect(handlers.map(([room, kind]) => `${room}/${kind}`)).toEqual(['r1/C', 'r1/M', 'r1/D']);
    handlers.forEach(([, kind, handler], i) => handler({ messageId: `m${i}`, cmd: kind }));
    expect(seen).toEqual(['C:m0', 'M:m1', 'D:m2']);
    expect(removed).toEqual([]);
    subscription.unsubscribe();
    expect(removed).toEqual(handlers);
  });
});
