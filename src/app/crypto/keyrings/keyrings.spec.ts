// @vitest-environment node
import { HashUtil } from '../../platform/ids/hash-util';
import { AccountContext, AccountRoomKeyContext } from '../catalogue/account-contexts';
import { RoomKeyContext } from '../catalogue/room-contexts';
import { SignatureContext } from '../catalogue/signature-context';
import { DecryptionError, KeyLengthError, MissingKey, NoApplicableConfig } from '../errors/crypto-errors';
import { toHex } from '../primitives/hex';
import { accountKeyring, ALICE, BOB, fixedBytes, PASSWORD_KEYS, peerKeyring, ROOM_ID, roomKeyring } from '../testing/fixtures';
import { AccountKeyring } from './account-keyring';
import { Keyring } from './keyring';
import { PeerKeyring } from './peer-keyring';
import { PinnedKeyring } from './pinned-keyring';
import { RoomKeyring } from './room-keyring';

const key32 = new Uint8Array(32);

beforeEach(() => {
  // Keeps console.log quiet during each test; the afterEach hook puts the real function back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('keyring key checks', () => {
  // Each case wraps the construction in a function, because the check throws from within the
  // constructor or `update` and must run inside the expectation.
  it.each([
    ['a 31-byte key under "1"', () => new Keyring('a', { '1': new Uint8Array(31) }), 'Incorrect key length 31 for 1'],
    ['a key under "4"', () => new Keyring('a', { '4': key32 }), 'Unknown key version 4'],
    ['a secret under "4"', () => new AccountKeyring('a', {}, { '4': key32 }), 'Unknown key version 4'],
    ['a 33-byte master', () => new AccountKeyring('a', {}, { '3': new Uint8Array(33) }), 'Incorrect key length 33 for 3'],
    ['a room key under "2"', () => new PinnedKeyring('r', { '2': key32 }), 'Unknown key version 2'],
    ['an update with a short key', () => new AccountKeyring('a').update({ '2': new Uint8Array(5) }), 'Incorrect key length 5 for 2'],
    ['an inherited name as version', () => new Keyring('a', JSON.parse('{"constructor": 1}')), 'Unknown key version constructor'],
  ])('refuses %s', (_name, build, text) => {
    // `build` runs once for each expectation: first the class is matched, then the text, so a case
    // can't pass with the right error kind for the wrong key. For the "constructor" case,
    // JSON.parse creates an own property of that name; the length table is asked with
    // `Object.hasOwn`, so Object's inherited member doesn't count as an entry.
    expect(build).toThrow(KeyLengthError);
    expect(build).toThrow(text);
  });

  it('names the missing version', () => {
    // Comparing with an error instance checks the message too, which is the bare version text. The
    // three getters must agree on this form.
    expect(() => new Keyring('a').get_public_key('2')).toThrow(new MissingKey('2'));
    expect(() => new AccountKeyring('a').get_secret_key('3')).toThrow(new MissingKey('3'));
    expect(() => new PinnedKeyring('r').get_key('1')).toThrow(new MissingKey('1'));
  });

  it('orders two ids the same way from either side', () => {
    const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
    // "b" < "a" is false, so the other id goes in front; in the next line "a" < "b" is true and
    // the own id does. Both give "ab", so two parties can derive the same bytes.
    expect(text(new Keyring('b').ordered_ids(new Keyring('a')))).toBe('ab');
    expect(text(new Keyring('a').ordered_ids(new Keyring('b')))).toBe('ab');
  });
});

