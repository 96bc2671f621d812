// Live checks with two accounts: what one does appears at the other as the service pushes it,
// through the other's workspace stream, cache and handlers.
import { describe, expect, it } from 'vitest';

import { defaultRoomPermissions } from '../../src/app/data/rooms/room-permissions';
import { ApiOperations } from '../../src/app/server-link/catalogue/api-operations';
import { WorkspaceEvent } from '../../src/app/server-link/catalogue/workspace-events';
import type { MessageList, MessageRecord, SeenMap, SidebarResource } from '../../src/app/server-link/cache';
import { eventually, type WorkspaceTab } from './testing/workspace-tab';
import { workspaceSuite } from './testing/workspace-suite';

const suite = workspaceSuite();

async function twoAccounts(): Promise<[WorkspaceTab, WorkspaceTab]> {
  // The tabs open one after the other, and each has an account of its own. The first is A, who
  // makes the room or dialogue in the tests below, and the second is B.
  return [await suite.tab(), await suite.tab()];
}

/**
 * Reads what the tab's cache holds for a query. The type T is asserted, not checked, and the
 * result is undefined when nothing is cached.
 */
const cached = <T>(tab: WorkspaceTab, query: keyof typeof ApiOperations, variables: Record<string, unknown> = {}) =>
  tab.cache.getCacheDataByRequest({ query: ApiOperations[query], variables }) as T | undefined;

/** Waits for the next record of the event (and kind) at the tab that passes the test. */
async function heard(tab: WorkspaceTab, event: WorkspaceEvent, cmd: string, test: (r: Record<string, unknown>) => boolean = () => true) {
  // `records` keeps the tab's whole history of an event, so a match that came before this call
  // ends the wait too. When an event occurs more than once in a test, the caller has to pass a
  // condition that earlier records fail. With several matches the latest is returned.
  await eventually(() => tab.records(event, cmd).some(test), `${event} ${cmd}`);
  return tab.records(event, cmd).filter(test).at(-1)!;
}

/**
 * A message list can hold entries without an id, which are dropped here. An uncached list counts
 * as empty, so a check for an empty result does not prove that the list was loaded.
 */
const messagesIn = (list: MessageList | undefined) => (list ?? []).filter((e): e is MessageRecord => 'id' in e);

describe('rooms, live', () => {
  it('B sees the invitation appear, joins, and follows a rights change as it is pushed', async () => {
    const [a, b] = await twoAccounts();
    const roomId = await a.run(() => a.rooms.rooms.newRoom('Live room', null));

    await a.run(() => a.rooms.permissions.saveRoomPermissions(roomId, new Map([[b.accountId, defaultRoomPermissions()]]), false, []));
    await heard(b, WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, 'C', (r) => r['id'] === roomId);
    // Reading the cache straight after `heard` works because a pushed change goes through the
    // cache first and reaches the handlers afterwards.
    expect(cached<string[]>(b, 'sidebarGrantedRooms')).toEqual([roomId]);

    await b.run(() => b.rooms.rooms.joinRoom(roomId));
    await heard(b, WorkspaceEvent.ROOM_EVENT, 'C', (r) => r['id'] === roomId);
    // Joining moves the room: its id leaves the invitations and appears among the ungrouped
    // entries, as B has put it in no category.
    expect(cached<string[]>(b, 'sidebarGrantedRooms')).toEqual([]);
    expect(cached<SidebarResource[]>(b, 'sidebarUngroupped')?.map((r) => r.id)).toEqual([roomId]);
    const room = await b.run(() => b.rooms.rooms.getRoom(roomId));
    expect(room.data).toMatchObject({ name: 'Live room' });
    // Fetched once, before the rights change, and deliberately not fetched again: the last check
    // of this test reads the same object.
    const rights = await b.run(() => b.rooms.permissions.getMyRoomPermissionsRecord(roomId));
    expect(rights.account).toMatchObject({ driveWrite: false });

    // The second save gets the members as they stand now, while the save for the new room passed
    // an empty list.
    const members = await a.run(() => a.rooms.permissions.getRoomMembers(roomId));
    await a.run(() =>
      a.rooms.permissions.saveRoomPermissions(
        roomId,
        new Map([[b.accountId, { ...defaultRoomPermissions(), driveCanWrite: true }]]),
        false,
        members,
      ),
    );
    // The first grant came as a created record and this one as a modified record, since B already
    // has rights in the room. The `driveCanWrite` of the saved permissions appears as `driveWrite`
    // in the record.
    await heard(b, WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, 'M', (r) => r['driveWrite'] === true);
    // The record B's screens hold changed in place.
    expect(rights.account).toMatchObject({ driveWrite: true });
  });

  it('messages, edits, deletions, reactions, seen markers and typing of one appear at the other as they happen', async () => {
    const [a, b] = await twoAccounts();
    const roomId = await a.run(() => a.rooms.rooms.newRoom('Talk', null));
    await a.run(() => a.rooms.permissions.saveRoomPermissions(roomId, new Map([[b.accountId, defaultRoomPermissions()]]), false, []));
    await heard(b, WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, 'C');
    await b.run(() => b.rooms.rooms.joinRoom(roomId));
    await heard(b, WorkspaceEvent.ROOM_EVENT, 'C');
    // Both read the (empty) chat, as an open chat screen does.
    await a.run(() => a.chat.getLastMessages(roomId));
    await b.run(() => b.chat.getLastMessages(roomId));
    // Reads the cache anew on each call, so every check sees the list as it is at that moment.
    const listOf = (tab: WorkspaceTab) => messagesIn(cached<MessageList>(tab, 'roomMessages', { roomId }));

    await a.run(() => a.chat.sendMessage(roomId, 'hello B'));
    const created = await heard(b, WorkspaceEvent.ROOM_MESSAGE_EVENT, 'C');
    const messageId = String(created['messageId']);
    expect(created).toMatchObject({ posterId: a.accountId, content: 'hello B', decryptionError: false });
    // This record is kept and checked again after the edit, which must change the very object a
    // screen would be showing and not put another in its place.
    const atB = listOf(b).find((m) => m.id === messageId)!;
    expect(atB.content).toBe('hello B');

    await a.run(() => a.chat.editMessage(roomId, messageId, 'hello B, edited'));
    await heard(b, WorkspaceEvent.ROOM_MESSAGE_EVENT, 'M', (r) => r['content'] === 'hello B, edited');
    expect(atB).toMatchObject({ content: 'hello B, edited', edited: true });

    await b.run(() => b.chat.reactMessage(roomId, messageId, 3));
    // The change carries just the added reactions, and A's cache merges them into the message. The
    // result maps the account that reacted to its reaction, here B to 3.
    await heard(a, WorkspaceEvent.ROOM_MESSAGE_EVENT, 'M', (r) => !!r['reactionsAdded']);
    expect(listOf(a).find((m) => m.id === messageId)?.reactions).toEqual({ [b.accountId]: 3 });

    await b.run(() => b.chat.seenMessage(roomId, messageId));
    // One seen marker reaches the two sides in different forms. A gets it as `peerSeenIdsAdded`,
    // which the cache files under B's id in the room's seen map; B gets its own position back as
    // `seenMessageId`.
    await heard(a, WorkspaceEvent.ROOM_EVENT, 'M', (r) => !!r['peerSeenIdsAdded']);
    expect(a.cache.getCacheData(['seen', roomId]) as SeenMap).toMatchObject({ users: { [b.accountId]: messageId } });
    await heard(b, WorkspaceEvent.ROOM_EVENT, 'M', (r) => r['seenMessageId'] === messageId);

    await b.run(() => b.chat.sendTyping(roomId));
    // In a room the typing event needs two ids, the room in `id` and the writer in `accountId`. In
    // a dialogue `id` alone names the partner.
    expect(await heard(a, WorkspaceEvent.ROOM_TYPING_EVENT, 'C')).toMatchObject({ id: roomId, accountId: b.accountId });

    await a.run(() => a.chat.deleteMessage(roomId, messageId));
    await heard(b, WorkspaceEvent.ROOM_MESSAGE_EVENT, 'D');
    expect(listOf(b).map((m) => m.id)).not.toContain(messageId);
  });
});

