// @vitest-environment node
import { hkdf as nobleHkdf } from '@noble/hashes/hkdf.js';
import { sha512 } from '@noble/hashes/sha2.js';

import wycheproof from '../testing/wycheproof/hkdf_sha256_test.json';
import { fromHex, toHex } from './hex';
import { hkdf } from './hkdf';

/**
 * Each row holds input key, salt, info, output length in bytes and expected output; 42 bytes are
 * 84 hex digits.
 */
const rfc5869 = [
  [
    '0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b',
    '000102030405060708090a0b0c',
    'f0f1f2f3f4f5f6f7f8f9',
    42,
    '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
  ],
  [
    '0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b',
    '',
    '',
    42,
    '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
  ],
] as const;

describe('HKDF', () => {
  it.each(rfc5869)('gives the RFC 5869 SHA-256 result for ikm %s, salt "%s"', async (ikm, salt, info, length, okm) => {
    expect(toHex(await hkdf('SHA-256', length, fromHex(ikm), fromHex(salt), fromHex(info)))).toBe(okm);
  });

  it('passes the Wycheproof HKDF-SHA256 vectors and refuses the invalid sizes', async () => {
    const cases = wycheproof.testGroups.flatMap((g) => g.tests);
    for (const t of cases) {
      const derived = hkdf('SHA-256', t.size, fromHex(t.ikm), fromHex(t.salt), fromHex(t.info));
      // HKDF can expand to at most 255 hash blocks, 255 * 32 = 8160 bytes for SHA-256. hkdf has no
      // size check of its own, so the refusal of larger sizes comes from the platform's
      // deriveBits.
      if (t.result === 'valid') expect(toHex(await derived), `tcId ${t.tcId}`).toBe(t.okm);
      else await expect(derived, `tcId ${t.tcId}`).rejects.toThrow();
    }
    expect(cases.length).toBeGreaterThan(80);
  });

  it('agrees with the pure-JS HKDF-SHA512 on 64 bytes', async () => {
    const ikm = new Uint8Array(64).fill(7);
    const salt = new Uint8Array(16).fill(1);
    // The library takes the length last and needs the info spelled out, whereas hkdf takes the
    // length second and defaults the info to empty.
    expect(toHex(await hkdf('SHA-512', 64, ikm, salt))).toBe(toHex(nobleHkdf(sha512, ikm, salt, new Uint8Array(0), 64)));
  });

  it('gives the first 19 bytes of the 64-byte derivation when asked for 19', async () => {
    const ikm = new Uint8Array(32).fill(9);
    const info = new Uint8Array([1, 2, 3]);
    // 64 bytes span two 32-byte SHA-256 blocks, while 19 bytes need only part of the first. The
    // requested length does not enter the derivation, so the shorter output must be a prefix of
    // the longer one.
    const long = await hkdf('SHA-256', 64, ikm, undefined, info);
    expect(toHex(await hkdf('SHA-256', 19, ikm, undefined, info))).toBe(toHex(long.subarray(0, 19)));
  });
});
