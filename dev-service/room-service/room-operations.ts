/*
 * Answers the room calls from the state in ctx.store and tells the sessions concerned. A typical
 * change finds the account and the room, checks the caller's standing, updates the store and then
 * sends an event. Membership and drive rights come from the room's chain, while data, moderators
 * and removed accounts are kept on the DevRoom, and sidebars record who was invited, joined or
 * left. An owner's later block passes through takeBlock, which compares the members before and
 * after it, and announceBlock turns the difference into events. Ids for rooms and blocks have to
 * be fetched with createNewId first.
 */
import { decode } from '@msgpack/msgpack';

import { Keyring } from '../../src/app/crypto/keyrings/keyring';
import { identityStore } from '../accounts/identity-store';
import { OperationError, requireAccount, type OperationContext, type OperationTable } from '../operations/operation-table';
import type { RoomMember } from '../rooms/room-chain-store';
import type { DevAccount } from '../state/accounts';
import type { DevStore } from '../state/store';
import { accountRights, isMember, joinedMembers, mayAdminister, mayRead, roomEntry, roomSwitches } from './room-standing';
import { MAX_MEMBERS, OWN_ROOM_LIMIT, ROOM_ATTRIBUTES, type DevRoom, type RoomAttributeName } from './room-table';

const ROOM_EVENT = 'roomEvent';
const ROOM_PERMISSIONS_EVENT = 'roomPermissionsEvent';
const ROOM_ACCOUNT_PERMISSIONS_EVENT = 'roomAccountPermissionsEvent';
/** roomDatas answers at most this many rooms per call. */
const ROOM_DATAS_LIMIT = 15;

function fail(message: string): never {
  throw new OperationError(message);
}

/**
 * Ends the operation when the room is unknown. fail never returns, so callers get a DevRoom and
 * needn't test for undefined.
 */
function roomOf(ctx: OperationContext, field: string): DevRoom {
  return ctx.store.rooms.get(ctx.variables[field]) ?? fail('Room not found');
}

/**
 * Accepts an empty array and hands back the caller's own array, so code that keeps the value has
 * to copy it.
 */
function bytesOf(value: unknown, what: string): Uint8Array {
  if (!(value instanceof Uint8Array)) fail(`${what} must be bytes`);
  return value;
}

/** The keyring whose signing key must sign every block of the owner's rooms. */
function ownerKeyring(store: DevStore, accountId: string): Keyring {
  // An account without keys is stopped here, before createRoom has changed anything.
  const identity = identityStore(store).identity(accountId) ?? fail('The account has no keys');
  return new Keyring(accountId, { '1': identity.encryptingPublicEc, '2': identity.signingPublicEc });
}

/** The id a block carries, when its bytes decode at all (the chain store checks the rest). */
function blockIdOf(raw: unknown): unknown {
  if (!(raw instanceof Uint8Array)) return undefined;
  try {
    // The cast only names the field read here. Bytes that decode to null or to a plain number give
    // undefined instead of throwing.
    return (decode(raw) as { B?: unknown } | null)?.B;
  } catch {
    return undefined;
  }
}

/** The chain's members by account id, as a snapshot. */
function membersOf(store: DevStore, roomId: string): Map<string, RoomMember> {
  return new Map(store.roomChains.members(roomId).map((m) => [m.accountId, m]));
}

/**
 * Covers the rights that come from the chain. Moderation is left out because editAccountPermission
 * changes it and sends its own event.
 */
function sameRights(a: RoomMember, b: RoomMember): boolean {
  return (
    a.administrator === b.administrator && a.driveWrite === b.driveWrite && a.driveAdhoc === b.driveAdhoc && a.driveUpload === b.driveUpload
  );
}

/** A later block of the owner: its id must have been issued to the owner for a block. */
async function takeBlock(
  ctx: OperationContext,
  account: DevAccount,
  room: DevRoom,
): Promise<{ before: Map<string, RoomMember>; after: Map<string, RoomMember> }> {
  const { store, variables } = ctx;
  const id = blockIdOf(variables['newBlock']);
  // The id is used up before the chain store checks the block, so a block refused later still
  // costs its id and a retry needs a new one. Without a readable id the block goes on to the chain
  // store, which judges the bytes.
  if (id !== undefined && !store.issuedIds.take(id, 'block-id', account.id)) fail('Block id was not issued for this block');
  // Has to be read before the chain changes; taken later, it would equal the second snapshot and
  // announceBlock would find no difference.
  const before = membersOf(store, room.id);
  await store.roomChains.createRoomConfigBlock({
    roomId: room.id,
    newBlock: variables['newBlock'],
    newBlockSignature: damagedOnRequest(ctx, variables['newBlockSignature']),
    deltaKeys: variables['deltaKeys'] ?? {},
  });
  return { before, after: membersOf(store, room.id) };
}

