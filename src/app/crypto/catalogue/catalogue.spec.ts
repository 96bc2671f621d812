// @vitest-environment node
import { CryptoContext } from '../contexts/crypto-context';
import { DecryptionError, MissingKey, NoApplicableConfig, UnknownConfigVersion } from '../errors/crypto-errors';
import { AccountKeyring } from '../keyrings/account-keyring';
import { LocalStorageKeyringContext } from '../keyrings/local-storage-keyring-context';
import { PeerKeyring } from '../keyrings/peer-keyring';
import { RoomKeyring } from '../keyrings/room-keyring';
import { toHex } from '../primitives/hex';
import {
  accountKeyring,
  ALICE,
  BOB,
  fixedBytes,
  PASSWORD_KEYS,
  peerKeyring,
  ROOM_ID,
  roomKeyring,
  serviceChallengeKeyring,
} from '../testing/fixtures';
import { ExplicitPeerTrustContext } from '../trust/explicit-peer-trust-context';
import { AccountContext, AccountRoomKeyContext, AccountRootKeyContext, PrivateKeyContext } from './account-contexts';
import { LoginChallengeContext, RegisterChallengeContext } from './challenge-contexts';
import { RoomKeyContext, RoomMessageContext } from './room-contexts';
import { SignatureContext } from './signature-context';

const alice = accountKeyring(ALICE);
const bob = accountKeyring(BOB);
/**
 * Filled in `beforeAll`, which runs after the case table below has been built. The table must
 * therefore read both variables inside functions; a plain value there would capture undefined.
 */
let alicePeer: PeerKeyring;
let bobPeer: PeerKeyring;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined); // the worker logs each failure
});
afterEach(() => vi.restoreAllMocks());
beforeAll(async () => {
  alicePeer = await peerKeyring(ALICE);
  bobPeer = await peerKeyring(BOB);
});

/**
 * Lies 697600 seconds before the window border used at the end, well inside one window, so these
 * cases do not depend on how borders are handled.
 */
const TS = 1700000000;
const message = new TextEncoder().encode('hello room');

/**
 * One context with everything needed to write a datum, read it back and judge the result. The
 * inputs are functions, so each test builds them when it runs, after the peer keyrings exist.
 */
interface Case {
  name: string;
  /**
   * The contexts take different input types, so a shared table can only hold them loosely typed; a
   * wrong field in a row shows up at run time, not in the compiler.
   */
  context: CryptoContext<any, any>;
  dump: () => object;
  load: (cipher: Uint8Array) => object;
  expected: () => Uint8Array;
  /** datum length for the expected plaintext */
  length: number;
  /**
   * Set where a changed datum fails with the signature text instead of a `DecryptionError`.
   */
  signature?: boolean;
}

