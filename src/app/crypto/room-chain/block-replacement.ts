import type { ReplacementRecord } from './block-format';
import type { ChainBlock } from './chain-block';
import { get_storage_normalized_member_flags } from './flags';

/** Blocks older than this (21 days and 2 hours) behind the heads may be folded. */
export const BLOCK_REPLACE_MINIMUM_AGE = 1821600;
/** Folding waits until at least this many blocks can be folded. */
export const MINIMUM_BLOCKS_TO_REPLACE = 48;

/** What the fold choice reads of a chain. */
export interface FoldableChain {
  readonly complete: boolean;
  readonly valid: boolean;
  readonly headCount: number;
  readonly blocks: readonly ChainBlock[];
  childNames(name: string): Iterable<string>;
  block(name: string): ChainBlock | undefined;
  /** Makes sure the block's processed flags are there. */
  process(block: ChainBlock): void;
}

function byId(a: ChainBlock, b: ChainBlock): number {
  if (a.id !== b.id) return a.id < b.id ? -1 : 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * The replacement record for a new block written at `time`, or undefined. The fold point is the
 * highest foldable block that every staying block can do without: after it, staying blocks name
 * only staying blocks or the fold point, which the record replaces as a new root.
 */
export function chooseReplacementRecord(chain: FoldableChain, time: number): ReplacementRecord | undefined {
  if (!chain.complete || !chain.valid || chain.headCount !== 1) return undefined;

  const limit = time - BLOCK_REPLACE_MINIMUM_AGE;
  let highestOld: string | undefined;
  for (const block of chain.blocks) {
    if (block.time < limit && (highestOld === undefined || block.id > highestOld)) highestOld = block.id;
  }
  if (highestOld === undefined) return undefined;
  const d = highestOld;

  const foldable: ChainBlock[] = [];
  const staying: ChainBlock[] = [];
  for (const block of chain.blocks) {
    const children = [...chain.childNames(block.name)].map((name) => chain.block(name)).filter((child) => child !== undefined);
    const isFoldable = block.id <= d && children.length > 0 && children.every((child) => child.id <= d);
    (isFoldable ? foldable : staying).push(block);
  }
  if (foldable.length < MINIMUM_BLOCKS_TO_REPLACE) return undefined;

  foldable.sort(byId);
  const stayingNames = new Set(staying.map((block) => block.name));
  const needed = new Set(staying.flatMap((block) => block.parents));
  for (;;) {
    const taken = foldable.pop()!;
    stayingNames.add(taken.name);
    if (!taken.isReplacementRecord && [...needed].every((name) => stayingNames.has(name))) return recordOf(chain, taken);
    if (foldable.length < MINIMUM_BLOCKS_TO_REPLACE) return undefined;
    for (const name of taken.parents) needed.add(name);
  }
}

function recordOf(chain: FoldableChain, foldPoint: ChainBlock): ReplacementRecord {
  chain.process(foldPoint);
  return {
    T: foldPoint.data.T,
    R: foldPoint.data.R,
    B: foldPoint.data.B,
    M: get_storage_normalized_member_flags(foldPoint.processedMemberFlags ?? new Map<string, number>(), true),
    G: foldPoint.processedGroupFlags ?? 0,
    Y: new Uint8Array(foldPoint.hash),
  };
}
