import type { AccountKeyring } from '../../../crypto/keyrings/account-keyring';
import type { Keyring } from '../../../crypto/keyrings/keyring';
import type { RoomKeyring } from '../../../crypto/keyrings/room-keyring';
import type { KovoRequestCoreDeps } from './kovo-request-core';
import { KovoOwnCipher, KovoPeerCipher } from './kovo-ciphers';

/** How one request's bytes are sealed and its replies opened. */
export type CipherChoice =
  | { kind: 'own'; self: AccountKeyring }
  /** `everyPart`: private-backup answers, whose later parts come under this cipher too. */
  | { kind: 'peer'; self: AccountKeyring; peer: Keyring; room: RoomKeyring; everyPart: boolean };

export function selfKeyringOf(identity: KovoRequestCoreDeps['identity']): AccountKeyring {
  const self = identity.getSelfAccountKeyring();
  if (!self) throw new Error('no keyring for a Kovo request');
  return self;
}

/** The own cipher for a room the account owns, else the peer cipher with the owner and the room key. */
export async function roomCipherChoice(
  deps: Pick<KovoRequestCoreDeps, 'rooms' | 'keyrings' | 'accounts' | 'identity'>,
  roomId: string,
): Promise<CipherChoice> {
  const self = selfKeyringOf(deps.identity);
  const room = await deps.rooms.getRoom(roomId);
  const owner = room.ownerAccountId;
  if (!deps.identity.isAnonym()) {
    const me = await deps.accounts.getMe();
    if (owner && me?.id === owner) return { kind: 'own', self };
  }
  if (!owner) throw new Error('room has no owner');
  const [peer, roomKeyring] = await Promise.all([deps.accounts.getPeerKeyring(owner), deps.keyrings.getKeyring(roomId)]);
  return { kind: 'peer', self, peer, room: roomKeyring, everyPart: false };
}

/** Seals under the window of `timestamp` (server clock, seconds). */
export function sealFor(choice: CipherChoice, plain: Uint8Array, timestamp: number): Promise<Uint8Array> {
  return choice.kind === 'own'
    ? KovoOwnCipher.dump({ plain, self_kr: choice.self, timestamp })
    : KovoPeerCipher.dump({ plain, self_kr: choice.self, peer_kr: choice.peer, room_kr: choice.room, timestamp });
}

/** Opens, trying the candidate windows of `timestamp`. */
export function openFrom(choice: CipherChoice, cipher: Uint8Array, timestamp: number): Promise<Uint8Array> {
  return choice.kind === 'own'
    ? KovoOwnCipher.load({ cipher, self_kr: choice.self, timestamp })
    : KovoPeerCipher.load({ cipher, self_kr: choice.self, peer_kr: choice.peer, room_kr: choice.room, timestamp });
}
