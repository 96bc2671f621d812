import { cbc, cmac, ecb } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { asBufferSource, constantTimeEqual } from '../bytes';
import { toHex } from '../hex';

/**
 * AES-SIV (RFC 5297) for large inputs on the platform's AES. WebCrypto has no CMAC and no SIV,
 * but CMAC of a long message is the last block of an AES-CBC pass (zero IV) over it, with the
 * last block pre-mixed with a CMAC subkey; and SIV's CTR is one AES-CTR pass with a full 128-bit
 * counter. So a seal costs one native CBC call over all whole blocks but the last one or two,
 * whose chaining (with the S2V xorend and the CMAC padding) is finished in pure JS, plus one
 * native CTR pass. The small S2V pieces (the zero block, short associated data) stay in pure JS,
 * where a platform call would cost more than the work. Nothing of the message is copied.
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
 * CMAC of a message of at least 16 bytes, its last 16 bytes first xored with `xorEnd` (the S2V
 * "xorend"; a zero block for a plain CMAC).
 */
async function cmacLong(key: Uint8Array, message: Uint8Array, xorEnd: Uint8Array, cbcKey?: CryptoKey): Promise<Uint8Array> {
  const n = message.length;
  // The blocks before the tail are MACed as they are; the tail (16 to 31 bytes) holds every
  // byte that the xorend, the padding or the subkey changes.
  const head = Math.floor((n - BLOCK) / BLOCK) * BLOCK;
  let chain: Uint8Array = ZERO_BLOCK;
  if (head > 0) {
    const platformKey = cbcKey ?? (await importKey(key, 'AES-CBC'));
    const chained = await subtle().encrypt({ name: 'AES-CBC', iv: ZERO_BLOCK }, platformKey, asBufferSource(message.subarray(0, head)));
    chain = new Uint8Array(chained, head - BLOCK, BLOCK); // WebCrypto's PKCS#7 block comes after
  }
  const tailLength = n - head;
  const tail = new Uint8Array(tailLength === BLOCK ? BLOCK : 2 * BLOCK);
  tail.set(message.subarray(head));
  xorInto(tail, tailLength - BLOCK, xorEnd);
  const k1 = dbl(ecb(key, { disablePadding: true }).encrypt(ZERO_BLOCK));
  if (tailLength === BLOCK) {
    xorInto(tail, 0, k1);
  } else {
    tail[tailLength] = 0x80;
    xorInto(tail, BLOCK, dbl(k1));
  }
  return cbc(key, chain, { disablePadding: true })
    .encrypt(tail)
    .subarray(tail.length - BLOCK);
}

function importKey(key: Uint8Array, name: 'AES-CBC' | 'AES-CTR'): Promise<CryptoKey> {
  return subtle().importKey('raw', asBufferSource(key), name, false, ['encrypt']);
}

// One key seals many data in a row (a room's messages of one window, the parts of a transfer):
// keep a few imported keys, found by a digest so the raw key is not kept as a text.
const KEY_CACHE_SIZE = 16;
const platformKeys = new Map<string, Promise<[CryptoKey, CryptoKey]>>();

/** The S2V half imported for AES-CBC and the CTR half for AES-CTR. */
function sivPlatformKeys(key: Uint8Array): Promise<[CryptoKey, CryptoKey]> {
  const id = toHex(sha256(key));
  let keys = platformKeys.get(id);
  if (!keys) {
    const half = key.length / 2;
    keys = Promise.all([importKey(key.subarray(0, half), 'AES-CBC'), importKey(key.subarray(half), 'AES-CTR')]);
    keys.catch(() => platformKeys.delete(id));
    if (platformKeys.size >= KEY_CACHE_SIZE) platformKeys.delete(platformKeys.keys().next().value as string);
    platformKeys.set(id, keys);
  }
  return keys;
}

/**
 * S2V of RFC 5297 with the long items MACed on the platform. With `cbcKey` (the key imported
 * for AES-CBC) the platform call for the last item is issued before this returns.
 */
