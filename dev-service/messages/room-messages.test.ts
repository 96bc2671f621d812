// The stand-in's room messages: pages, checks of who may do what, and which session hears of it.
import { beforeEach, describe, expect, it } from 'vitest';

import { GroupFlag } from '../../src/app/crypto/room-chain/flags';
import { DirectStandIn, MEMBER, type Party } from '../room-service/testing/direct-calls';
import { MessageLog, type DevMessage } from './message-log';
import { messageTables } from './message-tables';
import { content, roomWithMembers } from './testing/chat-parties';

describe('message log pages', () => {
  // Ids "m10" .. "m59": text order is time order.
  const log = new MessageLog();
  const ids = Array.from({ length: 50 }, (_, i) => `m${10 + i}`);
  // Added newest first, so each message has to go in at index 0. A log that only appended would
  // fail the page cases below.
  for (const id of [...ids].reverse())
    log.add({ id, posterId: 'p', content: content(0), edited: false, reactions: new Map() } as DevMessage);
  const page = (pivot: string | null, after: boolean, count: number) => log.page({ pivot, after, count }).map((m) => m.id);

  // Pivot m20 sits at index 10. The older side takes indexes 7 to 9 and turns them round to m19,
  // m18, m17; the newer side starts at 11 and gives m23, m22, m21. Text m205 falls between m20 and
  // m21, so its older page begins with m20 itself. With pivot m12 only two messages are older, and
  // the start is held at 0 instead of going to -3.
  it.each([
    ['the newest page', null, false, 3, ['m59', 'm58', 'm57']],
    ['older than a pivot, nearest first', 'm20', false, 3, ['m19', 'm18', 'm17']],
    ['newer than a pivot, newest first', 'm20', true, 3, ['m23', 'm22', 'm21']],
    ['older than the oldest', 'm10', false, 3, []],
    ['newer than the newest', 'm59', true, 3, []],
    ['a short page at the old end', 'm12', false, 5, ['m11', 'm10']],
    ['a pivot that names no message', 'm205', false, 2, ['m20', 'm19']],
  ])('%s', (_name, pivot, after, count, expected) => {
    expect(page(pivot, after, count)).toEqual(expected);
  });

  it('reads by id in the order asked and leaves unknown ids out', () => {
    // The text x sorts after every id in the log, so the lookup lands on m59, finds a different id
    // and gives undefined, which byIds drops.
    expect(log.byIds(['m30', 'x', 'm12']).map((m) => m.id)).toEqual(['m30', 'm12']);
  });
});

let s: DirectStandIn;
let owner: Party;
let member: Party;
let outsider: Party;
let roomId: string;

beforeEach(async () => {
  s = new DirectStandIn();
  owner = await s.party();
  member = await s.party(2);
  outsider = await s.party();
  roomId = await roomWithMembers(s, owner, [member]);
});

/**
 * Extra fields are spread last, so a test can add to the request or override what is in it.
 */
const send = (p: Party, n: number, extra: Record<string, unknown> = {}) =>
  s.call<string>(p.sessions[0], 'createRoomMessage', { roomId, content: content(n), ...extra });
/**
 * Reads the log directly, past the reader checks, so a test sees what is stored whatever the
 * permissions say.
 */
const stored = (id: string) => messageTables(s.store).roomLog(roomId).get(id);

