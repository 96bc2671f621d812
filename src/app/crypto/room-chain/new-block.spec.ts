// @vitest-environment node
import { encodeRoomConfigBlock, parseRoomConfigBlock, type RoomConfigBlock } from './block-format';
import { chooseReplacementRecord, type FoldableChain } from './block-replacement';
import { ChainBlock } from './chain-block';
import { FLAG_NEGATIVE_MASK, GroupFlag } from './flags';
import { RoomBlockChain, type RawBlockEntry } from './room-block-chain';
import { buildChainCases, foldTime, longRoom, REMOVED, RoomWriter, roomId, word } from './testing/chain-case-builder';
import { CHAIN_CASES } from './testing/chain-cases';
import { AccountKeyring } from '../keyrings/account-keyring';
import { blockSignatures } from './block-signatures';
import { FIXTURE_EPOCH, memberA, memberB, memberC, owner } from './testing/test-accounts';
import { testId } from './testing/test-ids';

/**
 * Chain times are in seconds, as is the fold age of 1821600.
 */
const HOUR = 3600;
const T0 = FIXTURE_EPOCH + 40 * 86400;

/**
 * A fresh room per test, because write appends to the writer's entries. The owner's word 31 is all
 * five grant bits, 1 + 2 + 4 + 8 + 16.
 */
async function room(): Promise<RoomWriter> {
  const writer = new RoomWriter(roomId(40));
  await writer.write(T0, { [owner.idText]: 31 }, 0);
  return writer;
}

/**
 * Parses the stored raw bytes, so the tests compare what was really serialized.
 */
function lastBlock(writer: RoomWriter): RoomConfigBlock {
  return parseRoomConfigBlock(writer.entries[writer.entries.length - 1][0], writer.roomId);
}

/** Loads the stored blocks and reads the deltas of the newest head back. */
async function deltasReadBack(writer: RoomWriter) {
  // A newly loaded chain has to work the deltas out from the stored blocks alone, which is how
  // another reader would get them.
  const chain = await writer.load(writer.entries, T0);
  const newest = await chain.read_block(...writer.entries[writer.entries.length - 1]);
  return chain.get_stable_deltas(newest.name);
}

describe('writing a new block', () => {
  it('writes the first block of a room without parents or record; the creator gets the room key', async () => {
    const writer = await room();
    expect(lastBlock(writer)).toEqual({
      T: T0,
      R: writer.roomId,
      B: writer.roomId,
      M: new Map([[owner.idText, 31]]),
      G: 0,
      P: undefined,
      X: undefined,
    });
    expect(writer.lastDeltas).toEqual([new Map([[owner.idText, 31]]), 0]);
    const [raw, signature] = writer.entries[0];
    expect(signature!.length).toBe(65);
    // verify answers false instead of throwing, so the returned value has to be checked.
    expect(await blockSignatures.verify(raw, signature!, owner)).toBe(true);
  });

  it('names the current head, writes a removed member as a full revoke and sends it no key', async () => {
    const writer = await room();
    await writer.write(T0 + HOUR, { [memberA.idText]: word({ canWriteDrive: true }) });
    // memberB was never in the room. A word of 0 is not active either, so it is stored as the same
    // full revoke as a removal.
    await writer.write(T0 + 2 * HOUR, { [memberA.idText]: REMOVED, [memberB.idText]: 0 });
    const block = lastBlock(writer);
    expect(block.M).toEqual(
      new Map([
        [memberA.idText, FLAG_NEGATIVE_MASK],
        [memberB.idText, FLAG_NEGATIVE_MASK],
      ]),
    );
    // The empty chain serves only to read the second block and learn its name.
    expect(block.P).toEqual([(await (await writer.load([], T0)).read_block(...writer.entries[1])).name]);
    const [members] = writer.lastDeltas;
    // The low 15 bits of a delta are the grants now, the 15 above them the grants before. A had 1
    // + 4 = 5 and has none left, which gives 5 * 32768 = 163840.
    expect(members.get(memberA.idText)).toBe(0 + 5 * 2 ** 15);
    expect(members.get(memberA.idText)! & 1).toBe(0);
  });

  it('reports only the member whose rights changed, and the room flag with its old value', async () => {
    const writer = await room();
    await writer.write(T0 + HOUR, { [memberB.idText]: word({ canUploadDrive: true }) }, GroupFlag.ALLOW_ANONYMOUS);
    // B gets 1 + 16 = 17 with an empty upper half, as it had no grants before. The owner did not
    // change and is missing from the map.
    expect(writer.lastDeltas).toEqual([new Map([[memberB.idText, 17]]), 1]);
    // With no member words the block changes the room flag alone: the grant is 0 now and was 1, so
    // the delta is 1 << 15 and the member map is empty.
    await writer.write(T0 + 2 * HOUR, undefined, GroupFlag.ALLOW_ANONYMOUS_NEGATE);
    expect(writer.lastDeltas).toEqual([new Map(), 0 + (1 << 15)]);
    expect(await deltasReadBack(writer)).toEqual(writer.lastDeltas);
  });

  it('leaves the chain as it was', async () => {
    const writer = await room();
    const chain = await writer.load(writer.entries, T0 + HOUR);
    // describe returns copies, so this picture cannot change along with the chain and the
    // comparison below means something.
    const before = chain.describe();
    await chain.new_block(owner, testId(T0 + HOUR, 5), { [memberA.idText]: 1 });
    expect(chain.describe()).toEqual(before);
  });

  it('fails when it cannot sign, and then sends nothing', async () => {
    const writer = await room();
    const chain = await writer.load(writer.entries, T0 + HOUR);
    // Has the owner's id and public key '2', but its last argument is empty, so there is nothing
    // to sign with.
    const noSecret = new AccountKeyring(owner.idText, { '2': owner.get_public_key('2') }, {});
    await expect(chain.new_block(noSecret, testId(T0 + HOUR, 5), { [memberA.idText]: 1 })).rejects.toThrow();
  });
});

