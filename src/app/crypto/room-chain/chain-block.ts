import { blockNameOf, create_block_hash, parseRoomConfigBlock, type ReplacementRecord, type RoomConfigBlock } from './block-format';

const NO_BYTES = new Uint8Array(0);

/**
 * A block of a loaded chain: its own map and the derived fields (raw bytes, hash, signature,
 * processed flags, in-progress mark), which are held apart from the map and never serialized.
 */
export class ChainBlock {
  /** Member words after merging the parents and applying this block ("_M"). */
  processedMemberFlags: Map<string, number> | undefined;
  /** Room word after merging the parents and applying this block ("_G"). */
  processedGroupFlags: number | undefined;
  /** Set while the block is being processed, to find cycles ("_P"). */
  inProgress = false;

  private constructor(
    readonly data: RoomConfigBlock | ReplacementRecord,
    /** "_R": empty for a replacement record and for a virtual block. */
    readonly raw: Uint8Array,
    /** "_H" */
    readonly hash: Uint8Array,
    /** "_S": as received; checked only when the block is a head. */
    readonly signature: unknown,
    readonly name: string,
    /** The block's own replacement record, as the block that takes the folded block's place. */
    readonly replaces: ChainBlock | undefined,
  ) {}

  /** Loads one block of the room from its raw bytes (checks of the block format included). */
  static async fromRaw(raw: unknown, signature: unknown, roomId: string): Promise<ChainBlock> {
    const data = parseRoomConfigBlock(raw, roomId);
    const bytes = new Uint8Array(raw as Uint8Array);
    const hash = await create_block_hash(data, bytes);
    const replaces = data.X ? ChainBlock.fromRecord(data.X) : undefined;
    return new ChainBlock(data, bytes, hash, signature, blockNameOf(data.B, hash), replaces);
  }

  /** A replacement record stands under the name of the block it replaces ("B" and "Y"). */
  static fromRecord(record: ReplacementRecord): ChainBlock {
    return new ChainBlock(record, NO_BYTES, record.Y, undefined, blockNameOf(record.B, record.Y), undefined);
  }

  /** A block that is processed against the chain but never entered (the current state). */
  static virtual(data: RoomConfigBlock): ChainBlock {
    return new ChainBlock(data, NO_BYTES, NO_BYTES, undefined, '', undefined);
  }

  get id(): string {
    return this.data.B;
  }

  get time(): number {
    return this.data.T;
  }

  get parents(): readonly string[] {
    return 'P' in this.data ? (this.data.P ?? []) : [];
  }

  get isReplacementRecord(): boolean {
    return 'Y' in this.data;
  }

  get processed(): boolean {
    return this.processedMemberFlags !== undefined;
  }

  forgetProcessed(): void {
    this.processedMemberFlags = undefined;
    this.processedGroupFlags = undefined;
  }
}
