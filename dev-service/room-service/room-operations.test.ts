// The stand-in's room operations: the checks a service makes, and which session hears of what.
import { beforeEach, describe, expect, it } from 'vitest';

import { GroupFlag } from '../../src/app/crypto/room-chain/flags';
import { RoomConfigPermissions } from '../../src/app/crypto/room-chain/room-config-permissions';
import { DirectStandIn, MEMBER, type Party } from './testing/direct-calls';

/**
 * Member words for nextBlock. WRITER keeps the member active and adds drive writing; REMOVED lacks
 * isActive, which takes the account off the member list.
 */
const WRITER = RoomConfigPermissions.parseToFlagsV2({ isActive: true, canWriteDrive: true });
const REMOVED = RoomConfigPermissions.parseToFlagsV2({});

/**
 * Rebuilt before each test. b has two sessions, a and c one each, so a watch result holds two
 * lists for b and one for the others, in the order the parties were passed.
 */
let s: DirectStandIn;
let a: Party;
let b: Party;
let c: Party;

beforeEach(async () => {
  s = new DirectStandIn();
  a = await s.party();
  b = await s.party(2);
  c = await s.party();
});

describe('ids', () => {
  it('grow even within one clock tick, and a room id serves only the account it was issued to', async () => {
    s.clock.offsetMs = 0;
    const ids = [];
    // Without a type the call issues a block id. Calls this close together can fall into one clock
    // tick, where mint steps on from the last id instead of repeating it.
    for (let i = 0; i < 20; i++) ids.push(await s.call<string>(a.sessions[0], 'createNewId'));
    // Sorting by character code is a fair check because the id alphabet itself is in that order.
    // Equal neighbours would pass here, so the Set below rules out duplicates.
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(20);
    expect(ids.every((id) => id.length === 13)).toBe(true);

    const roomId = await s.call<string>(a.sessions[0], 'createNewId', { type: 'room-id' });
    // One junk byte is enough for the block: the id was issued to a, so b is refused before the
    // block is looked at.
    const refused = await s.refusal(b.sessions[0], 'createRoom', {
      roomId,
      newBlock: new Uint8Array(1),
      newBlockSignature: new Uint8Array(1),
      deltaKeys: {},
    });
    expect(refused).toBe('Invalid room id');
  });

  it('refuses an anonymous caller', async () => {
    expect(await s.refusal(null, 'createNewId')).toBe('Unauthenticated!');
  });
});

describe('blocks', () => {
  it.each([
    ['another account signed it', 'Signature is invalid'],
    ['its id was not issued', 'Block id was not issued for this block'],
  ])('are refused when %s', async (fault, text) => {
    const roomId = await s.createRoom(a);
    // In the first row only the signature is wrong: the id is a's own and unused, so the check
    // gets as far as the signature. In the second row the block is good until it is sent twice.
    const block = await s.nextBlock(a, roomId, { [b.id]: MEMBER }, undefined, fault.startsWith('another') ? c.keyring : a.keyring);
    // The same block twice: an issued id is used once.
    if (fault.startsWith('its id')) await s.call(a.sessions[0], 'createRoomConfigBlock', block);
    // The repeat in the second row fails in takeBlock, because the first send used the id up.
    expect(await s.refusal(a.sessions[0], 'createRoomConfigBlock', block)).toBe(text);
  });

  it('come from the owner only', async () => {
    const roomId = await s.createRoom(a);
    const block = await s.nextBlock(a, roomId, { [c.id]: MEMBER });
    // The block is made as a's own; what gets it refused is the sender, as the caller is compared
    // with the room's owner before the block is read.
    expect(await s.refusal(b.sessions[0], 'createRoomConfigBlock', block)).toBe('Permission denied!');
  });

  it('stop at the own room limit', async () => {
    // Fills the room table directly, without chains, since the limit only counts rooms by owner.
    // The id below must still be a real one, because the id check comes before the limit.
    for (let i = 0; i < 200; i++) s.store.rooms.create(`room${i}`, a.id);
    const roomId = await s.call<string>(a.sessions[0], 'createNewId', { type: 'room-id' });
    expect(
      await s.refusal(a.sessions[0], 'createRoom', {
        roomId,
        newBlock: new Uint8Array(1),
        newBlockSignature: new Uint8Array(1),
        deltaKeys: {},
      }),
    ).toBe('Own room limit is reached (200)');
  });

  it('keep the first block exactly as sent, and a key copy only for members', async () => {
    const roomId = await s.createRoom(a);
    const block = await s.nextBlock(a, roomId, { [b.id]: MEMBER });
    // Adds a key copy for c, which the block doesn't name as a member. The signed bytes stay as
    // they were, so the block itself is still accepted.
    await s.call(a.sessions[0], 'createRoomConfigBlock', { ...block, deltaKeys: { ...block.deltaKeys, [c.id]: new Uint8Array(49) } });
    const stored = await s.call<Array<{ block: Uint8Array }>>(a.sessions[0], 'roomConfig', { id: roomId });
    // Index 0 is the block createRoom stored, so the one sent here is at index 1.
    expect(stored).toHaveLength(2);
    expect(stored[1].block).toEqual(block.newBlock);
    // b reads back its own copy, filled with sevens, and not the zeros sent for c.
    expect((await s.call(b.sessions[0], 'roomData', { id: roomId })).pinnedKey).toEqual(new Uint8Array(49).fill(7));
    expect(await s.refusal(c.sessions[0], 'roomData', { id: roomId })).toBe('Permission denied!');
  });
});

