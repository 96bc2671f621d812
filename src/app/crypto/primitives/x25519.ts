import { hsalsa } from '@noble/ciphers/salsa.js';
import { x25519 } from '@noble/curves/ed25519.js';

import { asBufferSource, concatBytes, isBytes } from './bytes';
import { KeyPair } from './ed25519';
import { randomBytes } from './random';

/**
 * X25519 (RFC 7748) and the NaCl box precomputation over it. The agreement refuses nothing
 * beyond wrong lengths: a low-order peer key gives the all-zero shared point, as in NaCl, on
 * both the library path and the platform path.
 */

const KEY_LENGTH = 32;
const PKCS8_X25519_PREFIX = new Uint8Array([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20,
]);

function checkLengths(secret: Uint8Array, publicKey: Uint8Array): void {
  if (!isBytes(secret) || secret.length !== KEY_LENGTH || !isBytes(publicKey) || publicKey.length !== KEY_LENGTH) {
    throw new Error('X25519 keys must be 32 bytes');
  }
}

/** Raw X25519 by the library, synchronous. */
export function x25519Library(secret: Uint8Array, publicKey: Uint8Array): Uint8Array {
  checkLengths(secret, publicKey);
  try {
    return x25519.scalarMult(secret, publicKey);
  } catch {
    // With lengths checked, the library refuses only low-order points, whose product is zero.
    return new Uint8Array(KEY_LENGTH);
  }
}

/**
 * Raw X25519 on the platform (several times faster where it has X25519). The platform refuses
 * an all-zero result, and some refuse odd keys at import: every refusal takes the library path,
 * so both paths always give the same bytes.
 */
export async function x25519Native(secret: Uint8Array, publicKey: Uint8Array): Promise<Uint8Array> {
  checkLengths(secret, publicKey);
  try {
    const subtle = globalThis.crypto.subtle;
    const own = await subtle.importKey('pkcs8', asBufferSource(concatBytes(PKCS8_X25519_PREFIX, secret)), { name: 'X25519' }, false, [
      'deriveBits',
    ]);
    const peer = await subtle.importKey('raw', asBufferSource(publicKey.slice()), { name: 'X25519' }, false, []);
    return new Uint8Array(await subtle.deriveBits({ name: 'X25519', public: peer }, own, 256));
  } catch {
    return x25519Library(secret, publicKey);
  }
}

/** {secretKey: the secret as drawn (clamped only inside the multiplication), publicKey}. */
export function curve25519KeyPair(secret: Uint8Array = randomBytes(KEY_LENGTH)): KeyPair {
  if (!isBytes(secret) || secret.length !== KEY_LENGTH) throw new Error('X25519 keys must be 32 bytes');
  return { secretKey: secret, publicKey: x25519.scalarMultBase(secret) };
}

const SIGMA = new Uint32Array([0x61707865, 0x3320646e, 0x79622d32, 0x6b206574]); // "expand 32-byte k"

/** HSalsa20 of a 32-byte key with the all-zero 16-byte input (NaCl's crypto_box_beforenm step). */
export function hsalsaZero(key: Uint8Array): Uint8Array {
  const k = new Uint32Array(8);
  const view = new DataView(key.buffer, key.byteOffset, KEY_LENGTH);
  for (let i = 0; i < 8; i++) k[i] = view.getUint32(4 * i, true);
  const out = new Uint32Array(8);
  hsalsa(SIGMA, k, new Uint32Array(4), out);
  const bytes = new Uint8Array(KEY_LENGTH);
  const outView = new DataView(bytes.buffer);
  for (let i = 0; i < 8; i++) outView.setUint32(4 * i, out[i], true);
  return bytes;
}

/** The NaCl box shared key (crypto_box_beforenm), synchronous. */
export function naclSharedKey(secret: Uint8Array, publicKey: Uint8Array): Uint8Array {
  return hsalsaZero(x25519Library(secret, publicKey));
}

/** The same key with the agreement on the platform, for the asynchronous key derivations. */
export async function naclSharedKeyAsync(secret: Uint8Array, publicKey: Uint8Array): Promise<Uint8Array> {
  return hsalsaZero(await x25519Native(secret, publicKey));
}
