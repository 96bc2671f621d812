/*
 * Drives RoomChainStore with blocks made as a client makes them: the chain is loaded from what the
 * store hands out and the next block is written over it, so writer, store and reader check one
 * another. Valid sequences must agree with the reader, parallel saves must fork, and refused
 * writes must leave the stored blocks as they were. A write stays tied to the head it was built
 * on, so the moment of building matters as much as the moment of submitting.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { encodeRoomConfigBlock } from '../../src/app/crypto/room-chain/block-format';
import { RoomBlockChain, type RawBlockEntry } from '../../src/app/crypto/room-chain/room-block-chain';
import { RoomConfigPermissions } from '../../src/app/crypto/room-chain/room-config-permissions';
import { blockSignatures } from '../../src/app/crypto/room-chain/block-signatures';
import { memberA, memberB, memberC, owner, stranger } from '../../src/app/crypto/room-chain/testing/test-accounts';
import { testId } from '../../src/app/crypto/room-chain/testing/test-ids';
import { OperationError } from '../operations/operation-table';
import { RoomChainStore, type ConfigBlockWrite } from './room-chain-store';

const T0 = 1706745600;
const ROOM = testId(T0, 1);
/**
 * Fixed clock for the chains these tests load themselves. The store loads its own chains without
 * such an option.
 */
const options = { clock: () => T0 };
/**
 * A made-up room key copy with the same value in each byte, so reading byte 0 is enough to tell
 * which account it was made for.
 */
const key = (byte: number) => new Uint8Array(49).fill(byte);
const ownerRef = { accountId: owner.idText, keyring: owner };

/** The owner's client: loads what the stand-in hands out and writes the next block over it. */
async function clientBlock(store: RoomChainStore, id: string, members?: Record<string, number>, room?: number, keyring = owner) {
  const blocks: RawBlockEntry[] = store.roomConfig(ROOM).map(({ block, signature }) => [block, signature]);
  const chain = await RoomBlockChain.load(ROOM, blocks, owner, options);
  // The chain is loaded under the owner even when another keyring signs, which is how a test gets
  // a well-formed block with the wrong signer. The key byte below is the fourth character of the
  // account id, and the pinned key check recomputes it.
  const [newBlock, newBlockSignature, memberDeltas, roomDelta] = await chain.new_block(keyring, id, members, room);
  // The room key goes to every account that the block leaves active with changed rights.
  const deltaKeys = Object.fromEntries(
    [...memberDeltas].filter(([, delta]) => delta & 1).map(([account]) => [account, key(account.charCodeAt(3))]),
  );
  return { write: { roomId: ROOM, newBlock, newBlockSignature, deltaKeys } satisfies ConfigBlockWrite, memberDeltas, roomDelta };
}

/**
 * Founds the room with a block that carries the room id and gives the owner word 31. It is built
 * over an empty store, so it has no head to name as a parent, as createRoom requires.
 */
async function createdRoom(): Promise<RoomChainStore> {
  const store = new RoomChainStore();
  await store.createRoom(ownerRef, (await clientBlock(store, ROOM, { [owner.idText]: 31 }, 0)).write);
  return store;
}

