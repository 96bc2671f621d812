/*
 * Builds the request records and cipher vectors of the golden data, and compares a golden file
 * with what the code yields now. RECORD_CASES and CIPHER_CASES are the shared inputs:
 * makeKovoGolden turns them into hex strings, and checkKovoGolden walks the same tables and
 * gathers the differences as messages. The inputs are fixed (token, credentials, key seeds,
 * timestamp, nonces), so that two runs give the same bytes. For the ciphers the path is keyOf,
 * then nonceOf, then the AES-SIV primitive; the check also opens the stored datum through the
 * cipher context itself.
 */
import { encode } from '@msgpack/msgpack';

import { AESCipherSIVNonce96 } from '../../../crypto/algorithms/crypto-algorithms';
import { WindowedSivConfig } from '../../../crypto/contexts/siv-config';
import { TS_WINDOW } from '../../../crypto/contexts/timestamp-window';
import { AccountKeyring } from '../../../crypto/keyrings/account-keyring';
import { PeerKeyring } from '../../../crypto/keyrings/peer-keyring';
import { Curve25519KeyPair } from '../../../crypto/algorithms/crypto-algorithms';
import { bytesEqual } from '../../../crypto/primitives/bytes';
import { fromHex, toHex } from '../../../crypto/primitives/hex';
import { accountKeyring, ALICE, BOB, fixedBytes, peerKeyring, ROOM_ID, roomKeyring } from '../../../crypto/testing/fixtures';
import { KovoOwnCipher, KovoPeerCipher, PartKeyCipher } from '../envelope/kovo-ciphers';
import { generateRAH } from '../envelope/init-verification';
import {
  AdminAddBackupRequest,
  AdminAttachDriveRequest,
  AdminChangePasswordRequest,
  AdminCreateDriveRequest,
  AdminDeleteBackupRequest,
  AdminDeleteDriveRequest,
  AdminDetachDriveRequest,
  AdminEditDenyAnonymousRequest,
  AdminEditNameRequest,
  AdminEditRequireExplicitPeerTrustRequest,
  AdminInfoRequest,
  AdminListingRequest,
  AdminLogReadRequest,
  AdminLogStreamRequest,
  AdminMakeDirRequest,
  AdminMutationTokenRequest,
  AdminNewSessionRequest,
  AdminRemoteConfigRequest,
} from '../records/admin-records';
import {
  FsDeleteRequest,
  FsLegacyListRequest,
  FsListRequest,
  FsMakeDirRequest,
  FsMoveRequest,
  FsPeekRequest,
  FsPutRequest,
  FsThumbnailRequest,
  InfoRequest,
  RoomMutationTokenRequest,
  SearchRequest,
} from '../records/file-records';
import { FsGetBlobRequest } from '../records/fs-get-records';
import type { KovoCredentialLike, KovoRequest } from '../records/kovo-request';
import {
  DocCloseRequest,
  DocOpenRequest,
  DocPrepareRequest,
  DocReceiveRequest,
  DocTransmitRequest,
  RoomConfigRequest,
} from '../records/room-document-records';

/**
 * Golden data of the Kovo protocol, committed as kovo-golden.json: the MessagePack bytes of every
 * record kind as sent (token and credential included where a mutation carries them), and one
 * datum per Kovo cipher with its derived key and nonce. The simulated Kovo Client checks the
 * same file, so a fault shared by both sides still shows.
 */

const SLOT = 'Kslot2222222b';
/**
 * A constant token and counter, since both end up in the packed bytes; a minted token would make
 * the golden records differ on each run.
 */
const TOKEN = { token: 'tok-1', counter: 3 };
/**
 * The password form is what withAuth falls back to; the session form below is passed explicitly,
 * for A-REM-CFG.
 */
const PASSWORD: KovoCredentialLike = { getAuthentication: () => ({ admin_password: 'pw' }) };
const SESSION: KovoCredentialLike = { getAuthentication: () => ({ admin_session: 'sess-1' }) };