/** The fault "flipNextBlockSignature": the next signature received has its first byte flipped. */
function damagedOnRequest(ctx: OperationContext, signature: unknown): unknown {
  // With no signature bytes to damage the flag stays set and waits for a later block.
  if (!ctx.faults?.flipNextBlockSignature || !(signature instanceof Uint8Array) || signature.length === 0) return signature;
  ctx.faults.flipNextBlockSignature = false;
  // Works on a copy, so the sender's array keeps its value. The XOR inverts all eight bits, for
  // example 0x3c becomes 0xc3, so the first byte is sure to differ.
  const damaged = Uint8Array.from(signature);
  damaged[0] ^= 0xff;
  return damaged;
}

/**
 * Who hears about a block: an account made a member is invited (only it hears); one whose
 * rights changed, or who was removed, is told together with the members who joined the room.
 */
function announceBlock(
  store: DevStore,
  room: DevRoom,
  { before, after }: { before: Map<string, RoomMember>; after: Map<string, RoomMember> },
): void {
  // Joins both key lists: an account found only in before was removed, one found only in after was
  // added. The Set makes sure an account in both is visited once.
  for (const accountId of new Set([...before.keys(), ...after.keys()])) {
    // The owner is on the chain's member list too, but is neither invited nor removed here.
    if (accountId === room.ownerId) continue;
    const was = before.get(accountId);
    const is = after.get(accountId);
    const record = { id: room.id, accountId };
    if (!was && is) {
      // Needed when a removed account is taken back: roomDatas would otherwise go on leaving the
      // room out for it.
      room.inaccessible.delete(accountId);
      store.sidebars.of(accountId).grant(room.id);
      store.changes.send([accountId], ROOM_ACCOUNT_PERMISSIONS_EVENT, { cmd: 'C', ...record, ...accountRights(store, room, accountId) });
    } else if (was && !is) {
      // Lets roomData and roomMyPermissions still answer the removed account instead of refusing
      // it.
      room.inaccessible.add(accountId);
      // Without this, an account invited again later would come back as a moderator.
      room.moderators.delete(accountId);
      const sidebar = store.sidebars.of(accountId);
      // An account that joined keeps the room in its sidebar, where it shows as inaccessible; for
      // one that didn't, the room is forgotten.
      if (!sidebar.hasRoom(room.id)) sidebar.forget(room.id);
      // The removed account is named separately because it no longer counts as a joined member.
      store.changes.send([accountId, ...joinedMembers(store, room)], ROOM_ACCOUNT_PERMISSIONS_EVENT, { cmd: 'D', ...record });
    } else if (was && is && !sameRights(was, is)) {
      // The account may appear twice in this list, by name and as a joined member, yet each of its
      // sessions gets the event once. Naming it also reaches a member who hasn't joined yet.
      store.changes.send([accountId, ...joinedMembers(store, room)], ROOM_ACCOUNT_PERMISSIONS_EVENT, {
        cmd: 'M',
        ...record,
        ...accountRights(store, room, accountId),
      });
    }
  }
  // Members drop the chain they hold and read the room-wide switches again.
  store.changes.send(joinedMembers(store, room), ROOM_PERMISSIONS_EVENT, { cmd: 'M', id: room.id, ...roomSwitches(store, room) });
}

