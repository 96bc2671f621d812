import { base64 } from 'rfc4648';

import { BlockChainError, BlockIntegrityError } from '../chain-errors';
import { GroupFlag, isActiveWord } from '../flags';
import type { RawBlockEntry, RoomBlockChain } from '../room-block-chain';
import { allPermission, type MemberPermissionName } from '../room-config-permissions';

/** Granted permissions of each active member, without `isActive`, in the table's order. */
export type MemberSummary = Record<string, MemberPermissionName[]>;

export type LoadExpectation =
  | {
      ok: true;
      complete: boolean;
      valid: boolean;
      /** Indexes into the case's blocks of the head blocks. */
      heads: number[];
      /** Attached blocks after loading (folded ones dropped). */
      attached: number;
      members: MemberSummary;
      allowAnonym: boolean;
    }
  | { ok: false; error: 'BlockChainError' | 'BlockIntegrityError'; message: string };

/** Blocks written one by one to the stand-in: the first with "createRoom", the rest with "createRoomConfigBlock". */
export type WriteExpectation = { accepted: true } | { accepted: false; refusedAt: number; message: string };

export interface ChainCase {
  name: string;
  roomId: string;
  ownerId: string;
  /** base64 of the owner's Ed25519 public key. */
  ownerSigningKey: string;
  /** base64 of each stored block and its signature datum, in the order the service hands them out. */
  blocks: { block: string; signature: string }[];
  load: LoadExpectation;
  write: WriteExpectation;
}

export function caseEntries(chainCase: ChainCase): RawBlockEntry[] {
  return chainCase.blocks.map(({ block, signature }) => [base64.parse(block), base64.parse(signature)] as const);
}

export function summarizeMemberWords(words: ReadonlyMap<string, number>): MemberSummary {
  const out: MemberSummary = {};
  for (const account of [...words.keys()].sort()) {
    const word = words.get(account)!;
    if (!isActiveWord(word)) continue;
    out[account] = allPermission.filter(([name, [grant]]) => name !== 'isActive' && (word & grant) !== 0).map(([name]) => name);
  }
  return out;
}

/** What a reader made of a case: the loaded chain in the fixture's terms, or the error. */
export async function loadOutcome(chainCase: ChainCase, load: () => Promise<RoomBlockChain>): Promise<LoadExpectation> {
  let chain: RoomBlockChain;
  try {
    chain = await load();
  } catch (error) {
    if (error instanceof BlockChainError) return { ok: false, error: 'BlockChainError', message: error.message };
    if (error instanceof BlockIntegrityError) return { ok: false, error: 'BlockIntegrityError', message: error.message };
    throw error;
  }
  const names = await Promise.all(caseEntries(chainCase).map(async ([raw, signature]) => (await chain.read_block(raw, signature)).name));
  const state = chain.local_state_block();
  return {
    ok: true,
    complete: chain.complete,
    valid: chain.valid,
    heads: chain.head_names.map((name) => names.indexOf(name)).sort((a, b) => a - b),
    attached: chain.blocks.length,
    members: summarizeMemberWords(state.processedMemberFlags ?? new Map()),
    allowAnonym: ((state.processedGroupFlags ?? 0) & GroupFlag.ALLOW_ANONYMOUS) !== 0,
  };
}