/**
 * Stamps the record in place and returns the same object, so a case stays one expression. Without
 * `auth` only the token is set: the room mutations are sent that way, and so is A-NEW-SESS, whose
 * password is a constructor argument instead.
 */
const mutation = <R extends KovoRequest<any, any>>(record: R, auth?: KovoCredentialLike): R => {
  record.setMutationToken(TOKEN);
  if (auth) record.setAuth(auth);
  return record;
};
/**
 * For requests that carry a credential but no mutation token, such as A-LISTING and A-LOG-S.
 */
const withAuth = <R extends KovoRequest<any, any>>(record: R, auth = PASSWORD): R => {
  record.setAuth(auth);
  return record;
};

/** Every record kind with fixed arguments, as the service sends it. */
export const RECORD_CASES: Record<string, () => KovoRequest<any, any>> = {
  'MUT-CRT room': () => new RoomMutationTokenRequest(ROOM_ID),
  'FS-PUT': () =>
    mutation(
      new FsPutRequest(ROOM_ID, {
        path: 'a/b.txt',
        size: 1000001,
        offset: 500000,
        data: fixedBytes(30, 5),
        mtime: 1700000000123,
        mtfrac: 0.25,
        smac: fixedBytes(31, 16),
        overwrite: false,
        auto_name: 'b.txt',
      }),
    ),
  'FS-PUT empty': () =>
    mutation(
      new FsPutRequest(ROOM_ID, {
        path: 'notes',
        size: 0,
        offset: 0,
        data: new Uint8Array(0),
        mtime: 1700000000000,
        mtfrac: null,
        smac: fromHex('2646036bb22781536be710245c8cbb04'),
        overwrite: false,
        auto_name: 'notes',
      }),
    ),
  'FS-GET': () => new FsGetBlobRequest(ROOM_ID, 'a/big.bin'),
  'FS-GET listing': () => new FsLegacyListRequest(ROOM_ID, 'a'),
  'FS-LS': () => new FsListRequest(ROOM_ID, ''),
  'FS-PEEK': () => new FsPeekRequest(ROOM_ID, 'a/p.png'),
  'FS-THMB': () => new FsThumbnailRequest(ROOM_ID, 'a', 2),
  'FS-DEL': () => mutation(new FsDeleteRequest(ROOM_ID, 'a/old')),
  'FS-MKD': () => mutation(new FsMakeDirRequest(ROOM_ID, 'a/new')),
  'FS-MOV': () => mutation(new FsMoveRequest(ROOM_ID, 'a/x', 'b/x')),
  SEARCH: () => new SearchRequest(ROOM_ID, 'report', null),
  INFO: () => new InfoRequest(ROOM_ID),
  'MUT-CRT slot': () => new AdminMutationTokenRequest(SLOT),
  'A-NEW-SESS': () => mutation(new AdminNewSessionRequest(SLOT, 'pw')),
  'A-INFO': () => new AdminInfoRequest(SLOT),
  'A-REM-CFG': () => withAuth(new AdminRemoteConfigRequest(SLOT), SESSION),
  'A-CH-PWD': () => mutation(new AdminChangePasswordRequest(SLOT, 'new-pw'), PASSWORD),
  'A-D-ADD-BUP': () => mutation(new AdminAddBackupRequest(SLOT, ROOM_ID, 'D:/backup'), PASSWORD),
  'A-D-DEL-BUP': () => mutation(new AdminDeleteBackupRequest(SLOT, ROOM_ID, 'D:/backup'), PASSWORD),
  'A-LISTING': () => withAuth(new AdminListingRequest(SLOT, '')),
  'A-MKD': () => mutation(new AdminMakeDirRequest(SLOT, 'D:/', 'drive'), PASSWORD),
  'A-D-CREATE': () => mutation(new AdminCreateDriveRequest(SLOT, 'D:/drive'), PASSWORD),
  'A-D-DELETE': () => mutation(new AdminDeleteDriveRequest(SLOT, 'D:/drive'), PASSWORD),
  'A-D-ATTACH': () => mutation(new AdminAttachDriveRequest(SLOT, 'D:/drive', ROOM_ID, ['blockA=', 'blockB=']), PASSWORD),
  'A-D-DETACH': () => mutation(new AdminDetachDriveRequest(SLOT, 'D:/drive', ROOM_ID), PASSWORD),
  'A-EDIT-N': () => mutation(new AdminEditNameRequest(SLOT, 'Office'), PASSWORD),
  'A-EDIT-DENY-ANON': () => mutation(new AdminEditDenyAnonymousRequest(SLOT, true), PASSWORD),
  'A-EDIT-REQ-EXPLICIT-PEER-TRUST': () => mutation(new AdminEditRequireExplicitPeerTrustRequest(SLOT, false), PASSWORD),
  'A-LOG-R': () => mutation(new AdminLogReadRequest(SLOT, 'access'), PASSWORD),
  'A-LOG-S': () => withAuth(new AdminLogStreamRequest(SLOT, 'access', true)),
  'ROOM-CFG': () => mutation(new RoomConfigRequest(ROOM_ID, { [BOB.id]: 5 }, 0)),
  'DOC-PRE': () => new DocPrepareRequest(ROOM_ID, 'a/d.docx'),
  'DOC-OPN': () => mutation(new DocOpenRequest(ROOM_ID, 'wss://editor.example/ws')),
  'DOC-TX': () => new DocTransmitRequest(ROOM_ID, 'ed-1', ['m1', fixedBytes(32, 3)]),
  'DOC-RX': () => new DocReceiveRequest(ROOM_ID, 'ed-1'),
  'DOC-CLS': () => mutation(new DocCloseRequest(ROOM_ID, 'ed-1')),
};

