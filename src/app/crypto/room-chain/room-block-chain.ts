import { isBytes } from '../primitives/bytes';
import { encodeRoomConfigBlock, type NewBlockFields } from './block-format';
import { BLOCK_REPLACE_MINIMUM_AGE, chooseReplacementRecord, MINIMUM_BLOCKS_TO_REPLACE } from './block-replacement';
import type { AccountKeyring } from '../keyrings/account-keyring';
import type { Keyring } from '../keyrings/keyring';
import { blockSignatures } from './block-signatures';
import { ChainBlock } from './chain-block';
import { describeChain, type ChainDescription } from './chain-description';
import { BlockChainError, BlockIntegrityError, ChainErrorText, IntegrityErrorText } from './chain-errors';
import { finalize_flags_explicit, finalize_flags_merge, get_storage_normalized_member_flags, type MemberFlagsInput } from './flags';
import { stableDeltasOf, type StableDeltas } from './stable-deltas';

/** One stored block as the service hands it out: raw bytes and the signature datum. */
export type RawBlockEntry = readonly [raw: Uint8Array, signature: Uint8Array | null | undefined];

/** [raw block bytes, signature datum, member deltas, room delta]. */
export type NewBlockResult = [raw: Uint8Array, signature: Uint8Array, memberDeltas: Map<string, number>, roomDelta: number];

export interface RoomBlockChainOptions {
  /** The device clock in Unix seconds with a fraction. */
  readonly clock?: () => number;
}

/** The id of value 0, used by the virtual block of the current state. */
const STATE_BLOCK_ID = '2222222222222';

type Target = 'attached' | 'detached';

/**
 * A room's configuration chain: signed blocks that name their parents by hash. Every reader
 * recomputes members and rights from the blocks and accepts the chain only when its heads
 * verify against the keyring that must have signed them.
 */
export class RoomBlockChain {
  static readonly BLOCK_REPLACE_MINIMUM_AGE = BLOCK_REPLACE_MINIMUM_AGE;
  static readonly MINIMUM_BLOCKS_TO_REPLACE = MINIMUM_BLOCKS_TO_REPLACE;

  private readonly _block_map = new Map<string, ChainBlock>();
  private readonly _detached_map = new Map<string, ChainBlock>();
  private readonly _children_map = new Map<string, Set<string>>();
  private _head_names: string[] = [];
  private _top_replaces_block_id = '';
  private readonly clock: () => number;

  private constructor(
    readonly _resource_id: string,
    options: RoomBlockChainOptions,
  ) {
    this.clock = options.clock ?? (() => Date.now() / 1000);
  }

  /** Loads and validates a chain from its blocks in the order given; any failure fails the load. */
  static async load(
    roomId: string,
    blocks: Iterable<RawBlockEntry>,
    signerKeyring: Keyring,
    options: RoomBlockChainOptions = {},
  ): Promise<RoomBlockChain> {
    const chain = new RoomBlockChain(roomId, options);
    for (const [raw, signature] of blocks) chain._add_block(await chain.read_block(raw, signature), 'attached');
    chain._detach_incomplete_ancestry();
    await chain._validate_blocks(signerKeyring);
    return chain;
  }

  /**
   * Adds one block to a loaded chain and attaches whatever it completes. Returns the block, or
   * undefined when it is known already or lies in folded history.
   */
  async load_block(raw: Uint8Array, signature: Uint8Array | null | undefined, signerKeyring: Keyring): Promise<ChainBlock | undefined> {
    const block = await this.read_block(raw, signature);
    if (!this._add_block(block, 'detached')) return undefined;
    for (let attachedSome = true; attachedSome && this._detached_map.size > 0;) {
      attachedSome = false;
      for (const [name, detached] of [...this._detached_map]) {
        if (detached.parents.every((parent) => this._block_map.has(parent))) {
          this._detached_map.delete(name);
          this._block_map.set(name, detached);
          attachedSome = true;
        }
      }
    }
    await this._validate_blocks(signerKeyring);
    return block;
  }

  /** Reads one block of this room from its raw bytes, without entering it. */
  read_block(raw: unknown, signature: unknown): Promise<ChainBlock> {
    return ChainBlock.fromRaw(raw, signature, this._resource_id);
  }

  get requires_merge(): boolean {
    return this._head_names.length > 1;
  }

  get valid(): boolean {
    return this._head_names.length > 0;
  }

  get complete(): boolean {
    return this._detached_map.size === 0;
  }

