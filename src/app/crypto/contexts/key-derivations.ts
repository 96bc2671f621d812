import type { AccountKeyring } from '../keyrings/account-keyring';
import type { Keyring } from '../keyrings/keyring';
import type { RoomKeyring } from '../keyrings/room-keyring';
import type { SecretKeyring } from '../keyrings/secret-keyring';
import { HKDFAlgorithm, HKDFSHA256 } from '../algorithms/crypto-algorithms';
import { concatBytes } from '../primitives/bytes';
import { naclSharedKeyAsync } from '../primitives/x25519';

/**
 * The three derivations most configurations rest on, all HKDF-SHA256 salted with the first
 * fixed salt and the ids involved, so that equal info texts of different parties never meet.
 */

/** From the account's master key "3". */
export async function AccountKeyDerivation(keyring: SecretKeyring, info: Uint8Array, _ignored?: unknown, length = 64): Promise<Uint8Array> {
  const master = keyring.get_secret_key('3');
  return HKDFSHA256.new_key(length, master, concatBytes(HKDFAlgorithm.SALTS[0], keyring.id), info);
}

/** From the NaCl agreement of the own Curve25519 secret with the peer's public key; both sides get one key. */
export async function PeerKeyDerivation(own: AccountKeyring, peer: Keyring, info: Uint8Array, _ignored?: unknown): Promise<Uint8Array> {
  const shared = await naclSharedKeyAsync(own.get_secret_key('1'), peer.get_public_key('1'));
  return HKDFSHA256.new_key(64, shared, concatBytes(HKDFAlgorithm.SALTS[0], own.ordered_ids(peer)), info);
}

/** From the room key "1". */
export async function RoomKeyDerivation(room: RoomKeyring, info: Uint8Array, _ignored?: unknown): Promise<Uint8Array> {
  return HKDFSHA256.new_key(64, room.get_key('1'), concatBytes(HKDFAlgorithm.SALTS[0], room.id), info);
}
