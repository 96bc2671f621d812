import type { Keyring } from '../../src/app/crypto/keyrings/keyring';
import { isBytes } from '../../src/app/crypto/primitives/bytes';
import { GroupFlag, isActiveWord } from '../../src/app/crypto/room-chain/flags';
import type { RoomBlockChain } from '../../src/app/crypto/room-chain/room-block-chain';
import { permissionsOfWord } from '../../src/app/crypto/room-chain/room-config-permissions';
import { BlockRefused, checkNewBlock, type BlockWrite, type StoredBlock } from './check-new-block';

/** A member as the chain makes it, with the room key copy the owner sent for it. */
export interface RoomMember {
  readonly accountId: string;
  readonly administrator: boolean;
  readonly driveWrite: boolean;
  readonly driveAdhoc: boolean;
  readonly driveUpload: boolean;
  readonly pinnedKey: Uint8Array | undefined;
}

export interface RoomOwner {
  readonly accountId: string;
  /** The keyring whose signing key must have signed every block the room takes. */
  readonly keyring: Keyring;
}

/** A block write with the room key encrypted for each account whose key changes. */
export interface ConfigBlockWrite extends BlockWrite {
  readonly deltaKeys: unknown;
}

interface RoomChain {
  readonly owner: RoomOwner;
  readonly blocks: StoredBlock[];
  readonly pinnedKeys: Map<string, Uint8Array>;
  /** The stored blocks as a reader loads them, kept for the next write's check. */
  chain: RoomBlockChain | undefined;
  members: RoomMember[];
  allowAnonymous: boolean;
}

export const StoreRefusalText = {
  ROOM_EXISTS: 'Room already exists',
  UNKNOWN_ROOM: 'Unknown room',
  BAD_DELTA_KEYS: 'deltaKeys must map account ids to key bytes',
} as const;

function readDeltaKeys(value: unknown): Map<string, Uint8Array> {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isBytes(value))
    throw new BlockRefused(StoreRefusalText.BAD_DELTA_KEYS);
  const keys = new Map<string, Uint8Array>();
  for (const [account, key] of Object.entries(value)) {
    if (!isBytes(key)) throw new BlockRefused(StoreRefusalText.BAD_DELTA_KEYS);
    keys.set(account, new Uint8Array(key));
  }
  return keys;
}

/**
 * The rooms' configuration chains as the service keeps them: blocks in arrival order, exactly as
 * received. Membership and rights are never taken from a request; they come from the chain.
 * Writes to one room run one after another, so a refused write leaves the chain as it was.
 */
export class RoomChainStore {
  private readonly rooms = new Map<string, RoomChain>();
  private readonly queues = new Map<string, Promise<unknown>>();

  createRoom(owner: RoomOwner, write: ConfigBlockWrite): Promise<void> {
    return this.serialized(write.roomId, async () => {
      if (this.rooms.has(write.roomId)) throw new BlockRefused(StoreRefusalText.ROOM_EXISTS);
      const deltaKeys = readDeltaKeys(write.deltaKeys);
      const chain = await checkNewBlock([], write, owner.keyring);
      const room: RoomChain = { owner, blocks: [], pinnedKeys: new Map(), chain: undefined, members: [], allowAnonymous: false };
      this.take(room, write, chain, deltaKeys);
      this.rooms.set(write.roomId, room);
    });
  }

  createRoomConfigBlock(write: ConfigBlockWrite): Promise<void> {
    return this.serialized(write.roomId, async () => {
      const room = this.rooms.get(write.roomId);
      if (!room) throw new BlockRefused(StoreRefusalText.UNKNOWN_ROOM);
      const deltaKeys = readDeltaKeys(write.deltaKeys);
      const chain = await checkNewBlock(room.blocks, write, room.owner.keyring, room.chain);
      this.take(room, write, chain, deltaKeys);
    });
  }

  hasRoom(roomId: string): boolean {
    return this.rooms.has(roomId);
  }

  ownerOf(roomId: string): string | undefined {
    return this.rooms.get(roomId)?.owner.accountId;
  }

  /** "roomConfig": the stored blocks in arrival order (copies). */
  roomConfig(roomId: string): { block: Uint8Array; signature: Uint8Array }[] {
    return (this.rooms.get(roomId)?.blocks ?? []).map(({ block, signature }) => ({
      block: new Uint8Array(block),
      signature: new Uint8Array(signature),
    }));
  }

  members(roomId: string): RoomMember[] {
    return [...(this.rooms.get(roomId)?.members ?? [])];
  }

  allowAnonymous(roomId: string): boolean {
    return this.rooms.get(roomId)?.allowAnonymous ?? false;
  }

  private take(room: RoomChain, write: ConfigBlockWrite, chain: RoomBlockChain, deltaKeys: Map<string, Uint8Array>): void {
    room.blocks.push({
      block: new Uint8Array(write.newBlock as Uint8Array),
      signature: new Uint8Array(write.newBlockSignature as Uint8Array),
    });
    for (const [account, key] of deltaKeys) room.pinnedKeys.set(account, key);
    room.chain = chain;
    const state = chain.local_state_block();
    room.members = [...(state.processedMemberFlags ?? [])]
      .filter(([, word]) => isActiveWord(word))
      .map(([accountId, word]) => {
        const p = permissionsOfWord(word);
        return {
          accountId,
          administrator: p.isAdmin,
          driveWrite: p.canWriteDrive,
          driveAdhoc: p.canAdhocDrive,
          driveUpload: p.canUploadDrive,
          pinnedKey: room.pinnedKeys.get(accountId),
        };
      });
    room.allowAnonymous = ((state.processedGroupFlags ?? 0) & GroupFlag.ALLOW_ANONYMOUS) !== 0;
  }

  private serialized<T>(roomId: string, step: () => Promise<T>): Promise<T> {
    const run = (this.queues.get(roomId) ?? Promise.resolve()).then(step);
    const settled = run.catch(() => undefined);
    this.queues.set(roomId, settled);
    void settled.then(() => {
      if (this.queues.get(roomId) === settled) this.queues.delete(roomId);
    });
    return run;
  }
}