describe('writing', () => {
  it('takes the poster from the session, never from the request', async () => {
    // The request names the owner as poster while the session is the member's; the stored message
    // has to carry the member.
    const id = await send(member, 1, { posterId: owner.id });
    expect(stored(id)?.posterId).toBe(member.id);
    // The catch turns a refusal into its text, so a page wrongly granted would show up as an array
    // and fail the comparison.
    const page = await s
      .call(outsider.sessions[0], 'roomMessages', { roomId, pivot: null, after: false, count: 5 })
      .catch((e: Error) => e.message);
    expect(page).toBe('Permission denied!');
  });

  it.each([
    ['an account outside the room', 'outsider'],
    ['an invited account that has not joined', 'invited'],
    ['an anonymous socket', 'anonymous'],
  ])('refuses a message from %s', async (_name, who) => {
    let session = outsider.sessions[0] as (typeof outsider.sessions)[0] | null;
    // The new block makes the outsider a member, but nothing here joins the room, so the sidebar
    // half of the writer check still refuses.
    if (who === 'invited')
      await s.call(owner.sessions[0], 'createRoomConfigBlock', await s.nextBlock(owner, roomId, { [outsider.id]: MEMBER }));
    // The room exists, so the lookup passes and the missing session is what fails, with a text of
    // its own.
    if (who === 'anonymous') session = null;
    const refusal = await s.refusal(session, 'createRoomMessage', { roomId, content: content(1) });
    expect(refusal).toBe(who === 'anonymous' ? 'Unauthenticated!' : 'Permission denied!');
  });

  it('lets only the owner and moderators post on a read-only board', async () => {
    await s.call(owner.sessions[0], 'editPermission', { roomId, attribute: 'msgBrdReadOnly', value: true });
    expect(await s.refusal(member.sessions[0], 'createRoomMessage', { roomId, content: content(1) })).toBe('Permission denied!');
    await send(owner, 2);
    await s.call(owner.sessions[0], 'editAccountPermission', { roomId, accountId: member.id, attribute: 'msgBrdModerate', value: true });
    await send(member, 3);
    // Two messages are stored, the owner's and the one sent after the member became a moderator;
    // the refused one left nothing behind.
    expect(messageTables(s.store).roomLog(roomId).size).toBe(2);
  });

  // The first three cases fail as invalid content: undefined, an array of length 0 and a string.
  // The last has 20,000 bytes against a limit of 16 * 1024 = 16,384 and fails as too long.
  it.each([
    ['no content', {}],
    ['empty content', { content: new Uint8Array(0) }],
    ['text content', { content: 'plain words' }],
    ['content beyond the limit', { content: new Uint8Array(20_000) }],
  ])('refuses %s', async (_name, variables) => {
    const refusal = await s.refusal(member.sessions[0], 'createRoomMessage', { roomId, ...variables });
    expect(refusal).toMatch(/Invalid content|Message is too long/);
  });

  it('edits only for the poster, deletes for the poster and moderators, and a delete unpins', async () => {
    const id = await send(member, 1);
    // Even the room's owner may not edit another account's message, though the same owner deletes
    // it further down.
    expect(await s.refusal(owner.sessions[0], 'editRoomMessage', { roomId, messageId: id, content: content(9) })).toBe(
      'Permission denied!',
    );
    await s.call(member.sessions[0], 'editRoomMessage', { roomId, messageId: id, content: content(2) });
    expect(stored(id)).toMatchObject({ edited: true, content: content(2) });

    const other = await send(owner, 3);
    expect(await s.refusal(member.sessions[0], 'deleteRoomMessage', { roomId, messageId: other })).toBe('Permission denied!');
    expect(await s.refusal(member.sessions[0], 'pinRoomMessage', { roomId, messageId: id })).toBe('Permission denied!');
    // Pinned before the delete, so that the empty pin list at the end shows the delete took the
    // pin away.
    await s.call(owner.sessions[0], 'pinRoomMessage', { roomId, messageId: id });
    await s.call(owner.sessions[0], 'deleteRoomMessage', { roomId, messageId: id });
    expect(stored(id)).toBeUndefined();
    expect(s.store.rooms.get(roomId)?.pinnedMessageIds).toEqual([]);
  });

  it('keeps one reaction per account, withdraws it with null, and refuses while reactions are off', async () => {
    const id = await send(owner, 1);
    await s.call(member.sessions[0], 'reactRoomMessage', { roomId, messageId: id, reaction: 5 });
    // The second reaction of the same account replaces the first, so the member ends with 7 and
    // not with both.
    await s.call(member.sessions[0], 'reactRoomMessage', { roomId, messageId: id, reaction: 7 });
    await s.call(owner.sessions[0], 'reactRoomMessage', { roomId, messageId: id, reaction: 1 });
    expect(Object.fromEntries(stored(id)!.reactions)).toEqual({ [member.id]: 7, [owner.id]: 1 });
    await s.call(member.sessions[0], 'reactRoomMessage', { roomId, messageId: id, reaction: null });
    expect(Object.fromEntries(stored(id)!.reactions)).toEqual({ [owner.id]: 1 });
    // 43 is one past the last index. The refusal after it uses the valid index 2, so only the
    // room's noReactions setting can be the cause.
    expect(await s.refusal(member.sessions[0], 'reactRoomMessage', { roomId, messageId: id, reaction: 43 })).toBe('Invalid reaction');
    await s.call(owner.sessions[0], 'editPermission', { roomId, attribute: 'noReactions', value: true });
    expect(await s.refusal(member.sessions[0], 'reactRoomMessage', { roomId, messageId: id, reaction: 2 })).toBe('Reactions are disabled');
  });

  it('refuses every new message while the refusal switch is on, and stores nothing', async () => {
    messageTables(s.store).refuseSending = true;
    expect(await s.refusal(member.sessions[0], 'createRoomMessage', { roomId, content: content(1) })).toBe('Sending refused');
    messageTables(s.store).refuseSending = false;
    await send(member, 2);
    // One message in the log: the send refused under the switch stored nothing, and the later one
    // went through.
    expect(messageTables(s.store).roomLog(roomId).size).toBe(1);
  });
});

