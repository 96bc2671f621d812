// @vitest-environment node
import wycheproof from '../testing/wycheproof/x25519_test.json';
import { fromHex, toHex } from './hex';
import { curve25519KeyPair, naclSharedKey, naclSharedKeyAsync, x25519Library, x25519Native } from './x25519';

/**
 * Secret and public keys as hex, shared by the agreement table below and the key pair tests.
 */
const alice = '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a';
const alicePub = '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a';
const bob = '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb';
const bobPub = 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f';

/**
 * Each row holds scalar, peer u-coordinate and expected shared point. The last two rows swap the
 * sides of one exchange and must give the same result.
 */
const rfc7748 = [
  [
    'a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4',
    'e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c',
    'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
  ],
  [
    '4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d',
    'e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493',
    '95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957',
  ],
  // the first step of the iterated test: k = u = 9
  [
    '0900000000000000000000000000000000000000000000000000000000000000',
    '0900000000000000000000000000000000000000000000000000000000000000',
    '422c8e7a6227d7bca1350b3e2bb7279f7897b87bb6854b783c60e80311ae3079',
  ],
  [alice, bobPub, '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742'],
  [bob, alicePub, '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742'],
];

const cases = wycheproof.testGroups.flatMap((g) => g.tests);

// The synchronous library function is wrapped in an async one, so both paths return promises and a
// thrown error becomes a rejection in either.
describe.each([
  ['library', async (s: Uint8Array, p: Uint8Array) => x25519Library(s, p)],
  ['native', x25519Native],
])('X25519, %s path', (_name, agree) => {
  it.each(rfc7748)('gives the RFC 7748 result for scalar %s', async (scalar, u, out) => {
    expect(toHex(await agree(fromHex(scalar), fromHex(u)))).toBe(out);
  });

  it("gives Wycheproof's shared secret on every valid and acceptable case, zero results included", async () => {
    let zero = 0;
    for (const t of cases) {
      // The case's result label is not consulted: low-order peer keys must give their all-zero
      // secret too. On the native path the platform refuses that result, x25519Native falls back
      // to the library, and x25519Library turns the library's own refusal into 32 zero bytes.
      expect(toHex(await agree(fromHex(t.private), fromHex(t.public))), `tcId ${t.tcId}`).toBe(t.shared);
      if (/^0+$/.test(t.shared)) zero++;
    }
    expect(cases.length).toBeGreaterThan(500);
    // Makes sure that the zero results, and with them the fallback, were really exercised.
    expect(zero).toBeGreaterThan(20);
  });

  it('refuses keys that are not 32 bytes', async () => {
    // Only the secret is too short here. The length check runs before any import, so both paths
    // fail with the same text.
    await expect(Promise.resolve().then(() => agree(new Uint8Array(31), new Uint8Array(32)))).rejects.toThrow(
      'X25519 keys must be 32 bytes',
    );
  });
});

describe('Curve25519 key pairs and the NaCl box shared key', () => {
  it('derives the RFC 7748 public keys from the stored secrets', () => {
    expect(toHex(curve25519KeyPair(fromHex(alice)).publicKey)).toBe(alicePub);
    // The secret comes back as given, not clamped. Clamping would change this one: its first byte
    // 5d would become 58 and its last byte eb would become 6b.
    expect(toHex(curve25519KeyPair(fromHex(bob)).secretKey)).toBe(bob);
  });

  it('matches crypto_box_beforenm of NaCl on both paths, from either side', async () => {
    // This is not the raw shared point 4a5d... of the table above but that point after hsalsaZero.
    const expected = '1b27556473e985d462cd51197a9a46c76009549eac6474f206c4ee0844f68389';
    expect(toHex(naclSharedKey(fromHex(alice), fromHex(bobPub)))).toBe(expected);
    expect(toHex(naclSharedKey(fromHex(bob), fromHex(alicePub)))).toBe(expected);
    expect(toHex(await naclSharedKeyAsync(fromHex(alice), fromHex(bobPub)))).toBe(expected);
  });

  it('agrees for fresh pairs in both directions', async () => {
    const a = curve25519KeyPair();
    const b = curve25519KeyPair();
    // One side uses the library and the other the platform, so a mismatch between the two paths
    // would show here as well.
    expect(toHex(naclSharedKey(a.secretKey, b.publicKey))).toBe(toHex(await naclSharedKeyAsync(b.secretKey, a.publicKey)));
  });
});
