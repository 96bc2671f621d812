import { isActiveWord } from '../../src/app/crypto/room-chain/flags';
import { OperationError, requireAccount, type OperationContext, type OperationTable } from '../operations/operation-table';
import type { DevAccount } from '../state/accounts';
import type { DevStore } from '../state/store';
import { BlockRefused, type ChainState } from './room-chains';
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

function roomOf(ctx: OperationContext, field: string): DevRoom {
  return ctx.store.rooms.get(ctx.variables[field]) ?? fail('Room not found');
}

function bytesOf(value: unknown, what: string): Uint8Array {
  if (!(value instanceof Uint8Array)) fail(`${what} must be bytes`);
  return value;
}

function signingKeyOf(store: DevStore, accountId: string): Uint8Array {
  return store.accountKeys.get(accountId)?.signingPublicEc ?? fail('The account has no keys');
}

/** A block of the owner: checked, stored, and its key copies and membership changes applied. */
async function takeBlock(ctx: OperationContext, account: DevAccount, room: DevRoom, first: boolean): Promise<{ before: ChainState; after: ChainState }> {
  const { store, variables } = ctx;
  const deltaKeys = variables['deltaKeys'] ?? {};
  if (typeof deltaKeys !== 'object' || deltaKeys === null || Array.isArray(deltaKeys)) fail('deltaKeys must be a map');
  const keys = Object.entries(deltaKeys as Record<string, unknown>).map(([id, key]) => [id, bytesOf(key, 'A room key')] as const);
  let states: { before: ChainState; after: ChainState };
  try {
    states = await store.roomChains.append({
      roomId: room.id,
      raw: variables['newBlock'],
      signature: variables['newBlockSignature'],
      ownerSigningKey: signingKeyOf(store, account.id),
      blockIdIssued: (id) => !first && store.issuedIds.take(id, 'block-id', account.id),
    });
  } catch (e) {
    if (e instanceof BlockRefused) fail('Invalid block: ' + e.message);
    throw e;
  }
  // Keys go only to accounts that the chain now counts as members.
  for (const [id, key] of keys) if (isActiveWord(states.after.members.get(id) ?? 0)) room.keys.set(id, new Uint8Array(key));
  return states;
}

/**
 * Who hears about a block: an account made a member is invited (only it hears); one whose
 * rights changed, or who was removed, is told together with the members who joined the room.
 */
function announceBlock(store: DevStore, room: DevRoom, { before, after }: { before: ChainState; after: ChainState }): void {
  const accounts = new Set([...before.members.keys(), ...after.members.keys()]);
  for (const accountId of accounts) {
    if (accountId === room.ownerId) continue;
    const was = isActiveWord(before.members.get(accountId) ?? 0);
    const is = isActiveWord(after.members.get(accountId) ?? 0);
    const record = { id: room.id, accountId };
    if (!was && is) {
      room.inaccessible.delete(accountId);
      store.sidebars.of(accountId).grant(room.id);
      store.changes.send([accountId], ROOM_ACCOUNT_PERMISSIONS_EVENT, { cmd: 'C', ...record, ...accountRights(store, room, accountId) });
    } else if (was && !is) {
      room.inaccessible.add(accountId);
      room.moderators.delete(accountId);
      const sidebar = store.sidebars.of(accountId);
      if (!sidebar.hasRoom(room.id)) sidebar.forget(room.id);
      store.changes.send([accountId, ...joinedMembers(store, room)], ROOM_ACCOUNT_PERMISSIONS_EVENT, { cmd: 'D', ...record });
    } else if (is && before.members.get(accountId) !== after.members.get(accountId)) {
      store.changes.send([accountId, ...joinedMembers(store, room)], ROOM_ACCOUNT_PERMISSIONS_EVENT, { cmd: 'M', ...record, ...accountRights(store, room, accountId) });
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
      if (typeof roomId !== 'string' || store.rooms.isTaken(roomId) || !store.issuedIds.holds(roomId, 'room-id', account.id)) fail('Invalid room id');
      if (store.rooms.ownedBy(account.id) >= OWN_ROOM_LIMIT) fail('Own room limit is reached (200)');
      const room = store.rooms.create(roomId, account.id);
      try {
        await takeBlock(ctx, account, room, true);
      } catch (e) {
        store.rooms.delete(roomId);
        throw e;
      }
      store.issuedIds.take(roomId, 'room-id', account.id);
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
      announceBlock(ctx.store, room, await takeBlock(ctx, account, room, false));
      return true;
    },
  });

  table.register('roomConfig', {
    kind: 'query',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const room = roomOf(ctx, 'id');
      if (room.ownerId !== account.id && !isMember(ctx.store, room, account.id)) fail('Permission denied!');
      return ctx.store.roomChains.blocks(room.id);
    },
  });

  table.register('roomData', {
    kind: 'query',
    run: (ctx) => {
      const accountId = ctx.session?.accountId ?? null;
      const room = roomOf(ctx, 'id');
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
      const accounts = ctx.store.roomChains.activeMembers(room.id).map((id) => {
        const rights = accountRights(ctx.store, room, id);
        return { id, administrator: rights.administrator, msgBrdModerate: rights.msgBrdModerate };
      });
      return { ownerAccountId: room.ownerId, accounts };
    },
  });

  table.register('roomMyPermissions', {
    kind: 'query',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const room = roomOf(ctx, 'id');
      const member = isMember(ctx.store, room, account.id);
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
      const told = ctx.store.sidebars.accountsKnowing(room.id);
      for (const id of told) ctx.store.sidebars.of(id).forget(room.id);
      ctx.store.rooms.delete(room.id);
      ctx.store.roomChains.drop(room.id);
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
      if (!ROOM_ATTRIBUTES.includes(attribute as RoomAttributeName) || typeof value !== 'boolean') fail('Invalid attribute');
      room[attribute as RoomAttributeName] = value;
      ctx.store.changes.send(joinedMembers(ctx.store, room), ROOM_PERMISSIONS_EVENT, { cmd: 'M', id: room.id, [attribute as string]: value });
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
      if (typeof accountId !== 'string' || !isMember(ctx.store, room, accountId)) fail('Not a member');
      if (value) room.moderators.add(accountId);
      else room.moderators.delete(accountId);
      const record = { cmd: 'M' as const, id: room.id, accountId, msgBrdModerate: value };
      ctx.store.changes.send([accountId, ...joinedMembers(ctx.store, room)], ROOM_ACCOUNT_PERMISSIONS_EVENT, record);
      return true;
    },
  });
}
