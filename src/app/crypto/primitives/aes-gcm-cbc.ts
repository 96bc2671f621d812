/*
 * Encrypts and decrypts bytes with AES-GCM and AES-CBC through WebCrypto, in buffers that carry
 * their own nonce or IV in front of the ciphertext. Each operation checks its lengths, imports the
 * raw key through `aesKey`, then calls the platform. The decrypt functions expect the nonce or IV
 * at offset 0, so a prefix added by `cbcEncrypt` must be stripped first.
 */
import { asBufferSource, concatBytes, isBytes } from './bytes';
import { randomBytes } from './random';

/**
 * AES-GCM and AES-CBC in the worker's operation table. Nothing in the program sends them; they
 * stay so that the table keeps its numbering. Keys of 16 or 32 bytes.
 */

const EMPTY = new Uint8Array(0);

/**
 * The imported key cannot be exported and serves one usage only, so encrypting and decrypting each
 * import their own. A 24-byte key is refused.
 */
async function aesKey(key: Uint8Array, name: 'AES-GCM' | 'AES-CBC', usage: KeyUsage): Promise<CryptoKey> {
  if (!isBytes(key) || (key.length !== 16 && key.length !== 32)) throw new Error('key length must be 16 or 32');
  return globalThis.crypto.subtle.importKey('raw', asBufferSource(key), name, false, [usage]);
}

export async function gcmEncrypt(plain: Uint8Array, key: Uint8Array, nonce?: Uint8Array | null): Promise<Uint8Array> {
  // Unlike CBC below, a missing nonce is an error and none is drawn: the caller must supply one
  // that does not repeat under the same key.
  if (!isBytes(nonce) || nonce.length !== 12) throw new Error('nonce length must be 12');
  const k = await aesKey(key, 'AES-GCM', 'encrypt');
  const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv: asBufferSource(nonce) }, k, asBufferSource(plain));
  return concatBytes(nonce, new Uint8Array(sealed));
}

export async function gcmDecrypt(cipher: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
  // 28 is the 12-byte nonce plus the 16-byte tag, so exactly 28 bytes stand for an empty
  // plaintext.
  if (!isBytes(cipher) || cipher.length < 28) throw new Error('cipher length must be at least 28');
  const k = await aesKey(key, 'AES-GCM', 'decrypt');
  const iv = asBufferSource(cipher.slice(0, 12));
  return new Uint8Array(await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv }, k, asBufferSource(cipher.subarray(12))));
}

export async function cbcEncrypt(
  plain: Uint8Array,
  key: Uint8Array,
  iv?: Uint8Array | null,
  prefix?: Uint8Array | null,
): Promise<Uint8Array> {
  // Null and undefined both mean "draw a random IV".
  if (iv !== undefined && iv !== null && iv.length !== 16) throw new Error('nonce length must be 16');
  const k = await aesKey(key, 'AES-CBC', 'encrypt');
  const v = iv ?? randomBytes(16);
  const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-CBC', iv: asBufferSource(v) }, k, asBufferSource(plain));
  return concatBytes(prefix ?? EMPTY, v, new Uint8Array(sealed));
}

export async function cbcDecrypt(cipher: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
  // This covers the IV only; an input of exactly 16 bytes passes here and is rejected by the
  // platform, as padded CBC has at least one block.
  if (!isBytes(cipher) || cipher.length < 16) throw new Error('cipher length must be at least 16');
  const k = await aesKey(key, 'AES-CBC', 'decrypt');
  const iv = asBufferSource(cipher.slice(0, 16));
  return new Uint8Array(await globalThis.crypto.subtle.decrypt({ name: 'AES-CBC', iv }, k, asBufferSource(cipher.subarray(16))));
}
