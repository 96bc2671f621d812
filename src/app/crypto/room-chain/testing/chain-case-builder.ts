/**
 * Builds the table of chains in chain-cases.ts (written by generate-chain-cases.ts). Keys, ids and
 * clocks are fixed and Ed25519 signatures are deterministic, so the blocks only change when the
 * block format does. The expectations are written here by hand, not computed by the code under test.
 */
import { base64 } from 'rfc4648';

import { blockNameOf, encodeRoomConfigBlock, parseRoomConfigBlock } from '../block-format';
import { GroupFlag, type MemberFlagsInput } from '../flags';
import { RoomBlockChain, type RawBlockEntry } from '../room-block-chain';
import { RoomConfigPermissions, type MemberPermissions } from '../room-config-permissions';
import type { StableDeltas } from '../stable-deltas';
import type { ChainCase, MemberSummary } from './chain-case-format';
import type { AccountKeyring } from '../../keyrings/account-keyring';
import { blockSignatures } from '../block-signatures';
import { FIXTURE_EPOCH, memberA, memberB, memberC, owner, stranger } from './test-accounts';
import { testId } from './test-ids';

const HOUR = 3600;
const ALL = RoomConfigPermissions.allFlag();
/**
 * Starts from isActive true, and p is spread after it, so p can override that. parseToFlagsV2 sets
 * the revoke bit of every permission left out: word({}) is an active member with the other four
 * explicitly revoked, so each call must name all the rights the member should keep.
 */
export const word = (p: Partial<MemberPermissions>) => RoomConfigPermissions.parseToFlagsV2({ isActive: true, ...p });
/**
 * The four unnamed permissions are undefined and count as false, so this word holds all five
 * revoke bits and no grant bit.
 */
export const REMOVED = RoomConfigPermissions.parseToFlagsV2({ isActive: false });
/**
 * Kept in the order of allPermission, because summarizeMemberWords lists names in that order and
 * the expected arrays have to match it. isActive is left out there too.
 */
const OWNER_RIGHTS = ['isAdmin', 'canWriteDrive', 'canAdhocDrive', 'canUploadDrive'] as const;

/** Writes a room's blocks with new_block, each over the chain as stored so far. */
export class RoomWriter {
  /**
   * Only the reference is readonly. Cases below pop or replace entries in place, and the next
   * write loads whatever is then in the array. Positions matter, since heads and refusedAt are
   * indexes into it.
   */
  readonly entries: RawBlockEntry[] = [];
  /** The member and room deltas that new_block gave for the last block written. */
  lastDeltas: StableDeltas = [new Map(), 0];
  /**
   * Advances only when write makes up an id itself, so the first block and blocks with an explicit
   * id leave it alone. It keeps ids apart even for blocks with the same time.
   */
  private counter = 100;

  constructor(readonly roomId: string) {}

  /**
   * The clock is pinned to the given time, so block ages, and with them folding, depend on the
   * argument and not on when the fixtures are generated.
   */
  load(over: readonly RawBlockEntry[], time: number): Promise<RoomBlockChain> {
    return RoomBlockChain.load(this.roomId, over, owner, { clock: () => time });
  }

  /** Writes one block over `over` (the stored blocks by default) and stores it; returns its index. */
  async write(
    time: number,
    members?: MemberFlagsInput,
    room?: number,
    options: { keyring?: AccountKeyring; over?: readonly RawBlockEntry[]; id?: string } = {},
  ): Promise<number> {
    // The chain is loaded afresh at the new block's own time. With options.over the block is built
    // on that subset but still appended to entries, which is how a fork is made.
    const chain = await this.load(options.over ?? this.entries, time);
    // The first block must carry the room's own id. Later ones get a test id from their time and
    // the counter.
    const id = options.id ?? (this.entries.length === 0 ? this.roomId : testId(time, this.counter++));
    const [raw, signature, memberDeltas, roomDelta] = await chain.new_block(options.keyring ?? owner, id, members, room);
    this.entries.push([raw, signature]);
    this.lastDeltas = [memberDeltas, roomDelta];
    return this.entries.length - 1;
  }

  /** Stores hand-made bytes signed by the owner. */
  async writeRaw(raw: Uint8Array): Promise<number> {
    // Goes around new_block, so nothing checks the content against the chain, and lastDeltas keeps
    // the values of the last normal write.
    this.entries.push([raw, await blockSignatures.sign(raw, owner)]);
    return this.entries.length - 1;
  }
}

export function roomId(day: number): string {
  return testId(FIXTURE_EPOCH + day * 86400, 1);
}

