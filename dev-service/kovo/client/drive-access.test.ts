/*
 * Checks who gets into a room's drive and what they may do there. The first test builds a
 * configuration chain block by block in an in-process service, then resolves rights for each kind
 * of requester from the stored blocks. Its steps share one room and depend on order, since later
 * blocks change what earlier ones granted. The table test needs no room: it passes hand-made
 * rights to the check for each request type. Two helpers turn refusals into plain codes, so that
 * granted and refused cases compare alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Keyring } from '../../../src/app/crypto/keyrings/keyring';
import { GroupFlag } from '../../../src/app/crypto/room-chain/flags';
import { DirectStandIn } from '../../room-service/testing/direct-calls';
import { memberWord } from '../testing/kovo-fixture';
import { driveRights, requireRight, type DriveRights } from './drive-access';
import { KovoRefusal } from './kovo-codes';

async function rightsOrCode(step: Promise<DriveRights>): Promise<DriveRights | number> {
  try {
    return await step;
  } catch (e) {
    // Only a refusal becomes a value; any other error is rethrown, so a broken setup fails the
    // test instead of passing for a denial.
    if (e instanceof KovoRefusal) return e.code;
    throw e;
  }
}

/**
 * Null means the request is allowed. An unexpected error gives -1, which matches neither null nor
 * 4216 and so fails either expectation.
 */
function rightOrCode(rights: DriveRights, type: string, record: Record<string, unknown>): number | null {
  try {
    requireRight(rights, type, record);
    return null;
  } catch (e) {
    return e instanceof KovoRefusal ? e.code : -1;
  }
}

beforeEach(() => {
  // The chain checked against a wrong key logs the refused signatures.
  if (!process.env['DEBUG_LOG']) vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('drive access from the owner-signed chain', () => {
  it('gives the owner everything, members their flags, and refuses strangers, removed members and closed rooms to anonymous readers', async () => {
    const standIn = new DirectStandIn();
    const owner = await standIn.party();
    const [writer, reader, removed, stranger] = [
      await standIn.party(),
      await standIn.party(),
      await standIn.party(),
      await standIn.party(),
    ];
    const roomId = await standIn.createRoom(owner);
    const add = async (members: Record<string, number>, groupFlags?: number) =>
      standIn.call(owner.sessions[0], 'createRoomConfigBlock', await standIn.nextBlock(owner, roomId, members, groupFlags));
    await add({
      [writer.id]: memberWord({ write: true, upload: true }),
      [reader.id]: memberWord(),
      [removed.id]: memberWord({ write: true }),
    });
    // Word 0 carries no flag, so this block takes back the membership the previous one gave.
    await add({ [removed.id]: 0 });
    const ownerKeyring = new Keyring(owner.id, { '1': owner.keyring.get_public_key('1'), '2': owner.keyring.get_public_key('2') });
    // Reads the store anew on each call, so blocks added later count in the next rights check.
    const chain = () => standIn.store.roomChains.roomConfig(roomId).map((b) => [b.block, b.signature] as const);
    const rights = (requester: { accountId: string } | { anonymous: true }, deny = false) =>
      rightsOrCode(driveRights(roomId, ownerKeyring, chain, requester, deny));

    expect(await rights({ accountId: owner.id })).toEqual({ role: 'owner', admin: true, write: true, upload: true, adhoc: true });
    expect(await rights({ accountId: writer.id })).toEqual({ role: 'member', admin: false, write: true, upload: true, adhoc: false });
    expect(await rights({ accountId: reader.id })).toEqual({ role: 'member', admin: false, write: false, upload: false, adhoc: false });
    expect(await rights({ accountId: removed.id })).toBe(4206);
    expect(await rights({ accountId: stranger.id })).toBe(4206);
    expect(await rights({ anonymous: true })).toBe(4206);

    await add({}, GroupFlag.ALLOW_ANONYMOUS);
    expect(await rights({ anonymous: true })).toEqual({ role: 'anonymous', admin: false, write: false, upload: false, adhoc: false });
    // The deny argument wins over the group flag that has just opened the room.
    expect(await rights({ anonymous: true }, true)).toBe(4206);

    // A chain checked against another key than the owner's lets no member in.
    const impostor = new Keyring(owner.id, { '1': stranger.keyring.get_public_key('1'), '2': stranger.keyring.get_public_key('2') });
    // Asks as the writer, because the owner's id is let in before the chain is loaded and would
    // prove nothing here.
    expect(await rightsOrCode(driveRights(roomId, impostor, chain, { accountId: writer.id }, false))).toBe(4206);
  });

  it.each([
    ['FS-DEL', { path: 'a' }, 'write'],
    ['FS-MKD', { path: 'a' }, 'write'],
    ['FS-MOV', { src_path: 'a', new_path: 'b' }, 'write'],
    ['FS-PUT', { path: 'a' }, 'upload'],
    ['FS-PUT', { path: null }, 'adhoc'],
    ['ROOM-CFG', { member_flags: {}, group_flags: 0 }, 'admin'],
  ] as const)('%s %j needs the %s right (4216 without it)', (type, record, right) => {
    const none: DriveRights = { role: 'member', admin: false, write: false, upload: false, adhoc: false };
    expect(rightOrCode(none, type, record)).toBe(4216);
    expect(rightOrCode({ ...none, [right]: true }, type, record)).toBeNull();
    // The tested right comes last in the spread and overrides the rest: for FS-PUT with a null
    // path, admin, write and upload are true, adhoc is false, and the answer is still 4216.
    const others = { ...{ admin: true, write: true, upload: true, adhoc: true }, [right]: false };
    expect(rightOrCode({ ...none, ...others }, type, record)).toBe(4216);
  });
});