const cases: Case[] = [
  {
    name: 'AccountContext',
    context: AccountContext,
    // The message is 10 bytes, so the datum is 1 + 12 + 16 + 10 = 39 bytes; the later rows write
    // the same overhead as 29.
    dump: () => ({ plain: message, self_kr: alice }),
    load: (cipher) => ({ cipher, self_kr: alice }),
    expected: () => message,
    length: 1 + 12 + 16 + message.length,
  },
  {
    name: 'AccountRoomKeyContext',
    context: AccountRoomKeyContext,
    dump: () => ({ self_kr: alice, key_version: '1', room_kr: roomKeyring() }),
    // The reading side gets a room keyring with an id and no keys, as when a keyring is being
    // filled: the id alone goes into the key derivation.
    load: (cipher) => ({ cipher, self_kr: alice, key_version: '1', room_kr: new RoomKeyring(ROOM_ID) }),
    expected: () => roomKeyring().get_key('1'),
    length: 49,
  },
  {
    name: 'AccountRootKeyContext',
    context: AccountRootKeyContext,
    dump: () => ({ self_kr: alice, key_version: '2' }),
    // Version "2" selects the Ed25519 seed and is also part of the derivation, so reading must
    // name the same version as writing.
    load: (cipher) => ({ cipher, self_kr: alice, key_version: '2' }),
    expected: () => ALICE.edSeed,
    length: 49,
  },
  {
    name: 'PrivateKeyContext',
    context: PrivateKeyContext,
    dump: () => ({ self_kr: alice, private_kr: PASSWORD_KEYS, key_version: '3' }),
    // Reading takes no account keyring, because the master key is what comes out; the password
    // keys have to be enough.
    load: (cipher) => ({ cipher, private_kr: PASSWORD_KEYS, key_version: '3' }),
    expected: () => ALICE.master,
    length: 49,
  },
  {
    name: 'RoomMessageContext',
    context: RoomMessageContext,
    dump: () => ({ plain: message, room_kr: roomKeyring(), timestamp: TS }),
    // The timestamp takes part in finding the key, so the reader has to supply one too.
    load: (cipher) => ({ cipher, room_kr: roomKeyring(), timestamp: TS }),
    expected: () => message,
    length: 29 + message.length,
  },
  {
    name: 'RoomKeyContext',
    context: RoomKeyContext,
    dump: () => ({ self_kr: alice, peer_kr: bobPeer, room_kr: roomKeyring(), key_version: '1' }),
    // read by the member, with the owner's public keyring
    load: (cipher) => ({ cipher, self_kr: bob, peer_kr: alicePeer, room_kr: new RoomKeyring(ROOM_ID), key_version: '1' }),
    expected: () => ROOM_KEY_BYTES(),
    length: 49,
  },
  {
    name: 'SignatureContext',
    context: SignatureContext,
    dump: () => ({ plain: message, self_kr: alice }),
    // The datum is 1 version byte and a 64-byte signature without the message, so the reader
    // passes the message in and gets it back once it verifies.
    load: (cipher) => ({ cipher, peer_kr: alicePeer, plain: message }),
    expected: () => message,
    length: 65,
    signature: true,
  },
  ...(['LoginChallengeContext', 'RegisterChallengeContext'] as const).map((name) => ({
    name,
    context: name === 'LoginChallengeContext' ? LoginChallengeContext : RegisterChallengeContext,
    // The roles swap between the two sides: the service writes as `self_kr` to Alice, and Alice
    // reads as `self_kr` with a peer keyring made from nothing but the service's public key.
    dump: () => ({ plain: message, self_kr: serviceChallengeKeyring(), peer_kr: alice }),
    load: (cipher: Uint8Array) => ({
      cipher,
      self_kr: alice,
      peer_kr: PeerKeyring.load_anonymous(serviceChallengeKeyring().get_public_key('1')),
    }),
    expected: () => message,
    length: 29 + message.length,
  })),
  {
    name: 'LocalStorageKeyringContext',
    context: LocalStorageKeyringContext,
    dump: () => ({ plain: message, server_key: fixedBytes(20), client_key: fixedBytes(21), salt: fixedBytes(22, 16) }),
    // Both keys and the salt must be the same as at writing; nothing but the ciphertext comes from
    // the datum.
    load: (cipher) => ({ cipher, server_key: fixedBytes(20), client_key: fixedBytes(21), salt: fixedBytes(22, 16) }),
    expected: () => message,
    length: 29 + message.length,
  },
  {
    name: 'ExplicitPeerTrustContext',
    context: ExplicitPeerTrustContext,
    dump: () => ({ self_kr: alice, peer_kr: bobPeer, key_version: '2' }),
    // Unlike the writer, the reader names no key version, and still gets Bob's Ed25519 public key.
    load: (cipher) => ({ cipher, self_kr: alice, peer_kr: bobPeer }),
    expected: () => bob.get_public_key('2'),
    length: 36,
  },
];

function ROOM_KEY_BYTES(): Uint8Array {
  return roomKeyring().get_key('1');
}

// Every context in the table passes the same three tests, so a new context is covered by adding a
// row.
describe.each(cases)('$name', (c) => {
  it('reads back what it writes, in its layout', async () => {
    const datum = await c.context.dump(c.dump());
    expect(datum.length).toBe(c.length);
    // The first byte tells a reader which config wrote the datum; writing is expected to use the
    // context's top version.
    expect(datum[0]).toBe(c.context.top_config_version[0]);
    expect(toHex(await c.context.load(c.load(datum)))).toBe(toHex(c.expected()));
  });

  it('refuses a changed version byte with UnknownConfigVersion', async () => {
    const datum = await c.context.dump(c.dump());
    // 0x55 is 85 in decimal, the form in which the error names the version.
    datum[0] = 0x55;
    await expect(c.context.load(c.load(datum))).rejects.toThrow(new UnknownConfigVersion('85'));
  });

  it(`refuses a flipped byte after the version with ${c.signature ? 'the forgery text' : 'DecryptionError'}`, async () => {
    const datum = await c.context.dump(c.dump());
    // Index 1 is the first byte after the version and the last index is the end of the datum, so
    // both ends of the protected part are tried.
    for (const index of [1, datum.length - 1]) {
      // Each round changes its own copy; flipping bytes in the shared datum would leave the first
      // change in place for the second round.
      const bad = datum.slice();
      bad[index] ^= 0x10;
      const load = c.context.load(c.load(bad));
      if (c.signature) await expect(load).rejects.toThrow('Signature was forged or corrupt');
      else await expect(load).rejects.toBeInstanceOf(DecryptionError);
    }
  });
});

