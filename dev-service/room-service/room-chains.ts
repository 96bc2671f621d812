import { ChainBlock } from '../../src/app/crypto/room-chain/chain-block';
import { isActiveWord } from '../../src/app/crypto/room-chain/flags';
import { RoomBlockChain } from '../../src/app/crypto/room-chain/room-block-chain';
import { signatureContextBlocks } from '../../src/app/data/rooms/chain-signatures';

/** One stored block, exactly as the owner sent it. */
export interface StoredBlock {
  block: Uint8Array;
  signature: Uint8Array;
}

/** What the chain says now: member words by account and the room word. */
export interface ChainState {
  readonly members: ReadonlyMap<string, number>;
  readonly groupFlags: number;
}

export interface NewBlockInput {
  roomId: string;
  raw: unknown;
  signature: unknown;
  /** The owner's Ed25519 public key: every block must be signed by the owner. */
  ownerSigningKey: Uint8Array;
  /** Whether the block id was issued to the owner for a block and is unused. */
  blockIdIssued: (id: string) => boolean;
}

export class BlockRefused extends Error {}

const EMPTY_STATE: ChainState = { members: new Map(), groupFlags: 0 };

interface Chain {
  blocks: StoredBlock[];
  state: ChainState;
  heads: string[];
  topId: string;
}

/**
 * The configuration chains of the rooms. A block is taken only when the service would take it:
 * it decodes, names this room, carries an issued id above every id of the chain (the first
 * block carries the room id), names the current heads as its parents and is signed by the
 * owner. The state is recomputed from the blocks with the client's own chain code.
 */
export class RoomChainStore {
  private readonly chains = new Map<string, Chain>();

  blocks(roomId: string): StoredBlock[] {
    return [...(this.chains.get(roomId)?.blocks ?? [])];
  }

  state(roomId: string): ChainState {
    return this.chains.get(roomId)?.state ?? EMPTY_STATE;
  }

  isActive(roomId: string, accountId: string): boolean {
    return isActiveWord(this.state(roomId).members.get(accountId) ?? 0);
  }

  /** Accounts the chain makes part of the room. */
  activeMembers(roomId: string): string[] {
    return [...this.state(roomId).members].filter(([, word]) => isActiveWord(word)).map(([account]) => account);
  }

  /** Checks and stores a block; answers the states before and after it. */
  async append(input: NewBlockInput): Promise<{ before: ChainState; after: ChainState }> {
    const { roomId, raw, signature } = input;
    if (!(raw instanceof Uint8Array) || !(signature instanceof Uint8Array)) throw new BlockRefused('Block and signature must be bytes');
    const chain = this.chains.get(roomId);
    let block: ChainBlock;
    try {
      block = await ChainBlock.fromRaw(raw, signature, roomId);
    } catch (e) {
      throw new BlockRefused((e as Error).message);
    }
    if (!chain) {
      if (block.id !== roomId || block.parents.length > 0) throw new BlockRefused('The first block must carry the room id and no parents');
    } else {
      if (!(block.id > chain.topId) || !input.blockIdIssued(block.id)) throw new BlockRefused('Block id was not issued for this block');
      if ([...block.parents].sort().join(',') !== chain.heads.join(',')) throw new BlockRefused('Block does not follow the current heads');
    }
    const owner = { get_public_key: () => input.ownerSigningKey };
    if (!(await signatureContextBlocks.verify(raw, signature, owner))) throw new BlockRefused('Signature is invalid');

    const stored: StoredBlock[] = [...(chain?.blocks ?? []), { block: new Uint8Array(raw), signature: new Uint8Array(signature) }];
    let loaded: RoomBlockChain;
    try {
      loaded = await RoomBlockChain.load(roomId, stored.map((b) => [b.block, b.signature] as const), owner, { signatures: signatureContextBlocks });
    } catch (e) {
      throw new BlockRefused((e as Error).message);
    }
    if (!loaded.valid || !loaded.complete) throw new BlockRefused('Block leaves the chain incomplete');
    const state = loaded.local_state_block();
    const after: ChainState = { members: new Map(state.processedMemberFlags ?? []), groupFlags: state.processedGroupFlags ?? 0 };
    const before = chain?.state ?? EMPTY_STATE;
    this.chains.set(roomId, { blocks: stored, state: after, heads: loaded.head_names.sort(), topId: block.id });
    return { before, after };
  }

  drop(roomId: string): void {
    this.chains.delete(roomId);
  }
}
