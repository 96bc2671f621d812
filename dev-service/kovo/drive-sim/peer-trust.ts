import type { KovoRequester } from '../relay/kovo-relay';
import { KovoCode, KovoRefusal } from '../client/kovo-codes';

/**
 * The client's explicit peer trust: while its owner requires it, only the owner and the accounts
 * the owner has trusted reach the drive; everyone else (anonymous readers too) gets 4220.
 */
export class PeerTrust {
  readonly trusted = new Set<string>();

  check(requester: KovoRequester, ownerId: string, required: boolean): void {
    if (!required) return;
    if ('accountId' in requester && (requester.accountId === ownerId || this.trusted.has(requester.accountId))) return;
    throw new KovoRefusal(KovoCode.PEER_NOT_TRUSTED);
  }
}
