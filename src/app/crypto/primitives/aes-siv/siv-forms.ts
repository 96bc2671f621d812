import { concatBytes, isBytes } from '../bytes';
import { randomBytes } from '../random';
import { sivOpen, sivSeal } from './siv';

/**
 * The two AES-SIV forms the system stores and sends, with their byte layouts:
 * nonce-96: prefix || nonce (12) || V (16) || C, the nonce as the one associated-data item;
 * deterministic: prefix || V (16) || C, no associated data.
 * These run inside the crypto workers; their failures are plain errors whose text the worker
 * passes back ("Error: " + message).
 */

export const SIV_NONCE_LENGTH = 12;
export const SIV_TAG_LENGTH = 16;
const EMPTY = new Uint8Array(0);

function checkKey(key: unknown): asserts key is Uint8Array {
  if (!isBytes(key) || (key.length !== 32 && key.length !== 64)) throw new Error('key length must be 32 or 64');
}

/** Seals into one buffer that starts with `head`. */
async function withHead(head: Uint8Array, seal: (headroom: number) => Uint8Array | Promise<Uint8Array>): Promise<Uint8Array> {
  const out = await seal(head.length);
  out.set(head);
  return out;
}

function present(value: Uint8Array | null | undefined): value is Uint8Array {
  return value !== undefined && value !== null;
}

export async function sivNonce96Encrypt(
  plain: Uint8Array,
  key: Uint8Array,
  nonce?: Uint8Array | null,
  _ignored?: unknown,
  prefix?: Uint8Array | null,
): Promise<Uint8Array> {
  if (present(nonce) && nonce.length !== SIV_NONCE_LENGTH) throw new Error('nonce length must be 12');
  checkKey(key);
  const n = present(nonce) ? nonce : randomBytes(SIV_NONCE_LENGTH);
  return withHead(concatBytes(prefix ?? EMPTY, n), (headroom) => sivSeal(key, [n], plain, headroom));
}

/** Opens nonce || V || C (the caller strips its own prefix). */
export async function sivNonce96Decrypt(cipher: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
  if (!isBytes(cipher) || cipher.length < SIV_NONCE_LENGTH + SIV_TAG_LENGTH) throw new Error('cipher length must be at least 28');
  checkKey(key);
  return sivOpen(key, [cipher.subarray(0, SIV_NONCE_LENGTH)], cipher.subarray(SIV_NONCE_LENGTH));
}

export async function sivDeterministicEncrypt(
  plain: Uint8Array,
  key: Uint8Array,
  _ignored?: unknown,
  prefix?: Uint8Array | null,
): Promise<Uint8Array> {
  checkKey(key);
  return withHead(prefix ?? EMPTY, (headroom) => sivSeal(key, [], plain, headroom));
}

/** Opens V || C. */
export async function sivDeterministicDecrypt(cipher: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
  if (!isBytes(cipher) || cipher.length < SIV_TAG_LENGTH) throw new Error('cipher length must be at least 16');
  checkKey(key);
  return sivOpen(key, [], cipher);
}
