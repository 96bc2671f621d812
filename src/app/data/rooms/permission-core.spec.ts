// @vitest-environment node
import { decode } from '@msgpack/msgpack';

import { RoomKeyContext } from '../../crypto/catalogue/room-contexts';
import { RoomKeyring } from '../../crypto/keyrings/room-keyring';
import { GroupFlag, MemberFlag } from '../../crypto/room-chain/flags';
import { blockSignatures } from '../../crypto/room-chain/block-signatures';
import { RoomBlockChain } from '../../crypto/room-chain/room-block-chain';
import { RoomConfigPermissions } from '../../crypto/room-chain/room-config-permissions';
import { accountKeyring, ALICE, BOB, peerKeyring, ROOM_ID, ROOM_KEY, roomKeyring } from '../../crypto/testing/fixtures';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import { PermissionRole, type RoomMember, type RoomPermissions, type RoomRecord } from '../../server-link/cache';
import { AccountRoomKeyContext } from '../../crypto/catalogue/account-contexts';
import { PermissionCore, type RoomConfigBlockWriter } from './permission-core';
import { defaultRoomPermissions } from './room-permissions';
import { RoomKeyringCore } from './room-keyrings';
import { FakeServerLink } from './testing/fake-server-link';
import { FakeAccounts, FakeIdentity, RecordingLog } from './testing/room-fakes';

/**
 * Setup gives this id no keyring and no account record. Tests therefore use it only where no room
 * key has to be sealed for it, and the member list falls back to a bare { id } as its user.
 */
const CAROL = 'Ccarol2222222';

/**
 * What the scripted service holds. The answer function in setup reads these fields when a request
 * arrives, so a test may change them after setup and the next request served sees the change.
 */
interface Served {
  /**
   * In chain order, oldest first; an accepted createRoomConfigBlock is appended at the end.
   */
  blocks: Array<{ block: Uint8Array; signature: Uint8Array }>;
  myRecord: Record<string, unknown>;
  members: { ownerAccountId: string; accounts: Array<{ id: string; administrator?: boolean; msgBrdModerate?: boolean }> };
}

/** Alice's room served by a scripted service that keeps the chain; the viewer is `me`. */
async function setup(me = ALICE, kovoSessions: Record<string, number> = {}) {
  const link = new FakeServerLink();
  const identity = new FakeIdentity(accountKeyring(me));
  const accounts = new FakeAccounts(
    { id: me.id },
    new Map([
      [ALICE.id, await peerKeyring(ALICE)],
      [BOB.id, await peerKeyring(BOB)],
    ]),
  );
  accounts.records.set(ALICE.id, { id: ALICE.id, avatarName: 'Alice' });
  accounts.records.set(BOB.id, { id: BOB.id, avatarName: 'Bob' });
  const log = new RecordingLog();
  const keyrings = new RoomKeyringCore({ cache: link.cache, identity, accounts, log });
  // One triple for each client request: room id, member flag words, group flags.
  const kovoCalls: Array<[string, Record<string, number>, number]> = [];
  // Stands in for the room's client. The fail switch is read at each call, so a test can set it
  // after setup.
  const kovo: RoomConfigBlockWriter & { fail: boolean } = {
    fail: false,
    // Notes the request and answers at once through exactly one of the two callbacks. It adds
    // nothing to the served chain, so a client-made block shows up only in kovoCalls.
    kovoCreateRoomConfigBlock(roomId, flags, groupFlags, done, error) {
      kovoCalls.push([roomId, flags, groupFlags]);
      if (this.fail) error({ code: 4200 });
      else done();
    },
  };
  const permissions = new PermissionCore({ api: link, cache: link.cache, identity, accounts, keyrings, kovo, log });

  const alice = accountKeyring(ALICE);
  // Loading an empty list gives a chain with no blocks, from which the room's first block can be
  // made.
  const first = await RoomBlockChain.load(ROOM_ID, [], alice);
  // The first block makes Alice a member with all flags and is signed with her own keyring. That
  // is why the chain has to be checked against Alice's keys, whoever the viewer is.
  const [block, signature] = await first.new_block(alice, ROOM_ID, { [ALICE.id]: RoomConfigPermissions.allFlag() }, 0);
  const served: Served = {
    blocks: [{ block, signature }],
    myRecord: {
      ownerAccountId: ALICE.id,
      allowAnonymous: false,
      msgBrdReadOnly: false,
      noReactions: false,
      account: { id: me.id, administrator: me === ALICE },
    },
    members: { ownerAccountId: ALICE.id, accounts: [{ id: ALICE.id, administrator: true }] },
  };
  // Counts the ids handed out. The first is Lbcfgjkm2222B, and the letters last for eight ids; a
  // ninth would end in the text "undefined".
  let ids = 0;
  link.answer = (endpoint, v) => {
    switch (endpoint) {
      case 'createNewId':
        return `Lbcfgjkm2222${'BCFGJKLM'[ids++]}`;
      case 'roomConfig':
        // A copy, so that a result kept in the cache does not grow when a block is pushed later.
        // Otherwise a stale cached chain could not be told from a fresh one.
        return [...served.blocks];
      case 'createRoomConfigBlock':
        // Stored unchecked, as sent. Signatures and flags are examined afterwards by loading the
        // chain again in servedChain.
        served.blocks.push({ block: v['newBlock'] as Uint8Array, signature: v['newBlockSignature'] as Uint8Array });
        return true;
      case 'roomMyPermissions':
        return served.myRecord;
      case 'roomMembers':
        return served.members;
      default:
        return true;
    }
  };
  // Alice as owner holds the room key sealed under her own keyring. Any other viewer gets a copy
  // that Alice sealed for that account, taken from the dump under key version '1'.
  const pinnedKey =
    me === ALICE
      ? await AccountRoomKeyContext.dump({ self_kr: alice, key_version: '1', room_kr: roomKeyring() })
      : (await roomKeyring().dump(alice, await peerKeyring(me)))['1'];
  const room: RoomRecord = { id: ROOM_ID, ownerAccountId: ALICE.id, pinnedKey, kovoSessions };
  // The core reads the room record from the cache and does not query for it, so a room that is not
  // put here makes those calls fail.
  link.cache.setCacheDataByRequest({ query: ApiOperations.room, variables: { id: ROOM_ID } }, room);
  // An empty list means the room is no pending invitation for the viewer; a test that needs one
  // overwrites this entry.
  link.cache.setCacheDataByRequest({ query: ApiOperations.sidebarGrantedRooms, variables: {} }, []);
  return { link, identity, accounts, log, permissions, served, kovo, kovoCalls };
}