describe('AccountKeyring', () => {
  it('generates full keyrings, and refuses a master key of another length or version', () => {
    // The master key is passed in so that it can be compared afterwards; `generate` accepts 32
    // bytes and nothing else, while both key pairs are fresh on each call.
    const kr = AccountKeyring.generate('someone', fixedBytes(1));
    expect(toHex(kr.get_secret_key('3'))).toBe(toHex(fixedBytes(1)));
    // `Keyring` defaults to TRUSTED_UNKNOWN, and `generate` passes no trust state, so this checks
    // that an own keyring starts out differently.
    expect(kr.trusted).toBe(Keyring.TRUSTED_FULLY);
    expect(() => AccountKeyring.generate('x', new Uint8Array(31))).toThrow('Invalid master key for current version');
    expect(() => AccountKeyring.generate_master_key('1')).toThrow('unknown key');
    expect(AccountKeyring.generate_master_key('3').length).toBe(32);
  });

  it('gives the anonymous state a Curve25519 pair and no master key', async () => {
    const anonymous = AccountKeyring.generate_anonymous();
    expect(anonymous.idText).toBe('2222222222222');
    expect(anonymous.get_secret_key('1').length).toBe(32);
    // With no key under "3", no configuration of the context can produce a datum. The caller
    // therefore sees NoApplicableConfig and not the MissingKey of a single getter.
    await expect(AccountContext.dump({ plain: new Uint8Array(1), self_kr: anonymous })).rejects.toBeInstanceOf(NoApplicableConfig);
  });

  it("loads from the service's copies with the password keys, and fails with other password keys", async () => {
    const alice = accountKeyring(ALICE);
    const copies = await alice.dump(PASSWORD_KEYS);
    // Each copy wraps a 32-byte secret, so all three have the same length, 17 bytes more than the
    // secret.
    expect([copies['1'].length, copies['2'].length, copies['3']?.length]).toEqual([49, 49, 49]);
    // The master copy comes first in the arguments because `load` opens it first: the other two
    // are unsealed with a keyring that already holds the master key.
    const back = await AccountKeyring.load(PASSWORD_KEYS, ALICE.id, copies['3'] as Uint8Array, copies['1'], copies['2']);
    // The copies contain secrets, not public keys, so equal public keys show that both pairs were
    // regenerated from the right secrets under the right versions.
    expect(['1', '2'].map((v) => toHex(back.get_public_key(v)))).toEqual(['1', '2'].map((v) => toHex(alice.get_public_key(v))));
    expect(toHex(back.get_secret_key('3'))).toBe(toHex(ALICE.master));
    // Other password keys already fail on the master copy, before the two account copies are
    // touched.
    const wrong = AccountKeyring.load({ enc_key: fixedBytes(99) }, ALICE.id, copies['3'] as Uint8Array, copies['1'], copies['2']);
    await expect(wrong).rejects.toBeInstanceOf(DecryptionError);
    // Without password keys the dump leaves version "3" out altogether.
    expect((await alice.dump())['3']).toBeUndefined();
  });

  it('stores itself on the device and reads back, with a salt as version 2 and without one as version 1', async () => {
    const alice = accountKeyring(ALICE);
    const server = fixedBytes(30);
    const client = fixedBytes(31);
    const salt = fixedBytes(32, 16);
    const v2 = await alice.dump_local_storage(server, client, salt);
    // The first byte of a stored datum is its configuration version, and the 16-byte salt is just
    // long enough to select version 2.
    expect(v2[0]).toBe(2);
    const back = await AccountKeyring.load_local_storage(v2, server, client, salt);
    expect(back.idText).toBe(ALICE.id);
    expect(toHex(back.get_secret_key('3'))).toBe(toHex(ALICE.master));
    // The stored datum has no public keys either; these two are recomputed from the secrets while
    // loading.
    expect(toHex(back.get_public_key('2'))).toBe(toHex(alice.get_public_key('2')));
    expect(toHex(back.get_public_key('1'))).toBe(toHex(alice.get_public_key('1')));

    // Leaving the salt out is the same as passing an empty one, which selects version 1.
    const v1 = await alice.dump_local_storage(server, client);
    expect(v1[0]).toBe(1);
    expect((await AccountKeyring.load_local_storage(v1, server, client)).idText).toBe(ALICE.id);
    // The datum still names version 2 in its first byte, and that version can't derive a key
    // without a salt. It is refused as not applicable and never tried as version 1.
    await expect(AccountKeyring.load_local_storage(v2, server, client)).rejects.toBeInstanceOf(NoApplicableConfig);
    // Here the salt fits but the client key differs, so a key is derived and decryption itself
    // fails.
    await expect(AccountKeyring.load_local_storage(v2, server, fixedBytes(33), salt)).rejects.toBeInstanceOf(DecryptionError);
  });

  // A 15-byte server key rules out both versions. A 15-byte salt is too short for version 2 and
  // not empty as version 1 demands, so it doesn't fall back to the unsalted form.
  it.each([
    ['a short server key', fixedBytes(1, 15), fixedBytes(2, 16), fixedBytes(3, 16)],
    ['a short salt', fixedBytes(1, 16), fixedBytes(2, 16), fixedBytes(3, 15)],
  ])('does not store itself with %s', async (_name, server, client, salt) => {
    await expect(accountKeyring(ALICE).dump_local_storage(server, client, salt)).rejects.toBeInstanceOf(NoApplicableConfig);
  });
});

