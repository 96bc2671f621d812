import type { RoomMember } from '../rooms/room-chain-store';
import type { DevStore } from '../state/store';
import type { DevRoom } from './room-table';

/** What an account is to a room, and the records the service answers with. */

export function chainMember(store: DevStore, room: DevRoom, accountId: string | null | undefined): RoomMember | undefined {
  return accountId ? store.roomChains.members(room.id).find((m) => m.accountId === accountId) : undefined;
}

/** The chain makes the account part of the room (joined or only invited). */
export function isMember(store: DevStore, room: DevRoom, accountId: string | null | undefined): boolean {
  return !!chainMember(store, room, accountId);
}

export function allowsAnonymous(store: DevStore, room: DevRoom): boolean {
  return store.roomChains.allowAnonymous(room.id);
}

/** Members and the owner may read a room; anyone may read a room open to anonymous readers. */
export function mayRead(store: DevStore, room: DevRoom, accountId: string | null | undefined): boolean {
  return room.ownerId === accountId || isMember(store, room, accountId) || allowsAnonymous(store, room);
}

/** The owner and the chain's administrators. */
export function mayAdminister(store: DevStore, room: DevRoom, accountId: string): boolean {
  return room.ownerId === accountId || chainMember(store, room, accountId)?.administrator === true;
}

/** Members that have joined the room (it stands in their sidebar): they hear about it. */
export function joinedMembers(store: DevStore, room: DevRoom): string[] {
  return store.sidebars.accountsWithRoom(room.id).filter((id) => id === room.ownerId || isMember(store, room, id));
}

/** One account's rights as its "roomMyPermissions" record and the rights events carry them. */
export function accountRights(store: DevStore, room: DevRoom, accountId: string) {
  const member = chainMember(store, room, accountId);
  return {
    administrator: member?.administrator === true,
    msgBrdModerate: room.moderators.has(accountId),
    driveAdhoc: member?.driveAdhoc === true,
    driveUpload: member?.driveUpload === true,
    driveWrite: member?.driveWrite === true,
  };
}

/** The room-wide switches as "roomMyPermissions" and "roomPermissionsEvent" carry them. */
export function roomSwitches(store: DevStore, room: DevRoom) {
  return { allowAnonymous: allowsAnonymous(store, room), msgBrdReadOnly: room.msgBrdReadOnly, noReactions: room.noReactions };
}

/** A room as "roomData" answers it: the workspace's room entry with the encrypted data. */
export function roomEntry(store: DevStore, room: DevRoom, accountId: string | null) {
  const inaccessible = !!accountId && room.inaccessible.has(accountId);
  return {
    id: room.id,
    type: 'room',
    ordering: (accountId && store.sidebars.of(accountId).entries.get(room.id)?.ordering) || 0,
    ownerAccountId: room.ownerId,
    kovoSessions: { ...room.kovoSessions },
    pinnedKey: chainMember(store, room, accountId)?.pinnedKey ?? null,
    savedKey: null,
    seenMessageId: null,
    topMessageId: null,
    ignore: false,
    inaccessible,
    // A former member is given the data no more.
    data: inaccessible ? null : room.data,
  };
}
