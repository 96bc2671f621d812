import { BlockChainError, BlockIntegrityError } from '../../src/app/crypto/room-chain/chain-errors';
import type { Keyring } from '../../src/app/crypto/keyrings/keyring';
import { RoomBlockChain } from '../../src/app/crypto/room-chain/room-block-chain';
import { OperationError } from '../operations/operation-table';

/** A block as the service keeps it: the exact bytes received, never re-encoded, and its signature. */
export interface StoredBlock {
  readonly block: Uint8Array;
  readonly signature: Uint8Array;
}

/** What "createRoom" and "createRoomConfigBlock" send besides the room key copies. */
export interface BlockWrite {
  readonly roomId: string;
  readonly newBlock: unknown;
  readonly newBlockSignature: unknown;
}

/** A write the service refuses; the message reaches the client as the operation's error. */
export class BlockRefused extends OperationError {}

export const RefusalText = {
  FIRST_BLOCK_ID: 'The first block of a room must carry the room id',
  FIRST_BLOCK_PARENTS: 'The first block of a room cannot name parents',
  NO_PARENTS: 'A block must name its parent blocks',
  UNKNOWN_PARENT: 'Unknown parent block',
  ID_NOT_ABOVE_PARENTS: "Block id must be above its parents' ids",
  ID_TAKEN: 'Block id is already in the chain',
  NOT_ATTACHED: 'Block does not join the chain',
} as const;

/** A chain error of the client's chain module becomes the refusal with the same text. */
async function refusingChainErrors<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof BlockChainError || error instanceof BlockIntegrityError) throw new BlockRefused(error.message);
    throw error;
  }
}

/**
 * Checks a new configuration block against the room's stored chain, with the client's own chain
 * module: it must decode as a block of this room, be signed by the owner, name known parents and
 * carry an id above theirs. Two saves in flight both name the same head and fork the chain; that
 * is valid, so the id need not be above every stored id. Returns the chain with the block added;
 * the stored chain is not touched.
 */
export async function checkNewBlock(
  stored: readonly StoredBlock[],
  write: BlockWrite,
  owner: Keyring,
  /** The stored chain as loaded after the last write, when the caller kept it. */
  loaded?: RoomBlockChain,
): Promise<RoomBlockChain> {
  const entries = stored.map(({ block, signature }) => [block, signature] as const);
  const current = loaded ?? (await RoomBlockChain.load(write.roomId, entries, owner));

  const block = await refusingChainErrors(() => current.read_block(write.newBlock, write.newBlockSignature));
  await refusingChainErrors(() => current.check_block_signature(block.raw, write.newBlockSignature, owner));

  if (stored.length === 0) {
    if (block.id !== write.roomId) throw new BlockRefused(RefusalText.FIRST_BLOCK_ID);
    if (block.parents.length > 0) throw new BlockRefused(RefusalText.FIRST_BLOCK_PARENTS);
  } else {
    if (block.parents.length === 0) throw new BlockRefused(RefusalText.NO_PARENTS);
    if (current.blocks.some((known) => known.id === block.id)) throw new BlockRefused(RefusalText.ID_TAKEN);
    for (const name of block.parents) {
      const parent = current.get_block(name);
      if (!parent) throw new BlockRefused(RefusalText.UNKNOWN_PARENT);
      if (!(block.id > parent.id)) throw new BlockRefused(RefusalText.ID_NOT_ABOVE_PARENTS);
    }
  }

  const next = await refusingChainErrors(() =>
    RoomBlockChain.load(write.roomId, [...entries, [block.raw, write.newBlockSignature as Uint8Array]], owner),
  );
  if (!next.has_block(block.name)) throw new BlockRefused(RefusalText.NOT_ATTACHED);
  return next;
}
