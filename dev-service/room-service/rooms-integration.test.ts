// The client's room, permission and sidebar services against the running stand-in, two accounts.
import { base64 } from 'rfc4648';
import { describe, expect, it, vi } from 'vitest';

import { AccountTextCipher } from '../../src/app/crypto/account/account-text-cipher';
import { AccountRoomKeyContext } from '../../src/app/crypto/catalogue/account-contexts';
import { RoomKeyring } from '../../src/app/crypto/keyrings/room-keyring';
import { RoomDataCipher, type RoomData } from '../../src/app/data/rooms/room-data';
import { parseFragment } from '../../src/app/platform/routing/fragment-codec';
import { ApiOperations } from '../../src/app/server-link/catalogue/api-operations';
import { defaultRoomPermissions } from '../../src/app/data/rooms/room-permissions';
import type { RoomRecord } from '../../src/app/server-link/cache';
import type { QueryOrMutation } from '../operations/operation-table';
import { roomsTabSuite } from './testing/rooms-suite';
import { until } from '../test-support/client-harness';
import { ChangeLog, loadSidebarLists, signedInTab, startedTab, type Device } from './testing/rooms-client';

const suite = roomsTabSuite();
const tabs = suite.tabs;

async function account() {
  const signed = await signedInTab(suite.service);
  tabs.push(signed.tab);
  return signed;
}

async function tab(device?: Device) {
  const t = await startedTab(suite.service, device);
  tabs.push(t);
  return t;
}

const nameOf = (room: RoomRecord) => (room.data as RoomData).name;
const AVATAR = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('a room from creation to deletion', () => {
  it('is created, shared with B, joined, changed, left and deleted, each step heard by the sessions concerned', async () => {
    const a = await account();
    const log = new ChangeLog(suite.service);

    // A creates a room and writes its data; only A hears of it.
    const roomId = await a.tab.rooms.newRoom('Project Kovo', AVATAR);
    const b = await account();
    expect(log.take(a.tab.session())).toEqual(['roomEvent C', 'roomEvent M']);
    expect(log.take(b.tab.session())).toEqual([]);
    // The service holds ciphertext: it reads only with the room key.
    const held = suite.service.store.rooms.get(roomId)!.data!;
    expect(Buffer.from(held).includes(Buffer.from('Project Kovo'))).toBe(false);

    // A fresh tab of A, with an empty cache, finds the room and decrypts it.
    const again = await tab(a.device);
    expect(again.identity.auth.getSelfAccountKeyring()?.idText).toBe(a.accountId);
    const fresh = await again.rooms.getRoom(roomId);
    expect(fresh.data).toEqual({ name: 'Project Kovo', avatar: AVATAR, decryptionError: false });

    // A invites B by a new block: the invitation goes to B alone; A's sessions drop their chain.
    await a.tab.permissions.saveRoomPermissions(roomId, new Map([[b.accountId, defaultRoomPermissions()]]), false, []);
    expect(log.take(b.tab.session())).toEqual(['roomAccountPermissionsEvent C']);
    expect(log.take(a.tab.session())).toEqual(['roomPermissionsEvent M']);
    expect(log.last(b.tab.session(), 'roomAccountPermissionsEvent')).toMatchObject({
      id: roomId,
      accountId: b.accountId,
      administrator: false,
    });
    expect(suite.service.store.sidebars.of(b.accountId).granted).toEqual([roomId]);

    // B joins and decrypts the room data with the key A sealed for B.
    await b.tab.rooms.joinRoom(roomId);
    expect(nameOf(await b.tab.rooms.getRoom(roomId))).toBe('Project Kovo');
    expect(log.take(b.tab.session())).toEqual(['roomEvent C']);
    expect(log.take(a.tab.session())).toEqual([]);

    // A changes B's rights: drive writing by a block, moderation by the attribute.
    loadSidebarLists(suite.service, a.tab, a.accountId);
    const members = await a.tab.permissions.getRoomMembers(roomId);
    expect(members.map((m) => [m.user.id, m.highestRolePermission])).toEqual([
      [a.accountId, 0],
      [b.accountId, 3],
    ]);
    const wanted = { ...defaultRoomPermissions(), driveCanWrite: true, isModerator: true };
    await a.tab.permissions.saveRoomPermissions(roomId, new Map([[b.accountId, wanted]]), false, members);
    const rightsChange = ['roomAccountPermissionsEvent M', 'roomPermissionsEvent M', 'roomAccountPermissionsEvent M'];
    expect(log.take(b.tab.session())).toEqual(rightsChange);
    expect(log.take(a.tab.session())).toEqual(rightsChange);

    // B's rights, read afresh in a new tab, show the change.
    const bAgain = await tab(b.device);
    loadSidebarLists(suite.service, bAgain, b.accountId);
    await bAgain.rooms.getRoom(roomId);
    const mine = await bAgain.permissions.getMyRoomPermissions(roomId);
    expect(mine).toMatchObject({
      isMember: true,
      isOwner: false,
      isAdmin: false,
      isModerator: true,
      driveCanWrite: true,
      canSendMessages: true,
      canPinMessages: true,
    });

    // B leaves: only B hears of it.
    await b.tab.rooms.leaveRoom(roomId);
    expect(log.take(b.tab.session())).toEqual(['roomEvent D']);
    expect(log.take(a.tab.session())).toEqual([]);

    // A deletes the room: B, who left, is no longer concerned.
    await a.tab.rooms.deleteRoom(roomId);
    expect(log.take(a.tab.session())).toEqual(['roomEvent D']);
    expect(log.take(b.tab.session())).toEqual([]);
    const afterwards = await tab(a.device);
    await expect(afterwards.rooms.getRoom(roomId)).rejects.toMatchObject({
      message: 'can not get room data from server',
      err: { message: 'Room not found' },
    });
  });

  it("pushes the invitation to the invited session's open change stream, and its cache takes it in", async () => {
    const a = await account();
    const b = await account();
    const roomId = await a.tab.rooms.newRoom('Stream', null);
    await b.tab.identity.accounts.getMe();
    const changes: unknown[] = [];
    const streamsBefore = suite.service.startedOperations.filter((o) => o.name === 'workspaceChanges').length;
    const stream = b.tab.identity.api
      .subscribe({ query: ApiOperations.workspaceChanges, variables: { prepared: true } })
      .subscribe((change) => changes.push(change));
    try {
      await until(
        () => suite.service.startedOperations.filter((o) => o.name === 'workspaceChanges').length > streamsBefore,
        'the stream to start',
      );
      await a.tab.permissions.saveRoomPermissions(roomId, new Map([[b.accountId, defaultRoomPermissions()]]), false, []);
      await until(() => changes.length === 1, 'the invitation');
      expect(changes[0]).toMatchObject({ roomAccountPermissionsEvent: { cmd: 'C', id: roomId, accountId: b.accountId } });
      expect(await b.tab.sidebar.getGrantedRooms()).toEqual([roomId]);
    } finally {
      stream.unsubscribe();
    }
  });
});