describe('dialogues, live', () => {
  it('messages, edits, deletions, reactions, seen markers and typing of one appear at the other as they happen', async () => {
    const [a, b] = await twoAccounts();
    await a.run(() => a.dialogues.createDialogue(b.accountId));
    await heard(b, WorkspaceEvent.DIALOGUE_EVENT, 'C');
    // B reads the chat before anything is sent, so there is a cached list for the pushed messages
    // to go into.
    await b.run(() => b.dialogues.getLastMessages(a.accountId));
    const listAtB = () => messagesIn(cached<MessageList>(b, 'dialogueMessages', { peerId: a.accountId }));

    await a.run(() => a.dialogues.sendMessage(b.accountId, 'hi there'));
    const created = await heard(b, WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, 'C');
    const messageId = String(created['messageId']);
    // Each side knows a dialogue by its partner: at B the `id` is A's account, and in the events A
    // hears below it is B's.
    expect(created).toMatchObject({ id: a.accountId, content: 'hi there' });
    expect(listAtB().map((m) => m.content)).toEqual(['hi there']);

    await a.run(() => a.dialogues.editMessage(b.accountId, messageId, 'hi there!'));
    await heard(b, WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, 'M', (r) => r['content'] === 'hi there!');
    expect(listAtB()[0]).toMatchObject({ content: 'hi there!', edited: true });

    await b.run(() => b.dialogues.reactMessage(a.accountId, messageId, 7));
    await heard(a, WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, 'M', (r) => !!r['reactionsAdded']);
    expect(listAtB()[0].reactions).toEqual({ [b.accountId]: 7 });

    await b.run(() => b.dialogues.seenMessage(a.accountId, messageId));
    // A dialogue has just one other side, so the marker is the single value `peerSeenId` and not a
    // map by account as in a room.
    expect(await heard(a, WorkspaceEvent.DIALOGUE_EVENT, 'M', (r) => !!r['peerSeenId'])).toMatchObject({
      id: b.accountId,
      peerSeenId: messageId,
    });

    await b.run(() => b.dialogues.sendTyping(a.accountId));
    expect(await heard(a, WorkspaceEvent.DIALOGUE_TYPING_EVENT, 'C')).toMatchObject({ id: b.accountId });

    await a.run(() => a.dialogues.deleteMessage(b.accountId, messageId));
    await heard(b, WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, 'D');
    // The deleted message was the only one, so the whole list has to be empty.
    expect(listAtB()).toEqual([]);
  });
});
