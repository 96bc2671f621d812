import { aessiv } from '@noble/ciphers/aes.js';

/**
 * AES-SIV (RFC 5297) by the audited pure-JS library: S2V over the associated-data items and
 * the plaintext, then CTR. Fastest for small inputs, where a platform call costs more than the
 * whole computation. Keys of 32, 48 or 64 bytes; the result is `headroom` free bytes, then V (16) || C.
 */
export function sivSealPure(key: Uint8Array, associatedData: readonly Uint8Array[], plain: Uint8Array, headroom = 0): Uint8Array {
  // One cipher object per message: the library keeps per-message state.
  const sealed = aessiv(key, ...associatedData).encrypt(plain);
  if (headroom === 0) return sealed;
  const out = new Uint8Array(headroom + sealed.length);
  out.set(sealed, headroom);
  return out;
}

/** Opens V || C; fails with "invalid siv tag" when it does not authenticate. */
export function sivOpenPure(key: Uint8Array, associatedData: readonly Uint8Array[], sealed: Uint8Array): Uint8Array {
  return aessiv(key, ...associatedData).decrypt(sealed);
}
