// @vitest-environment node
import { AccountRoomKeyContext } from '../../crypto/catalogue/account-contexts';
import { SignatureContext } from '../../crypto/catalogue/signature-context';
import type { Keyring } from '../../crypto/keyrings/keyring';
import { RoomKeyring } from '../../crypto/keyrings/room-keyring';
import { accountKeyring, ALICE, BOB, peerKeyring, ROOM_ID, ROOM_KEY, roomKeyring } from '../../crypto/testing/fixtures';
import type { RoomRecord } from '../../server-link/cache';
import { RoomKeyringCore } from './room-keyrings';
import { FakeAccounts, FakeIdentity, FakeRoomCache, RecordingLog } from './testing/room-fakes';

/** Bob's view of rooms that Alice owns, with the room key shared with him. */
async function bobSetup() {
  const identity = new FakeIdentity(accountKeyring(BOB));
  const keyrings = new Map<string, Keyring>([[ALICE.id, await peerKeyring(ALICE)]]);
  const accounts = new FakeAccounts({ id: BOB.id }, keyrings);
  const cache = new FakeRoomCache();
  const log = new RecordingLog();
  const core = new RoomKeyringCore({ cache, identity, accounts, log });
  const sharedWithBob = (await roomKeyring().dump(accountKeyring(ALICE), await peerKeyring(BOB)))['1'];
  // No savedKey is set, so makeKeyring passes null for it and the room key can only come from the
  // pinnedKey that Alice encrypted for Bob.
  const record: RoomRecord = { id: ROOM_ID, ownerAccountId: ALICE.id, pinnedKey: sharedWithBob };
  return { identity, accounts, cache, log, core, record };
}

