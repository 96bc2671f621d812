// @vitest-environment node
import { fromHex, toHex } from '../primitives/hex';
import { authSalt, hashAuthenticationKey, SALT_DOMAIN_TEXT, UNIFORM_SALT_LENGTH, uniformSalt } from './registration-salt';

describe('registration salt', () => {
  // Sixteen different byte values, so a reversed, shifted or cut input cannot pass the comparison
  // below.
  const input = fromHex('000102030405060708090a0b0c0d0e0f');

  it('is 230 bytes for the 12-byte domain: domain, 202 letters "C", the client salt input', () => {
    expect(SALT_DOMAIN_TEXT).toHaveLength(12);
    // 200 + 12 + 16 + 10 = 238, rounded down to a multiple of ten: 230.
    expect(UNIFORM_SALT_LENGTH).toBe(230);
    const salt = uniformSalt(input);
    expect(salt).toHaveLength(230);
    expect(new TextDecoder().decode(salt.subarray(0, 12))).toBe(SALT_DOMAIN_TEXT);
    // The padding takes what the two ends leave, 230 - 12 - 16 = 202 bytes, so it fills offsets 12
    // to 213.
    expect(salt.subarray(12, 214).every((b) => b === 0x43)).toBe(true);
    expect(salt.subarray(214)).toEqual(input);
  });

  it('hashes the uniform salt into the 32-byte auth salt the service hands out at login', async () => {
    // SHA-256 of the uniform salt, computed with another implementation.
    expect(toHex(await authSalt(input))).toBe('eb73ba394ed3b4a5a6873d5d03e67f9a3ddd3d2e7c36ab258fce81b281794780');
  });

  // One byte short, one byte long, and empty: the length must be exactly 16, with no padding or
  // cutting to fit.
  it.each([15, 17, 0])('refuses a client salt input of %i bytes', (length) => {
    expect(() => uniformSalt(new Uint8Array(length))).toThrow('Client-salt-input is invalid');
  });

  it('keeps the first 16 bytes of SHA-256 of the authentication key', async () => {
    // SHA-256("abc") = ba7816bf 8f01cfea 414140de 5dae2223 ...
    expect(toHex(await hashAuthenticationKey(new TextEncoder().encode('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223');
  });
});