describe('who hears of what', () => {
  it('tells the members who joined: messages, edits, reactions, deletes, seen markers, pins and typing', async () => {
    // take() gives one entry per party in the order watched, and inside it one list per session,
    // so the member's entry holds two lists. Each call covers only what came since the last one.
    const watch = s.watch(owner, member, outsider);
    const id = await send(member, 1);
    expect(watch.take()).toEqual([
      [['roomMessageEvent C', 'roomEvent M']],
      [
        ['roomMessageEvent C', 'roomEvent M'],
        ['roomMessageEvent C', 'roomEvent M'],
      ],
      [[]],
    ]);
    // Creating a message sends the message event and then the room event, so the message event is
    // the last but one.
    const created = s.store.changes.deliveredTo(owner.sessions[0].key).at(-2)!['roomMessageEvent'];
    expect(created).toEqual({ cmd: 'C', id: roomId, messageId: id, posterId: member.id, content: content(1), edited: false });

    await s.call(member.sessions[0], 'editRoomMessage', { roomId, messageId: id, content: content(2) });
    await s.call(owner.sessions[0], 'reactRoomMessage', { roomId, messageId: id, reaction: 3 });
    // An edit and a reaction both arrive as a change of the message; the fields tell them apart.
    // The reaction's event below carries no content.
    expect(watch.take()[0]).toEqual([['roomMessageEvent M', 'roomMessageEvent M']]);
    expect(s.store.changes.deliveredTo(member.sessions[1].key).at(-1)!['roomMessageEvent']).toEqual({
      cmd: 'M',
      id: roomId,
      messageId: id,
      reactionsAdded: { [owner.id]: 3 },
    });

    // All joined sessions hear one room event, but not the same one: the owner, who saw the
    // message, gets seenMessageId, and the member gets the owner's id with the message.
    await s.call(owner.sessions[0], 'seenRoomMessage', { roomId, seenId: id });
    expect(watch.take()).toEqual([[['roomEvent M']], [['roomEvent M'], ['roomEvent M']], [[]]]);
    expect(s.store.changes.deliveredTo(owner.sessions[0].key).at(-1)!['roomEvent']).toEqual({ cmd: 'M', id: roomId, seenMessageId: id });
    expect(s.store.changes.deliveredTo(member.sessions[0].key).at(-1)!['roomEvent']).toEqual({
      cmd: 'M',
      id: roomId,
      peerSeenIdsAdded: { [owner.id]: id },
    });
    // The marker is kept on the room as well as announced, so a later read of the room finds it.
    expect((await s.call(member.sessions[0], 'roomDetail', { id: roomId })).peerSeenIds).toEqual({ [owner.id]: id });

    await s.call(owner.sessions[0], 'typingRoom', { roomId });
    // The account that types is left out, so the owner's list is empty while both of the member's
    // sessions hear it.
    expect(watch.take()).toEqual([[[]], [['roomTypingEvent C'], ['roomTypingEvent C']], [[]]]);
    expect(s.store.changes.deliveredTo(member.sessions[0].key).at(-1)!['roomTypingEvent']).toEqual({
      cmd: 'C',
      id: roomId,
      accountId: owner.id,
    });

    // The message was never pinned, so the delete event comes alone, with no room event about
    // pins.
    await s.call(owner.sessions[0], 'deleteRoomMessage', { roomId, messageId: id });
    expect(watch.take()[1]).toEqual([['roomMessageEvent D'], ['roomMessageEvent D']]);
  });

  it("feeds a room's own stream to a reader outside the room where the room is open to anonymous readers", async () => {
    const open = await roomWithMembers(s, owner, [member], GroupFlag.ALLOW_ANONYMOUS);
    const items: unknown[] = [];
    const handler = s.table.get('roomChanges');
    // The check also narrows the type, so start can be called on the handler below.
    if (handler?.kind !== 'subscription') throw new Error('roomChanges is no subscription');
    const ctx = (variables: Record<string, unknown>) => ({
      variables,
      store: s.store,
      clock: s.clock,
      socketPath: '/api/ws' as const,
      session: null,
      twoFactor: null as never,
    });
    // This room is not open to anonymous readers. The handler reports the refusal through its
    // third argument before start returns, so the text can be checked without waiting.
    let failure: string | undefined;
    handler.start(
      ctx({ roomId }),
      () => undefined,
      (e) => (failure = e.message),
    );
    expect(failure).toBe('Permission denied!');

    const stop = handler.start(
      ctx({ roomId: open, prepared: true }),
      (item) => items.push(item),
      () => undefined,
    );
    const id = await s.call<string>(member.sessions[0], 'createRoomMessage', { roomId: open, content: content(1) });
    await s.call(member.sessions[0], 'typingRoom', { roomId: open });
    stop();
    // Sent after the stream is closed, so it must not add a third item. Creating the message also
    // told the members of the new top message, which this stream does not carry either.
    await s.call(member.sessions[0], 'typingRoom', { roomId: open });
    expect(items).toEqual([
      { roomMessageEvent: { cmd: 'C', id: open, messageId: id, posterId: member.id, content: content(1), edited: false } },
      { typingEvent: { id: open, accountId: member.id } },
    ]);
    // The same null session may read pages too; the message comes back with an empty reactions
    // object in place of the stored map.
    const page = await s.call(null, 'roomMessages', { roomId: open, pivot: null, after: false, count: 10 });
    expect(page).toEqual([{ id, posterId: member.id, content: content(1), edited: false, reactions: {} }]);
  });
});