/**
 * Calls the factory anew each time, so a record that was stamped or read before cannot influence
 * the bytes. The name must be a key of RECORD_CASES; an unknown one throws a TypeError, because
 * there is no factory to call.
 */
export function recordBytes(name: string): Uint8Array {
  return encode(RECORD_CASES[name]().getRequest());
}

/** An hour into a key window: only one window is a candidate. */
export const KOVO_GOLDEN_TIMESTAMP = 1700697600 + 3600;
export const ANONYMOUS_SECRET = fixedBytes(40);
/**
 * The one key here that is not derived: keyOf returns it unchanged, and the PartKeyCipher case
 * passes it to the opening side as well.
 */
export const PART_KEY = fixedBytes(41, 64);
const PLAIN = encode({ type: 'FS-LS', room_id: ROOM_ID, path: 'golden \u00e9' });

/**
 * Derives the key pair from the fixed secret, so the separate calls for sealing and opening give
 * the same keys. The key id '1' has to stay the one that the anonymous load case asks for with
 * get_public_key('1').
 */
const anonymousKeyring = () => {
  const pair = Curve25519KeyPair.regenerate_key_pair(ANONYMOUS_SECRET);
  return new AccountKeyring(PeerKeyring.ANONYMOUS_ID, { '1': pair.publicKey }, { '1': pair.secretKey });
};

/**
 * Both functions return arguments for the cipher context, not results. The output of `dump` feeds
 * the key derivation in keyOf, and the output of `load` goes to `context.load`, so the two must
 * describe the same conversation seen from opposite ends.
 */
interface CipherCase {
  /** The app's side seals. */
  dump: () => Promise<any>;
  /** The Kovo Client's side (the room owner, Alice) opens. */
  load: (cipher: Uint8Array) => Promise<any>;
  /**
   * The source of both the key configuration (`top_config[1]`) and the version handed to the
   * primitive when sealing.
   */
  context: typeof KovoOwnCipher | typeof KovoPeerCipher | typeof PartKeyCipher;
}