/** The state of the served chain, checked against Alice's keys as any reader would. */
async function servedChain(served: Served) {
  // Loading checks the signatures, so a block Alice did not sign makes this helper reject instead
  // of returning a state.
  const chain = await RoomBlockChain.load(
    ROOM_ID,
    served.blocks.map((b) => [b.block, b.signature] as const),
    await peerKeyring(ALICE),
  );
  return chain.local_state_block();
}

/**
 * Starts from the default rights, so that a test names only the rights that matter to it.
 */
const wantedMember = (extra: Partial<RoomPermissions> = {}): RoomPermissions => ({ ...defaultRoomPermissions(), ...extra });

describe('PermissionCore', () => {
  describe('getMyRoomPermissions', () => {
    it('asks nothing in the anonymous state', async () => {
      const { permissions, identity, link } = await setup();
      // Set after setup, because the core asks for the anonymous state on each call. It returns
      // the anonymous rights before any of its parallel reads starts, hence the empty list of
      // requests.
      identity.anonym = true;
      expect(Object.values(await permissions.getMyRoomPermissions(ROOM_ID)).some(Boolean)).toBe(false);
      expect(link.sent).toEqual([]);
    });

    it('counts an invitation not yet accepted as no membership', async () => {
      const { permissions, link } = await setup(BOB);
      // Replaces the empty list from setup. The room id is now among the granted rooms, which the
      // core passes on as invited, and that outweighs Bob's readable permission record.
      link.cache.setCacheDataByRequest({ query: ApiOperations.sidebarGrantedRooms, variables: {} }, [ROOM_ID]);
      const p = await permissions.getMyRoomPermissions(ROOM_ID);
      expect([p.isMember, p.canSendMessages, p.isOwner]).toEqual([false, false, false]);
    });

    // The first column is the connection state, the second the expected mark. Without a connection
    // the failure says nothing about the room, so the error is passed on unmarked.
    it.each([
      [true, true],
      [false, undefined],
    ])('marks a refused record read while connected (%s): %s', async (open, mark) => {
      const { permissions, link } = await setup();
      link.open = open;
      // The rejection has to be an object, because the core writes its mark on the error itself
      // and leaves other kinds of value alone.
      link.answer = () => Promise.reject({ message: 'Permission denied!' });
      const error = await permissions.getMyRoomPermissionsRecord(ROOM_ID).catch((e: Record<string, unknown>) => e);
      expect(error['myPermissionInvalidArgument']).toBe(mark);
    });

    it('fails for a room that is not cached', async () => {
      const { permissions } = await setup();
      await expect(permissions.getMyRoomPermissions('Zzzzzzzzzzzzz')).rejects.toThrow(
        'Could not find room in cache with id: Zzzzzzzzzzzzz',
      );
    });
  });

  describe('getRoomMembers', () => {
    it("gives the owner's viewer the chain's flags, roles and the own rights", async () => {
      const { permissions, served } = await setup();
      // This adds a second block to the served chain, so that the chain knows Bob. Without it the
      // list would leave him out even though the member record names him.
      await permissions.saveMemberConfig(ROOM_ID, {
        [BOB.id]: RoomConfigPermissions.parseToFlagsV2({ isActive: true, canUploadDrive: true }),
      });
      // With a chain, the administrator field of this record is not used. The moderator right
      // still comes from msgBrdModerate, which makes Bob MODERATOR here.
      served.members.accounts.push({ id: BOB.id, administrator: false, msgBrdModerate: true });
      const members = await permissions.getRoomMembers(ROOM_ID);
      expect(members.map((m) => [m.user.avatarName, m.highestRolePermission])).toEqual([
        ['Alice', PermissionRole.OWNER],
        ['Bob', PermissionRole.MODERATOR],
      ]);
      expect(members[1].permissions).toMatchObject({
        isMember: true,
        driveCanUpload: true,
        driveCanWrite: false,
        isModerator: true,
        isOwner: null,
      });
      // The viewer's own entry carries the viewer's own rights.
      expect(members[0].permissions).toMatchObject({ isOwner: true, canEditPermissions: true, isAdmin: true });
    });

    it("without the chain, gives members no drive rights and the record's roles", async () => {
      // Bob is neither owner nor administrator, so the core does not load the chain and builds
      // each member's rights from the record alone.
      const { permissions, served } = await setup(BOB);
      // Carol has both attributes and still ends as ADMIN below, because the moderator role is
      // given only to members who are not administrators.
      served.members.accounts.push({ id: BOB.id, administrator: false }, { id: CAROL, administrator: true, msgBrdModerate: true });
      const members = await permissions.getRoomMembers(ROOM_ID);
      expect(members.map((m) => [m.user.id, m.highestRolePermission, m.permissions.driveCanUpload])).toEqual([
        [ALICE.id, PermissionRole.OWNER, false],
        [BOB.id, PermissionRole.MEMBER, false],
        [CAROL, PermissionRole.ADMIN, false],
      ]);
      expect(members[1].permissions.canSendMessages).toBe(true);
      // Without the chain each entry starts with no drive rights. The owner's entry is then given
      // write access and ownership, while its upload right stays false.
      expect(members[0].permissions).toMatchObject({ isOwner: true, driveCanWrite: true });
    });

    it('leaves out an account the chain does not know, and answers an empty list on failure', async () => {
      const { permissions, served, log, link } = await setup();
      // Only the member record names Carol; no block does. The core logs the mismatch and skips
      // her rather than showing her with invented rights.
      served.members.accounts.push({ id: CAROL });
      expect((await permissions.getRoomMembers(ROOM_ID)).map((m) => m.user.id)).toEqual([ALICE.id]);
      expect(log.messages()).toContain('something is wrong with the room permission request: [accounts, roomconfig]');
      // Now every request fails, including the first one the list needs. The error is caught and
      // logged, and the caller gets an empty list.
      link.answer = () => Promise.reject({ message: 'down' });
      expect(await permissions.getRoomMembers(ROOM_ID)).toEqual([]);
      expect(log.messages()).toContain('Error during member list load');
    });
  });

  describe('saving without a client', () => {
    it('signs a block over the current chain and seals the room key for the new member', async () => {
      const { permissions, served, link } = await setup();
      // A chain kept from earlier must not be built upon.
      await permissions.getRoomBlockChain(ROOM_ID, accountKeyring(ALICE));
      // Each save drops the cached chain before reading it and again after writing. If the
      // one-block copy read above were used, the second save would not follow the block made by
      // the first.
      await permissions.saveMemberConfig(ROOM_ID, { [BOB.id]: RoomConfigPermissions.parseToFlagsV2({ isActive: true }) });
      await permissions.saveMemberConfig(ROOM_ID, { [BOB.id]: RoomConfigPermissions.parseToFlagsV2({ isActive: true, isAdmin: true }) });
      // The block from setup plus one for each of the two saves.
      expect(served.blocks).toHaveLength(3);
      const state = await servedChain(served);
      // Compares just the two lowest bits of the word, so flags beyond active and administrator do
      // not affect the result.
      expect(state.processedMemberFlags!.get(BOB.id)! & 0b11).toBe(MemberFlag.ACTIVE | MemberFlag.ADMINISTRATOR);

      const sealed = link.named('createRoomConfigBlock')[0].variables['deltaKeys'] as Record<string, Uint8Array>;
      // A key is sealed only for accounts whose delta contains ACTIVE. Alice was a member already,
      // so Bob is the only entry.
      expect(Object.keys(sealed)).toEqual([BOB.id]);
      // Opens the sealed key as Bob would: with his own secret keys, Alice's public keys as the
      // sender and a room keyring that holds no key yet.
      const key = await RoomKeyContext.load({
        cipher: sealed[BOB.id],
        self_kr: accountKeyring(BOB),
        peer_kr: await peerKeyring(ALICE),
        room_kr: new RoomKeyring(ROOM_ID),
        key_version: '1',
      });
      expect(key).toEqual(ROOM_KEY);
    });

    // Closing the room is not written as 0, which would mean no change. It has a bit of its own,
    // so both directions give a nonzero group word.
    it.each([
      [{ allowAnonym: true }, GroupFlag.ALLOW_ANONYMOUS],
      [{ allowAnonym: false }, 32768],
    ])('saveConfig %j writes the group flags %i and no member flags', async (options, flags) => {
      const { permissions, link } = await setup();
      // This is the form with a member list in second place: because that argument is an array,
      // the options are taken from the third.
      expect(await permissions.saveConfig(ROOM_ID, [], options)).toBe(true);
      const raw = link.named('createRoomConfigBlock')[0].variables['newBlock'] as Uint8Array;
      const block = decode(raw) as { G: number; M: Record<string, number> };
      expect(block.G).toBe(flags);
      expect(block.M).toEqual({});
      // A block without member changes has no new members, so no room key is sealed.
      expect(link.named('createRoomConfigBlock')[0].variables['deltaKeys']).toEqual({});
    });

    it('saveConfig without an option sends nothing', async () => {
      const { permissions, link } = await setup();
      // The form without a list. An absent allowAnonym returns true before anything else happens,
      // so not even a block id is requested.
      expect(await permissions.saveConfig(ROOM_ID, {})).toBe(true);
      expect(link.sent).toEqual([]);
    });

    it('saveRoomPermissions saves the others by block, then their moderator attribute', async () => {
      const { permissions, link, served } = await setup();
      // With no current entry for Bob, his present moderator state is unknown, and a wanted value
      // of true counts as a change to be sent.
      const members: RoomMember[] = [];
      await permissions.saveRoomPermissions(
        ROOM_ID,
        new Map([[BOB.id, wantedMember({ isModerator: true, driveCanWrite: true })]]),
        false,
        members,
      );
      // For other members the block goes first, and the attribute is edited only once the block
      // has been accepted.
      expect(link.sent.map((s) => s.endpoint)).toEqual(['createNewId', 'roomConfig', 'createRoomConfigBlock', 'editAccountPermission']);
      expect(link.named('editAccountPermission')[0].variables).toEqual({
        roomId: ROOM_ID,
        accountId: BOB.id,
        attribute: 'msgBrdModerate',
        value: true,
      });
      const word = (await servedChain(served)).processedMemberFlags!.get(BOB.id)!;
      // The moderator right is missing from the word on purpose: it is kept as an attribute on the
      // service, not in the chain. DRIVE_WRITE comes from driveCanWrite.
      expect(word & 0b11111).toBe(MemberFlag.ACTIVE | MemberFlag.DRIVE_WRITE);
    });
  });

  describe("an admin's block without a client", () => {
    // A word without ACTIVE leads to no sealed key, so these saves do not need a keyring for
    // Carol.
    const kickCarol = { [CAROL]: RoomConfigPermissions.parseToFlagsV2({ isActive: false }) };

    it("checks the owner's chain with the owner's keys and signs the new block with the admin's", async () => {
      const { permissions, served, link, accounts } = await setup(BOB);
      // Taken before the save, because afterwards the chain ends in Bob's block, which does not
      // pass a check against Alice's keys.
      const head = await servedChain(served);
      await permissions.saveMemberConfig(ROOM_ID, kickCarol);
      expect(accounts.peerRequests).toContain(ALICE.id);
      const sent = link.named('createRoomConfigBlock')[0].variables;
      const raw = sent['newBlock'] as Uint8Array;
      // The parents in the state of the old chain are what its next block has to name, so equality
      // shows that the new block follows the served head.
      expect((decode(raw) as { P: string[] }).P).toEqual(head.parents);
      expect(await blockSignatures.verify(raw, sent['newBlockSignature'] as Uint8Array, await peerKeyring(BOB))).toBe(true);
      // The counterpart of the check above: the owner's keys are used for reading the chain, not
      // for signing the new block.
      expect(await blockSignatures.verify(raw, sent['newBlockSignature'] as Uint8Array, await peerKeyring(ALICE))).toBe(false);
    });

    it("still refuses a chain whose head is not the owner's, even one the admin signed", async () => {
      const { permissions, served, link } = await setup(BOB);
      const bob = accountKeyring(BOB);
      const chain = await RoomBlockChain.load(
        ROOM_ID,
        served.blocks.map((b) => [b.block, b.signature] as const),
        await peerKeyring(ALICE),
      );
      // Bob signs a proper successor to the chain, with an id that the scripted createNewId does
      // not hand out. Only the signer is wrong.
      const [block, signature] = await chain.new_block(bob, 'Lbcfgjkm2222Z', kickCarol, 0);
      served.blocks.push({ block, signature });
      await expect(permissions.saveMemberConfig(ROOM_ID, kickCarol)).rejects.toThrow('Signature is invalid');
      // The chain is loaded before the new block is made, so the refusal comes before anything is
      // written.
      expect(link.named('createRoomConfigBlock')).toEqual([]);
    });
  });

  describe('saving through the Kovo Client', () => {
    it('asks the client for the block; for oneself the moderator attribute goes first', async () => {
      const { permissions, link, kovoCalls } = await setup(ALICE, { s: 1 });
      // The map holds only the viewer's own entry, so only the half that edits the attribute first
      // and then asks for the block runs.
      const own = new Map([[ALICE.id, wantedMember({ isModerator: true, isAdmin: true })]]);
      await permissions.saveRoomPermissions(ROOM_ID, own, true, []);
      // No createNewId and no roomConfig: on the client path this program neither reads the chain
      // nor signs a block.
      expect(link.sent.map((s) => s.endpoint)).toEqual(['editAccountPermission']);
      expect(kovoCalls).toEqual([[ROOM_ID, { [ALICE.id]: RoomConfigPermissions.parseToFlagsV2({ isActive: true, isAdmin: true }) }, 0]]);
    });

    it('fails the save on a client error, logged', async () => {
      const { permissions, kovo, log } = await setup(ALICE, { s: 1 });
      kovo.fail = true;
      // The client's error object reaches the caller unchanged. A failed block also stops the
      // moderator step for these members, which runs only after it.
      await expect(permissions.saveRoomPermissions(ROOM_ID, new Map([[BOB.id, wantedMember()]]), true, [])).rejects.toEqual({ code: 4200 });
      expect(log.messages()).toContain('Create room config block error');
    });
  });

  describe('saveModeratorPermission', () => {
    it('sends only real changes, never for a non-member, and a failed edit does not fail it', async () => {
      const { permissions, link, log } = await setup();
      // Builds only what the comparison reads: the account id and the current moderator right.
      const listed = (id: string, isModerator: boolean) =>
        ({ user: { id }, permissions: { ...defaultRoomPermissions(), isModerator } }) as unknown as RoomMember;
      const members = [listed(BOB.id, true), listed(CAROL, false)];
      link.answer = () => Promise.reject({ message: 'nope' });
      // Bob is a moderator already, the third account is not to be a member, and the unlisted
      // newcomer wants false, which counts as no change. Only Carol goes from false to true, so
      // one edit is sent.
      await permissions.saveModeratorPermission(
        ROOM_ID,
        new Map([
          [BOB.id, wantedMember({ isModerator: true })],
          [CAROL, wantedMember({ isModerator: true })],
          ['Dnotamember22', wantedMember({ isModerator: true, isMember: false })],
          ['Enewcomer2222', wantedMember({ isModerator: false })],
        ]),
        members,
      );
      expect(link.named('editAccountPermission').map((s) => [s.variables['accountId'], s.variables['value']])).toEqual([[CAROL, true]]);
      // The refused edit is caught and logged once, and the save still resolves.
      expect(log.messages()).toEqual(['Edit account permission error']);
    });
  });
});