describe('the damaged-signature fault', () => {
  it('refuses the next block received as badly signed, once; the next save goes through', async () => {
    const roomId = await s.createRoom(a);
    const block = await s.nextBlock(a, roomId, { [b.id]: MEMBER });
    // damagedOnRequest clears this flag itself when it damages a signature, which is why it reads
    // false after the refusal.
    s.faults.flipNextBlockSignature = true;
    expect(await s.refusal(a.sessions[0], 'createRoomConfigBlock', block)).toBe('Signature is invalid');
    expect(s.faults.flipNextBlockSignature).toBe(false);
    // A new block is needed, since the refused one already spent its id. The refusal left the
    // chain as it was, so b still has to be added.
    await s.call(a.sessions[0], 'createRoomConfigBlock', await s.nextBlock(a, roomId, { [b.id]: MEMBER }));
    expect(s.store.roomChains.members(roomId).map((m) => m.accountId)).toContain(b.id);
  });
});

describe('the life of a room, and who hears of each step', () => {
  it('creation, invitation, joining, rights, moderation, leaving and deletion', async () => {
    // Each take answers the events since the take before, so every expectation below covers just
    // the step above it.
    const watch = s.watch(a, b, c);
    const roomId = await s.createRoom(a);
    expect(watch.take()).toEqual([[['roomEvent C']], [[], []], [[]]]);

    await s.call(a.sessions[0], 'createRoomConfigBlock', await s.nextBlock(a, roomId, { [b.id]: MEMBER }));
    // The invitation goes to both of B's sessions, and to nobody else; A drops its chain.
    expect(watch.take()).toEqual([
      [['roomPermissionsEvent M']],
      [['roomAccountPermissionsEvent C'], ['roomAccountPermissionsEvent C']],
      [[]],
    ]);
    // An invited room waits under granted until the account joins; joinRoom empties the list
    // further down.
    expect(s.store.sidebars.of(b.id).granted).toEqual([roomId]);
    // b can read its rights before joining, because membership comes from the chain and not from
    // the sidebar.
    const mine = await s.call(b.sessions[0], 'roomMyPermissions', { id: roomId });
    expect(mine.account).toMatchObject({ id: b.id, administrator: false, driveWrite: false });

    // Sent from b's second session, yet both sessions hear of it: events are addressed to
    // accounts.
    await s.call(b.sessions[1], 'joinRoom', { roomId });
    expect(watch.take()).toEqual([[[]], [['roomEvent C'], ['roomEvent C']], [[]]]);
    expect(s.store.sidebars.of(b.id).granted).toEqual([]);

    // Drive writing is new for b, so sameRights is false and a change of rights goes out before
    // the room-wide event that follows each accepted block.
    await s.call(a.sessions[0], 'createRoomConfigBlock', await s.nextBlock(a, roomId, { [b.id]: WRITER }));
    expect(watch.take()).toEqual([
      [['roomAccountPermissionsEvent M', 'roomPermissionsEvent M']],
      [
        ['roomAccountPermissionsEvent M', 'roomPermissionsEvent M'],
        ['roomAccountPermissionsEvent M', 'roomPermissionsEvent M'],
      ],
      [[]],
    ]);
    // The rights event is second from the end because the room-wide event of the same block came
    // after it.
    const rights = s.store.changes.deliveredTo(b.sessions[0].key).at(-2)!['roomAccountPermissionsEvent'];
    expect(rights).toMatchObject({ cmd: 'M', id: roomId, accountId: b.id, driveWrite: true, administrator: false });

    // Moderation is kept on the room and not in the chain, so no block is sent and no room-wide
    // event follows.
    await s.call(a.sessions[0], 'editAccountPermission', { roomId, accountId: b.id, attribute: 'msgBrdModerate', value: true });
    expect(watch.take()).toEqual([
      [['roomAccountPermissionsEvent M']],
      [['roomAccountPermissionsEvent M'], ['roomAccountPermissionsEvent M']],
      [[]],
    ]);
    expect((await s.call(b.sessions[0], 'roomMembers', { id: roomId })).accounts).toEqual([
      { id: a.id, administrator: true, msgBrdModerate: false },
      { id: b.id, administrator: false, msgBrdModerate: true },
    ]);

    await s.call(b.sessions[0], 'leaveRoom', { roomId });
    // a hears nothing: leaving changes b's sidebar and leaves the chain alone.
    expect(watch.take()).toEqual([[[]], [['roomEvent D'], ['roomEvent D']], [[]]]);
    expect(s.store.sidebars.of(b.id).rejected).toEqual([roomId]);

    await s.call(a.sessions[0], 'deleteRoom', { roomId });
    // b has rejected the room, so it isn't told of the deletion, but its rejected list is cleared
    // all the same.
    expect(watch.take()).toEqual([[['roomEvent D']], [[], []], [[]]]);
    expect(s.store.sidebars.of(b.id).rejected).toEqual([]);
    expect(await s.refusal(a.sessions[0], 'roomData', { id: roomId })).toBe('Room not found');
  });

  it('a removed member is told, keeps neither key nor data, and the members hear of it', async () => {
    const roomId = await s.createRoom(a);
    await s.call(a.sessions[0], 'editRoomData', { roomId, data: new Uint8Array([1, 2, 3]) });
    await s.call(a.sessions[0], 'createRoomConfigBlock', await s.nextBlock(a, roomId, { [b.id]: MEMBER }));
    await s.call(b.sessions[0], 'joinRoom', { roomId });
    const watch = s.watch(a, b);
    await s.call(a.sessions[0], 'createRoomConfigBlock', await s.nextBlock(a, roomId, { [b.id]: REMOVED }));
    // b gets the removal but not the room-wide event, as it no longer counts among the joined
    // members when that one is sent.
    expect(watch.take()).toEqual([
      [['roomAccountPermissionsEvent D', 'roomPermissionsEvent M']],
      [['roomAccountPermissionsEvent D'], ['roomAccountPermissionsEvent D']],
    ]);
    const entry = await s.call(b.sessions[0], 'roomData', { id: roomId });
    // A removed member still gets an answer, a bare entry marked inaccessible, so its client can
    // show what happened to the room; roomDatas below simply leaves the room out.
    expect(entry).toMatchObject({ inaccessible: true, pinnedKey: null, data: null });
    expect(await s.call(b.sessions[0], 'roomDatas', { ids: [roomId] })).toEqual({});
  });

  it('data and switch changes reach the joined members', async () => {
    const roomId = await s.createRoom(a);
    // c is made a member but never joins, so its list of events stays empty below.
    await s.call(a.sessions[0], 'createRoomConfigBlock', await s.nextBlock(a, roomId, { [b.id]: MEMBER, [c.id]: MEMBER }));
    await s.call(b.sessions[0], 'joinRoom', { roomId });
    const watch = s.watch(a, b, c);
    await s.call(a.sessions[0], 'editRoomData', { roomId, data: new Uint8Array([9]) });
    await s.call(a.sessions[0], 'editPermission', { roomId, attribute: 'msgBrdReadOnly', value: true });
    expect(watch.take()).toEqual([
      [['roomEvent M', 'roomPermissionsEvent M']],
      [
        ['roomEvent M', 'roomPermissionsEvent M'],
        ['roomEvent M', 'roomPermissionsEvent M'],
      ],
      [[]],
    ]);
    expect(await s.refusal(b.sessions[0], 'editPermission', { roomId, attribute: 'msgBrdReadOnly', value: false })).toBe(
      'Permission denied!',
    );
    expect(await s.refusal(a.sessions[0], 'editPermission', { roomId, attribute: 'anything', value: true })).toBe('Invalid attribute');
    // Though it hasn't joined, c may read the switches, and sees the one changed above.
    expect(await s.call(c.sessions[0], 'roomMyPermissions', { id: roomId })).toMatchObject({
      msgBrdReadOnly: true,
      noReactions: false,
      allowAnonymous: false,
    });
  });

  it('the owner can not leave its room, and nobody joins uninvited', async () => {
    const roomId = await s.createRoom(a);
    expect(await s.refusal(a.sessions[0], 'leaveRoom', { roomId })).toBe('The owner can not leave the room');
    expect(await s.refusal(c.sessions[0], 'joinRoom', { roomId })).toBe('Permission denied!');
  });
});

