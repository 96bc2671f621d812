// @vitest-environment node
import { encode } from '@msgpack/msgpack';

import { SignatureContext } from '../catalogue/signature-context';
import { NoTrust, StaleTrust, TrustRequiresUpgrade } from '../errors/crypto-errors';
import { Keyring } from '../keyrings/keyring';
import { PeerKeyring } from '../keyrings/peer-keyring';
import { SecretKeyring } from '../keyrings/secret-keyring';
import { Ed25519KeyPair } from '../algorithms/crypto-algorithms';
import { toHex } from '../primitives/hex';
import { accountKeyring, ALICE, BOB, fixedBytes, peerKeyring } from '../testing/fixtures';
import { createTrustRecord, ExplicitPeerTrustConfig, ExplicitPeerTrustContext } from './explicit-peer-trust-context';
import { createIdentitySignature, identitySignatureFromText, identitySignatureToText, verifyIdentitySignature } from './identity-signature';

const alice = accountKeyring(ALICE);
const bob = accountKeyring(BOB);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds Bob's peer keyring with a chosen Ed25519 key, trust record and truster. The curve key
 * stays Bob's own, so a test can change the signing key alone.
 */
async function signedBob(edPublic = bob.get_public_key('2'), trustRecord?: Uint8Array, own?: SecretKeyring): Promise<PeerKeyring> {
  // The comparison is by reference, so an equal copy of Bob's key would take the second branch.
  // That branch signs with seed 77, so a replacement `edPublic` has to be the public key of that
  // seed for the signature to match it.
  const signer =
    edPublic === bob.get_public_key('2')
      ? bob
      : new SecretKeyring(BOB.id, { '1': bob.get_public_key('1'), '2': edPublic }, { '2': fixedBytes(77) });
  const signature = await SignatureContext.dump({ plain: bob.get_public_key('1'), self_kr: signer });
  return PeerKeyring.load(BOB.id, bob.get_public_key('1'), signature, edPublic, trustRecord, own);
}

describe('explicit trust records', () => {
  it("writes 36 bytes, the same twice, that read back as the peer's Ed25519 key for the truster only", async () => {
    const bobPeer = await peerKeyring(BOB);
    const record = await ExplicitPeerTrustContext.dump({ self_kr: alice, peer_kr: bobPeer, key_version: '2' });
    // One version byte, 16 bytes of S and 19 bytes of C make 36.
    expect(record.length).toBe(36);
    expect(record[0]).toBe(2);
    expect(toHex(await ExplicitPeerTrustContext.dump({ self_kr: alice, peer_kr: bobPeer, key_version: '2' }))).toBe(toHex(record));
    expect(toHex(await ExplicitPeerTrustContext.load({ cipher: record, self_kr: alice, peer_kr: bobPeer }))).toBe(
      toHex(bob.get_public_key('2')),
    );
    // Same id and key pairs as Alice, but another master key. The record key differs, so the
    // failure comes from opening the record, before any fingerprint is compared.
    const otherTruster = accountKeyring({ ...ALICE, master: fixedBytes(50) });
    await expect(ExplicitPeerTrustContext.load({ cipher: record, self_kr: otherTruster, peer_kr: bobPeer })).rejects.toThrow();
  });

  it("records trust in the peer's Ed25519 key, and needs one to record", async () => {
    const bobPeer = await peerKeyring(BOB);
    expect(toHex(await createTrustRecord(alice, bobPeer))).toBe(
      toHex(await ExplicitPeerTrustContext.dump({ self_kr: alice, peer_kr: bobPeer, key_version: '2' })),
    );
    // An anonymous peer holds only key '1', which is not a trust version, so no version is found
    // and nothing is dumped.
    await expect(createTrustRecord(alice, PeerKeyring.load_anonymous(bob.get_public_key('1')))).rejects.toThrow(
      'could not find best trust root',
    );
  });

  // Bob's keyring does hold a key '1', so the refusal comes from the list of trust versions and
  // not from a missing key.
  it('refuses key versions that are not trust versions', async () => {
    await expect(ExplicitPeerTrustContext.dump({ self_kr: alice, peer_kr: await peerKeyring(BOB), key_version: '1' })).rejects.toThrow(
      'Invalid key-version for trust fingerprint',
    );
  });

  it("fails with NoTrust when the peer's key changed", async () => {
    const record = await ExplicitPeerTrustContext.dump({ self_kr: alice, peer_kr: await peerKeyring(BOB), key_version: '2' });
    // Id and curve key are unchanged. The record still opens with Alice's key, but the fingerprint
    // of the new Ed25519 key does not match the stored one.
    const changed = await signedBob(Ed25519KeyPair.regenerate_key_pair(fixedBytes(77)).publicKey);
    await expect(ExplicitPeerTrustContext.load({ cipher: record, self_kr: alice, peer_kr: changed })).rejects.toBeInstanceOf(NoTrust);
  });

  describe('with an older trust version behind the preferred one', () => {
    // Two fingerprinted versions, "2" preferred, "1" older: how a record of the older key reads.
    class TwoVersionTrust extends ExplicitPeerTrustConfig {
      /**
       * The order is the preference: a match at position 0 returns the key, while a match at
       * position 1 raises one of the two errors tested below.
       */
      protected override readonly trustVersions = ['2', '1'];
    }
    const config = new TwoVersionTrust();
    const recordOfKey1 = (peer: Keyring) => config.dump({ self_kr: alice, peer_kr: peer, key_version: '1' });

    // Version '2' raises `MissingKey` and is skipped, so no newer key has differed by the time '1'
    // matches.
    it('is StaleTrust when the newer key is missing', async () => {
      const onlyOld = new Keyring(BOB.id, { '1': bob.get_public_key('1') });
      await expect(config.load({ cipher: await recordOfKey1(onlyOld), self_kr: alice, peer_kr: onlyOld })).rejects.toBeInstanceOf(
        StaleTrust,
      );
    });

    // Version '2' is compared first and differs, which is remembered. The later match on '1' then
    // means that the peer has a newer key this record does not cover.
    it('is TrustRequiresUpgrade when the newer key is present and differs', async () => {
      const both = new Keyring(BOB.id, { '1': bob.get_public_key('1'), '2': bob.get_public_key('2') });
      await expect(config.load({ cipher: await recordOfKey1(both), self_kr: alice, peer_kr: both })).rejects.toBeInstanceOf(
        TrustRequiresUpgrade,
      );
    });
  });
});

