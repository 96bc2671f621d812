// @vitest-environment node
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { HKDFAlgorithm } from '../../../crypto/algorithms/crypto-algorithms';
import { DecryptionError } from '../../../crypto/errors/crypto-errors';
import { concatBytes, utf8 } from '../../../crypto/primitives/bytes';
import { toHex } from '../../../crypto/primitives/hex';
import { naclSharedKey } from '../../../crypto/primitives/x25519';
import { accountKeyring, ALICE, BOB, peerKeyring, ROOM_KEY, roomKeyring } from '../../../crypto/testing/fixtures';
import golden from '../testing/kovo-golden.json';
import { KOVO_GOLDEN_TIMESTAMP, type KovoGoldenFile } from '../testing/kovo-golden-cases';
import { KovoOwnCipher, KovoPeerCipher, PartKeyCipher } from './kovo-ciphers';

/**
 * Keys and sealed output of the Kovo ciphers are held to fixed expectations here. The golden file
 * carries committed keys, which the first test recomputes with raw HKDF calls instead of the
 * cipher code. Later tests seal as one party and open as the other, shifting the clock or the room
 * key to see when opening must fail.
 */
const file = golden as KovoGoldenFile;
const WINDOW = 1209600;
/**
 * Start of the 14-day window as decimal text, so timestamps inside one window give the same
 * string: 1700697600 is 1406 times 1209600 and stays as it is, and 1700700000 also becomes
 * 1700697600.
 */
const windowText = (t: number) => String(t - (t % WINDOW));
const V = new Uint8Array([1]);

describe('Kovo ciphers', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('derive the committed keys by the wire layout, recomputed here with a separate HKDF', () => {
    const salt0 = HKDFAlgorithm.SALTS[0];
    const window = utf8(windowText(KOVO_GOLDEN_TIMESTAMP));
    // The version enters as the raw byte 0x01, not as the character 1. The account id goes into
    // the salt and the window into the info, so a change to either, or to the separators, makes a
    // different key.
    const own = hkdf(sha256, ALICE.master, concatBytes(salt0, utf8(ALICE.id)), concatBytes(utf8('kovo-own-'), V, utf8('-'), window), 64);
    expect(toHex(own)).toBe(file.ciphers['KovoOwnCipher'].key);
    // Bob's id sorts before Alice's: the salt joins the ids in text order.
    const ids = [ALICE.id, BOB.id].sort().join('');
    const shared = naclSharedKey(ALICE.curveSecret, accountKeyring(BOB).get_public_key('1'));
    const peer = hkdf(
      sha256,
      shared,
      concatBytes(salt0, utf8(ids)),
      concatBytes(utf8('kovo-'), V, utf8('-'), ROOM_KEY, utf8('-'), window),
      64,
    );
    expect(toHex(peer)).toBe(file.ciphers['KovoPeerCipher member'].key);
  });

  it('seal with the version byte, a 12-byte nonce and a 16-byte SIV', async () => {
    const plain = utf8('x'.repeat(10));
    const datum = await PartKeyCipher.dump({ plain, key: new Uint8Array(64).fill(3) });
    expect(datum[0]).toBe(1);
    expect(datum.length).toBe(1 + 12 + 16 + 10);
  });

  it('open an answer sealed under the previous window an hour into the new one, and not a day in', async () => {
    // 1700697600 is itself a window start, so the border is 1701907200 and sealing happens at
    // 1701906600. Reading at 1701910800 must still reach back to the old key; at 1701993600 that
    // window is no longer a candidate.
    const border = 1700697600 - (1700697600 % WINDOW) + WINDOW;
    const sealedAt = border - 600;
    const member = { self_kr: accountKeyring(BOB), peer_kr: await peerKeyring(ALICE), room_kr: roomKeyring() };
    const owner = { self_kr: accountKeyring(ALICE), peer_kr: await peerKeyring(BOB), room_kr: roomKeyring() };
    const plain = utf8('answer');
    const peerDatum = await KovoPeerCipher.dump({ plain, ...owner, timestamp: sealedAt });
    expect(await KovoPeerCipher.load({ cipher: peerDatum, ...member, timestamp: border + 3600 })).toEqual(plain);
    await expect(KovoPeerCipher.load({ cipher: peerDatum, ...member, timestamp: border + 86400 })).rejects.toBeInstanceOf(DecryptionError);
    const ownDatum = await KovoOwnCipher.dump({ plain, self_kr: accountKeyring(ALICE), timestamp: sealedAt });
    expect(await KovoOwnCipher.load({ cipher: ownDatum, self_kr: accountKeyring(ALICE), timestamp: border + 3600 })).toEqual(plain);
  });

  it('bind the peer cipher to the room key', async () => {
    const owner = { self_kr: accountKeyring(ALICE), peer_kr: await peerKeyring(BOB), timestamp: KOVO_GOLDEN_TIMESTAMP };
    const datum = await KovoPeerCipher.dump({ plain: utf8('a'), ...owner, room_kr: roomKeyring() });
    const otherRoom = roomKeyring();
    // Parties and timestamp match on both sides, so the changed room key is the one reason left
    // for the load to fail.
    otherRoom.update({ '1': new Uint8Array(32).fill(9) });
    await expect(
      KovoPeerCipher.load({
        cipher: datum,
        self_kr: accountKeyring(BOB),
        peer_kr: await peerKeyring(ALICE),
        room_kr: otherRoom,
        timestamp: KOVO_GOLDEN_TIMESTAMP,
      }),
    ).rejects.toBeInstanceOf(DecryptionError);
  });
});
