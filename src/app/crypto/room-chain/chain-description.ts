/*
 * Turns a loaded chain into a plain-object picture for diagnostics. describeChain walks the block
 * map, gets each block's deltas from the stableDeltas callback and lets describeBlock copy the
 * fields, which calls itself once more for a replacement record the block carries. Parent lists,
 * byte arrays and flag maps are copied, so changing the picture leaves the chain alone.
 */
import {
  GROUP_FLAGS,
  MEMBER_FLAGS,
  OWN_RAW,
  PARENTS,
  PROC_GROUP_FLAGS,
  PROC_MEMBER_FLAGS,
  REPLACES,
  RESOURCE_ID,
  TIMESTAMP,
} from './block-format';
import type { ChainBlock } from './chain-block';
import type { StableDeltas } from './stable-deltas';

export type BlockDescription = Record<string, unknown>;

export interface ChainDescription {
  head_refs: string[];
  blocks: Record<string, BlockDescription>;
}

function flagsRecord(flags: ReadonlyMap<string, number> | undefined): Record<string, number> | undefined {
  return flags ? Object.fromEntries(flags) : undefined;
}

/** A copy of the block for diagnostics: no id, hash, signature or in-progress mark. */
function describeBlock(block: ChainBlock, withTimes: boolean, withRaw: boolean): BlockDescription {
  const data = block.data;
  const out: BlockDescription = {};
  if (withTimes) out[TIMESTAMP] = data.T;
  out[RESOURCE_ID] = data.R;
  // The key test narrows the union to the kind of block that can name parents; the value test
  // leaves the entry out for a root.
  if ('P' in data && data.P) out[PARENTS] = [...data.P];
  if (data.M) out[MEMBER_FLAGS] = flagsRecord(data.M);
  if (data.G !== undefined) out[GROUP_FLAGS] = data.G;
  if ('Y' in data) out['Y'] = new Uint8Array(data.Y);
  if (withRaw) out[OWN_RAW] = new Uint8Array(block.raw);
  out[PROC_MEMBER_FLAGS] = flagsRecord(block.processedMemberFlags);
  out[PROC_GROUP_FLAGS] = block.processedGroupFlags;
  // Goes one level deep at most, since ChainBlock.fromRecord gives a record no replaces of its
  // own.
  if (block.replaces) out[REPLACES] = describeBlock(block.replaces, withTimes, withRaw);
  return out;
}

/** The diagnostic picture of a chain: sorted heads and every attached block with its deltas. */
export function describeChain(
  headNames: readonly string[],
  blocks: ReadonlyMap<string, ChainBlock>,
  stableDeltas: (name: string) => StableDeltas,
  withTimes: boolean,
  withRaw: boolean,
): ChainDescription {
  const described: Record<string, BlockDescription> = {};
  for (const [name, block] of blocks) {
    // Asked for before the block is copied, so processed flags that the callback may fill in are
    // part of the copy.
    const [memberFlags, groupFlags] = stableDeltas(name);
    described[name] = {
      ...describeBlock(block, withTimes, withRaw),
      _stable_deltas: { member_flags: Object.fromEntries(memberFlags), group_flags: groupFlags },
    };
  }
  // Sorting a copy keeps the caller's list in its order and makes pictures comparable whatever the
  // order of the heads.
  return { head_refs: [...headNames].sort(), blocks: described };
}