// Records are given as functions because making one is asynchronous and the table is built before
// the tests run. The two filled arrays differ in their first byte: 2 is a known version, so that
// record gets as far as decryption, while 9 names no configuration.
describe('trust states of a peer keyring', () => {
  it.each([
    ['no record', async () => undefined, Keyring.TRUSTED_UNKNOWN],
    ['an empty record', async () => new Uint8Array(0), Keyring.TRUSTED_UNKNOWN],
    [
      'a matching record',
      async () => ExplicitPeerTrustContext.dump({ self_kr: alice, peer_kr: await peerKeyring(BOB), key_version: '2' }),
      Keyring.TRUSTED_FULLY,
    ],
    [
      'a record of another truster',
      async () =>
        ExplicitPeerTrustContext.dump({
          self_kr: accountKeyring({ ...ALICE, master: fixedBytes(51) }),
          peer_kr: await peerKeyring(BOB),
          key_version: '2',
        }),
      Keyring.TRUSTED_NOT,
    ],
    ['garbage', async () => new Uint8Array(36).fill(2), Keyring.TRUSTED_NOT],
    ['a record of an unknown version', async () => new Uint8Array(36).fill(9), Keyring.TRUSTED_NOT],
  ])('with %s is %d', async (_name, record, state) => {
    // Passing `undefined` selects the default, Bob's real Ed25519 key.
    const peer = await signedBob(undefined, await record(), alice);
    expect(peer.trusted).toBe(state);
  });

  it("follows new records: trusted, then not after the peer's key changed, then trusted again", async () => {
    const record = await ExplicitPeerTrustContext.dump({ self_kr: alice, peer_kr: await peerKeyring(BOB), key_version: '2' });
    const peer = await signedBob(undefined, record, alice);
    expect(peer.trusted).toBe(Keyring.TRUSTED_FULLY);
    // The old record is reused against the new key, as when a peer's key changes after trust was
    // given.
    const changed = await signedBob(Ed25519KeyPair.regenerate_key_pair(fixedBytes(77)).publicKey, record, alice);
    expect(changed.trusted).toBe(Keyring.TRUSTED_NOT);
    // The new record pins the changed key, and `update` moves the existing keyring object to the
    // new state.
    await changed.update(await ExplicitPeerTrustContext.dump({ self_kr: alice, peer_kr: changed, key_version: '2' }), alice);
    expect(changed.trusted).toBe(Keyring.TRUSTED_FULLY);
  });

  it.each([
    [new StaleTrust(), Keyring.TRUSTED_STALE],
    [new TrustRequiresUpgrade(), Keyring.TRUSTED_REQUIRES_UPGRADE],
    [new NoTrust(), Keyring.TRUSTED_NOT],
    [new Error('anything else'), Keyring.TRUSTED_NOT],
  ])('maps a record read failing with %s to %d', async (failure, state) => {
    const peer = await peerKeyring(BOB);
    // Replaces the read itself, so each error class can be tried without a record that provokes
    // it. The 36 bytes passed below are never interpreted; they only need to be non-empty, as an
    // empty record counts as unknown.
    vi.spyOn(ExplicitPeerTrustContext, 'load').mockRejectedValue(failure);
    await peer.update(new Uint8Array(36), alice);
    expect(peer.trusted).toBe(state);
  });
});

