// @vitest-environment node
import { base64 } from 'rfc4648';

import { PrivateKeyContext } from '../catalogue/account-contexts';
import { SignatureContext } from '../catalogue/signature-context';
import { PeerKeyring } from '../keyrings/peer-keyring';
import { concatMixed } from '../primitives/bytes';
import { accountKeyring, ALICE, BOB } from '../testing/fixtures';
import { derivePasswordKeys } from './login-key-material';
import { deriveRecoveryConfirmation } from './recovery-confirmation';
import { authSalt } from './registration-salt';
import { FastPasswordKeys } from './testing/fast-password-keys';

// Refused operations are expected here; the worker logs each.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));

describe('deriveRecoveryConfirmation', () => {
  const alice = accountKeyring(ALICE);
  // The verifier's side holds Alice's two public keys and no secret, so the signature check below
  // rests on public data alone.
  const peer = new PeerKeyring(ALICE.id, { '1': alice.get_public_key('1'), '2': alice.get_public_key('2') });

  // Each call takes Alice's wrapped secrets afresh; copy "2" is her Ed25519 seed, which only her
  // master key opens. Passing another `recoveryKey` therefore leaves the stored copy as it was and
  // changes just the key tried on it.
  async function confirm(token: string, recoveryKey = ALICE.master) {
    const copies = await alice.dump();
    return deriveRecoveryConfirmation(FastPasswordKeys, token, ALICE.id, copies['2'], recoveryKey, 'new password', false);
  }

  it('wraps the recovery key under the new password and signs token, salt, master key and auth key in that order', async () => {
    const body = await confirm('token-1');
    expect(body.recovery_token).toBe('token-1');
    const [salt, masterKey, authKey] = [body.salt, body.master_key, body.auth_key].map((t) => base64.parse(t));
    // The wrapped master key is 1 version byte, 16 bytes of V and 32 bytes of key: 49.
    expect([salt.length, masterKey.length, authKey.length]).toEqual([16, 49, 16]);
    // The body carries the 16-byte client salt input, not the PBKDF2 salt, so it has to pass
    // through `authSalt` before the password keys can be derived again.
    const keys = await derivePasswordKeys(FastPasswordKeys, 'new password', await authSalt(salt));
    expect(await PrivateKeyContext.load({ cipher: masterKey, private_kr: keys, key_version: '3' })).toEqual(ALICE.master);

    const signature = base64.parse(body.signature);
    await expect(
      SignatureContext.load({ cipher: signature, peer_kr: peer, plain: concatMixed(['token-1', salt, masterKey, authKey]) }),
    ).resolves.toBeDefined();
    // The same signature over another token must fail, or a confirmation could be reused for a
    // different recovery.
    await expect(
      SignatureContext.load({ cipher: signature, peer_kr: peer, plain: concatMixed(['token-2', salt, masterKey, authKey]) }),
    ).rejects.toThrow();
  });

  it("fails for a recovery key of the wrong length, and for another account's key", async () => {
    await expect(confirm('t', new Uint8Array(16))).rejects.toThrow(/^Incorrect key length 16 for 3$/);
    // Bob's key has the right length and passes the length check; it fails later, when it does not
    // open Alice's seed.
    await expect(confirm('t', BOB.master)).rejects.toThrow();
  });
});
