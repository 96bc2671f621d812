import { cmac, ecb } from '@noble/ciphers/aes.js';

import { asBufferSource, constantTimeEqual } from '../bytes';

/**
 * AES-SIV (RFC 5297) for large inputs on the platform's AES. WebCrypto has no CMAC and no SIV,
 * but CMAC of a long message is the last block of one AES-CBC pass (zero IV) over the message
 * whose last block was pre-mixed with the CMAC subkey, and SIV's CTR is one AES-CTR pass with
 * a full 128-bit counter. So a seal costs one native CBC call plus one native CTR call over the
 * data; the small S2V pieces (the zero block, the associated data) stay in pure JS, where a
 * platform call would cost more than the work.
 *
 * Only AES-128 and AES-256 halves (keys of 32 or 64 bytes): some platforms refuse AES-192.
 */

const BLOCK = 16;
const ZERO_BLOCK = new Uint8Array(BLOCK);
/** Associated-data items this long are MACed on the platform too. */
const NATIVE_CMAC_MIN = 4096;

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

export function nativeSivAvailable(): boolean {
  return typeof globalThis.crypto?.subtle?.importKey === 'function';
}

/** Doubling in GF(2^128) as RFC 5297 defines it (shift left, reduce with 0x87). */
export function dbl(block: Uint8Array): Uint8Array {
  const out = new Uint8Array(BLOCK);
  for (let i = 0; i < BLOCK - 1; i++) out[i] = ((block[i] << 1) | (block[i + 1] >>> 7)) & 0xff;
  out[BLOCK - 1] = (block[BLOCK - 1] << 1) & 0xff;
  if (block[0] & 0x80) out[BLOCK - 1] ^= 0x87;
  return out;
}

function xorInto(target: Uint8Array, offset: number, block: Uint8Array): void {
  for (let i = 0; i < BLOCK; i++) target[offset + i] ^= block[i];
}

/**
 * CMAC over a message given as a buffer that already holds the message, padded up to whole
 * blocks (at least one); `length` is the message length. The last block is mixed in place.
 */
async function cmacNative(key: Uint8Array, padded: Uint8Array, length: number): Promise<Uint8Array> {
  const l = ecb(key, { disablePadding: true }).encrypt(ZERO_BLOCK);
  const k1 = dbl(l);
  const last = padded.length - BLOCK;
  if (length > 0 && length % BLOCK === 0) {
    xorInto(padded, last, k1);
  } else {
    padded[length] ^= 0x80;
    xorInto(padded, last, dbl(k1));
  }
  const cbcKey = await subtle().importKey('raw', asBufferSource(key), 'AES-CBC', false, ['encrypt']);
  const chained = await subtle().encrypt({ name: 'AES-CBC', iv: ZERO_BLOCK }, cbcKey, asBufferSource(padded));
  // WebCrypto appends one PKCS#7 block; the MAC is the block before it.
  return new Uint8Array(chained, last, BLOCK);
}

/** Copy of the bytes in a buffer rounded up to whole blocks (at least one), zero-filled. */
function paddedCopy(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.max(BLOCK, Math.ceil(bytes.length / BLOCK) * BLOCK));
  out.set(bytes);
  return out;
}

/** S2V of RFC 5297 with the last item (the plaintext) MACed on the platform. */
export async function s2vNative(key: Uint8Array, associatedData: readonly Uint8Array[], last: Uint8Array): Promise<Uint8Array> {
  let d: Uint8Array = cmac(ZERO_BLOCK, key);
  for (const item of associatedData) {
    const mac = item.length >= NATIVE_CMAC_MIN ? await cmacNative(key, paddedCopy(item), item.length) : cmac(item, key);
    d = dbl(d);
    for (let i = 0; i < BLOCK; i++) d[i] ^= mac[i];
  }
  const t = paddedCopy(last);
  if (last.length >= BLOCK) {
    // T = Sn xorend D; the CMAC padding then starts after the message, clear of the xored tail.
    xorInto(t, last.length - BLOCK, d);
    return cmacNative(key, t, last.length);
  }
  // Short final item: T = dbl(D) xor pad(Sn), one whole block, MACed as a full block.
  t[last.length] = 0x80;
  const dd = dbl(d);
  xorInto(t, 0, dd);
  return cmacNative(key, t, BLOCK);
}

/** AES-CTR with a full 128-bit big-endian counter starting at the given block. */
export async function ctrNative(key: Uint8Array, counter: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const ctrKey = await subtle().importKey('raw', asBufferSource(key), 'AES-CTR', false, ['encrypt']);
  const out = await subtle().encrypt({ name: 'AES-CTR', counter: asBufferSource(counter), length: 128 }, ctrKey, asBufferSource(data));
  return new Uint8Array(out);
}

/** The CTR start of RFC 5297: V with the top bits of its two low 32-bit words cleared. */
export function sivCounter(v: Uint8Array): Uint8Array {
  const q = v.slice(0, BLOCK);
  q[8] &= 0x7f;
  q[12] &= 0x7f;
  return q;
}

export async function sivSealNative(key: Uint8Array, associatedData: readonly Uint8Array[], plain: Uint8Array): Promise<Uint8Array> {
  const half = key.length / 2;
  const v = await s2vNative(key.subarray(0, half), associatedData, plain);
  const out = new Uint8Array(BLOCK + plain.length);
  out.set(v);
  out.set(await ctrNative(key.subarray(half), sivCounter(v), plain), BLOCK);
  return out;
}

export async function sivOpenNative(key: Uint8Array, associatedData: readonly Uint8Array[], sealed: Uint8Array): Promise<Uint8Array> {
  if (sealed.length < BLOCK) throw new Error('invalid siv tag');
  const half = key.length / 2;
  const v = sealed.subarray(0, BLOCK);
  const plain = await ctrNative(key.subarray(half), sivCounter(v), sealed.subarray(BLOCK));
  const check = await s2vNative(key.subarray(0, half), associatedData, plain);
  if (!constantTimeEqual(check, v)) {
    plain.fill(0);
    throw new Error('invalid siv tag');
  }
  return plain;
}
