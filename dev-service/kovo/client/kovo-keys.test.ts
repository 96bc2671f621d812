// The simulated client's own key derivation and framing against the app's committed golden data.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { decode, encode } from '@msgpack/msgpack';
import { describe, expect, it } from 'vitest';

import { sivNonce96Decrypt } from '../../../src/app/crypto/primitives/aes-siv/siv-forms';
import { fromHex, toHex } from '../../../src/app/crypto/primitives/hex';
import { curve25519KeyPair } from '../../../src/app/crypto/primitives/x25519';
import { ALICE, BOB, fixedBytes, ROOM_ID, ROOM_KEY } from '../../../src/app/crypto/testing/fixtures';
import { ANONYMOUS_ACCOUNT_ID, candidateWindows, openAt, ownKey, peerKey, sealAt, windowText } from './kovo-keys';
import { requestHash } from './reply-framing';

/**
 * Byte values are held as hex text; each datum still carries its leading version byte.
 */
interface Golden {
  ciphers: Record<string, { plain: string; key: string; datum: string }>;
  rah: { initKey: string; request: string; rah: string };
}

const golden = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../../src/app/data/kovo/testing/kovo-golden.json'), 'utf8'),
) as Golden;
// The golden data's clock: an hour into a key window; its anonymous reader and part key.
const T = 1700697600 + 3600;
const ANONYMOUS_SECRET = fixedBytes(40);
const PART_KEY = fixedBytes(41, 64);

/**
 * Keyed by the names used in the golden data, since the test looks up its expected values by the
 * same name. Each entry is a function, so a derivation that throws fails its own test and not the
 * loading of the module. The peer entries pair Alice's secret with the requester's public key, as
 * the owner's side does.
 */
const KEYS = {
  KovoOwnCipher: () => ownKey(ALICE.master, ALICE.id),
  'KovoPeerCipher member': () => peerKey(ALICE.curveSecret, ALICE.id, curve25519KeyPair(BOB.curveSecret).publicKey, BOB.id, ROOM_KEY),
  'KovoPeerCipher anonymous': () =>
    peerKey(ALICE.curveSecret, ALICE.id, curve25519KeyPair(ANONYMOUS_SECRET).publicKey, ANONYMOUS_ACCOUNT_ID, ROOM_KEY),
} as const;

describe('Kovo keys of the client side', () => {
  it.each(Object.keys(KEYS) as (keyof typeof KEYS)[])("%s: the owner derives the app's key and opens its datum", async (name) => {
    const c = golden.ciphers[name];
    const key = KEYS[name]();
    // Comparing the key first separates a wrong derivation from a fault in opening the datum.
    expect(toHex(await key(windowText(T)))).toBe(c.key);
    const plain = await openAt(key, T, fromHex(c.datum));
    expect(toHex(plain)).toBe(c.plain);
    expect(decode(plain)).toEqual({ type: 'FS-LS', room_id: ROOM_ID, path: 'golden \u00e9' });
  });

  it("opens the app's part-key datum with the part key itself", async () => {
    const c = golden.ciphers['PartKeyCipher'];
    // The first byte is the version, which openAt would strip; here the test cuts it off, and no
    // window key is derived.
    expect(toHex(await sivNonce96Decrypt(fromHex(c.datum).subarray(1), PART_KEY))).toBe(c.plain);
  });

  it('computes the request hash of the golden init key and request', () => {
    expect(toHex(requestHash(fromHex(golden.rah.initKey), fromHex(golden.rah.request)))).toBe(golden.rah.rah);
  });

  it('tries the neighbouring window only near a border, and opens a reply sealed in the previous one', async () => {
    const start = 1700697600;
    // 3600 seconds in is below the 7200 overlap, so the previous window, 1209600 seconds earlier,
    // is tried second.
    expect(candidateWindows(start + 3600)).toEqual(['1700697600', '1699488000']);
    expect(candidateWindows(start + 600_000)).toEqual(['1700697600']);
    // 1209000 lies past 1209600 - 7200 = 1202400, so the next window joins the list.
    expect(candidateWindows(start + 1_209_000)).toEqual(['1700697600', '1701907200']);
    const key = ownKey(ALICE.master, ALICE.id);
    // Sealing at start - 7200 uses the previous window's key; opening at start + 3600 fails with
    // the current key first, then succeeds with that one.
    const sealed = await sealAt(key, start - 7200, encode({ ok: true }));
    expect(decode(await openAt(key, start + 3600, sealed))).toEqual({ ok: true });
    // At 7300 seconds the overlap is over: only the current window is tried, and its failure is
    // what rejects.
    await expect(openAt(key, start + 7300, sealed)).rejects.toThrow();
  });
});