describe('merging heads', () => {
  /** A fork over the block that added A: one side removes and re-adds A, the other adds B. */
  async function fork(): Promise<[RoomWriter, RawBlockEntry[]]> {
    const writer = await room();
    await writer.write(T0 + HOUR, { [memberA.idText]: word({ canWriteDrive: true }) });
    // A copy, because the writes below go on changing the writer's own array.
    const base = [...writer.entries];
    await writer.write(T0 + 2 * HOUR, { [memberA.idText]: REMOVED });
    await writer.write(T0 + 3 * HOUR, { [memberA.idText]: word({ canWriteDrive: true }) });
    // Side A is copied and then cut out of the entries, so the B block can be written over the
    // base alone; afterwards it is put back. The result is five blocks with two heads: the one
    // that re-adds A and the one that adds B.
    const sideA = writer.entries.slice(-2);
    writer.entries.splice(-2);
    await writer.write(T0 + 2 * HOUR, { [memberB.idText]: word({}) }, undefined, { over: base, id: testId(T0 + 2 * HOUR, 50) });
    writer.entries.push(...sideA);
    return [writer, base];
  }

  it('names both heads, sorted, and folds nothing', async () => {
    const [writer] = await fork();
    const chain = await writer.load(writer.entries, T0 + 4 * HOUR);
    // Makes sure the fixture really forked before the merge is tested.
    expect(chain.head_names).toHaveLength(2);
    await writer.write(T0 + 4 * HOUR, { [memberC.idText]: word({}) });
    const block = lastBlock(writer);
    expect(block.P).toEqual([...chain.head_names].sort());
    // chooseReplacementRecord gives up at once unless there is exactly one head, before it looks
    // at ages or counts.
    expect(block.X).toBeUndefined();
  });

  it('sends the key again to members touched on a branch even when they end as they started', async () => {
    const [writer] = await fork();
    await writer.write(T0 + 4 * HOUR, { [memberC.idText]: word({}) });
    const [members, room] = writer.lastDeltas;
    // A: grant bits 5 now and at the common parent, but removed and re-added on the way.
    expect(Object.fromEntries(members)).toEqual({ [memberA.idText]: 5 + 5 * 2 ** 15, [memberB.idText]: 1, [memberC.idText]: 1 });
    expect(room).toBe(0);
    expect(await deltasReadBack(writer)).toEqual(writer.lastDeltas);
  });

  it('gives plain grant bits when the heads share no block', async () => {
    const writer = await room();
    // A second root, as a chain whose history was cut in two would have.
    await writer.write(T0 + HOUR, { [memberA.idText]: 1 }, undefined, { over: [], id: testId(T0 + HOUR, 60) });
    // Has both roots as heads, so its block joins two histories without a common parent.
    await writer.write(T0 + 2 * HOUR, { [memberB.idText]: 1 });
    // Without a common parent there is no earlier state to compare with: the upper halves stay
    // empty and even the untouched owner is listed, with 31 and not 31 + 31 * 2^15.
    expect(Object.fromEntries(writer.lastDeltas[0])).toEqual({ [owner.idText]: 31, [memberA.idText]: 1, [memberB.idText]: 1 });
  });
});