/**
 * Order matters: nonceOf takes the position of a case in this table. Add new cases at the end, or
 * the later ones get other nonces, and so other datums, when the file is generated again.
 */
export const CIPHER_CASES: Record<string, CipherCase> = {
  KovoOwnCipher: {
    context: KovoOwnCipher,
    // Sealing and opening use the same account here, so no peer or room keyring takes part.
    dump: async () => ({ plain: PLAIN, self_kr: accountKeyring(ALICE), timestamp: KOVO_GOLDEN_TIMESTAMP }),
    load: async (cipher) => ({ cipher, self_kr: accountKeyring(ALICE), timestamp: KOVO_GOLDEN_TIMESTAMP }),
  },
  'KovoPeerCipher member': {
    context: KovoPeerCipher,
    // Bob seals for Alice. The load side below swaps the two roles, and the derived key only
    // matches if both directions agree on it.
    dump: async () => ({
      plain: PLAIN,
      self_kr: accountKeyring(BOB),
      peer_kr: await peerKeyring(ALICE),
      room_kr: roomKeyring(),
      timestamp: KOVO_GOLDEN_TIMESTAMP,
    }),
    // The timestamp must fall in the same key window as the one used for sealing, hence the shared
    // constant.
    load: async (cipher) => ({
      cipher,
      self_kr: accountKeyring(ALICE),
      peer_kr: await peerKeyring(BOB),
      room_kr: roomKeyring(),
      timestamp: KOVO_GOLDEN_TIMESTAMP,
    }),
  },
  'KovoPeerCipher anonymous': {
    context: KovoPeerCipher,
    // Same shape as the member case, with a throwaway account under ANONYMOUS_ID in place of Bob.
    dump: async () => ({
      plain: PLAIN,
      self_kr: anonymousKeyring(),
      peer_kr: await peerKeyring(ALICE),
      room_kr: roomKeyring(),
      timestamp: KOVO_GOLDEN_TIMESTAMP,
    }),
    // The owner gets only the public key of the anonymous sender, which is all that load_anonymous
    // is given to build the peer keyring.
    load: async (cipher) => ({
      cipher,
      self_kr: accountKeyring(ALICE),
      peer_kr: PeerKeyring.load_anonymous(anonymousKeyring().get_public_key('1')),
      room_kr: roomKeyring(),
      timestamp: KOVO_GOLDEN_TIMESTAMP,
    }),
  },
  PartKeyCipher: {
    context: PartKeyCipher,
    // No timestamp: this cipher takes its key directly and has no window to choose.
    dump: async () => ({ plain: PLAIN, key: PART_KEY }),
    load: async (cipher) => ({ cipher, key: PART_KEY }),
  },
};

/**
 * Binary values are stored as hex strings, because JSON has no byte type. The keys of `records`
 * and `ciphers` are the names in the two case tables, so renaming a case there makes its stored
 * entry unfindable.
 */
export interface KovoGoldenFile {
  about: string;
  records: Record<string, string>;
  ciphers: Record<string, { plain: string; key: string; nonce: string; datum: string }>;
  rah: { initKey: string; request: string; rah: string };
}

/**
 * Gives each case its own 12-byte nonce by position: KovoOwnCipher is at index 0 and gets seed
 * 120, PartKeyCipher is at index 3 and gets seed 123.
 */
function nonceOf(name: string): Uint8Array {
  return fixedBytes(120 + Object.keys(CIPHER_CASES).indexOf(name), 12);
}

/**
 * Returns the key a case seals with. A windowed configuration derives it from the sealing side's
 * arguments; a configuration of another kind gets PART_KEY, so a new cipher with a different fixed
 * key needs its own branch here.
 */
