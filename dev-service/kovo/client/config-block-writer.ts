import type { AccountKeyring } from '../../../src/app/crypto/keyrings/account-keyring';
import { Keyring } from '../../../src/app/crypto/keyrings/keyring';
import { RoomKeyring } from '../../../src/app/crypto/keyrings/room-keyring';
import { isBytes } from '../../../src/app/crypto/primitives/bytes';
import { MemberFlag } from '../../../src/app/crypto/room-chain/flags';
import { RoomBlockChain } from '../../../src/app/crypto/room-chain/room-block-chain';
import { identityStore } from '../../accounts/identity-store';
import { OperationError } from '../../operations/operation-table';
import type { DevStore } from '../../state/store';
import { KovoCode, KovoRefusal } from './kovo-codes';
import { OwnerSession } from './owner-session';

/**
 * ROOM-CFG: the client writes a configuration block for a member who may not sign one, as its
 * owner: a block id from the service, the block over the stored chain signed with the owner's
 * key, the room key sealed for every account the block makes a member. The block goes in through
 * the service's own "createRoomConfigBlock", on a session of the owner's, so it is checked and
 * announced as any block of the owner's.
 */
export class ConfigBlockWriter {
  private readonly service: OwnerSession;

  constructor(
    private readonly store: DevStore,
    nowMs: () => number,
    private readonly owner: AccountKeyring,
  ) {
    this.service = new OwnerSession(store, nowMs, owner.idText);
  }

  async write(roomId: string, pinnedKey: Uint8Array, memberFlags: unknown, groupFlags: unknown): Promise<string> {
    const members = this.memberFlags(memberFlags);
    if (typeof groupFlags !== 'number' || !Number.isInteger(groupFlags)) throw new KovoRefusal(KovoCode.BAD_REQUEST);
    try {
      const blockId = (await this.service.call('createNewId', {})) as string;
      const stored = this.store.roomChains.roomConfig(roomId).map((b) => [b.block, b.signature] as const);
      const chain = await RoomBlockChain.load(roomId, stored, this.owner);
      const [newBlock, newBlockSignature, deltas] = await chain.new_block(this.owner, blockId, members, groupFlags);
      const room = new RoomKeyring(roomId, { '1': pinnedKey });
      const deltaKeys: Record<string, Uint8Array> = {};
      for (const [accountId, delta] of deltas) {
        if ((delta & MemberFlag.ACTIVE) === 0) continue;
        deltaKeys[accountId] = (await room.dump(this.owner, this.peer(accountId)))['1'];
      }
      await this.service.call('createRoomConfigBlock', { roomId, newBlock, newBlockSignature, deltaKeys });
      return blockId;
    } catch (e) {
      if (e instanceof KovoRefusal) throw e;
      // The service refused the block (a fork that lost, an unknown account): the caller may try again.
      if (e instanceof OperationError) throw new KovoRefusal(KovoCode.HANDLER_UNSPECIFIED_FAILURE);
      throw e;
    }
  }

  private memberFlags(value: unknown): Record<string, number> {
    if (typeof value !== 'object' || value === null || Array.isArray(value) || isBytes(value)) throw new KovoRefusal(KovoCode.BAD_REQUEST);
    const out: Record<string, number> = {};
    for (const [accountId, word] of Object.entries(value)) {
      if (typeof word !== 'number' || !Number.isInteger(word)) throw new KovoRefusal(KovoCode.BAD_REQUEST);
      out[accountId] = word;
    }
    return out;
  }

  private peer(accountId: string): Keyring {
    const identity = identityStore(this.store).identity(accountId);
    if (!identity) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    return new Keyring(accountId, { '1': identity.encryptingPublicEc, '2': identity.signingPublicEc });
  }
}