describe('PeerKeyring', () => {
  it('loads keys whose Curve25519 key is signed by their Ed25519 key, with TOFU fingerprints', async () => {
    const bob = await peerKeyring(BOB);
    expect(bob.trusted).toBe(Keyring.TRUSTED_UNKNOWN);
    // The fingerprint sits under "2", the preferred trust key, and is the SHA-256 hash of that key
    // cut to 16 bytes.
    const expected = (await HashUtil.SHA256(bob.get_public_key('2'))).slice(0, 16);
    // A missing fingerprint turns into empty text here and fails the comparison instead of raising
    // a type error.
    expect(toHex(bob.tofu_fingerprints?.['2'] ?? new Uint8Array(0))).toBe(toHex(expected));
  });

  it('refuses keys whose Curve25519 key another key signed', async () => {
    const bob = accountKeyring(BOB);
    // The signature is valid in itself but made with Alice's key, while `load` verifies it with
    // the Ed25519 key delivered for Bob.
    const signedByAlice = await SignatureContext.dump({ plain: bob.get_public_key('1'), self_kr: accountKeyring(ALICE) });
    const load = PeerKeyring.load(BOB.id, bob.get_public_key('1'), signedByAlice, bob.get_public_key('2'));
    await expect(load).rejects.toThrow('Signature was forged or corrupt');
  });

  it('needs the own keyring to read a trust record', async () => {
    const bob = accountKeyring(BOB);
    // Bob signs his own key here because the signature is verified before the trust record is
    // looked at; a bad one would fail with another error.
    const signature = await SignatureContext.dump({ plain: bob.get_public_key('1'), self_kr: bob });
    // Any record that isn't empty will do: the missing own keyring is noticed before the record is
    // read. An empty record would lead to TOFU fingerprints instead.
    const load = PeerKeyring.load(BOB.id, bob.get_public_key('1'), signature, bob.get_public_key('2'), new Uint8Array(36));
    await expect(load).rejects.toThrow('Self keyring is required for checking trust fingerprint');
  });

  it('keeps only the agreement key of anonymous keys', () => {
    // Key "2" is dropped silently, not refused, so asking for it later gives MissingKey.
    const anonymous = PeerKeyring.load_anonymous_keys({ '1': fixedBytes(1), '2': fixedBytes(2) });
    expect(anonymous.idText).toBe('2222222222222');
    expect(toHex(anonymous.get_public_key('1'))).toBe(toHex(fixedBytes(1)));
    expect(() => anonymous.get_public_key('2')).toThrow(MissingKey);
  });
});

describe('RoomKeyring', () => {
  const alice = accountKeyring(ALICE);
  const bob = accountKeyring(BOB);

  it('reads the own copy first, and fails without trying the shared copy when it does not decrypt', async () => {
    const own = await AccountRoomKeyContext.dump({ self_kr: alice, key_version: '1', room_kr: roomKeyring() });
    const room = await RoomKeyring.load(alice, alice, ROOM_ID, own);
    expect(toHex(room.get_key('1'))).toBe(toHex(roomKeyring().get_key('1')));
    const broken = own.slice();
    // Flipping one bit past the first byte leaves the configuration version intact, so the failure
    // comes from decryption and not from an unknown version.
    broken[10] ^= 1;
    // The intact copy is passed as the shared one. A fallback to it would succeed, so the
    // rejection proves that a broken own copy ends the load.
    await expect(RoomKeyring.load(alice, alice, ROOM_ID, broken, own)).rejects.toBeInstanceOf(DecryptionError);
  });

  it("reads a shared copy as an own copy for the owner and as the owner's share for a member", async () => {
    const bobPeer = await peerKeyring(BOB);
    const alicePeer = await peerKeyring(ALICE);
    // The second argument of `dump` is the recipient: Alice herself gets an own copy, Bob a copy
    // sealed between the two accounts.
    const ownersCopy = (await roomKeyring().dump(alice, alice))['1'];
    const membersCopy = (await roomKeyring().dump(alice, bobPeer))['1'];
    expect([ownersCopy.length, membersCopy.length]).toEqual([49, 49]);
    // Two separate dumps can be compared byte for byte only because sealing the same key for the
    // same party gives the same result each time.
    expect(toHex(ownersCopy)).toBe(toHex(await AccountRoomKeyContext.dump({ self_kr: alice, key_version: '1', room_kr: roomKeyring() })));
    expect(toHex(membersCopy)).toBe(
      toHex(await RoomKeyContext.dump({ self_kr: alice, peer_kr: bobPeer, room_kr: roomKeyring(), key_version: '1' })),
    );
    expect(toHex((await RoomKeyring.load(alice, alice, ROOM_ID, null, ownersCopy)).get_key('1'))).toBe(toHex(roomKeyring().get_key('1')));
    // Bob passes his own keyring first and the owner's public one second, mirroring the pair under
    // which Alice sealed the copy.
    expect(toHex((await RoomKeyring.load(bob, alicePeer, ROOM_ID, null, membersCopy)).get_key('1'))).toBe(
      toHex(roomKeyring().get_key('1')),
    );
  });

  it('needs at least one copy', async () => {
    await expect(RoomKeyring.load(alice, alice, ROOM_ID)).rejects.toThrow(new MissingKey('MissingKey Pinned key is missing'));
  });

  it('makes fresh keys and takes raw ones', async () => {
    expect(RoomKeyring.generate('r').get_key('1').length).toBe(32);
    expect(toHex((await RoomKeyring.loadRaw('r', fixedBytes(4))).get_key('1'))).toBe(toHex(fixedBytes(4)));
    // `loadRaw` reports a wrong length through its promise, so the test awaits a rejection and
    // doesn't expect a direct throw.
    await expect(RoomKeyring.loadRaw('r', fixedBytes(4, 16))).rejects.toBeInstanceOf(KeyLengthError);
  });
});