/** Rooms: creation with the first block, configuration blocks, data, switches, joining and leaving. */
export function registerRoomOperations(table: OperationTable): void {
  table.register('createNewId', {
    kind: 'mutation',
    run: (ctx) => {
      const account = requireAccount(ctx);
      // Anything other than 'room-id', a missing type included, gives a block id.
      const kind = ctx.variables['type'] === 'room-id' ? 'room-id' : 'block-id';
      return ctx.store.issuedIds.issue(ctx.clock.nowMs(), kind, account.id);
    },
  });

  table.register('createRoom', {
    kind: 'mutation',
    run: async (ctx) => {
      const account = requireAccount(ctx);
      const { store } = ctx;
      const roomId = ctx.variables['roomId'];
      // Only looks at the id. It is taken after the chain store has accepted the block, so a
      // refusal in between leaves it valid for another try.
      if (typeof roomId !== 'string' || store.rooms.isTaken(roomId) || !store.issuedIds.holds(roomId, 'room-id', account.id))
        fail('Invalid room id');
      // The new room isn't counted yet, so an account with 199 rooms may create one more and an
      // account with 200 may not.
      if (store.rooms.ownedBy(account.id) >= OWN_ROOM_LIMIT) fail('Own room limit is reached (200)');
      // The last step that can refuse the block. If it throws, there is no room entry, no sidebar
      // entry and no event.
      await store.roomChains.createRoom(
        { accountId: account.id, keyring: ownerKeyring(store, account.id) },
        {
          roomId,
          newBlock: ctx.variables['newBlock'],
          newBlockSignature: ctx.variables['newBlockSignature'],
          deltaKeys: ctx.variables['deltaKeys'] ?? {},
        },
      );
      store.issuedIds.take(roomId, 'room-id', account.id);
      store.rooms.create(roomId, account.id);
      // The owner's room goes straight into its sidebar, without an invitation or joinRoom.
      store.sidebars.of(account.id).addRoom(roomId);
      store.changes.send([account.id], ROOM_EVENT, { cmd: 'C', id: roomId });
      return true;
    },
  });

  table.register('createRoomConfigBlock', {
    kind: 'mutation',
    run: async (ctx) => {
      const account = requireAccount(ctx);
      const room = roomOf(ctx, 'roomId');
      // Members' blocks reach the service through the room's Kovo Client, not this call.
      if (room.ownerId !== account.id) fail('Permission denied!');
      // takeBlock is awaited before announceBlock starts, so a refused block changes no sidebar
      // and sends no event.
      announceBlock(ctx.store, room, await takeBlock(ctx, account, room));
      return true;
    },
  });

  table.register('roomConfig', {
    kind: 'query',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const room = roomOf(ctx, 'id');
      // Stricter than mayRead: a room open to anonymous readers doesn't show its chain to accounts
      // outside it.
      if (room.ownerId !== account.id && !isMember(ctx.store, room, account.id)) fail('Permission denied!');
      return ctx.store.roomChains.roomConfig(room.id);
    },
  });

  table.register('roomData', {
    kind: 'query',
    run: (ctx) => {
      const accountId = ctx.session?.accountId ?? null;
      const room = roomOf(ctx, 'id');
      // A removed account is let through on purpose; roomEntry then answers it without key or
      // data.
      if (!mayRead(ctx.store, room, accountId) && !room.inaccessible.has(accountId ?? '')) fail('Permission denied!');
      return roomEntry(ctx.store, room, accountId);
    },
  });

  table.register('roomDatas', {
    kind: 'query',
    run: (ctx) => {
      const ids = ctx.variables['ids'];
      if (!Array.isArray(ids)) fail('ids must be a list');
      if (ids.length > ROOM_DATAS_LIMIT) fail('Too many ids');
      const accountId = ctx.session?.accountId ?? null;
      const answer: Record<string, Uint8Array> = {};
      for (const id of ids) {
        const room = ctx.store.rooms.get(id);
        // One bad id doesn't fail the whole call. Rooms that are unknown, closed to the caller or
        // without data are missing from the answer, so a caller can't tell these cases apart.
        if (!room || !mayRead(ctx.store, room, accountId) || room.inaccessible.has(accountId ?? '') || !room.data) continue;
        answer[room.id] = room.data;
      }
      return answer;
    },
  });

  table.register('roomDetail', {
    kind: 'query',
    run: (ctx) => {
      const room = roomOf(ctx, 'id');
      if (!mayRead(ctx.store, room, ctx.session?.accountId)) fail('Permission denied!');
      // Copies the list and the map, so later changes to the room's own don't show up in an answer
      // already given.
      return { id: room.id, pinnedMessageIds: [...room.pinnedMessageIds], peerSeenIds: { ...room.peerSeenIds } };
    },
  });

  table.register('roomPermissions', {
    kind: 'query',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const room = roomOf(ctx, 'id');
      if (!mayRead(ctx.store, room, account.id)) fail('Permission denied!');
      return { id: room.id, maxMembers: MAX_MEMBERS, ...roomSwitches(ctx.store, room) };
    },
  });

  table.register('roomMembers', {
    kind: 'query',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const room = roomOf(ctx, 'id');
      if (room.ownerId !== account.id && !isMember(ctx.store, room, account.id)) fail('Permission denied!');
      // Joins two sources: administrator comes from the chain, msgBrdModerate from the room's
      // moderators.
      const accounts = ctx.store.roomChains
        .members(room.id)
        .map((m) => ({ id: m.accountId, administrator: m.administrator, msgBrdModerate: room.moderators.has(m.accountId) }));
      return { ownerAccountId: room.ownerId, accounts };
    },
  });

  table.register('roomMyPermissions', {
    kind: 'query',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const room = roomOf(ctx, 'id');
      const member = isMember(ctx.store, room, account.id);
      // Members, accounts that may read the room and removed accounts get an answer. Those who
      // aren't members receive the switches with account set to null.
      if (!member && !mayRead(ctx.store, room, account.id) && !room.inaccessible.has(account.id)) fail('Permission denied!');
      return {
        id: room.id,
        ownerAccountId: room.ownerId,
        ...roomSwitches(ctx.store, room),
        account: member ? { id: account.id, ...accountRights(ctx.store, room, account.id) } : null,
      };
    },
  });

  table.register('joinRoom', {
    kind: 'mutation',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const room = roomOf(ctx, 'roomId');
      const sidebar = ctx.store.sidebars.of(account.id);
      // Joining again succeeds without a second event. Coming before the membership check, this
      // also answers the owner, whose sidebar has had the room since its creation.
      if (sidebar.hasRoom(room.id)) return true;
      if (!isMember(ctx.store, room, account.id)) fail('Permission denied!');
      sidebar.addRoom(room.id);
      ctx.store.changes.send([account.id], ROOM_EVENT, { cmd: 'C', id: room.id });
      return true;
    },
  });

  table.register('leaveRoom', {
    kind: 'mutation',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const room = roomOf(ctx, 'roomId');
      // The owner keeps the room; it goes away with deleteRoom.
      if (room.ownerId === account.id) fail('The owner can not leave the room');
      const sidebar = ctx.store.sidebars.of(account.id);
      if (!sidebar.knowsRoom(room.id)) fail('Room not found');
      // Only the sidebar changes. The chain still lists the account, so it passes the membership
      // check of joinRoom until a block removes it.
      sidebar.reject(room.id);
      ctx.store.changes.send([account.id], ROOM_EVENT, { cmd: 'D', id: room.id });
      return true;
    },
  });

  table.register('deleteRoom', {
    kind: 'mutation',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const room = roomOf(ctx, 'roomId');
      if (room.ownerId !== account.id) fail('Permission denied!');
      // Collected before forgetRoom clears the sidebars; afterwards there would be nobody left to
      // tell.
      const told = ctx.store.sidebars.accountsKnowing(room.id);
      ctx.store.sidebars.forgetRoom(room.id);
      ctx.store.rooms.delete(room.id);
      ctx.store.changes.send(told, ROOM_EVENT, { cmd: 'D', id: room.id });
      return true;
    },
  });

  table.register('editRoomData', {
    kind: 'mutation',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const room = roomOf(ctx, 'roomId');
      if (!mayAdminister(ctx.store, room, account.id)) fail('Permission denied!');
      // bytesOf returns the caller's own array, so the room stores a copy.
      room.data = new Uint8Array(bytesOf(ctx.variables['data'], 'Room data'));
      ctx.store.changes.send(joinedMembers(ctx.store, room), ROOM_EVENT, { cmd: 'M', id: room.id, data: room.data });
      return true;
    },
  });

  table.register('editPermission', {
    kind: 'mutation',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const room = roomOf(ctx, 'roomId');
      if (!mayAdminister(ctx.store, room, account.id)) fail('Permission denied!');
      const attribute = ctx.variables['attribute'];
      const value = ctx.variables['value'];
      // The name becomes a property of the room on the next line, so only listed switches may
      // pass; otherwise a call could overwrite a field such as ownerId.
      if (!ROOM_ATTRIBUTES.includes(attribute as RoomAttributeName) || typeof value !== 'boolean') fail('Invalid attribute');
      room[attribute as RoomAttributeName] = value;
      // Sends just the changed switch under its own name, for example msgBrdReadOnly: true, where
      // announceBlock sends the whole set.
      ctx.store.changes.send(joinedMembers(ctx.store, room), ROOM_PERMISSIONS_EVENT, {
        cmd: 'M',
        id: room.id,
        [attribute as string]: value,
      });
      return true;
    },
  });

  table.register('editAccountPermission', {
    kind: 'mutation',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const room = roomOf(ctx, 'roomId');
      if (!mayAdminister(ctx.store, room, account.id)) fail('Permission denied!');
      const { accountId, attribute, value } = ctx.variables;
      if (attribute !== 'msgBrdModerate' || typeof value !== 'boolean') fail('Invalid attribute');
      // Keeps accounts outside the chain from being entered as moderators.
      if (typeof accountId !== 'string' || !isMember(ctx.store, room, accountId)) fail('Not a member');
      if (value) room.moderators.add(accountId);
      else room.moderators.delete(accountId);
      const record = { cmd: 'M' as const, id: room.id, accountId, msgBrdModerate: value };
      // Names the account itself, since a member who was invited but hasn't joined isn't among the
      // joined members.
      ctx.store.changes.send([accountId, ...joinedMembers(ctx.store, room)], ROOM_ACCOUNT_PERMISSIONS_EVENT, record);
      return true;
    },
  });
}
