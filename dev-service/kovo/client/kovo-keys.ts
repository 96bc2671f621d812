import { HKDFAlgorithm } from '../../../src/app/crypto/algorithms/crypto-algorithms';
import { concatBytes, utf8 } from '../../../src/app/crypto/primitives/bytes';
import { hkdf } from '../../../src/app/crypto/primitives/hkdf';
import { naclSharedKeyAsync } from '../../../src/app/crypto/primitives/x25519';
import { sivNonce96Decrypt, sivNonce96Encrypt } from '../../../src/app/crypto/primitives/aes-siv/siv-forms';

/**
 * The Kovo Client's own half of the request keys, built from the primitives alone: the app's
 * cipher classes are not used here, so a fault they share with this side would still show.
 */

export const WINDOW_SECONDS = 1209600;
export const WINDOW_OVERLAP_SECONDS = 7200;
export const VERSION_BYTE = 0x01;
/** The id the app uses for an anonymous reader's keyring. */
export const ANONYMOUS_ACCOUNT_ID = '2222222222222';

/** The decimal start of the window that holds t (Unix seconds). */
export function windowText(t: number): string {
  const start = t - (t % WINDOW_SECONDS);
  return BigInt(Math.round(start)).toString();
}

/** Windows to try when opening at time t: the current one, then the neighbour near a border. */
export function candidateWindows(t: number): string[] {
  const r = t % WINDOW_SECONDS;
  const start = t - r;
  const out = [start];
  if (r < WINDOW_OVERLAP_SECONDS) out.push(start - WINDOW_SECONDS);
  else if (r > WINDOW_SECONDS - WINDOW_OVERLAP_SECONDS) out.push(start + WINDOW_SECONDS);
  return out.map((s) => BigInt(Math.round(s)).toString());
}

/** The key of one window, by the info text; the salt and key material are fixed per requester. */
export type WindowKey = (window: string) => Promise<Uint8Array>;

function salt(...ids: string[]): Uint8Array {
  return concatBytes(HKDFAlgorithm.SALTS[0], ...ids.map(utf8));
}

/** Owner's requests and admin requests: from the owner's master key. */
export function ownKey(masterKey: Uint8Array, ownerId: string): WindowKey {
  return (window) =>
    hkdf('SHA-256', 64, masterKey, salt(ownerId), concatBytes(utf8('kovo-own-'), new Uint8Array([VERSION_BYTE]), utf8('-'), utf8(window)));
}

/** Other users' (and anonymous readers') room requests: from the Curve25519 agreement and the room's pinned key. */
export function peerKey(
  ownerCurveSecret: Uint8Array,
  ownerId: string,
  requesterCurvePublic: Uint8Array,
  requesterId: string,
  pinnedKey: Uint8Array,
): WindowKey {
  const shared = naclSharedKeyAsync(ownerCurveSecret, requesterCurvePublic);
  const ids = requesterId < ownerId ? [requesterId, ownerId] : [ownerId, requesterId];
  return async (window) =>
    hkdf(
      'SHA-256',
      64,
      await shared,
      salt(...ids),
      concatBytes(utf8('kovo-'), new Uint8Array([VERSION_BYTE]), utf8('-'), pinnedKey, utf8('-'), utf8(window)),
    );
}

/** 0x01 || nonce || SIV || ciphertext under the window of t. */
export async function sealAt(key: WindowKey, t: number, plain: Uint8Array): Promise<Uint8Array> {
  return sivNonce96Encrypt(plain, await key(windowText(t)), null, null, new Uint8Array([VERSION_BYTE]));
}

/** Opens a windowed ciphertext, trying each candidate window of t; throws when none fits. */
export async function openAt(key: WindowKey, t: number, cipher: Uint8Array): Promise<Uint8Array> {
  if (cipher.length < 1 || cipher[0] !== VERSION_BYTE) throw new Error('unknown cipher version');
  let last: unknown = new Error('no window');
  for (const window of candidateWindows(t)) {
    try {
      return await sivNonce96Decrypt(cipher.subarray(1), await key(window));
    } catch (e) {
      last = e;
    }
  }
  throw last;
}

/** A later part: sealed under the part key itself, no window. */
export function sealPart(partKey: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
  return sivNonce96Encrypt(plain, partKey, null, null, new Uint8Array([VERSION_BYTE]));
}
