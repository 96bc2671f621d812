import { base64 } from 'rfc4648';

import { RoomBlockChain, type RawBlockEntry } from '../room-block-chain';
import { caseEntries, type ChainCase } from './chain-case-format';
import { interimSignatures, testPeerKeyring } from './interim-signatures';

/** Loads a fixture chain as a reader does: the owner's signing key must have signed the heads. */
export function loadCase(chainCase: ChainCase, entries: readonly RawBlockEntry[] = caseEntries(chainCase)): Promise<RoomBlockChain> {
  return RoomBlockChain.load(chainCase.roomId, entries, testPeerKeyring(base64.parse(chainCase.ownerSigningKey)), {
    signatures: interimSignatures,
  });
}