describe('reading', () => {
  it('anonymous readers get the data of rooms open to them only', async () => {
    const roomId = await s.createRoom(a);
    await s.call(a.sessions[0], 'editRoomData', { roomId, data: new Uint8Array([5]) });
    expect(await s.refusal(null, 'roomData', { id: roomId })).toBe('Permission denied!');
    expect(await s.call(null, 'roomDatas', { ids: [roomId] })).toEqual({});
    // No member changes in this block; the group flag alone opens the room to callers without a
    // session.
    await s.call(a.sessions[0], 'createRoomConfigBlock', await s.nextBlock(a, roomId, {}, GroupFlag.ALLOW_ANONYMOUS));
    expect(await s.call(null, 'roomData', { id: roomId })).toMatchObject({ id: roomId, pinnedKey: null, data: new Uint8Array([5]) });
    expect(await s.call(null, 'roomDatas', { ids: [roomId] })).toEqual({ [roomId]: new Uint8Array([5]) });
  });

  it('roomDatas answers at most 15 rooms per call', async () => {
    // 16 is one over the limit. The ids can be made up, because the length is checked before any
    // room is looked up.
    expect(await s.refusal(a.sessions[0], 'roomDatas', { ids: Array.from({ length: 16 }, (_, i) => `r${i}`) })).toBe('Too many ids');
  });
});