describe('identity signatures', () => {
  let alicePeer: PeerKeyring;
  beforeAll(async () => {
    alicePeer = await peerKeyring(ALICE);
  });

  // Signs whatever it is given with Alice's real key, so a refusal in the tests below comes from
  // the checks on the record and not from the signature.
  const signRecord = async (record: unknown) => {
    const identity = encode(record);
    return { identity, signature: await SignatureContext.dump({ plain: identity, self_kr: alice }) };
  };
  // Valid at the limit: 16 bytes is the shortest `s` accepted. The refusal cases below mostly
  // change one field of it.
  const validRecord = { v: 1, t: 1700000000000, s: fixedBytes(1, 16), i: ALICE.id };

  it('verifies a fresh signature of the account and survives its text form', async () => {
    const created = await createIdentitySignature(alice, 1700000000123);
    expect(created.signature.length).toBe(65);
    const text = identitySignatureToText(created);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const back = identitySignatureFromText(text);
    expect(await verifyIdentitySignature(alicePeer, back.identity, back.signature)).toEqual({
      account_id: ALICE.id,
      timestamp: 1700000000123,
    });
  });

  it('still verifies a signature datum without its version byte', async () => {
    const { identity, signature } = await signRecord(validRecord);
    // Dropping the first byte leaves the 64 bytes of the bare Ed25519 signature.
    expect(await verifyIdentitySignature(alicePeer, identity, signature.subarray(1))).toEqual({
      account_id: ALICE.id,
      timestamp: validRecord.t,
    });
  });

  it.each([
    ['a fifth key', { ...validRecord, x: 1 }],
    ['"v" equal to 2', { ...validRecord, v: 2 }],
    ['a 15-byte "s"', { ...validRecord, s: fixedBytes(1, 15) }],
    ['an empty "i"', { ...validRecord, i: '' }],
    ['a negative "t"', { ...validRecord, t: -1 }],
    ['a "t" that is not finite', { ...validRecord, t: Infinity }],
    ['a "t" that is a text', { ...validRecord, t: '1700000000000' }],
    ['a missing key', { v: 1, t: 1, s: fixedBytes(1, 16) }],
    ["another account's id", { ...validRecord, i: BOB.id }],
    ['an array', [1, 1700000000000, fixedBytes(1, 16), ALICE.id]],
    ['a record over 65536 bytes', { ...validRecord, s: new Uint8Array(70000) }],
  ])('refuses a validly signed record with %s', async (_name, record) => {
    // The oversized record is stopped by its length before it is decoded. `Infinity` survives
    // MessagePack as a float, so the finite check has to catch it. Bob's id is well formed but
    // does not match the keyring that verified the signature.
    const { identity, signature } = await signRecord(record);
    expect(await verifyIdentitySignature(alicePeer, identity, signature)).toBeUndefined();
  });

  it("refuses bytes that are not MessagePack, another account's keyring and a changed record", async () => {
    // 0xc1 is the one byte MessagePack never uses. The signature over it is valid, so it is
    // decoding that fails.
    const junk = new Uint8Array([0xc1]);
    expect(await verifyIdentitySignature(alicePeer, junk, await SignatureContext.dump({ plain: junk, self_kr: alice }))).toBeUndefined();
    const created = await createIdentitySignature(alice, 5);
    expect(await verifyIdentitySignature(await peerKeyring(BOB), created.identity, created.signature)).toBeUndefined();
    const changed = created.identity.slice();
    // The id is encoded last, so this turns its final '2' into '3'. The record still decodes, and
    // the signature no longer fits its bytes. The copy keeps `created` intact.
    changed[changed.length - 1] ^= 1;
    expect(await verifyIdentitySignature(alicePeer, changed, created.signature)).toBeUndefined();
  });

  // The last text is valid base64 but not one MessagePack value: its first byte, 'p', reads as the
  // integer 112 and leaves bytes over.
  it.each(['', 'not base64!', btoa('plain text')])('refuses the text %j', (text) => {
    expect(() => identitySignatureFromText(text)).toThrow('Invalid identity signature text');
  });
});
