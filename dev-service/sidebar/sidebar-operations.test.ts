// The stand-in's sidebar categories and placements: ciphertext names, events to the caller only.
import { beforeEach, describe, expect, it } from 'vitest';

import { DirectStandIn, type Party } from '../room-service/testing/direct-calls';

let s: DirectStandIn;
let a: Party;
let b: Party;

beforeEach(async () => {
  s = new DirectStandIn();
  // Two sessions for this account let the tests see that an event also reaches the session that
  // did not make the call; the other account should receive nothing.
  a = await s.party(2);
  b = await s.party();
});

const NAME = new Uint8Array([1, 9, 9, 9]);

describe('categories', () => {
  it('are created, renamed, ordered, closed and deleted with events to the caller alone', async () => {
    const watch = s.watch(a, b);
    const groupId = await s.call<string>(a.sessions[0], 'createResourceGroup', { name: NAME });
    await s.call(a.sessions[0], 'editResourceGroupName', { groupId, name: new Uint8Array([2]) });
    await s.call(a.sessions[0], 'editResourceGroupOrdering', { groupId, ordering: 7 });
    await s.call(a.sessions[0], 'editResourceGroupClosed', { groupId, closed: true });
    await s.call(a.sessions[0], 'deleteResourceGroup', { groupId });
    // Each of the three edits sends its own M record, between the C of the creation and the D of
    // the deletion.
    const five = ['resourceGroupEvent C', 'resourceGroupEvent M', 'resourceGroupEvent M', 'resourceGroupEvent M', 'resourceGroupEvent D'];
    // The result is grouped by party, then by session: both sessions of the caller saw all five
    // events in order, and the other account's single session saw none.
    expect(watch.take()).toEqual([[five, five], [[]]]);
    const created = s.store.changes.deliveredTo(a.sessions[0].key)[0]['resourceGroupEvent'];
    // The first category gets ordering 1, one above the floor of 0. The record still carries the
    // first name after the rename, because a rename puts a new array on the group and leaves the
    // sent one alone.
    expect(created).toEqual({ cmd: 'C', id: groupId, name: NAME, ordering: 1, closed: false });
  });

  // The first two cases fail the check on type and emptiness; 1025 bytes is one more than
  // GROUP_NAME_LIMIT allows.
  it.each([
    ['a plain text name', 'Group', 'Invalid name'],
    ['an empty name', new Uint8Array(0), 'Invalid name'],
    ['a name beyond the limit', new Uint8Array(1025), 'Message error: 33'],
  ])('refuse %s', async (_case, name, text) => {
    expect(await s.refusal(a.sessions[0], 'createResourceGroup', { name })).toBe(text);
  });

  it("belong to their account: another account's group is not found", async () => {
    const groupId = await s.call<string>(a.sessions[0], 'createResourceGroup', { name: NAME });
    // The id is real, but it is looked up among the caller's own groups, so the answer is the same
    // as for an id that never existed.
    expect(await s.refusal(b.sessions[0], 'editResourceGroupClosed', { groupId, closed: true })).toBe('Group not found');
  });
});

describe('placements', () => {
  it('move a room into a category and out again; deleting the category ungroups it', async () => {
    const roomId = await s.createRoom(a);
    const groupId = await s.call<string>(a.sessions[0], 'createResourceGroup', { name: NAME });
    // Watching starts after the setup, so the C event of the category is not among the events
    // taken below.
    const watch = s.watch(a, b);
    // The second session makes the move, and the first is then checked for the event.
    await s.call(a.sessions[1], 'editRoomPlacement', { roomId, ordering: 3, groupId });
    expect(s.store.sidebars.of(a.id).entries.get(roomId)).toMatchObject({ groupId, ordering: 3 });
    expect(s.store.changes.deliveredTo(a.sessions[0].key).at(-1)).toEqual({ roomEvent: { cmd: 'M', id: roomId, groupId, ordering: 3 } });
    await s.call(a.sessions[0], 'deleteResourceGroup', { groupId });
    // Null, not undefined: the entry has to survive the deletion and lose only its category.
    expect(s.store.sidebars.of(a.id).entries.get(roomId)?.groupId).toBeNull();
    // The one roomEvent comes from the move. Ungrouping the room sends no event of its own, only
    // the D of the category.
    expect(watch.take()).toEqual([
      [
        ['roomEvent M', 'resourceGroupEvent D'],
        ['roomEvent M', 'resourceGroupEvent D'],
      ],
      [[]],
    ]);
  });

  // Ordering and groupId are valid in both cases, so only the entry lookup can refuse them.
  it.each([
    ['a room outside the sidebar', 'editRoomPlacement', { roomId: 'nowhere', ordering: 1, groupId: null }, 'Not in the sidebar'],
    ['a dialogue without an entry', 'editDialoguePlacement', { peerId: 'nobody', ordering: 1, groupId: null }, 'Not in the sidebar'],
  ])('refuse %s', async (_case, name, variables, text) => {
    expect(await s.refusal(a.sessions[0], name, variables)).toBe(text);
  });

  // The room does have an entry here, so the call gets past that check and fails on the category.
  it('refuse an unknown category', async () => {
    const roomId = await s.createRoom(a);
    expect(await s.refusal(a.sessions[0], 'editRoomPlacement', { roomId, ordering: 1, groupId: 'nope' })).toBe('Group not found');
  });
});