export async function s2vNative(
  key: Uint8Array,
  associatedData: readonly Uint8Array[],
  last: Uint8Array,
  cbcKey?: CryptoKey,
): Promise<Uint8Array> {
  let d: Uint8Array = cmac(ZERO_BLOCK, key);
  for (const item of associatedData) {
    const mac = item.length >= NATIVE_CMAC_MIN ? await cmacLong(key, item, ZERO_BLOCK) : cmac(item, key);
    d = dbl(d);
    for (let i = 0; i < BLOCK; i++) d[i] ^= mac[i];
  }
  if (last.length >= BLOCK) return cmacLong(key, last, d, cbcKey);
  // Short final item: T = dbl(D) xor pad(Sn), one whole block.
  const t = new Uint8Array(BLOCK);
  t.set(last);
  t[last.length] = 0x80;
  xorInto(t, 0, dbl(d));
  return cmac(t, key);
}

/** AES-CTR with a full 128-bit big-endian counter starting at the given block. */
export async function ctrNative(key: Uint8Array, counter: Uint8Array, data: Uint8Array, ctrKey?: CryptoKey): Promise<Uint8Array> {
  const platformKey = ctrKey ?? (await importKey(key, 'AES-CTR'));
  const out = await subtle().encrypt({ name: 'AES-CTR', counter: asBufferSource(counter), length: 128 }, platformKey, asBufferSource(data));
  return new Uint8Array(out);
}

/** The CTR start of RFC 5297: V with the top bits of its two low 32-bit words cleared. */
export function sivCounter(v: Uint8Array): Uint8Array {
  const q = v.slice(0, BLOCK);
  q[8] &= 0x7f;
  q[12] &= 0x7f;
  return q;
}

/** The 128-bit big-endian counter `blocks` blocks on (mod 2^128), as AES-CTR with length 128 counts. */
export function counterPlus(counter: Uint8Array, blocks: number): Uint8Array {
  const out = counter.slice(0, BLOCK);
  let carry = blocks;
  for (let i = BLOCK - 1; i >= 0 && carry > 0; i--) {
    const sum = out[i] + (carry % 256);
    out[i] = sum & 0xff;
    carry = Math.floor(carry / 256) + (sum >> 8);
  }
  return out;
}

/**
 * Sealed CTR output goes into the caller's buffer behind V. The platform hands back a fresh
 * buffer per call, so a single call over a large message would leave a whole copy after the
 * last pass; in parts of this size the copy of each part runs while the platform encrypts the
 * next, and only the last part's copy is left.
 */
export const CTR_PART_BYTES = 64 * 1024;

async function ctrInto(out: Uint8Array, offset: number, counter: Uint8Array, data: Uint8Array, ctrKey: CryptoKey): Promise<void> {
  const parts: Promise<void>[] = [];
  for (let start = 0; start < data.length; start += CTR_PART_BYTES) {
    const part = data.subarray(start, Math.min(data.length, start + CTR_PART_BYTES));
    const params = { name: 'AES-CTR', counter: asBufferSource(counterPlus(counter, start / BLOCK)), length: 128 };
    parts.push(
      subtle()
        .encrypt(params, ctrKey, asBufferSource(part))
        .then((c) => out.set(new Uint8Array(c), offset + start)),
    );
  }
  await Promise.all(parts);
}

/** `headroom` free bytes, then V (16) || C. */
export async function sivSealNative(
  key: Uint8Array,
  associatedData: readonly Uint8Array[],
  plain: Uint8Array,
  headroom = 0,
): Promise<Uint8Array> {
  const half = key.length / 2;
  const [cbcKey, ctrKey] = await sivPlatformKeys(key);
  const pendingV = s2vNative(key.subarray(0, half), associatedData, plain, cbcKey);
  // Made while the platform computes the MAC: a large fresh buffer costs as much as a copy.
  const out = new Uint8Array(headroom + BLOCK + plain.length);
  const v = await pendingV;
  out.set(v, headroom);
  await ctrInto(out, headroom + BLOCK, sivCounter(v), plain, ctrKey);
  return out;
}

export async function sivOpenNative(key: Uint8Array, associatedData: readonly Uint8Array[], sealed: Uint8Array): Promise<Uint8Array> {
  if (sealed.length < BLOCK) throw new Error('invalid siv tag');
  const half = key.length / 2;
  const [cbcKey, ctrKey] = await sivPlatformKeys(key);
  const v = sealed.subarray(0, BLOCK);
  const plain = await ctrNative(key.subarray(half), sivCounter(v), sealed.subarray(BLOCK), ctrKey);
  const check = await s2vNative(key.subarray(0, half), associatedData, plain, cbcKey);
  if (!constantTimeEqual(check, v)) {
    plain.fill(0);
    throw new Error('invalid siv tag');
  }
  return plain;
}