  get head_names(): string[] {
    return [...this._head_names];
  }

  get head_blocks(): ChainBlock[] {
    return this._head_names.map((name) => this._block_map.get(name)!);
  }

  /** The attached blocks, in the order they were entered. */
  get blocks(): ChainBlock[] {
    return [...this._block_map.values()];
  }

  has_block(name: string): boolean {
    return this._block_map.has(name);
  }

  get_block(name: string): ChainBlock | undefined {
    return this._block_map.get(name);
  }

  static create_block_name(block: ChainBlock): string {
    return block.name;
  }

  async check_block_signature(raw: Uint8Array, signature: unknown, signerKeyring: Keyring): Promise<void> {
    if (!isBytes(signature)) throw new BlockChainError(ChainErrorText.SIGNATURE_CANNOT_BE_VALIDATED);
    if (!(await blockSignatures.verify(raw, signature, signerKeyring))) throw new BlockChainError(ChainErrorText.SIGNATURE_INVALID);
  }

  /** The current state as a processed virtual block over the heads; it is not entered. */
  local_state_block(memberFlags?: MemberFlagsInput, roomFlags?: number): ChainBlock {
    const block = ChainBlock.virtual(this.newBlockFields(STATE_BLOCK_ID, this.clock(), memberFlags, roomFlags));
    this._recursive_process(block);
    return block;
  }

  /**
   * Writes and signs a block over the current heads, folding old history when the fold rules
   * allow it. The chain is left as it was; the caller sends the block and its signature.
   */
  async new_block(
    accountKeyring: AccountKeyring,
    blockId: string,
    memberFlags?: MemberFlagsInput,
    roomFlags?: number,
  ): Promise<NewBlockResult> {
    const fields = this.newBlockFields(blockId, this.clock(), memberFlags, roomFlags);
    const record = this._get_new_block_replaces(fields.T);
    if (record) fields.X = record;
    const raw = encodeRoomConfigBlock(fields);
    const signature = await blockSignatures.sign(raw, accountKeyring);
    const block = await this.read_block(raw, undefined);
    this._recursive_process(block);
    const [memberDeltas, roomDelta] = this._get_stable_deltas(block);
    return [raw, signature, memberDeltas, roomDelta];
  }

  get_stable_deltas(name: string, mustBeHead = true): StableDeltas {
    const block = this._block_map.get(name);
    if (!block) throw new BlockChainError(ChainErrorText.DELTA_BLOCK_INVALID);
    if (mustBeHead && !this._head_names.includes(name)) throw new BlockChainError(ChainErrorText.DELTA_BLOCK_NOT_HEAD);
    if (!block.processed) this._recursive_process(block);
    return this._get_stable_deltas(block);
  }

  describe(withTimes = true, withRaw = true): ChainDescription {
    return describeChain(this._head_names, this._block_map, (name) => this.get_stable_deltas(name, false), withTimes, withRaw);
  }

  private newBlockFields(blockId: string, time: number, memberFlags?: MemberFlagsInput, roomFlags?: number): NewBlockFields {
    const fields: NewBlockFields = { T: time, R: this._resource_id, B: blockId };
    if (this._head_names.length > 0) fields.P = [...this._head_names].sort();
    if (memberFlags) fields.M = get_storage_normalized_member_flags(memberFlags, false);
    if (roomFlags !== undefined) fields.G = roomFlags;
    return fields;
  }

  private _get_new_block_replaces(time: number) {
    return chooseReplacementRecord(
      {
        complete: this.complete,
        valid: this.valid,
        headCount: this._head_names.length,
        blocks: this.blocks,
        childNames: (name) => this._children_map.get(name) ?? [],
        block: (name) => this._block_map.get(name),
        process: (block) => {
          if (!block.processed) this._recursive_process(block);
        },
      },
      time,
    );
  }

  private _get_stable_deltas(block: ChainBlock): StableDeltas {
    return stableDeltasOf(block, (name) => this._block_map.get(name));
  }

  private mapOf(target: Target): Map<string, ChainBlock> {
    return target === 'attached' ? this._block_map : this._detached_map;
  }

  private register(name: string, block: ChainBlock, target: Target): void {
    this.mapOf(target).set(name, block);
    for (const parent of block.parents) {
      let children = this._children_map.get(parent);
      if (!children) this._children_map.set(parent, (children = new Set()));
      children.add(name);
    }
  }

  private unregister(name: string, map: Map<string, ChainBlock>): void {
    const block = map.get(name);
    if (!block) return;
    map.delete(name);
    for (const parent of block.parents) this._children_map.get(parent)?.delete(name);
  }