async function keyOf(c: CipherCase): Promise<Uint8Array> {
  const config = c.context.top_config[1];
  if (config instanceof WindowedSivConfig) return config.derive_key((await c.dump()) as never, TS_WINDOW.window(KOVO_GOLDEN_TIMESTAMP));
  return PART_KEY;
}

const RAH_INIT_KEY = fixedBytes(50);
const RAH_REQUEST = fixedBytes(51, 200);

/**
 * Records are packed first, then the ciphers are handled one after another in table order. Nothing
 * is written here; the caller gets a plain object ready for JSON.
 */
export async function makeKovoGolden(): Promise<KovoGoldenFile> {
  const records: Record<string, string> = {};
  for (const name of Object.keys(RECORD_CASES)) records[name] = toHex(recordBytes(name));
  const ciphers: KovoGoldenFile['ciphers'] = {};
  for (const [name, c] of Object.entries(CIPHER_CASES)) {
    const key = await keyOf(c);
    const nonce = nonceOf(name);
    // Calls the primitive rather than the context so that the nonce can be given. With key, nonce
    // and plaintext all fixed, AES-SIV yields the same datum each time.
    const datum = await AESCipherSIVNonce96.encrypt(PLAIN, key, nonce, undefined, c.context.top_config_version);
    ciphers[name] = { plain: toHex(PLAIN), key: toHex(key), nonce: toHex(nonce), datum: toHex(datum) };
  }
  return {
    about:
      'Kovo request records as MessagePack and one datum per Kovo cipher, from the fixed keys of src/app/crypto/testing/fixtures.ts; written by kovo-golden.make.ts.',
    records,
    ciphers,
    rah: { initKey: toHex(RAH_INIT_KEY), request: toHex(RAH_REQUEST), rah: toHex(await generateRAH(RAH_INIT_KEY, RAH_REQUEST)) },
  };
}

/** What disagrees with the golden file; empty when everything matches. */
export async function checkKovoGolden(file: KovoGoldenFile): Promise<string[]> {
  // Differences are collected instead of thrown, so one run shows the full extent of a change.
  const problems: string[] = [];
  for (const name of Object.keys(RECORD_CASES)) {
    // A record missing from the file is reported here too, since undefined never equals a hex
    // string.
    if (file.records[name] !== toHex(recordBytes(name))) problems.push(`record ${name} packs to other bytes`);
  }
  for (const [name, c] of Object.entries(CIPHER_CASES)) {
    const vector = file.ciphers[name];
    // Without a stored vector there is nothing to open or reseal, so this case ends here and the
    // next one still runs.
    if (!vector) {
      problems.push(`no vector for ${name}`);
      continue;
    }
    const datum = fromHex(vector.datum);
    if (toHex(await keyOf(c)) !== vector.key) problems.push(`${name}: the derived key differs`);
    // A context that rejects the datum throws; catching that turns it into a message and lets the
    // remaining checks run.
    try {
      const loaded = await c.context.load(await c.load(datum));
      if (toHex(loaded) !== vector.plain) problems.push(`${name}: opens to another plaintext`);
    } catch (error) {
      problems.push(`${name}: the owner's side cannot open it: ${String(error)}`);
    }
    // Seals with the stored key, not the derived one. A fault in key derivation therefore shows in
    // the key comparison alone, while a difference here points at the sealing or the version.
    const resealed = await AESCipherSIVNonce96.encrypt(
      fromHex(vector.plain),
      fromHex(vector.key),
      fromHex(vector.nonce),
      undefined,
      c.context.top_config_version,
    );
    if (!bytesEqual(resealed, datum)) problems.push(`${name}: sealing with the golden key and nonce gives another datum`);
  }
  // Both inputs come from the file, so this compares the hash function itself and not the
  // constants above.
  const rah = await generateRAH(fromHex(file.rah.initKey), fromHex(file.rah.request));
  if (toHex(rah) !== file.rah.rah) problems.push('the request hash differs');
  return problems;
}
