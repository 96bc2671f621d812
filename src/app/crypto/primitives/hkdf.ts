import { asBufferSource } from './bytes';

const EMPTY = new Uint8Array(0);

/** HKDF of RFC 5869 (extract with the salt, expand with the info) on the platform. */
export async function hkdf(
  hash: 'SHA-256' | 'SHA-512',
  length: number,
  ikm: Uint8Array,
  salt: Uint8Array = EMPTY,
  info: Uint8Array = EMPTY,
): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', asBufferSource(ikm), 'HKDF', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'HKDF', hash, salt: asBufferSource(salt), info: asBufferSource(info) }, key, length * 8);
  return new Uint8Array(bits);
}