  /** Enters a block into the target map; false when it is known or lies in folded history. */
  private _add_block(block: ChainBlock, target: Target): boolean {
    if (this._block_map.has(block.name) || this._detached_map.has(block.name)) return false;
    if (!(block.id > this._top_replaces_block_id)) return false;
    this.register(block.name, block, target);

    const record = block.replaces;
    if (record && !(record.id < this._top_replaces_block_id)) {
      for (const map of [this._block_map, this._detached_map]) for (const known of map.values()) known.forgetProcessed();
      this._top_replaces_block_id = record.id;
      for (const map of [this._block_map, this._detached_map]) {
        for (const [name, known] of [...map]) if (known.id < record.id) this.unregister(name, map);
      }
      // The record takes the place of the block it replaces, in whichever map that block is.
      const home = this._block_map.has(record.name)
        ? this._block_map
        : this._detached_map.has(record.name)
          ? this._detached_map
          : this.mapOf(target);
      for (const parent of home.get(record.name)?.parents ?? []) this._children_map.get(parent)?.delete(record.name);
      home.set(record.name, record);
    }
    return true;
  }

  /** Moves every attached block with a parent that is not attached, and its descendants, aside. */
  private _detach_incomplete_ancestry(): void {
    for (const [name, block] of [...this._block_map]) {
      if (!this._block_map.has(name) || block.parents.every((parent) => this._block_map.has(parent))) continue;
      const pending = [name];
      while (pending.length > 0) {
        const next = pending.pop()!;
        const moving = this._block_map.get(next);
        if (!moving) continue;
        this._block_map.delete(next);
        this._detached_map.set(next, moving);
        pending.push(...(this._children_map.get(next) ?? []));
      }
    }
  }

  private async _validate_blocks(signerKeyring: Keyring): Promise<void> {
    const named = new Set<string>();
    for (const block of this._block_map.values()) for (const parent of block.parents) named.add(parent);
    this._head_names = [...this._block_map.keys()].filter((name) => !named.has(name)).sort();
    // Heads cover the rest of the chain: their parent names carry the parents' hashes.
    for (const head of this.head_blocks) await this.check_block_signature(head.raw, head.signature, signerKeyring);
    for (const head of this.head_blocks) this._recursive_process(head);
  }

  /**
   * Computes the processed flags of a block from its parents' (processed first where needed).
   * Depth first like a recursion over the parents, but on an explicit stack, so that a long
   * history cannot exhaust the call stack.
   */
  private _recursive_process(root: ChainBlock): void {
    interface Frame {
      block: ChainBlock;
      next: number;
      members: Map<string, number>;
      room: number;
    }
    const stack: Frame[] = [];
    const enter = (block: ChainBlock) => {
      if (block.inProgress) throw new BlockIntegrityError(IntegrityErrorText.CYCLE);
      block.inProgress = true;
      stack.push({ block, next: 0, members: new Map(), room: 0 });
    };
    try {
      enter(root);
      while (stack.length > 0) {
        const frame = stack[stack.length - 1];
        const parents = frame.block.parents;
        if (frame.next < parents.length) {
          const parent = this._block_map.get(parents[frame.next]);
          if (!parent) throw new BlockIntegrityError(IntegrityErrorText.MISSING_PARENT);
          if (!parent.processed) {
            enter(parent);
            continue;
          }
          for (const [account, word] of parent.processedMemberFlags!) frame.members.set(account, (frame.members.get(account) ?? 0) | word);
          frame.room |= parent.processedGroupFlags ?? 0;
          frame.next++;
          continue;
        }
        finishProcessing(frame.block, frame.members, frame.room);
        frame.block.inProgress = false;
        stack.pop();
      }
    } finally {
      for (const frame of stack) frame.block.inProgress = false;
    }
  }
}

function finishProcessing(block: ChainBlock, inherited: Map<string, number>, inheritedRoom: number): void {
  const members = new Map<string, number>();
  for (const [account, word] of inherited) members.set(account, finalize_flags_merge(word));
  let room = finalize_flags_merge(inheritedRoom);
  const data = block.data;
  for (const [account, word] of data.M ?? []) members.set(account, finalize_flags_explicit(word, members.get(account) ?? 0));
  if (data.G !== undefined) room = finalize_flags_explicit(data.G, room);
  block.processedMemberFlags = members;
  block.processedGroupFlags = room;
}
