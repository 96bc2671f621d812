// ROOM-CFG at the simulated Kovo Client: who may have it write a block, what the block carries,
// what the service does with it, and what the client logs.
import { describe, expect, it } from 'vitest';

import { Keyring } from '../../../src/app/crypto/keyrings/keyring';
import { isActiveWord } from '../../../src/app/crypto/room-chain/flags';
import { RoomBlockChain } from '../../../src/app/crypto/room-chain/room-block-chain';
import { kovoRoomSuite } from '../testing/kovo-suite';
import { RawRequester } from '../testing/raw-requester';
import { kovoOperationsFor, kovoOutcome, memberWord, type KovoParty } from '../testing/kovo-fixture';

/**
 * The fixture is reached through `suite` on each use. The exact counts of records and log lines
 * below hold only if each test starts with a fresh one.
 */
const suite = kovoRoomSuite();

/**
 * Sends the request from the party's own tab and settles either way: a refusal lands in `error` of
 * the outcome instead of being thrown, so a test can read its code.
 */
const roomCfg = (party: KovoParty, memberFlags: Record<string, number>, groupFlags = 0) =>
  kovoOutcome<string>((d, e) =>
    kovoOperationsFor(party.tab).kovoCreateRoomConfigBlock(suite.fixture.roomId, memberFlags, groupFlags, d, e),
  );
/**
 * Gives undefined when nothing failed, so a request that wrongly succeeds fails the comparison
 * with a code instead of crashing here.
 */
const codeOf = (failure: unknown) => (failure as { error?: unknown } | undefined)?.error;
const storedBlocks = () => suite.service.store.roomChains.roomConfig(suite.fixture.roomId);
/** The pushed changes of a party's session, as "event cmd", since `from`. */
const pushed = (party: KovoParty, from = 0) =>
  suite.service.store.changes
    .deliveredTo(party.tab.session())
    .slice(from)
    .flatMap((c) => Object.entries(c).map(([name, r]) => `${name} ${r.cmd}`));

/**
 * Only public halves go in, so a chain that loads with this keyring was checked without any of the
 * owner's secrets.
 */
function ownerPublicKeys(): Keyring {
  const owner = suite.fixture.owner.keyring;
  return new Keyring(owner.idText, { '1': owner.get_public_key('1'), '2': owner.get_public_key('2') });
}

/** The stored chain checked against the owner's public keys, as every reader checks it. */
async function ownerCheckedState() {
  const chain = await RoomBlockChain.load(
    suite.fixture.roomId,
    storedBlocks().map((b) => [b.block, b.signature] as const),
    ownerPublicKeys(),
  );
  return chain.local_state_block();
}

/** The lines of the client's access log, oldest first. */
function accessLog(): string[] {
  const logs = suite.fixture.client.admin.logs;
  // Must come before the read: the bytes are reversed and decoded as plain text below, which
  // compressed data would not survive.
  logs.compression = null;
  const { logs: reversed } = logs.readBack(`test-${Math.random()}`, 'access');
  // The log comes back last byte first. The bytes are turned round before decoding, because a
  // multi-byte character decoded backwards would be broken.
  return Buffer.from(reversed.slice().reverse()).toString('utf8').split('\r\n');
}