describe('privy rooms', () => {
  it('are set up with an issued room id, listed for their account only, and deleted', async () => {
    const roomId = await s.call<string>(a.sessions[0], 'createNewId', { type: 'room-id' });
    // Three different bytes, so the list below can show which of them comes back as roomSecret:
    // the 2 of selfRoomSecret.
    const setup = { roomId, privySetupKey: new Uint8Array([1]), selfRoomSecret: new Uint8Array([2]), privyRoomSecret: new Uint8Array([3]) };
    expect(await s.refusal(b.sessions[0], 'setupPrivy', setup)).toBe('Invalid room id');
    await s.call(a.sessions[0], 'setupPrivy', setup);
    // The first setup both used the id up and took the room id, so the same call can't succeed
    // again.
    expect(await s.refusal(a.sessions[0], 'setupPrivy', setup)).toBe('Invalid room id');
    expect(await s.call(a.sessions[0], 'privyRooms')).toEqual([
      expect.objectContaining({ roomId, roomSecret: new Uint8Array([2]), sessionId: null }),
    ]);
    expect(await s.call(b.sessions[0], 'privyRooms')).toEqual([]);
    expect(await s.refusal(b.sessions[0], 'deletePrivy', { roomId })).toBe('Room not found');
    // Succeeds for a, which shows that b's refused attempt removed nothing.
    await s.call(a.sessions[0], 'deletePrivy', { roomId });
    expect(await s.call(a.sessions[0], 'privyRooms')).toEqual([]);
  });
});
