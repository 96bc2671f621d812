// @vitest-environment node
import { toHex } from '../hex';
import { sivDeterministicDecrypt, sivDeterministicEncrypt, sivNonce96Decrypt, sivNonce96Encrypt } from './siv-forms';

/**
 * Bytes 0 to 63, so the two 32-byte halves of the key differ.
 */
const key = new Uint8Array(64).map((_, i) => i);
const prefix = new Uint8Array([1]);

describe('AES-SIV nonce-96 and deterministic forms', () => {
  it('seals an empty plaintext with a one-byte prefix into 29 bytes that open again', async () => {
    const out = await sivNonce96Encrypt(new Uint8Array(0), key, undefined, undefined, prefix);
    // Prefix 1, nonce 12, V 16 and no ciphertext.
    expect(out.length).toBe(29);
    expect(out[0]).toBe(1);
    expect((await sivNonce96Decrypt(out.subarray(1), key)).length).toBe(0);
  });

  it('lays out prefix || nonce || V || C with the given nonce as associated data', async () => {
    const nonce = new Uint8Array(12).fill(0xab);
    // The fourth argument is ignored by the function, so the five zero bytes change nothing: the
    // result opens below without them.
    const out = await sivNonce96Encrypt(new Uint8Array([1, 2, 3]), key, nonce, new Uint8Array(5), new Uint8Array([7, 8]));
    expect(out.length).toBe(2 + 12 + 16 + 3);
    // The first 14 bytes are the two prefix bytes and the nonce, in the clear.
    expect(toHex(out.subarray(0, 14))).toBe('0708' + 'ab'.repeat(12));
    expect(Array.from(await sivNonce96Decrypt(out.subarray(2), key))).toEqual([1, 2, 3]);
  });

  it('draws a fresh nonce each time, while the deterministic form repeats itself', async () => {
    const plain = new Uint8Array([9, 9]);
    expect(toHex(await sivNonce96Encrypt(plain, key))).not.toBe(toHex(await sivNonce96Encrypt(plain, key)));
    // The third argument differs between the two calls but is ignored, and no nonce is drawn, so
    // the outputs must match.
    expect(toHex(await sivDeterministicEncrypt(plain, key, undefined, prefix))).toBe(
      toHex(await sivDeterministicEncrypt(plain, key, new Uint8Array(3), prefix)),
    );
    // V 16 plus two ciphertext bytes, with no prefix.
    expect((await sivDeterministicEncrypt(plain, key)).length).toBe(18);
  });

  // Each input breaks one rule only: the 28 zero bytes pass the length check, so the key check is
  // what refuses them. A 48-byte key is refused here although the library path underneath takes
  // it.
  it.each([
    ['a 11-byte nonce', () => sivNonce96Encrypt(new Uint8Array(1), key, new Uint8Array(11)), 'nonce length must be 12'],
    ['27 bytes', () => sivNonce96Decrypt(new Uint8Array(27), key), 'cipher length must be at least 28'],
    ['15 bytes', () => sivDeterministicDecrypt(new Uint8Array(15), key), 'cipher length must be at least 16'],
    ['a 48-byte key', () => sivDeterministicEncrypt(new Uint8Array(1), new Uint8Array(48)), 'key length must be 32 or 64'],
    ['a 16-byte key', () => sivNonce96Decrypt(new Uint8Array(28), new Uint8Array(16)), 'key length must be 32 or 64'],
  ])('refuses %s', async (_name, call, text) => {
    await expect(call()).rejects.toThrow(text);
  });

  it('accepts exactly 28 bytes as an empty plaintext, and refuses any flipped bit of V or C', async () => {
    const sealed = (await sivNonce96Encrypt(new Uint8Array(0), key)).subarray(0);
    expect((await sivNonce96Decrypt(sealed, key)).length).toBe(0);
    const full = await sivNonce96Encrypt(new Uint8Array(20).fill(4), key);
    // Bit 96 is the first one behind the nonce. The 48-byte message has 384 bits, so steps of 13
    // flip 23 of them, one per round; as 13 is odd, every bit position within a byte gets its
    // turn.
    for (let bit = 12 * 8; bit < full.length * 8; bit += 13) {
      const bad = full.slice();
      // Bit 109, for example, is byte 13 (109 >> 3) with mask 1 << 5.
      bad[bit >> 3] ^= 1 << (bit & 7);
      await expect(sivNonce96Decrypt(bad, key)).rejects.toThrow('invalid siv tag');
    }
  });
});