describe('RoomKeyringCore', () => {
  it('builds a member keyring from the copy the owner shared, once per room', async () => {
    const { core, cache, record, accounts } = await bobSetup();
    cache.rooms.set(ROOM_ID, record);
    const keyring = await core.getKeyring(ROOM_ID);
    expect(keyring.get_key('1')).toEqual(ROOM_KEY);
    // Object identity, not equality: the second call has to return the kept instance.
    expect(await core.getKeyring(ROOM_ID)).toBe(keyring);
    // One request over two calls shows that the second one was answered from the kept map, before
    // the cache and the owner's keyring are asked again.
    expect(accounts.peerRequests).toEqual([ALICE.id]);
  });

  it.each([
    ['the own copy (savedKey) when present', 'savedKey'],
    ['the owner reading its own pinnedKey as an own copy', 'pinnedKey'],
  ])('reads %s', async (_name, field) => {
    const alice = accountKeyring(ALICE);
    const identity = new FakeIdentity(alice);
    // Alice is listed as her own peer because makeKeyring fetches the owner's keyring even when
    // the owner is the signed-in account.
    const accounts = new FakeAccounts({ id: ALICE.id }, new Map([[ALICE.id, await peerKeyring(ALICE)]]));
    const core = new RoomKeyringCore({ cache: new FakeRoomCache(), identity, accounts, log: new RecordingLog() });
    const ownCopy = await AccountRoomKeyContext.dump({ self_kr: alice, key_version: '1', room_kr: roomKeyring() });
    // The filler bytes in the savedKey case must not be empty: makeKeyring enters the member
    // branch on pinnedKey alone, so without them savedKey would not be looked at and the call
    // would end in "need pinned key for operation".
    const record: RoomRecord = {
      id: ROOM_ID,
      ownerAccountId: ALICE.id,
      pinnedKey: field === 'pinnedKey' ? ownCopy : new Uint8Array([1, 2, 3]),
    };
    if (field === 'savedKey') record.savedKey = ownCopy;
    expect((await core.makeKeyring(record)).get_key('1')).toEqual(ROOM_KEY);
  });

  it('remembers a failed build until logout, then tries again', async () => {
    const { core, cache, record, accounts, identity } = await bobSetup();
    // Copies the bytes, so that flipping a bit leaves record.pinnedKey intact for the retry after
    // logout.
    const broken = new Uint8Array(record.pinnedKey as Uint8Array);
    broken[10] ^= 1;
    cache.rooms.set(ROOM_ID, { ...record, pinnedKey: broken });

    // The first call fails in the build itself. The second finds the remembered failure in
    // getKeyring, which has a text of its own. The third finds it in makeKeyring, whose text is
    // the same for a fresh and a remembered failure, so only the request count below tells them
    // apart.
    await expect(core.getKeyring(ROOM_ID)).rejects.toThrow('can not load roomkeyring');
    await expect(core.getKeyring(ROOM_ID)).rejects.toThrow('Could not generate keyring for this room: ' + ROOM_ID);
    await expect(core.makeKeyring(cache.rooms.get(ROOM_ID)!)).rejects.toThrow('can not load roomkeyring');
    expect(accounts.peerRequests).toHaveLength(1);

    // Logout empties the kept map, failures included; without it the good record set next would
    // still be refused.
    identity.logout();
    cache.rooms.set(ROOM_ID, record);
    expect((await core.getKeyring(ROOM_ID)).get_key('1')).toEqual(ROOM_KEY);
    expect(accounts.peerRequests).toHaveLength(2);
  });

  it("does not remember a failure to get the owner's keyring", async () => {
    const { core, cache, record, accounts } = await bobSetup();
    cache.rooms.set(ROOM_ID, record);
    // The owner's keyring is awaited outside the try block of makeKeyring, so its error reaches
    // the caller unchanged and no failure is stored. Moving that call inside would lock the room
    // until logout after one failed request.
    accounts.failPeer.add(ALICE.id);
    await expect(core.getKeyring(ROOM_ID)).rejects.toThrow('no keys for ' + ALICE.id);
    accounts.failPeer.clear();
    expect((await core.getKeyring(ROOM_ID)).get_key('1')).toEqual(ROOM_KEY);
  });

  it('rejects a room that is not cached with the cache text and keeps nothing', async () => {
    const { core, cache, record } = await bobSetup();
    // The cache rejects before makeKeyring is reached, so nothing is stored under the room id and
    // the next call starts afresh.
    await expect(core.getKeyring(ROOM_ID)).rejects.toThrow('Could not find room in cache with id: ' + ROOM_ID);
    cache.rooms.set(ROOM_ID, record);
    await expect(core.getKeyring(ROOM_ID)).resolves.toBeInstanceOf(RoomKeyring);
  });

  describe('keys from share links', () => {
    // Without pinnedKey the record skips the member branch, which leaves a key from a link as the
    // only source.
    const readerRecord: RoomRecord = { id: ROOM_ID, ownerAccountId: ALICE.id };

    it('needs a key; one registered later opens the room and outlives the session', async () => {
      const { core, log, identity } = await bobSetup();
      // A missing key is logged and thrown but not remembered, which is why registering one right
      // afterwards is enough, with no logout between.
      await expect(core.makeKeyring(readerRecord)).rejects.toThrow('need pinned key for operation');
      expect(log.messages()).toEqual(['did not get pinned key']);

      core.setPinnedKey(ROOM_ID, ROOM_KEY);
      expect(core.getPinnedKey(ROOM_ID)).toBe(ROOM_KEY);
      const keyring = await core.makeKeyring(readerRecord);
      expect(keyring.get_key('1')).toEqual(ROOM_KEY);

      // Logout clears the built keyrings but not the registered link keys, so the next call builds
      // a new object holding the same key.
      identity.logout();
      const again = await core.makeKeyring(readerRecord);
      expect(again).not.toBe(keyring);
      expect(again.get_key('1')).toEqual(ROOM_KEY);
    });

    it('is ignored for a member room, whose pinnedKey wins', async () => {
      const { core, record } = await bobSetup();
      // The filler must differ from ROOM_KEY, or the check could not tell which of the two sources
      // was used.
      core.setPinnedKey(ROOM_ID, new Uint8Array(32).fill(9));
      expect((await core.makeKeyring(record)).get_key('1')).toEqual(ROOM_KEY);
    });

    it('of the wrong length fails the build without being remembered', async () => {
      const { core } = await bobSetup();
      // One byte short of the 32-byte key used above. Unlike a failed member build, a failed link
      // build stores nothing, so the right key can replace this one in the same session.
      core.setPinnedKey(ROOM_ID, new Uint8Array(31));
      await expect(core.makeKeyring(readerRecord)).rejects.toThrow('can not load roomkeyring');
      core.setPinnedKey(ROOM_ID, ROOM_KEY);
      expect((await core.makeKeyring(readerRecord)).get_key('1')).toEqual(ROOM_KEY);
    });
  });

  describe('privy rooms', () => {
    async function privySetup() {
      const alice = accountKeyring(ALICE);
      const identity = new FakeIdentity(alice);
      // The peer map can stay empty, since the privy path asks for the agent's keyring by entry
      // and does not call getPeerKeyring.
      const accounts = new FakeAccounts({ id: ALICE.id }, new Map());
      const core = new RoomKeyringCore({ cache: new FakeRoomCache(), identity, accounts, log: new RecordingLog() });
      const agent = accountKeyring(BOB);
      const roomSecret = await AccountRoomKeyContext.dump({ self_kr: alice, key_version: '1', room_kr: roomKeyring() });
      // Bob's keyring plays the agent. All three values must be byte arrays, or the entry counts
      // as not paired.
      const agentKeys = {
        privyEncryptingPublicEc: agent.get_public_key('1'),
        privyEncryptingPublicEcSignature: await SignatureContext.dump({ plain: agent.get_public_key('1'), self_kr: agent }),
        privySigningPublicEc: agent.get_public_key('2'),
      };
      return { core, entry: { roomId: ROOM_ID, roomSecret, ...agentKeys } };
    }

    it('reads the own copy of the room key', async () => {
      const { core, entry } = await privySetup();
      const keyring = await core.getPrivyRoomKeyring(entry);
      expect(keyring.get_key('1')).toEqual(ROOM_KEY);
      expect(await core.getPrivyRoomKeyring(entry)).toBe(keyring);
    });

    it('fails for an agent that has not paired', async () => {
      const { core, entry } = await privySetup();
      // The entry has a readable roomSecret but none of the agent's keys, so it is the pairing
      // check that stops it, before the agent's keyring is requested.
      await expect(core.getPrivyRoomKeyring({ roomId: entry.roomId, roomSecret: entry.roomSecret })).rejects.toThrow(
        'can not load privy roomkeyring',
      );
    });

    it('remembers a failed load', async () => {
      const { core, entry } = await privySetup();
      // Only roomSecret is replaced; the agent's keys stay, so the entry passes the pairing check
      // and fails later, in the load.
      const broken = { ...entry, roomSecret: new Uint8Array(49) };
      await expect(core.getPrivyRoomKeyring(broken)).rejects.toThrow('can not load privy roomkeyring');
      // The good entry is passed here on purpose: both failures carry the same text, so only a
      // refusal of readable data shows that the failure was kept under the room id.
      await expect(core.getPrivyRoomKeyring(entry)).rejects.toThrow('can not load privy roomkeyring');
    });
  });
});
