// @vitest-environment node
import { ChangeKind } from '../../server-link/catalogue/workspace-events';
import { roomMessageChanges, type RoomChangeHandlers } from './chat-change-streams';

/**
 * The whole argument triple of one registration, kept so that removals can be compared with
 * additions entry by entry.
 */
type Registration = Parameters<RoomChangeHandlers['subscribeChatChanges']>;

describe('roomMessageChanges', () => {
  it('carries the three message kinds of the room and, when unsubscribed, removes exactly its own handlers', () => {
    const handlers: Registration[] = [];
    const removed: Registration[] = [];
    const chat: RoomChangeHandlers = {
      subscribeChatChanges: (...registration) => void handlers.push(registration),
      unsubscribeChatChanges: (...registration) => void removed.push(registration),
    };
    const seen: string[] = [];
    const subscription = roomMessageChanges(chat, 'r1').subscribe(({ kind, record }) => seen.push(`${kind}:${record.messageId}`));
    expect(handlers.map(([room, kind]) => `${room}/${kind}`)).toEqual(['r1/C', 'r1/M', 'r1/D']);
    // Every record carries the same cmd, so the kind that comes out must be the one bound when the
    // handler was registered, not one read from the record.
    handlers.forEach(([, , handler], i) => handler({ cmd: ChangeKind.MODIFY, id: 'r1', messageId: `m${i}` }));
    expect(seen).toEqual(['C:m0', 'M:m1', 'D:m2']);
    expect(removed).toEqual([]);
    subscription.unsubscribe();
    // Functions are equal here only when they are the same object, so unsubscribing has to pass
    // back the very handlers it registered.
    expect(removed).toEqual(handlers);
  });
});
