import { base64 } from 'rfc4648';

import type { PeerKeyring } from '../../keyrings/peer-keyring';
import { RoomBlockChain, type RawBlockEntry } from '../room-block-chain';
import { caseEntries, type ChainCase } from './chain-case-format';
import { signingPeer } from './test-accounts';

/** The owner of a fixture room as readers and the stand-in know it. */
export function caseOwner(chainCase: ChainCase): PeerKeyring {
  return signingPeer(chainCase.ownerId, base64.parse(chainCase.ownerSigningKey));
}

/** Loads a fixture chain as a reader does: the owner's signing key must have signed the heads. */
export function loadCase(chainCase: ChainCase, entries: readonly RawBlockEntry[] = caseEntries(chainCase)): Promise<RoomBlockChain> {
  return RoomBlockChain.load(chainCase.roomId, entries, caseOwner(chainCase));
}