describe('share links', () => {
  it('open a room to an anonymous reader with the key from "roomkey"; a wrong key gives a status', async () => {
    const a = await account();
    const roomId = await a.tab.rooms.newRoom('Open house', null);
    await a.tab.permissions.saveConfig(roomId, [], { allowAnonym: true });
    const url = await a.tab.rooms.getPublicShareUrl(roomId);
    expect(url.startsWith(`${suite.service.url}/room/${roomId}/chat/room#roomkey!`)).toBe(true);
    const key = parseFragment(url.slice(url.indexOf('#') + 1))['roomkey'];

    const reader = await tab();
    expect(reader.identity.auth.isAnonym()).toBe(true);
    // Opened before the key is known: no status but "Not Available", the data kept.
    expect((await reader.rooms.getRoom(roomId)).data).toMatchObject({ decryptionError: true, decryptionErrorMessage: 'Not Available' });
    reader.rooms.registerPinnedKey(roomId, key);
    expect((await reader.rooms.getRoom(roomId)).data).toEqual({ name: 'Open house', avatar: null, decryptionError: false });

    const wrong = await tab();
    wrong.rooms.registerPinnedKey(roomId, base64.stringify(new Uint8Array(32).fill(7)));
    expect((await wrong.rooms.getRoom(roomId)).data).toEqual({ decryptionError: true, decryptionErrorMessage: 'Decryption Error' });
  });
});

describe('room data of many rooms', () => {
  it('is fetched in queries of 15 rooms', async () => {
    const a = await account();
    const handler = suite.service.table.get('roomDatas') as QueryOrMutation;
    const asked: string[][] = [];
    const run = handler.run.bind(handler);
    vi.spyOn(handler, 'run').mockImplementation((ctx) => {
      asked.push([...(ctx.variables['ids'] as string[])]);
      return run(ctx);
    });
    // Forty rooms of A as the workspace load leaves them in the cache: records without data.
    const ids: string[] = [];
    for (let i = 0; i < 40; i++) {
      const id = suite.service.store.issuedIds.mint(suite.service.clock.nowMs());
      const keyring = new RoomKeyring(id, { '1': new Uint8Array(32).fill(i + 1) });
      suite.service.store.rooms.create(id, a.accountId).data = await RoomDataCipher.encrypt(
        { name: `room ${i}`, avatar: null },
        keyring,
        id,
      );
      const pinnedKey = await AccountRoomKeyContext.dump({ self_kr: a.keyring, key_version: '1', room_kr: keyring });
      a.tab.identity.cache.setCacheDataByRequest(
        { query: ApiOperations.room, variables: { id } },
        { id, ownerAccountId: a.accountId, pinnedKey },
      );
      ids.push(id);
    }
    const rooms = await Promise.all(ids.map((id) => a.tab.rooms.getRoom(id)));
    expect(asked.map((group) => group.length)).toEqual([15, 15, 10]);
    expect(asked.flat()).toEqual(ids);
    expect(rooms.map(nameOf)).toEqual(ids.map((_, i) => `room ${i}`));
  });
});

describe('sidebar categories', () => {
  it('reach the stand-in only as ciphertext that the account alone reads', async () => {
    const a = await account();
    const log = new ChangeLog(suite.service);
    const groupId = (await a.tab.sidebar.createGroup('Family')) as string;
    await a.tab.sidebar.editGroupName(groupId, 'Family and friends');
    const group = suite.service.store.sidebars.of(a.accountId).groups.get(groupId)!;
    expect(group.name).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(group.name).includes(Buffer.from('Family'))).toBe(false);
    expect(await AccountTextCipher.decrypt(group.name, a.keyring)).toBe('Family and friends');
    expect(log.take(a.tab.session())).toEqual(['resourceGroupEvent C', 'resourceGroupEvent M']);
    expect(log.last(a.tab.session(), 'resourceGroupEvent')?.['name']).toBeInstanceOf(Uint8Array);
  });
});
