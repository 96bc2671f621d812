import { BlockIntegrityError, IntegrityErrorText } from './chain-errors';
import type { ChainBlock } from './chain-block';
import { FLAG_MASK_SIZE, FLAG_POSITIVE_MASK } from './flags';

/** [member deltas by account id, room delta]. */
export type StableDeltas = [memberDeltas: Map<string, number>, roomDelta: number];

type Lookup = (name: string) => ChainBlock | undefined;

function parentOf(name: string, lookup: Lookup): ChainBlock {
  const block = lookup(name);
  if (!block) throw new BlockIntegrityError(IntegrityErrorText.MISSING_PARENT);
  return block;
}

/**
 * Walks from the starting blocks towards the roots without passing `avoid`. Tells whether some
 * path reaches a root that way, and which blocks lie before `avoid` on the paths.
 */
function walkAvoiding(starts: readonly string[], avoid: ChainBlock, lookup: Lookup): { reachesRoot: boolean; before: ChainBlock[] } {
  const seen = new Set<string>();
  const before: ChainBlock[] = [];
  const pending = [...starts];
  let reachesRoot = false;
  while (pending.length > 0) {
    const name = pending.pop()!;
    if (name === avoid.name || seen.has(name)) continue;
    seen.add(name);
    const block = parentOf(name, lookup);
    before.push(block);
    if (block.parents.length === 0) reachesRoot = true;
    else pending.push(...block.parents);
  }
  return { reachesRoot, before };
}

/**
 * The nearest block that lies on every parent branch path of the block, with the accounts named
 * by the blocks before it on those paths (the members touched on the way).
 *
 * Enumerating every path to a root grows with each fork that was merged; the same answer comes
 * from reachability: Z lies on every path exactly when no root can be reached from the parents
 * without passing Z, and the blocks before Z are those reachable without passing it.
 */
export function nearestCommonParentWithTransientMembers(block: ChainBlock, lookup: Lookup): [ChainBlock, Set<string>] | undefined {
  const parents = block.parents;
  if (parents.length === 0) return undefined;
  if (parents.length === 1) return [parentOf(parents[0], lookup), new Set()];

  const firstPath: ChainBlock[] = [];
  const onFirstPath = new Set<string>();
  for (let current: ChainBlock | undefined = parentOf(parents[0], lookup); current;) {
    if (onFirstPath.has(current.name)) throw new BlockIntegrityError(IntegrityErrorText.CYCLE);
    onFirstPath.add(current.name);
    firstPath.push(current);
    current = current.parents.length > 0 ? parentOf(current.parents[0], lookup) : undefined;
  }

  for (const candidate of firstPath) {
    const { reachesRoot, before } = walkAvoiding(parents, candidate, lookup);
    if (reachesRoot) continue;
    const transient = new Set<string>();
    for (const touched of before) for (const account of touched.data.M?.keys() ?? []) transient.add(account);
    return [candidate, transient];
  }
  return undefined;
}

/**
 * Who must receive the room key after the block: its grant bits per member, with the grant bits
 * at the nearest common parent in the high half where the comparison keeps the member. Members
 * unchanged since then and not touched on the way are left out.
 */
export function stableDeltasOf(block: ChainBlock, lookup: Lookup): StableDeltas {
  const now = block.processedMemberFlags ?? new Map<string, number>();
  const members = new Map<string, number>();
  for (const [account, word] of now) members.set(account, word & FLAG_POSITIVE_MASK);
  let room = (block.processedGroupFlags ?? 0) & FLAG_POSITIVE_MASK;

  const common = nearestCommonParentWithTransientMembers(block, lookup);
  if (!common) return [members, room];
  const [parent, transient] = common;
  for (const [account, word] of parent.processedMemberFlags ?? []) {
    const before = word & FLAG_POSITIVE_MASK;
    const after = (now.get(account) ?? 0) & FLAG_POSITIVE_MASK;
    if (transient.has(account) || before !== after) members.set(account, after + before * 2 ** FLAG_MASK_SIZE);
    else members.delete(account);
  }
  room += ((parent.processedGroupFlags ?? 0) & FLAG_POSITIVE_MASK) * 2 ** FLAG_MASK_SIZE;
  return [members, room];
}
