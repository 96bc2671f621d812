// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { AESCipherSIVNonce96 } from '../../crypto/algorithms/crypto-algorithms';
import { PeerKeyDerivation } from '../../crypto/contexts/key-derivations';
import { DecryptionError } from '../../crypto/errors/crypto-errors';
import { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { PeerKeyring } from '../../crypto/keyrings/peer-keyring';
import { concatMixed, utf8 } from '../../crypto/primitives/bytes';
import { DialogueCipher } from './dialogue-cipher';

/**
 * Checks that two accounts can read each other's dialogue messages, that the key depends on a time
 * window, and that a third account is refused. Each side combines its own keyring with the public
 * keys of the other, so the tests encrypt as one account and decrypt as another, varying only the
 * timestamp or the reader.
 */
const alice = AccountKeyring.generate('BBBBBBBBBCCCC');
const bob = AccountKeyring.generate('BBBBBBBBBDDDD');
const carol = AccountKeyring.generate('BBBBBBBBBFFFF');
/**
 * The peer's view of an account: its id and its two public keys, without the private ones.
 */
const asPeer = (k: AccountKeyring) => new PeerKeyring(k.idText, { '1': k.get_public_key('1'), '2': k.get_public_key('2') });
/**
 * Window length in seconds, which is 14 days.
 */
const WINDOW = 1_209_600;
const plain = utf8('hello Bob');

// The crypto worker logs each refused decryption.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));

describe('dialogue messages', () => {
  it('are read by the peer under the same key: agreement, ordered ids and the window text', async () => {
    // 5000 seconds into the window that starts at 1304 × 1,209,600 = 1577318400.
    const t = 1577318400 + 5000;
    const datum = await DialogueCipher.dump({ plain, self_kr: alice, peer_kr: asPeer(bob), timestamp: t });
    expect(datum[0]).toBe(1);
    expect(await DialogueCipher.load({ cipher: datum, self_kr: bob, peer_kr: asPeer(alice), timestamp: t })).toEqual(plain);

    // The key of window 1577318400: info "dialogue-", the byte 1, "-", then the ten digits.
    const key = await PeerKeyDerivation(bob, asPeer(alice), concatMixed(['dialogue-', new Uint8Array([1]), '-', '1577318400']));
    // Decrypts with the key derived by hand, bypassing the cipher's own loading; the leading byte
    // checked above is not part of the ciphertext.
    expect(await AESCipherSIVNonce96.decrypt(datum.subarray(1), key)).toEqual(plain);
  });

  it('are read under the id time in the neighbouring window near a border, and not beyond the overlap', async () => {
    const border = WINDOW * 1406;
    // Encrypted 60 seconds before the border, so under the key of window 1405. Reading at 7000
    // seconds past it must still reach back to that key, while at 7300 seconds the overlap has
    // ended.
    const datum = await DialogueCipher.dump({ plain, self_kr: alice, peer_kr: asPeer(bob), timestamp: border - 60 });
    expect(await DialogueCipher.load({ cipher: datum, self_kr: bob, peer_kr: asPeer(alice), timestamp: border + 7000 })).toEqual(plain);
    await expect(
      DialogueCipher.load({ cipher: datum, self_kr: bob, peer_kr: asPeer(alice), timestamp: border + 7300 }),
    ).rejects.toBeInstanceOf(DecryptionError);
  });

  it('are closed to a third account', async () => {
    const datum = await DialogueCipher.dump({ plain, self_kr: alice, peer_kr: asPeer(bob), timestamp: 1_700_000_000 });
    // The timestamp matches the one used for encryption, so only Carol's different key agreement
    // with Alice can cause the refusal.
    await expect(
      DialogueCipher.load({ cipher: datum, self_kr: carol, peer_kr: asPeer(alice), timestamp: 1_700_000_000 }),
    ).rejects.toBeInstanceOf(DecryptionError);
  });
});
