/*
 * Produces and checks one reference datum for each entry of a table of crypto contexts. An entry
 * holds the context and functions that build its plaintext, its dump input and its load input, so
 * making and checking work from the same parties. Entries of the nonce-96 form are sealed directly
 * with a key from `derivedKey` and an explicit nonce, while the other forms go through the
 * context's own `dump`. Checking loads the stored datum first, then produces it again and gathers
 * the differences as texts.
 */
import { AESCipherSIVNonce96 } from '../algorithms/crypto-algorithms';
import { AccountContext, AccountRoomKeyContext, AccountRootKeyContext, PrivateKeyContext } from '../catalogue/account-contexts';
import { LoginChallengeContext, RegisterChallengeContext } from '../catalogue/challenge-contexts';
import { RoomKeyContext, RoomMessageContext } from '../catalogue/room-contexts';
import { SignatureContext } from '../catalogue/signature-context';
import { CryptoContext } from '../contexts/crypto-context';
import { SivConfig, WindowedSivConfig } from '../contexts/siv-config';
import { TS_WINDOW } from '../contexts/timestamp-window';
import { LocalStorageKeyringContext } from '../keyrings/local-storage-keyring-context';
import { PeerKeyring } from '../keyrings/peer-keyring';
import { RoomKeyring } from '../keyrings/room-keyring';
import { bytesEqual, utf8 } from '../primitives/bytes';
import { fromHex, toHex } from '../primitives/hex';
import { ExplicitPeerTrustContext } from '../trust/explicit-peer-trust-context';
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
} from './fixtures';

/**
 * One datum per context with fixed keys and nonces, committed as golden-vectors.json. The
 * client's tests and the stand-in's both check the file, so a fault shared by both sides still
 * shows. Nonce-96 data carry the derived key and the nonce: the key derivation and the sealing
 * are checked apart, and a re-sealing must give the datum byte for byte.
 */

export interface GoldenVector {
  context: string;
  /**
   * Chooses the path in making and checking: 'nonce96' is sealed with an explicit key and nonce,
   * while the other two are handled alike and must come out identical from a second `dump`.
   */
  form: 'nonce96' | 'deterministic' | 'signature';
  plain: string;
  /** For nonce-96 data: the derived 64-byte key and the fixed nonce. */
  key?: string;
  /**
   * Hex of 12 bytes, so 24 digits. Like `key`, it is absent from the other forms.
   */
  nonce?: string;
  datum: string;
}

export interface GoldenFile {
  about: string;
  vectors: GoldenVector[];
}

/** A datum's time: 1 hour into a key window, so only one window is a candidate. */
export const GOLDEN_TIMESTAMP = 1700697600 + 3600;
/**
 * Spread into both the dump and the load input, so the two sides agree on the keys and the 16-byte
 * salt.
 */
const LOCAL_KEYS = { server_key: fixedBytes(20), client_key: fixedBytes(21), salt: fixedBytes(22, 16) };
/**
 * Mixes ASCII with a two-byte and a three-byte UTF-8 character: 17 + 2 + 3 = 22 bytes.
 */
const PLAIN = utf8('golden plaintext \u00e9\u4e00');

/**
 * Inputs are functions, so keyrings are built anew for each call and nothing a dump or load does
 * to one can reach the next.
 */
interface GoldenCase {
  context: CryptoContext<any, any>;
  form: GoldenVector['form'];
  plain: () => Uint8Array;
  dump: () => Promise<object>;
  load: (cipher: Uint8Array) => Promise<object>;
}

const alice = () => accountKeyring(ALICE);
const bob = () => accountKeyring(BOB);
/**
 * Holds just the public half of the service's pair, which is what Alice needs to read a challenge.
 */
const serviceAnonymous = () => PeerKeyring.load_anonymous(serviceChallengeKeyring().get_public_key('1'));

/** A challenge the service writes to Alice with its anonymous key pair. */
function challengeCase(context: GoldenCase['context']): GoldenCase {
  // The roles swap between the sides: the service is `self_kr` when writing and `peer_kr` when
  // reading, with Alice opposite.
  return {
    context,
    form: 'nonce96',
    plain: () => PLAIN,
    dump: async () => ({ plain: PLAIN, self_kr: serviceChallengeKeyring(), peer_kr: alice() }),
    load: async (cipher) => ({ cipher, self_kr: alice(), peer_kr: serviceAnonymous() }),
  };
}