describe('the room chain store', () => {
  beforeAll(() => {
    // The crypto worker logs every signature that fails to verify.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('takes the blocks that new_block writes and agrees with the reader on members, rights and deltas', async () => {
    const store = await createdRoom();
    // The third step switches A off and the fourth brings it back with other rights, so the member
    // list is checked while it shrinks as well as while it grows.
    const steps = [
      { members: { [memberA.idText]: 1 | 4 }, room: undefined },
      { members: { [memberB.idText]: 1 | 2 | 16 }, room: 1 },
      { members: { [memberA.idText]: RoomConfigPermissions.parseToFlagsV2({ isActive: false }) }, room: undefined },
      { members: { [memberC.idText]: 1, [memberA.idText]: 1 | 8 }, room: undefined },
    ];
    for (const [i, step] of steps.entries()) {
      // Each id is built from a value 60 higher than the last, T0 + 60 and then T0 + 120, because
      // the store demands an id above the parent's.
      const { write, memberDeltas, roomDelta } = await clientBlock(store, testId(T0 + (i + 1) * 60, 10 + i), step.members, step.room);
      await store.createRoomConfigBlock(write);

      // What the stand-in stored reads back as the same deltas and the same state.
      const blocks: RawBlockEntry[] = store.roomConfig(ROOM).map(({ block, signature }) => [block, signature]);
      const reader = await RoomBlockChain.load(ROOM, blocks, owner, options);
      // The chain is linear here, so its single head is the block just stored, and its deltas must
      // equal those new_block reported to the writer.
      expect(reader.get_stable_deltas(reader.head_names[0])).toEqual([memberDeltas, roomDelta]);
      const permissions = new RoomConfigPermissions(reader);
      // Inactive accounts are filtered out because store.members leaves them out too. Comparing
      // arrays also checks that both sides list members in the same order.
      const active = [...permissions.getMembersPermissions()].filter(([, p]) => p.isActive);
      expect(
        store.members(ROOM).map((m) => [
          m.accountId,
          {
            isActive: true,
            isAdmin: m.administrator,
            canWriteDrive: m.driveWrite,
            canAdhocDrive: m.driveAdhoc,
            canUploadDrive: m.driveUpload,
          },
        ]),
      ).toEqual(active);
      expect(store.allowAnonymous(ROOM)).toBe(permissions.getRoomPermissions().allowAnonym);
    }
    // Each member's pinned key is the copy its last key delivery carried.
    expect(Object.fromEntries(store.members(ROOM).map((m) => [m.accountId, m.pinnedKey?.[0]]))).toEqual(
      Object.fromEntries([owner, memberA, memberB, memberC].map((a) => [a.idText, a.idText.charCodeAt(3)])),
    );
  });

  it('takes two saves in flight over the same head: the chain forks', async () => {
    const store = await createdRoom();
    // Both blocks are built before either is submitted, so both name the root as parent. The store
    // compares an id with the parents' ids and looks for duplicates, but sets no order between
    // siblings.
    const [first, second] = await Promise.all([
      clientBlock(store, testId(T0 + 60, 20), { [memberA.idText]: 1 }),
      clientBlock(store, testId(T0 + 60, 10), { [memberB.idText]: 1 }),
    ]);
    // The store queues writes per room, so the second check runs once the first block is stored,
    // against a chain of two blocks.
    await Promise.all([store.createRoomConfigBlock(first.write), store.createRoomConfigBlock(second.write)]);
    expect(store.roomConfig(ROOM)).toHaveLength(3);
    // Members of both branches count. Sorting both sides keeps the check independent of the order
    // in which the merged state lists them.
    expect(
      store
        .members(ROOM)
        .map((m) => m.accountId)
        .sort(),
    ).toEqual([owner.idText, memberA.idText, memberB.idText].sort());
  });

  describe('refuses with a clear error and keeps the chain', () => {
    // Each row is a title, a maker of the write and the expected error text. Makers receive the
    // store because a block from clientBlock must name the current head; the others build their
    // input by hand.
    const refusals: [string, (store: RoomChainStore) => Promise<ConfigBlockWrite>, string][] = [
      [
        'bytes that are no block',
        async () => ({ roomId: ROOM, newBlock: Uint8Array.of(0xc1), newBlockSignature: new Uint8Array(65), deltaKeys: {} }),
        'Block serialization is invalid',
      ],
      [
        'a block that is no bytes',
        async () => ({ roomId: ROOM, newBlock: 'block', newBlockSignature: new Uint8Array(65), deltaKeys: {} }),
        'Block serialization is invalid',
      ],
      [
        'a block without a signature',
        async (s) => ({ ...(await clientBlock(s, testId(T0 + 60, 5))).write, newBlockSignature: null }),
        'Signature cannot be validated',
      ],
      [
        'a block signed by another account',
        async (s) => (await clientBlock(s, testId(T0 + 60, 5), { [stranger.idText]: 31 }, undefined, stranger)).write,
        'Signature is invalid',
      ],
      [
        'a block of another room',
        async () => {
          // Built by hand because clientBlock works on ROOM only. The made-up parent name does no
          // harm: the room id mismatch is reported before parents are looked up.
          const raw = encodeRoomConfigBlock({ T: T0, R: testId(T0, 2), B: testId(T0 + 60, 5), P: ['x|y'] });
          return { roomId: ROOM, newBlock: raw, newBlockSignature: await blockSignatures.sign(raw, owner), deltaKeys: {} };
        },
        'Inconsistent resource-id',
      ],
      [
        'a block whose id is not above its parent',
        async (s) => (await clientBlock(s, testId(T0 - 60, 5), { [memberA.idText]: 1 })).write,
        "Block id must be above its parents' ids",
      ],
      [
        'a block with the id of a stored block',
        async (s) => (await clientBlock(s, ROOM, { [memberA.idText]: 1 })).write,
        'Block id is already in the chain',
      ],
      [
        'a second root',
        async () => {
          // Correctly signed, with the right room and a fresh id, so the missing parents are what
          // gets it refused.
          const raw = encodeRoomConfigBlock({ T: T0, R: ROOM, B: testId(T0 + 60, 5), M: new Map([[stranger.idText, 31]]) });
          return { roomId: ROOM, newBlock: raw, newBlockSignature: await blockSignatures.sign(raw, owner), deltaKeys: {} };
        },
        'A block must name its parent blocks',
      ],
      [
        'room key copies that are not bytes',
        async (s) => ({ ...(await clientBlock(s, testId(T0 + 60, 5))).write, deltaKeys: { [memberA.idText]: 'key' } }),
        'deltaKeys must map account ids to key bytes',
      ],
      [
        'a block for a room that does not exist',
        async (s) => ({ ...(await clientBlock(s, testId(T0 + 60, 5))).write, roomId: testId(T0, 3) }),
        'Unknown room',
      ],
    ];

    it.each(refusals)('%s', async (_name, makeWrite, message) => {
      const store = await createdRoom();
      // roomConfig returns copies, so this snapshot cannot change along with the store.
      const before = store.roomConfig(ROOM);
      // Kept as a promise so that one rejection can be examined twice, for its text and for its
      // class.
      const attempt = store.createRoomConfigBlock(await makeWrite(store));
      await expect(attempt).rejects.toThrow(message);
      await expect(attempt).rejects.toBeInstanceOf(OperationError);
      expect(store.roomConfig(ROOM)).toEqual(before);
      expect(store.members(ROOM).map((m) => m.accountId)).toEqual([owner.idText]);
    });

    it.each([
      ['a room that exists already', true, ROOM, 'Room already exists'],
      ['a first block without the room id', false, testId(T0, 9), 'The first block of a room must carry the room id'],
    ])('a new room: %s', async (_name, exists, id, message) => {
      const store = exists ? await createdRoom() : new RoomChainStore();
      // Built over a separate empty store, so it names no parents in either row. With ROOM as id
      // it is a valid first block, and only the existing room stands in its way.
      const write = (await clientBlock(new RoomChainStore(), id, { [owner.idText]: 31 }, 0)).write;
      await expect(store.createRoom(ownerRef, write)).rejects.toThrow(message);
      expect(store.roomConfig(ROOM)).toHaveLength(exists ? 1 : 0);
      // createRoom registers the room after its checks have passed, so a refused first block
      // leaves no empty room behind.
      expect(store.hasRoom(ROOM)).toBe(exists);
    });
  });

  it('never takes a new block with one byte changed, and refuses it only with its clear errors', async () => {
    const store = await createdRoom();
    await store.createRoomConfigBlock((await clientBlock(store, testId(T0 + 60, 5), { [memberA.idText]: 1 })).write);
    // Built and signed once for all runs. The signature stays the same while the block bytes vary.
    const { write } = await clientBlock(store, testId(T0 + 120, 6), { [memberB.idText]: 1 | 4 }, 1);
    const raw = write.newBlock;
    await fc.assert(
      fc.asyncProperty(fc.nat(raw.length - 1), fc.integer({ min: 1, max: 255 }), async (byte, mask) => {
        // The copy keeps the shared write intact between runs. The mask starts at 1 because XOR
        // with 0 changes nothing and would submit the valid block; 0x81 with mask 1 becomes 0x80.
        const flipped = new Uint8Array(raw);
        flipped[byte] ^= mask;
        // Only the class is checked, since the message can differ with the byte that was hit.
        await expect(store.createRoomConfigBlock({ ...write, newBlock: flipped })).rejects.toBeInstanceOf(OperationError);
      }),
      { numRuns: 150, seed: 7 },
    );
    expect(store.roomConfig(ROOM)).toHaveLength(2);
  });
});
