// @vitest-environment node
import wycheproof from '../testing/wycheproof/ed25519_test.json';
import { fromHex, toHex } from './hex';
import {
  ed25519KeyPair,
  ed25519Sign,
  ed25519Verify,
  forceEd25519Path,
  nativeEd25519Available,
  SIGNATURE_FORGED,
  SIGNING_KEY_INVALID,
} from './ed25519';
import { concatBytes } from './bytes';

// RFC 8032 section 7.1: TEST 1, 2, 3 and SHA(abc).
const rfc8032 = [
  {
    seed: '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
    pub: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    msg: '',
    sig: 'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  },
  {
    seed: '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
    pub: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
    msg: '72',
    sig: '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  },
  {
    seed: 'c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7',
    pub: 'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025',
    msg: 'af82',
    sig: '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
  },
  {
    seed: '833fe62409237b9d62ec77587520911e9a759cec1d19755b7da901b96dca3d42',
    pub: 'ec172b93ad5e563bf4932c70e1245034c35467ef2efd4d64ebf819683467e2bf',
    msg: 'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    sig: 'dc2a4459e7369633a52b1bf277839a00201009a3efbf3ecb69bea2186c26b58909351fc9ac90b3ecfdfbc7c66431e0303dca179c138ac17ad9bef1177331a704',
  },
];

/**
 * The vector file states the public key once per group, so each test gets its group's key copied
 * in as pk. A case then holds all three inputs that ed25519Verify takes.
 */
const cases = wycheproof.testGroups.flatMap((g) => g.tests.map((t) => ({ ...t, pk: g.publicKey.pk })));

// The whole suite runs once per path with the same expectations, so a difference in output bytes
// or in refusals between platform and library shows up as a failure of one run.
describe.each(['native', 'library'] as const)('Ed25519, %s path', (path) => {
  beforeAll(async () => {
    // Clears the stored probe result, so the check below asks the platform itself and not a value
    // forced earlier.
    forceEd25519Path('auto');
    // Without native support, forcing the path would make every key import fail, and ed25519Verify
    // reports that as a forged signature: the refusal tests would then pass for the wrong reason.
    if (path === 'native') expect(await nativeEd25519Available()).toBe(true);
    forceEd25519Path(path);
  });
  // The forced path is module state in ed25519.ts, so it outlives this block unless it is reset.
  afterAll(() => forceEd25519Path('auto'));

  it.each(rfc8032)('signs and verifies RFC 8032 vector $pub', async (v) => {
    const pair = ed25519KeyPair(fromHex(v.seed));
    expect(toHex(pair.publicKey)).toBe(v.pub);
    // A key pair's secretKey is only the 32-byte seed, while signing wants 64 bytes, seed then
    // public key.
    const sig = await ed25519Sign(fromHex(v.msg), concatBytes(pair.secretKey, pair.publicKey));
    // Ed25519 signatures are deterministic, so the exact bytes can be compared.
    expect(toHex(sig)).toBe(v.sig);
    expect(toHex(await ed25519Verify(sig, pair.publicKey, fromHex(v.msg)))).toBe(v.msg);
  });

  it('accepts every valid Wycheproof signature and refuses every invalid one', async () => {
    for (const t of cases) {
      const verified = ed25519Verify(fromHex(t.sig), fromHex(t.pk), fromHex(t.msg));
      if (t.result === 'valid') expect(toHex(await verified), `tcId ${t.tcId}`).toBe(t.msg);
      else await expect(verified, `tcId ${t.tcId}`).rejects.toThrow(SIGNATURE_FORGED);
    }
    // Guards against a vector file that is empty or cut down, with which the loop above would pass
    // without testing refusals.
    expect(cases.filter((t) => t.result === 'invalid').length).toBeGreaterThan(60);
  });

  // The bare seed and the 65 bytes (32 + 32 + 1) fail the length check. The foreign public key
  // gives a correct 64 bytes, so it gets past that check and must be caught by the JWK import on
  // the native path or by the comparison with the derived public key on the library path.
  it.each([
    ['the bare 32-byte seed', (seed: Uint8Array) => seed],
    ['seed || a foreign public key', (seed: Uint8Array) => concatBytes(seed, ed25519KeyPair().publicKey)],
    ['65 bytes', (seed: Uint8Array) => concatBytes(seed, ed25519KeyPair(seed).publicKey, new Uint8Array(1))],
  ])('refuses to sign with %s', async (_name, secret) => {
    const seed = fromHex(rfc8032[0].seed);
    await expect(ed25519Sign(new Uint8Array(3), secret(seed))).rejects.toThrow(SIGNING_KEY_INVALID);
  });

  it.each([
    ['a flipped message byte', 'msg'],
    ['a flipped signature byte', 'sig'],
    ['a public key of 31 bytes', 'short-key'],
    ['a public key that is not a point', 'bad-point'],
  ])('refuses %s', async (_name, change) => {
    // This vector has a 64-byte message. With the empty message of the first vector, the write to
    // msg[5] would be silently ignored and the signature would still verify.
    const v = rfc8032[3];
    const msg = fromHex(v.msg);
    const sig = fromHex(v.sig);
    let pub = fromHex(v.pub);
    if (change === 'msg') msg[5] ^= 1;
    // Byte 40 lies in the second half of the signature, the scalar S.
    if (change === 'sig') sig[40] ^= 1;
    if (change === 'short-key') pub = pub.subarray(1);
    // The length is a correct 32 bytes, so the refusal has to come from the verification itself,
    // where a thrown error counts as a failed check.
    if (change === 'bad-point') pub = fromHex('0200000000000000000000000000000000000000000000000000000000000000');
    await expect(ed25519Verify(sig, pub, msg)).rejects.toThrow(SIGNATURE_FORGED);
  });
});
