// @vitest-environment node
import { ctr } from '@noble/ciphers/aes.js';
import fc from 'fast-check';

import wycheproof from '../../testing/wycheproof/aes_siv_cmac_test.json';
import { fromHex, toHex } from '../hex';
import { bytesEqual, concatBytes } from '../bytes';
import { CTR_PART_BYTES, counterPlus, ctrNative, sivOpenNative, sivSealNative } from './siv-native';
import { sivOpenPure, sivSealPure } from './siv-pure';
import { NATIVE_SIV_THRESHOLD, sivOpen, sivSeal } from './siv';

type Seal = (key: Uint8Array, ad: readonly Uint8Array[], plain: Uint8Array) => Promise<Uint8Array> | Uint8Array;
/**
 * Opening has the same shape; its third argument is then V || C instead of the plaintext.
 */
type Open = Seal;

/**
 * All three pairs must pass the same vectors. The dispatching pair takes the library for the RFC
 * inputs, which are far below the threshold.
 */
const paths: Array<[string, Seal, Open]> = [
  ['pure', sivSealPure, sivOpenPure],
  ['native', sivSealNative, sivOpenNative],
  ['dispatching', sivSeal, sivOpen],
];

/**
 * The plaintexts of 14 and 47 bytes reach both ends of S2V: the first is shorter than a block and
 * is padded, the second has its last 16 bytes xored. In A.2 the nonce is simply the last
 * associated-data item.
 */
const rfc5297 = [
  {
    name: 'A.1 deterministic',
    key: 'fffefdfcfbfaf9f8f7f6f5f4f3f2f1f0f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff',
    ad: ['101112131415161718191a1b1c1d1e1f2021222324252627'],
    plain: '112233445566778899aabbccddee',
    out: '85632d07c6e8f37f950acd320a2ecc9340c02b9690c4dc04daef7f6afe5c',
  },
  {
    name: 'A.2 nonce-based',
    key: '7f7e7d7c7b7a79787776757473727170404142434445464748494a4b4c4d4e4f',
    ad: [
      '00112233445566778899aabbccddeeffdeaddadadeaddadaffeeddccbbaa99887766554433221100',
      '102030405060708090a0',
      '09f911029d74e35bd84156c5635688c0',
    ],
    plain: '7468697320697320736f6d6520706c61696e7465787420746f20656e6372797074207573696e67205349562d414553',
    out: '7bdb6e3b432667eb06f4d14bff2fbd0fcb900f2fddbe404326601965c889bf17dba77ceb094fa663b7a3f748ba8af829ea64ad544a272e9c485b62a3fd5c0d',
  },
];

/**
 * The key size is stated per group, so it is copied onto each test for the filter below.
 */
const wycheproofCases = wycheproof.testGroups.flatMap((g) => g.tests.map((t) => ({ ...t, keySize: g.keySize })));
/**
 * Sizes in bits of the whole SIV key, both halves together: 32 and 64 bytes.
 */
const nativeKeySizes = new Set([256, 512]);

describe.each(paths)('AES-SIV core, %s path', (name, seal, open) => {
  it.each(rfc5297)('matches RFC 5297 $name', async (v) => {
    const key = fromHex(v.key);
    const ad = v.ad.map(fromHex);
    const sealed = await seal(key, ad, fromHex(v.plain));
    expect(toHex(sealed)).toBe(v.out);
    expect(toHex(await open(key, ad, sealed))).toBe(v.plain);
  });

  // AES-192 halves never take the platform path (some platforms refuse AES-192).
  const cases = wycheproofCases.filter((t) => name !== 'native' || nativeKeySizes.has(t.keySize));

  it('passes the Wycheproof AES-SIV-CMAC vectors and refuses every invalid one', async () => {
    let checked = 0;
    for (const t of cases) {
      const key = fromHex(t.key);
      // An empty `aad` still counts as one item: S2V gives a different V for one empty item than
      // for no items.
      const ad = [fromHex(t.aad)];
      if (t.result === 'valid') {
        expect(toHex(await seal(key, ad, fromHex(t.msg))), `tcId ${t.tcId}`).toBe(t.ct);
        expect(toHex(await open(key, ad, fromHex(t.ct))), `tcId ${t.tcId}`).toBe(t.msg);
      } else {
        // The library path throws at once instead of returning a promise; calling it inside `then`
        // turns that throw into a rejection, so one assertion fits every path.
        await expect(
          Promise.resolve().then(() => open(key, ad, fromHex(t.ct))),
          `tcId ${t.tcId}`,
        ).rejects.toThrow();
      }
      checked++;
    }
    expect(checked).toBe(cases.length);
    // Without a lower bound, a filter that dropped nearly everything would still pass, since the
    // loop would just run fewer times.
    expect(checked).toBeGreaterThan(290);
  });
});