/**
 * The order of entries matters when vectors are made, because `goldenNonce` uses an entry's
 * position. Inserting one in the middle gives each later nonce-96 entry another nonce and so
 * another datum; append new entries at the end. The property names are what `checkGoldenVector`
 * looks up.
 */
export const GOLDEN_CASES: Record<string, GoldenCase> = {
  AccountContext: {
    context: AccountContext,
    form: 'nonce96',
    plain: () => PLAIN,
    dump: async () => ({ plain: PLAIN, self_kr: alice() }),
    load: async (cipher) => ({ cipher, self_kr: alice() }),
  },
  AccountRoomKeyContext: {
    context: AccountRoomKeyContext,
    form: 'deterministic',
    // The datum wraps the room key itself, so the expected plaintext is that key and the dump
    // input has no `plain`.
    plain: () => roomKeyring().get_key('1'),
    dump: async () => ({ self_kr: alice(), key_version: '1', room_kr: roomKeyring() }),
    // The room keyring starts without keys, so the result has to come from the datum.
    load: async (cipher) => ({ cipher, self_kr: alice(), key_version: '1', room_kr: new RoomKeyring(ROOM_ID) }),
  },
  AccountRootKeyContext: {
    context: AccountRootKeyContext,
    form: 'deterministic',
    plain: () => ALICE.curveSecret,
    dump: async () => ({ self_kr: alice(), key_version: '1' }),
    load: async (cipher) => ({ cipher, self_kr: alice(), key_version: '1' }),
  },
  PrivateKeyContext: {
    context: PrivateKeyContext,
    form: 'deterministic',
    plain: () => ALICE.master,
    dump: async () => ({ self_kr: alice(), private_kr: PASSWORD_KEYS, key_version: '3' }),
    // Reading takes the password keys alone; Alice's keyring holds the wrapped key and is needed
    // just for writing.
    load: async (cipher) => ({ cipher, private_kr: PASSWORD_KEYS, key_version: '3' }),
  },
  RoomMessageContext: {
    context: RoomMessageContext,
    form: 'nonce96',
    plain: () => PLAIN,
    dump: async () => ({ plain: PLAIN, room_kr: roomKeyring(), timestamp: GOLDEN_TIMESTAMP }),
    load: async (cipher) => ({ cipher, room_kr: roomKeyring(), timestamp: GOLDEN_TIMESTAMP }),
  },
  RoomKeyContext: {
    context: RoomKeyContext,
    form: 'deterministic',
    plain: () => roomKeyring().get_key('1'),
    dump: async () => ({ self_kr: alice(), peer_kr: await peerKeyring(BOB), room_kr: roomKeyring(), key_version: '1' }),
    // Bob reads what Alice wrote, so both the secret and the public keyring change sides, and his
    // room keyring starts without the key.
    load: async (cipher) => ({
      cipher,
      self_kr: bob(),
      peer_kr: await peerKeyring(ALICE),
      room_kr: new RoomKeyring(ROOM_ID),
      key_version: '1',
    }),
  },
  SignatureContext: {
    context: SignatureContext,
    form: 'signature',
    plain: () => PLAIN,
    dump: async () => ({ plain: PLAIN, self_kr: alice() }),
    // The signed message is an input here as well, and the signer appears only through public
    // keys.
    load: async (cipher) => ({ cipher, peer_kr: await peerKeyring(ALICE), plain: PLAIN }),
  },
  LoginChallengeContext: challengeCase(LoginChallengeContext),
  RegisterChallengeContext: challengeCase(RegisterChallengeContext),
  LocalStorageKeyringContext: {
    context: LocalStorageKeyringContext,
    form: 'nonce96',
    plain: () => PLAIN,
    dump: async () => ({ plain: PLAIN, ...LOCAL_KEYS }),
    load: async (cipher) => ({ cipher, ...LOCAL_KEYS }),
  },
  ExplicitPeerTrustContext: {
    context: ExplicitPeerTrustContext,
    form: 'deterministic',
    plain: () => bob().get_public_key('2'), // what reading the record yields
    dump: async () => ({ self_kr: alice(), peer_kr: await peerKeyring(BOB), key_version: '2' }),
    // No key version is passed: the configuration finds it by comparing the fingerprint with the
    // peer's keys.
    load: async (cipher) => ({ cipher, self_kr: alice(), peer_kr: await peerKeyring(BOB) }),
  },
};

