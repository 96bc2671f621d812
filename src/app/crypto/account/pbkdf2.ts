import { asBufferSource } from '../primitives/bytes';

/** PBKDF2 with HMAC-SHA-256 on the platform (about six times faster than a JS implementation). */
export async function pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', asBufferSource(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: asBufferSource(salt), iterations }, key, length * 8);
  return new Uint8Array(bits);
}