describe('folding old history', () => {
  // The age test is strict. With 0 extra seconds block 49 is not old, so block 48 is the highest
  // old one; its child is newer, which leaves blocks 1 to 47. One second more makes block 49 old,
  // so block 48 can be folded too and the minimum of 48 is met. Block 49 itself stays, having no
  // children.
  it.each([
    ['the last block exactly at the fold age is not old: 47 foldable', 0, false],
    ['one second past it: 48 foldable', 1, true],
  ])('%s', async (_name, extra, folds) => {
    const count = 49;
    const writer = await longRoom(41, count);
    const newest = parseRoomConfigBlock(writer.entries[count - 1][0], writer.roomId);
    await writer.write(newest.T + RoomBlockChain.BLOCK_REPLACE_MINIMUM_AGE + extra, { [memberC.idText]: 1 });
    expect(lastBlock(writer).X !== undefined).toBe(folds);
  });

  it('writes the fold point as a record: its state without removed members, and its hash', async () => {
    const count = 49;
    const writer = await longRoom(42, count);
    // Loaded before the write, while the full history is still there to compare the record with.
    const before = await writer.load(writer.entries, 0);
    await writer.write(foldTime(42, count), { [memberC.idText]: word({}) });
    const record = lastBlock(writer).X!;
    // The second newest block: the only staying block, number 49, names it as its parent, so the
    // first candidate taken already fits.
    const foldPoint = before.blocks[count - 2];
    expect(record).toEqual({
      T: foldPoint.time,
      R: writer.roomId,
      B: foldPoint.id,
      M: new Map([
        [owner.idText, 31],
        [memberA.idText, foldPoint.processedMemberFlags!.get(memberA.idText)],
      ]),
      G: GroupFlag.ALLOW_ANONYMOUS,
      Y: foldPoint.hash,
    });
    const after = await writer.load(writer.entries, 0);
    // The record takes the fold point's name, since that is built from the same id and hash. Block
    // 49 therefore still finds its parent, and the 47 blocks below are gone.
    expect(after.blocks.map((b) => b.name)).toEqual([foldPoint.name, before.blocks[count - 1].name, after.head_names[0]]);
    expect(after.get_block(foldPoint.name)?.isReplacementRecord).toBe(true);
  });

  it('never takes a replacement record as the fold point', async () => {
    // 48 blocks in a line, a record above them, an old block over the record and a new head:
    // the record is the highest foldable block and would do as the fold point.
    const t = FIXTURE_EPOCH + 43 * 86400;
    const writer = new RoomWriter(roomId(43));
    await writer.write(t, { [owner.idText]: 31 }, 0);
    // Together with the first block this makes 48, the fewest that still allow a fold once the
    // record has been taken off the list and passed over.
    for (let i = 1; i < 48; i++) await writer.write(t + i * HOUR, { [memberA.idText]: i });
    const line = (await writer.load(writer.entries, 0)).blocks;
    const record = ChainBlock.fromRecord({
      T: t + 48 * HOUR,
      R: writer.roomId,
      B: testId(t + 48 * HOUR, 1),
      M: new Map(),
      G: 0,
      Y: new Uint8Array(32),
    });
    // fromRaw stores the signature without checking it, so undefined will do here.
    const above = await ChainBlock.fromRaw(
      encodeRoomConfigBlock({ T: t + 49 * HOUR, R: writer.roomId, B: testId(t + 49 * HOUR, 1), P: [record.name] }),
      undefined,
      writer.roomId,
    );
    // A virtual block's name is the empty string. It is the only such block in the list, so the
    // lookups by name below still find it.
    const head = ChainBlock.virtual({ T: t + 100 * 86400, R: writer.roomId, B: testId(t + 100 * 86400, 1), P: [above.name] });
    const all = [...line, record, above, head];
    // The choice reads nothing but this interface, so a hand-made chain is enough. Each block's
    // child is simply the next in the list, which puts the record over the line although it names
    // no parents.
    const chain: FoldableChain = {
      complete: true,
      valid: true,
      headCount: 1,
      blocks: all,
      childNames: (name) => {
        const i = all.findIndex((b) => b.name === name);
        return i + 1 < all.length ? [all[i + 1].name] : [];
      },
      block: (name) => all.find((b) => b.name === name),
      // recordOf calls this before it reads the processed flags; an empty map is enough, as only
      // the record's id is checked.
      process: (block) => void (block.processedMemberFlags ??= new Map()),
    };
    // 49 blocks are foldable. The record is taken first and skipped, 48 remain, and line[47] comes
    // next. The staying blocks need only the record and the block above it, both already counted
    // as staying, so line[47] is the fold point.
    expect(chooseReplacementRecord(chain, t + 100 * 86400)?.B).toBe(line[47].id);
  });
});

// Signing every chain of the table takes seconds on a busy machine.
const TABLE_BUILD_TIMEOUT_MS = 30_000;

describe('the committed table of chains', () => {
  it(
    'is what new_block writes today, byte for byte',
    async () => {
      // Builds every chain again and compares it with the stored table, so the builder must give
      // the same ids, times and signatures on each run. A difference means that the written blocks
      // have changed.
      expect(await buildChainCases()).toEqual(CHAIN_CASES);
    },
    TABLE_BUILD_TIMEOUT_MS,
  );
});