/**
 * Encodes the entries to base64 at once, so a case is a snapshot: later writes to the same writer
 * do not alter it. The entries are passed apart from the writer so that a case can hold fewer
 * blocks than were written. Each one must have a signature.
 */
function toCase(
  name: string,
  writer: RoomWriter,
  entries: readonly RawBlockEntry[],
  load: ChainCase['load'],
  write: ChainCase['write'],
): ChainCase {
  return {
    name,
    roomId: writer.roomId,
    ownerId: owner.idText,
    ownerSigningKey: base64.stringify(owner.get_public_key('2')),
    blocks: entries.map(([block, signature]) => ({ block: base64.stringify(block), signature: base64.stringify(signature!) })),
    load,
    write,
  };
}

/**
 * Five blocks, indexes 0 to 4, one hour apart. Cases below tamper with indexes 1 and 4, so adding
 * or reordering writes here changes their refusedAt and heads. The last write repeats
 * canWriteDrive because word would otherwise revoke it.
 */
async function validRoom(day: number): Promise<RoomWriter> {
  const t = FIXTURE_EPOCH + day * 86400;
  const w = new RoomWriter(roomId(day));
  await w.write(t, { [owner.idText]: ALL }, 0);
  await w.write(t + HOUR, { [memberA.idText]: word({ canWriteDrive: true }) });
  await w.write(t + 2 * HOUR, { [memberB.idText]: word({ isAdmin: true }) });
  await w.write(t + 3 * HOUR, undefined, GroupFlag.ALLOW_ANONYMOUS);
  await w.write(t + 4 * HOUR, { [memberA.idText]: word({ canWriteDrive: true, canUploadDrive: true }) });
  return w;
}

const VALID_MEMBERS: MemberSummary = {
  [owner.idText]: [...OWNER_RIGHTS],
  [memberA.idText]: ['canWriteDrive', 'canUploadDrive'],
  [memberB.idText]: ['isAdmin'],
};

async function forkRoom(day: number): Promise<RoomWriter> {
  const t = FIXTURE_EPOCH + day * 86400;
  const w = new RoomWriter(roomId(day));
  await w.write(t, { [owner.idText]: ALL }, 0);
  await w.write(t + HOUR, { [memberA.idText]: word({ canWriteDrive: true }) });
  // Two saves in flight over the same head; the one stored second got the lower id.
  const base = [...w.entries];
  // Both writes get the copied base. Over the growing entries, the second block would see the
  // first one and extend it instead of forking.
  await w.write(t + 2 * HOUR, { [memberB.idText]: word({}) }, undefined, { over: base, id: testId(t + 2 * HOUR, 900) });
  // word({}) takes canWriteDrive from memberA again, so the fork's expected members show memberA
  // with no rights beyond being active.
  await w.write(t + 2 * HOUR, { [memberA.idText]: word({}) }, undefined, { over: base, id: testId(t + 2 * HOUR, 800) });
  return w;
}

/** Linear history of `count` blocks an hour apart, with members coming and going. */
export async function longRoom(day: number, count: number): Promise<RoomWriter> {
  // Needs a count of at least 5, as the first five writes are unconditional.
  const t = FIXTURE_EPOCH + day * 86400;
  const w = new RoomWriter(roomId(day));
  await w.write(t, { [owner.idText]: ALL }, 0);
  await w.write(t + HOUR, { [memberA.idText]: word({}) });
  await w.write(t + 2 * HOUR, { [memberB.idText]: word({ canAdhocDrive: true }) });
  await w.write(t + 3 * HOUR, undefined, GroupFlag.ALLOW_ANONYMOUS);
  await w.write(t + 4 * HOUR, { [memberB.idText]: REMOVED });
  // Even indexes grant canWriteDrive and odd ones revoke it, so the last index, count - 1, decides
  // memberA's final rights. With 49 blocks it is 48 and the right is granted; with 48 blocks it is
  // 47 and it is not.
  for (let i = 5; i < count; i++) await w.write(t + i * HOUR, { [memberA.idText]: word({ canWriteDrive: i % 2 === 0 }) });
  return w;
}

/** The first moment at which every block of a long room is older than the fold age. */
export function foldTime(day: number, count: number): number {
  // The youngest block is written at hour count - 1, so the extra second puts even that one just
  // past the minimum age.
  return FIXTURE_EPOCH + day * 86400 + (count - 1) * HOUR + RoomBlockChain.BLOCK_REPLACE_MINIMUM_AGE + 1;
}

/**
 * Each room has its own day, which keeps room ids distinct. In every case, load describes reading
 * all blocks at once, while write describes sending them one by one, with refusedAt as the index
 * of the first block refused.
 */
