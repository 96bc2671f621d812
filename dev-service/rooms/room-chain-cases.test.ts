/*
 * Replays the chains of a shared fixture table through RoomChainStore block by block and compares
 * the outcome with what the table records. The write helper returns the store with either an
 * acceptance or the index and text of the first refusal. The test checks that outcome, then that
 * the stored bytes are exactly the blocks before the refusal. For accepted chains that also load,
 * members and anonymous access must match the table's load result.
 */
import { base64 } from 'rfc4648';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { summarizeMemberWords, type ChainCase } from '../../src/app/crypto/room-chain/testing/chain-case-format';
import { CHAIN_CASES } from '../../src/app/crypto/room-chain/testing/chain-cases';
import { caseOwner } from '../../src/app/crypto/room-chain/testing/chain-case-loader';
import { RoomConfigPermissions } from '../../src/app/crypto/room-chain/room-config-permissions';
import { RoomChainStore, type RoomMember } from './room-chain-store';

/** Writes a case's blocks one by one, as its owner's client would; stops at the first refusal. */
async function writeCase(chainCase: ChainCase) {
  const store = new RoomChainStore();
  const owner = { accountId: chainCase.ownerId, keyring: caseOwner(chainCase) };
  for (const [index, { block, signature }] of chainCase.blocks.entries()) {
    const write = { roomId: chainCase.roomId, newBlock: base64.parse(block), newBlockSignature: base64.parse(signature), deltaKeys: {} };
    try {
      // Block 0 founds the room and fixes its owner. Later writes pass no owner, because the store
      // checks them with the keyring it kept from createRoom.
      if (index === 0) await store.createRoom(owner, write);
      else await store.createRoomConfigBlock(write);
    } catch (error) {
      return { store, result: { accepted: false as const, refusedAt: index, message: (error as Error).message } };
    }
  }
  return { store, result: { accepted: true as const } };
}

/** The store's members in the fixture's terms. */
function memberSummary(members: RoomMember[]) {
  const words = new Map<string, number>();
  for (const m of members) {
    // The store lists active members only, so isActive can be fixed to true here.
    const rights = {
      isActive: true,
      isAdmin: m.administrator,
      canWriteDrive: m.driveWrite,
      canAdhocDrive: m.driveAdhoc,
      canUploadDrive: m.driveUpload,
    };
    words.set(m.accountId, RoomConfigPermissions.parseToFlagsV2(rights));
  }
  return summarizeMemberWords(words);
}

describe('the committed table of chains, as the stand-in takes them block by block', () => {
  beforeAll(() => {
    // The crypto worker logs every signature that fails to verify.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it.each(CHAIN_CASES.map((c) => [c.name, c] as const))('%s', async (_name, chainCase) => {
    const { store, result } = await writeCase(chainCase);
    expect(result).toEqual(chainCase.write);
    // A refusal at index 2 gives kept = 2, so blocks 0 and 1 must remain. A refusal at index 0
    // creates no room, and roomConfig then returns an empty list.
    const kept = result.accepted ? chainCase.blocks.length : result.refusedAt;
    // A refused block leaves the chain as it was.
    expect(store.roomConfig(chainCase.roomId).map((b) => base64.stringify(b.block))).toEqual(
      chainCase.blocks.slice(0, kept).map((b) => b.block),
    );
    if (result.accepted && chainCase.load.ok) {
      expect(memberSummary(store.members(chainCase.roomId))).toEqual(chainCase.load.members);
      expect(store.allowAnonymous(chainCase.roomId)).toBe(chainCase.load.allowAnonym);
    }
  });
});