describe('ROOM-CFG', () => {
  it("writes an admin's block as the owner, seals the room key for the new member, and the service announces it", async () => {
    const admin = await suite.fixture.addMember({ admin: true });
    const newcomer = await suite.fixture.stranger();
    const [ownerFrom, adminFrom, newcomerFrom] = [pushed(suite.fixture.owner).length, pushed(admin).length, pushed(newcomer).length];
    const before = storedBlocks().length;

    const outcome = await roomCfg(admin, { [newcomer.accountId]: memberWord({ upload: true }) });
    expect(typeof outcome.done).toBe('string');
    expect(storedBlocks()).toHaveLength(before + 1);
    // The admin asked for the block, yet it has to verify under the owner's keys, since the client
    // signs with its own account's keyring.
    const state = await ownerCheckedState();
    expect(isActiveWord(state.processedMemberFlags!.get(newcomer.accountId)!)).toBe(true);
    expect(suite.service.store.roomChains.members(suite.fixture.roomId).find((m) => m.accountId === newcomer.accountId)).toMatchObject({
      driveUpload: true,
      administrator: false,
    });

    expect(pushed(newcomer, newcomerFrom)).toContain('roomAccountPermissionsEvent C');
    expect(pushed(admin, adminFrom)).toContain('roomPermissionsEvent M');
    expect(pushed(suite.fixture.owner, ownerFrom)).toContain('roomPermissionsEvent M');

    // The sealed copy opens to the room key for the newcomer, with the owner as its sealer.
    await newcomer.tab.rooms.joinRoom(suite.fixture.roomId);
    await newcomer.tab.rooms.getRoom(suite.fixture.roomId);
    const keyring = await newcomer.tab.keyrings.getKeyring(suite.fixture.roomId);
    expect(keyring.get_key('1')).toEqual(suite.fixture.room.pinnedKey);

    // `received` grows at its end, so the last match is the newest. A partial match is used
    // because the record also carries its mutation token fields.
    expect(suite.fixture.client.received.filter((r) => r['type'] === 'ROOM-CFG').at(-1)).toMatchObject({
      room_id: suite.fixture.roomId,
      member_flags: { [newcomer.accountId]: memberWord({ upload: true }) },
      group_flags: 0,
    });
    // A log line reads "room, target, type, requester" with spaces between, so the padded name
    // matches the type field. Fetching the mutation token is logged as MUT-CRT and does not count.
    expect(accessLog().filter((l) => l.includes(' ROOM-CFG '))).toHaveLength(1);
  });

  it("writes the owner's room flags too", async () => {
    // An empty member map leaves the members alone; the room flag 1 is what the service then
    // reports as anonymous access.
    const outcome = await roomCfg(suite.fixture.owner, {}, 1);
    expect(typeof outcome.done).toBe('string');
    expect(suite.service.store.roomChains.allowAnonymous(suite.fixture.roomId)).toBe(true);
  });

  it('refuses a member who is not an admin with 4216 and a stranger with 4206; nothing is written, each request is logged', async () => {
    const member = await suite.fixture.addMember({ write: true, upload: true, adhoc: true });
    const stranger = await suite.fixture.stranger();
    // Counted after the member was added, so blocks from that setup are not taken for blocks of
    // the refused requests.
    const before = storedBlocks().length;
    const memberFrom = pushed(member).length;

    expect(codeOf((await roomCfg(member, { [member.accountId]: memberWord({ admin: true }) })).error)).toBe(4216);
    // A stranger holding the room key (from a share link, say) is turned away at membership.
    const raw = RawRequester.peer(suite.service, stranger.keyring, stranger.tab.session(), ownerPublicKeys(), suite.fixture.room.pinnedKey);
    try {
      // No mutation token is included: membership is checked before a token is taken, so the
      // refusal is 4206 either way. The room key does matter, because without it the client could
      // not open the request and would answer with a parse error.
      const asked = {
        type: 'ROOM-CFG',
        room_id: suite.fixture.roomId,
        member_flags: { [stranger.accountId]: memberWord() },
        group_flags: 0,
      };
      expect((await raw.request('kovoRequest', suite.fixture.roomId, asked)).error).toBe(4206);
    } finally {
      // Closed even when the expectation fails, so the requester does not linger into later tests.
      raw.close();
    }
    expect(storedBlocks()).toHaveLength(before);
    expect(pushed(member, memberFrom)).not.toContain('roomPermissionsEvent M');
    const state = await ownerCheckedState();
    expect(state.processedMemberFlags!.get(stranger.accountId)).toBeUndefined();
    // A member missing from the list would give undefined, not false, so this also shows that the
    // refused request left the membership in place.
    expect(suite.service.store.roomChains.members(suite.fixture.roomId).find((m) => m.accountId === member.accountId)?.administrator).toBe(
      false,
    );

    // Both requests reached the client and were logged there.
    expect(suite.fixture.client.received.filter((r) => r['type'] === 'ROOM-CFG')).toHaveLength(2);
    // The client logs a request once it is decrypted and before it checks rights, which is why
    // refused ones appear too.
    expect(accessLog().filter((l) => l.includes(' ROOM-CFG '))).toHaveLength(2);
  });
});