describe('catalogue specifics', () => {
  it('writes the same 49 bytes twice for one room key, account and room, and binds the room id', async () => {
    const input = { self_kr: alice, key_version: '1', room_kr: roomKeyring() };
    const once = await AccountRoomKeyContext.dump(input);
    // The deterministic form has no nonce, so equal inputs give equal bytes.
    expect(toHex(await AccountRoomKeyContext.dump(input))).toBe(toHex(once));
    // The room id is part of the derivation text, so one added letter gives another key and the
    // copy no longer opens.
    const other = AccountRoomKeyContext.load({ cipher: once, self_kr: alice, key_version: '1', room_kr: new RoomKeyring(ROOM_ID + 'x') });
    await expect(other).rejects.toBeInstanceOf(DecryptionError);
  });

  it('gives both sides of a room key share the same key', async () => {
    const datum = await RoomKeyContext.dump({ self_kr: alice, peer_kr: bobPeer, room_kr: roomKeyring(), key_version: '1' });
    // Alice, who wrote the share, reads it here with Bob's public keyring; the table row covers
    // Bob reading it with hers.
    const back = await RoomKeyContext.load({
      cipher: datum,
      self_kr: alice,
      peer_kr: bobPeer,
      room_kr: new RoomKeyring(ROOM_ID),
      key_version: '1',
    });
    expect(toHex(back)).toBe(toHex(ROOM_KEY_BYTES()));
  });

  it('writes an empty room message as 29 bytes', async () => {
    // What remains is the fixed overhead, 1 + 12 + 16 bytes, since SIV adds no padding to the
    // ciphertext.
    expect((await RoomMessageContext.dump({ plain: new Uint8Array(0), room_kr: roomKeyring(), timestamp: TS })).length).toBe(29);
  });

  it('verifies the last 64 bytes of a signature alone, and a signed datum that changed does not', async () => {
    const datum = await SignatureContext.dump({ plain: message, self_kr: alice });
    expect(datum[0]).toBe(1);
    // Dropping the version byte leaves the bare 64-byte signature, which must verify as well.
    expect(toHex(await SignatureContext.load({ cipher: datum.subarray(1), peer_kr: alicePeer, plain: message }))).toBe(toHex(message));
    // Changed in a copy, because `message` is shared by the other tests.
    const changed = message.slice();
    changed[0] ^= 1;
    await expect(SignatureContext.load({ cipher: datum, peer_kr: alicePeer, plain: changed })).rejects.toThrow(
      'Signature was forged or corrupt',
    );
    // Datum and message are untouched here; only the signer's public key is wrong.
    await expect(SignatureContext.load({ cipher: datum, peer_kr: bobPeer, plain: message })).rejects.toThrow(
      'Signature was forged or corrupt',
    );
  });

  it('reads a login challenge sent without its version byte', async () => {
    const datum = await LoginChallengeContext.dump({ plain: message, self_kr: serviceChallengeKeyring(), peer_kr: alice });
    const service = PeerKeyring.load_anonymous(serviceChallengeKeyring().get_public_key('1'));
    // The datum goes in one byte shorter, starting directly with V, and must still open.
    expect(toHex(await LoginChallengeContext.load({ cipher: datum.subarray(1), self_kr: alice, peer_kr: service }))).toBe(toHex(message));
    // the two challenge kinds do not read each other
    await expect(RegisterChallengeContext.load({ cipher: datum, self_kr: alice, peer_kr: service })).rejects.toBeInstanceOf(
      DecryptionError,
    );
  });

  it('reports NoApplicableConfig when writing with a keyring that lacks the key, and MissingKey when reading', async () => {
    const anonymous = AccountKeyring.generate_anonymous();
    await expect(AccountContext.dump({ plain: message, self_kr: anonymous })).rejects.toBeInstanceOf(NoApplicableConfig);
    // Written with Alice's full keyring, so the datum is good and the failure below can only come
    // from the anonymous keyring.
    const datum = await AccountContext.dump({ plain: message, self_kr: alice });
    await expect(AccountContext.load({ cipher: datum, self_kr: anonymous })).rejects.toBeInstanceOf(MissingKey);
  });
});

describe('windowed room messages across a window border', () => {
  // Windows last 1209600 seconds (14 days), and 1406 x 1209600 = 1700697600. A message written at
  // `border - 1` belongs to the window before, one written at `border` to the new one.
  const border = 1700697600; // a window start
  // Writes at one time and reads at another with the same room key, so only the distance between
  // the two clocks decides the outcome.
  const read = async (writtenAt: number, readAt: number) => {
    const datum = await RoomMessageContext.dump({ plain: message, room_kr: roomKeyring(), timestamp: writtenAt });
    return RoomMessageContext.load({ cipher: datum, room_kr: roomKeyring(), timestamp: readAt });
  };

  // The second row needs the reader to try the previous window, the third the next one, as when
  // the reader's clock runs behind. In the last row writer and reader share the new window, so it
  // must open whether or not a neighbour is tried too.
  it.each([
    ['just before the border, read just before it', border - 1, border - 1],
    ['just before the border, read 1 hour after it', border - 1, border + 3600],
    ['just after the border, read 1 hour before it', border + 1, border - 3600],
    ['just after the border, read just after it', border, border + 7199],
  ])('reads a message written %s', async (_name, writtenAt, readAt) => {
    expect(toHex(await read(writtenAt, readAt))).toBe(toHex(message));
  });

  // Together with the row read at 3600 seconds, the first row puts the end of the previous
  // window's grace between one and two hours, with 7200 already outside. The second row is a full
  // window on, where the old key must no longer be found.
  it.each([
    ['2 hours after the border', border - 1, border + 7200],
    ['a window later', border - 1, border + 1209600],
  ])('does not find a message of the previous window %s', async (_name, writtenAt, readAt) => {
    // A key from the wrong window looks to the reader like a damaged datum, so the error is the
    // general `DecryptionError`.
    await expect(read(writtenAt, readAt)).rejects.toBeInstanceOf(DecryptionError);
  });
});
