// @vitest-environment node
import { cbcDecrypt, cbcEncrypt, gcmDecrypt, gcmEncrypt } from './aes-gcm-cbc';

const key = new Uint8Array(32).fill(3);

describe('AES-GCM and AES-CBC of the worker table', () => {
  it('round-trips with the documented layouts', async () => {
    const nonce = new Uint8Array(12).fill(1);
    const gcm = await gcmEncrypt(new Uint8Array([1, 2, 3]), key, nonce);
    // Nonce, ciphertext as long as the plaintext (GCM adds no padding), tag: 31 bytes.
    expect(gcm.length).toBe(12 + 3 + 16);
    expect(Array.from(await gcmDecrypt(gcm, key))).toEqual([1, 2, 3]);
    // With no IV given the function draws one, so only lengths and the round trip can be checked.
    const cbc = await cbcEncrypt(new Uint8Array(16), key.subarray(0, 16), undefined, new Uint8Array([5]));
    // Prefix 1, IV 16, ciphertext 32: PKCS#7 adds a whole block to a plaintext that already fills
    // one.
    expect(cbc.length).toBe(1 + 16 + 32);
    expect(Array.from(await cbcDecrypt(cbc.subarray(1), key.subarray(0, 16)))).toEqual(Array(16).fill(0));
  });

  // The length checks reject each case before a key is imported; the calls are wrapped so that
  // they start inside their own test.
  it.each([
    ['GCM without a nonce', () => gcmEncrypt(new Uint8Array(1), key), 'nonce length must be 12'],
    ['GCM input of 27 bytes', () => gcmDecrypt(new Uint8Array(27), key), 'cipher length must be at least 28'],
    ['CBC with a 12-byte IV', () => cbcEncrypt(new Uint8Array(1), key, new Uint8Array(12)), 'nonce length must be 16'],
    ['CBC input of 15 bytes', () => cbcDecrypt(new Uint8Array(15), key), 'cipher length must be at least 16'],
  ])('refuses %s', async (_name, call, text) => {
    await expect(call()).rejects.toThrow(text);
  });
});