/** The nonce of a context's golden datum. */
function goldenNonce(name: string): Uint8Array {
  // Seeds start at 100 and rise by one per entry, so the nonces differ. Position 0 gives a first
  // byte of (100 * 37 + 5) & 0xff = 121, position 1 gives 158.
  return fixedBytes(100 + Object.keys(GOLDEN_CASES).indexOf(name), 12);
}

/** The key the context's top configuration derives for the golden input. */
async function derivedKey(c: GoldenCase): Promise<Uint8Array> {
  const config = c.context.top_config[1];
  const input = await c.dump();
  // A windowed key also depends on time. The window must come from the same timestamp that the
  // case passes to `load`, or the datum would be sealed under a key the reader does not derive.
  if (config instanceof WindowedSivConfig) return config.derive_key(input as never, TS_WINDOW.window(GOLDEN_TIMESTAMP));
  if (config instanceof SivConfig) return config.derive_key(input as never);
  throw new Error('no derived key for this context');
}

export async function makeGoldenVectors(): Promise<GoldenFile> {
  const vectors: GoldenVector[] = [];
  for (const [name, c] of Object.entries(GOLDEN_CASES)) {
    const head = { context: name, form: c.form, plain: toHex(c.plain()) };
    if (c.form === 'nonce96') {
      const key = await derivedKey(c);
      const nonce = goldenNonce(name);
      // Calls the cipher directly because the nonce has to be given. The version goes in as well,
      // since `load` receives the datum as a context would store it.
      const datum = await AESCipherSIVNonce96.encrypt(c.plain(), key, nonce, undefined, c.context.top_config_version);
      vectors.push({ ...head, key: toHex(key), nonce: toHex(nonce), datum: toHex(datum) });
    } else {
      vectors.push({ ...head, datum: toHex(await c.context.dump(await c.dump())) });
    }
  }
  return {
    about: 'One datum per crypto context with the fixed keys of src/app/crypto/testing/fixtures.ts; written by golden-vectors.make.ts.',
    vectors,
  };
}

/** What disagrees with the golden vector; empty when everything matches. */
export async function checkGoldenVector(vector: GoldenVector): Promise<string[]> {
  const c = GOLDEN_CASES[vector.context];
  if (!c) return [`unknown context ${vector.context}`];
  const problems: string[] = [];
  const datum = fromHex(vector.datum);
  try {
    // A failed load is recorded, not thrown, so the second half still runs and one call can report
    // both a reading and a writing fault.
    const loaded = await c.context.load(await c.load(datum));
    if (toHex(loaded) !== vector.plain) problems.push('load gives another plaintext');
  } catch (error) {
    problems.push(`load fails: ${String(error)}`);
  }
  if (c.form === 'nonce96') {
    const key = await derivedKey(c);
    if (toHex(key) !== vector.key) problems.push('the derived key differs');
    // Seals with the key stored in the vector, not the one just derived, so a derivation fault
    // does not also show up as a sealing fault.
    const resealed = await AESCipherSIVNonce96.encrypt(
      fromHex(vector.plain),
      fromHex(vector.key ?? ''),
      fromHex(vector.nonce ?? ''),
      undefined,
      c.context.top_config_version,
    );
    if (!bytesEqual(resealed, datum)) problems.push('sealing with the golden key and nonce gives another datum');
  } else {
    // Works without a stored nonce because these forms give the same bytes for the same input.
    const dumped = await c.context.dump(await c.dump());
    if (!bytesEqual(dumped, datum)) problems.push('dump gives another datum');
  }
  return problems;
}
