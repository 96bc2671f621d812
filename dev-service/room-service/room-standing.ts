import { GroupFlag, isActiveWord, MemberFlag } from '../../src/app/crypto/room-chain/flags';
import type { DevStore } from '../state/store';
import type { DevRoom } from './room-table';

/** What an account is to a room, and the records the service answers with. */

export function isMember(store: DevStore, room: DevRoom, accountId: string | null | undefined): boolean {
  return !!accountId && store.roomChains.isActive(room.id, accountId);
}

export function allowsAnonymous(store: DevStore, room: DevRoom): boolean {
  return (store.roomChains.state(room.id).groupFlags & GroupFlag.ALLOW_ANONYMOUS) !== 0;
}

/** Members and the owner may read a room; anyone may read a room open to anonymous readers. */
export function mayRead(store: DevStore, room: DevRoom, accountId: string | null | undefined): boolean {
  return room.ownerId === accountId || isMember(store, room, accountId) || allowsAnonymous(store, room);
}

/** The owner and the chain's administrators. */
export function mayAdminister(store: DevStore, room: DevRoom, accountId: string): boolean {
  if (room.ownerId === accountId) return true;
  const word = store.roomChains.state(room.id).members.get(accountId) ?? 0;
  return isActiveWord(word) && (word & MemberFlag.ADMINISTRATOR) !== 0;
}

/** Active members that have joined the room (it stands in their sidebar): they hear about it. */
export function joinedMembers(store: DevStore, room: DevRoom): string[] {
  return store.sidebars.accountsWithRoom(room.id).filter((id) => id === room.ownerId || isMember(store, room, id));
}

/** One account's rights as its "roomMyPermissions" record and the rights events carry them. */
export function accountRights(store: DevStore, room: DevRoom, accountId: string) {
  const word = store.roomChains.state(room.id).members.get(accountId) ?? 0;
  const has = (flag: number) => (word & flag) !== 0;
  return {
    administrator: has(MemberFlag.ADMINISTRATOR),
    msgBrdModerate: room.moderators.has(accountId),
    driveAdhoc: has(MemberFlag.DRIVE_ADHOC),
    driveUpload: has(MemberFlag.DRIVE_UPLOAD),
    driveWrite: has(MemberFlag.DRIVE_WRITE),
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
    pinnedKey: (!inaccessible && accountId && room.keys.get(accountId)) || null,
    savedKey: null,
    seenMessageId: null,
    topMessageId: null,
    ignore: false,
    inaccessible,
    // A former member is given neither the key nor the data any more.
    data: inaccessible ? null : room.data,
  };
}