export async function buildChainCases(): Promise<ChainCase[]> {
  const cases: ChainCase[] = [];

  const valid = await validRoom(1);
  cases.push(
    toCase(
      'a valid chain',
      valid,
      valid.entries,
      { ok: true, complete: true, valid: true, heads: [4], attached: 5, members: VALID_MEMBERS, allowAnonym: true },
      { accepted: true },
    ),
  );

  const fork = await forkRoom(2);
  const forkMembers: MemberSummary = { [owner.idText]: [...OWNER_RIGHTS], [memberA.idText]: [], [memberB.idText]: [] };
  cases.push(
    toCase(
      'a fork with two heads',
      fork,
      fork.entries,
      { ok: true, complete: true, valid: true, heads: [2, 3], attached: 4, members: forkMembers, allowAnonym: false },
      { accepted: true },
    ),
  );
  // Written over all four stored blocks, so it joins both heads and becomes the single head at
  // index 4.
  await fork.write(FIXTURE_EPOCH + 2 * 86400 + 3 * HOUR, { [memberC.idText]: word({ canUploadDrive: true }) });
  cases.push(
    toCase(
      'a fork merged by the next block',
      fork,
      fork.entries,
      {
        ok: true,
        complete: true,
        valid: true,
        heads: [4],
        attached: 5,
        members: { ...forkMembers, [memberC.idText]: ['canUploadDrive'] },
        allowAnonym: false,
      },
      { accepted: true },
    ),
  );

  const badSignature = await validRoom(3);
  const [lastRaw, lastSignature] = badSignature.entries[4];
  // Copies the signature before changing one bit, leaving the block bytes as they were. Writes
  // past the end of a Uint8Array are ignored, so the datum must be longer than 40 bytes for this
  // to have an effect.
  const flipped = new Uint8Array(lastSignature!);
  flipped[40] ^= 0x01;
  badSignature.entries[4] = [lastRaw, flipped];
  cases.push(
    toCase(
      'a bad head signature',
      badSignature,
      badSignature.entries,
      { ok: false, error: 'BlockChainError', message: 'Signature is invalid' },
      { accepted: false, refusedAt: 4, message: 'Signature is invalid' },
    ),
  );

  const otherWriter = await validRoom(4);
  // Drops the owner's last block so that the stranger's takes index 4. The chain below it is still
  // loaded with the owner's keyring; only the new block is signed by the stranger.
  otherWriter.entries.pop();
  await otherWriter.write(FIXTURE_EPOCH + 4 * 86400 + 5 * HOUR, { [stranger.idText]: ALL }, undefined, { keyring: stranger });
  cases.push(
    toCase(
      'a head written by someone other than the owner',
      otherWriter,
      otherWriter.entries,
      { ok: false, error: 'BlockChainError', message: 'Signature is invalid' },
      {
        accepted: false,
        refusedAt: 4,
        message: 'Signature is invalid',
      },
    ),
  );

  const unknownParent = new RoomWriter(roomId(5));
  const t5 = FIXTURE_EPOCH + 5 * 86400;
  await unknownParent.write(t5, { [owner.idText]: ALL }, 0);
  await unknownParent.write(t5 + HOUR, { [memberA.idText]: word({}) });
  const b1 = parseRoomConfigBlock(unknownParent.entries[1][0], unknownParent.roomId);
  // The owner's signature is genuine here, so the expected refusal concerns the parent alone.
  // Loading still succeeds, but as incomplete: the block stays unattached and memberB does not
  // appear.
  await unknownParent.writeRaw(
    encodeRoomConfigBlock({
      T: t5 + 2 * HOUR,
      R: unknownParent.roomId,
      B: testId(t5 + 2 * HOUR, 7),
      P: [blockNameOf(b1.B, new Uint8Array(32))],
      M: new Map([[memberB.idText, word({})]]),
    }),
  );
  cases.push(
    toCase(
      'a block naming an unknown parent',
      unknownParent,
      unknownParent.entries,
      {
        ok: true,
        complete: false,
        valid: true,
        heads: [1],
        attached: 2,
        members: { [owner.idText]: [...OWNER_RIGHTS], [memberA.idText]: [] },
        allowAnonym: false,
      },
      { accepted: false, refusedAt: 2, message: 'Unknown parent block' },
    ),
  );

  const hole = await validRoom(6);
  // Block 2 builds on the missing block 1, so it and everything after it stay unattached and only
  // block 0 counts. refusedAt 1 is a position in the filtered list, where the former block 2 now
  // sits.
  const withHole = hole.entries.filter((_, i) => i !== 1);
  cases.push(
    toCase(
      'a hole: a lost block',
      hole,
      withHole,
      {
        ok: true,
        complete: false,
        valid: true,
        heads: [0],
        attached: 1,
        members: { [owner.idText]: [...OWNER_RIGHTS] },
        allowAnonym: false,
      },
      {
        accepted: false,
        refusedAt: 1,
        message: 'Unknown parent block',
      },
    ),
  );

  // The service swaps a stored block for an edited copy and keeps the original signature.
  const replaced = await validRoom(7);
  const original = parseRoomConfigBlock(replaced.entries[1][0], replaced.roomId);
  // Only the member map changes; id, time and parents are carried over. Unlike the hole above,
  // this makes the whole load fail instead of giving an incomplete chain.
  const edited = encodeRoomConfigBlock({ ...original, M: new Map([[stranger.idText, ALL]]) });
  replaced.entries[1] = [edited, replaced.entries[1][1]];
  cases.push(
    toCase(
      'a block replaced by an edited copy',
      replaced,
      replaced.entries,
      { ok: false, error: 'BlockChainError', message: 'Signature is invalid' },
      {
        accepted: false,
        refusedAt: 1,
        message: 'Signature is invalid',
      },
    ),
  );

  const readded = new RoomWriter(roomId(8));
  const t8 = FIXTURE_EPOCH + 8 * 86400;
  await readded.write(t8, { [owner.idText]: ALL }, 0);
  await readded.write(t8 + HOUR, { [memberA.idText]: word({ isAdmin: true, canWriteDrive: true }) });
  await readded.write(t8 + 2 * HOUR, { [memberA.idText]: REMOVED });
  // The rights held before the removal must not come back: this word revokes isAdmin and
  // canWriteDrive explicitly, leaving just canUploadDrive.
  await readded.write(t8 + 3 * HOUR, { [memberA.idText]: word({ canUploadDrive: true }) });
  cases.push(
    toCase(
      'a removed member re-added',
      readded,
      readded.entries,
      {
        ok: true,
        complete: true,
        valid: true,
        heads: [3],
        attached: 4,
        members: { [owner.idText]: [...OWNER_RIGHTS], [memberA.idText]: ['canUploadDrive'] },
        allowAnonym: false,
      },
      { accepted: true },
    ),
  );

  // A linear room of n+1 blocks, all older than the fold age, has n foldable blocks.
  const foldMembers = (lastA: boolean): MemberSummary => ({
    [owner.idText]: [...OWNER_RIGHTS],
    [memberA.idText]: lastA ? ['canWriteDrive'] : [],
    [memberC.idText]: ['canAdhocDrive'],
  });
  // One value below the fold threshold, one at it and one above. The names and attached counts
  // follow the constant, but the extra case further down is tied to 48 and expects a fold there,
  // so changing the constant means moving these numbers too.
  for (const [foldable, day] of [
    [47, 10],
    [48, 12],
    [49, 14],
  ] as const) {
    const count = foldable + 1;
    const room = await longRoom(day, count);
    // This write is the one that can fold. For 48 foldable blocks, count is 49, the new block
    // lands at index 49, and 3 blocks stay attached instead of 50.
    await room.write(foldTime(day, count), { [memberC.idText]: word({ canAdhocDrive: true }) });
    const folds = foldable >= RoomBlockChain.MINIMUM_BLOCKS_TO_REPLACE;
    cases.push(
      toCase(
        folds ? `the fold with ${foldable} foldable blocks` : `no fold with ${foldable} foldable blocks`,
        room,
        room.entries,
        {
          ok: true,
          complete: true,
          valid: true,
          heads: [count],
          // A fold keeps the record under the fold point's name, the block above it and the new block.
          attached: folds ? 3 : count + 1,
          members: foldMembers((count - 1) % 2 === 0),
          allowAnonym: true,
        },
        { accepted: true },
      ),
    );
    if (foldable === 48) {
      // Adds to the room that has just folded: the 3 attached blocks become 4 and the head moves
      // to index 50. memberA disappears, while memberC's right from the folding write remains.
      await room.write(foldTime(day, count) + HOUR, { [memberA.idText]: REMOVED });
      cases.push(
        toCase(
          'one block past the fold',
          room,
          room.entries,
          {
            ok: true,
            complete: true,
            valid: true,
            heads: [count + 1],
            attached: 4,
            members: { [owner.idText]: [...OWNER_RIGHTS], [memberC.idText]: ['canAdhocDrive'] },
            allowAnonym: true,
          },
          { accepted: true },
        ),
      );
    }
  }

  return cases;
}