describe('AES-SIV paths agree', () => {
  it('on random keys, associated data and plaintexts around block edges', async () => {
    // Lengths 0 to 70 cross the short-item branch, whole blocks and partial blocks. Of the long
    // ones, 4096 leaves a 16-byte CMAC tail and 4111 the longest one, 31 bytes.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(32, 64),
        fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 3 }),
        fc.oneof(fc.integer({ min: 0, max: 70 }), fc.constantFrom(4096, 4111, 5000)),
        fc.uint8Array({ minLength: 64, maxLength: 64 }),
        async (keyLength, ad, length, seed) => {
          const key = seed.subarray(0, keyLength);
          const plain = new Uint8Array(length).map((_, i) => (i * 31 + seed[i % 64]) & 0xff);
          const pure = sivSealPure(key, ad, plain);
          // The native path is called directly, so even these short inputs run through it;
          // `sivSeal` would send them to the library.
          expect(toHex(await sivSealNative(key, ad, plain))).toBe(toHex(pure));
          expect(toHex(await sivOpenNative(key, ad, pure))).toBe(toHex(plain));
        },
      ),
      { numRuns: 120 },
    );
  });

  // 8191 bytes take the library in `sivSeal`, 8192 the platform. The last length, 1048593 bytes,
  // makes 17 CTR parts, the final one of 17 bytes, so the counters of later parts are tested too.
  it.each([NATIVE_SIV_THRESHOLD - 1, NATIVE_SIV_THRESHOLD, (1 << 20) + 17])(
    'on %d bytes, beyond 2^16 blocks too, with long associated data',
    async (length) => {
      const key = new Uint8Array(64).map((_, i) => i * 7);
      const plain = new Uint8Array(length).map((_, i) => i & 0xff);
      // The 5000-byte item is above the 4096-byte limit and is MACed on the platform, the 12-byte
      // one in JS.
      const ad = [new Uint8Array(5000).fill(3), new Uint8Array(12).fill(9)];
      const pure = sivSealPure(key, ad, plain);
      expect(bytesEqual(await sivSealNative(key, ad, plain), pure)).toBe(true);
      expect(bytesEqual(await sivSeal(key, ad, plain), pure)).toBe(true);
      // `sivOpen` subtracts the 16 bytes of V before comparing with the threshold, so opening
      // switches paths at the same plaintext length as sealing.
      expect(bytesEqual(await sivOpen(key, ad, pure), plain)).toBe(true);
      // with room in front for the caller's prefix, on both paths
      const withRoom = concatBytes(new Uint8Array(13), pure);
      // 13 bytes is the room that a one-byte prefix and a 12-byte nonce need.
      expect(bytesEqual(await sivSealNative(key, ad, plain, 13), withRoom)).toBe(true);
      expect(bytesEqual(sivSealPure(key, ad, plain, 13), withRoom)).toBe(true);
    },
  );

  it.each([
    ['128-bit wrap', 'fffffffffffffffffffffffffffffffe'],
    ['64-bit carry', '0000000000000000fffffffffffffffe'],
    ['32-bit carry', '000000000000000000000000fffffffe'],
  ])('native CTR carries across the whole counter (%s)', async (_name, counter) => {
    const key = new Uint8Array(32).fill(0x42);
    // 83 bytes use six counter values. Each start ends in fe, so the third block is the first one
    // after the carry.
    const data = new Uint8Array(16 * 5 + 3).map((_, i) => i);
    expect(toHex(await ctrNative(key, fromHex(counter), data))).toBe(toHex(ctr(key, fromHex(counter)).encrypt(data)));
  });

  // The last count is above 2^32, where 32-bit operators would lose the high part: 0xff80 +
  // 0x100000090 must give 0x100010010.
  it.each([
    ['no carry', '00000000000000000000000000000001', 4096],
    ['a carry through several bytes', '000000000000000000000000fffffffe', CTR_PART_BYTES / 16],
    ['a wrap of the whole counter', 'ffffffffffffffffffffffffffffffff', 3 * 4096],
    ['a carry of several blocks at once', '0000000000000000000000000000ff80', 0x1_0000_0000 + 0x90],
  ])('the counter of a later CTR part is the start plus its blocks (%s)', (_name, start, blocks) => {
    // BigInt arithmetic modulo 2^128 gives the expected value independently of the byte-wise carry
    // loop.
    const expected = (BigInt('0x' + start) + BigInt(blocks)) % (1n << 128n);
    expect(toHex(counterPlus(fromHex(start), blocks))).toBe(expected.toString(16).padStart(32, '0'));
  });

  it('refuses a flipped byte anywhere in V or C on both paths', async () => {
    const key = new Uint8Array(64).fill(1);
    const plain = new Uint8Array(40000).fill(5);
    const sealed = sivSealPure(key, [], plain);
    // The first and last byte of V, then the first and last byte of C.
    for (const index of [0, 15, 16, sealed.length - 1]) {
      const bad = sealed.slice();
      bad[index] ^= 1;
      // The library path throws synchronously and so needs a function to call, while the native
      // path returns a promise that rejects.
      expect(() => sivOpenPure(key, [], bad)).toThrow();
      await expect(sivOpenNative(key, [], bad)).rejects.toThrow('invalid siv tag');
    }
  });
});
