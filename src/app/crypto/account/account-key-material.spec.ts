// @vitest-environment node
import { base64 } from 'rfc4648';

import { Ed25519DS } from '../algorithms/crypto-algorithms';
import { PrivateKeyContext } from '../catalogue/account-contexts';
import { LoginChallengeContext, RegisterChallengeContext } from '../catalogue/challenge-contexts';
import { SignatureContext } from '../catalogue/signature-context';
import { DecryptionError } from '../errors/crypto-errors';
import { AccountKeyring } from '../keyrings/account-keyring';
import { PeerKeyring } from '../keyrings/peer-keyring';
import { concatBytes, utf8 } from '../primitives/bytes';
import { ALICE, accountKeyring, fixedBytes, serviceChallengeKeyring } from '../testing/fixtures';
import { buildLoginRequest, decryptLoginChallenge, derivePasswordKeys, loadAccountKeyring } from './login-key-material';
import { buildPasswordChangeKeys, signPasswordChange } from './password-change-material';
import { PasswordKeysV1 } from './password-keys';
import {
  answerRegisterChallenge,
  buildKeyringUploadRequest,
  buildRegisterRequest,
  createAccountKeyring,
  deriveRegistrationKeys,
  RegistrationError,
} from './registration-key-material';
import { authSalt, hashAuthenticationKey } from './registration-salt';
import { FastPasswordKeys } from './testing/fast-password-keys';

// Refused operations are expected here; the worker logs each.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));

/**
 * A client salt input of the accepted 16 bytes. Passing it suppresses the random draw, so a test
 * can rebuild the same password keys from it.
 */
const SALT_INPUT = fixedBytes(20, 16);

/** What the service would seal for an account: its side of a challenge, to the account's Curve25519 key. */
function sealForAccount(context: typeof LoginChallengeContext, plain: Uint8Array, account: AccountKeyring): Promise<Uint8Array> {
  // The roles mirror `decryptLoginChallenge`: here the service is `self_kr` and the account is the
  // peer, there the account is `self_kr` and the service the peer. The peer is loaded from its
  // Curve25519 key '1' alone, since sealing needs no signing key of the account.
  return context.dump({ plain, self_kr: serviceChallengeKeyring(), peer_kr: PeerKeyring.load_anonymous(account.get_public_key('1')) });
}
/**
 * Has to come from the same fixture keyring that `sealForAccount` seals with, or the account could
 * not open the challenge.
 */
const servicePublicKey = () => serviceChallengeKeyring().get_public_key('1');

describe('deriveRegistrationKeys', () => {
  // The tab is kept because the last argument, `enforce`, is false. With enforcement this password
  // would be refused before anything is derived.
  it('wraps the master key under the password keys of the typed password and the auth salt', async () => {
    const master = fixedBytes(21);
    const [saltInput, encryptedMaster, hashedAuth] = await deriveRegistrationKeys(
      FastPasswordKeys,
      'pass\tword',
      master,
      SALT_INPUT,
      false,
    );
    // The first element is the client salt input itself, not the auth salt made from it. Every
    // later derivation has to put it through `authSalt` first.
    expect(saltInput).toEqual(SALT_INPUT);
    expect(encryptedMaster).toHaveLength(49);
    expect(encryptedMaster[0]).toBe(0x01);
    expect(hashedAuth).toHaveLength(16);

    // What login does with the salt the service hands out: the same keys read the master key.
    const keys = await derivePasswordKeys(FastPasswordKeys, 'pass\tword', await authSalt(saltInput));
    // Slot '3' is the master key, the same number `get_secret_key('3')` uses on an account
    // keyring.
    expect(await PrivateKeyContext.load({ cipher: encryptedMaster, private_kr: keys, key_version: '3' })).toEqual(master);
    // Registration hands over only the hash of `auth_key`, whereas the login body carries
    // `auth_key` itself.
    expect(hashedAuth).toEqual(await hashAuthenticationKey(keys.auth_key));
    // The normalized form is another password.
    const normalizedKeys = await derivePasswordKeys(FastPasswordKeys, 'pass word', await authSalt(saltInput));
    // A tab normalizes to a space, so 'pass word' gives different keys and the wrapped master key
    // stays closed. This is why version 1 login has to try the typed form as well as the
    // normalized one.
    await expect(PrivateKeyContext.load({ cipher: encryptedMaster, private_kr: normalizedKeys, key_version: '3' })).rejects.toBeInstanceOf(
      DecryptionError,
    );
  });

  it('draws a fresh client salt input and master key when none is given', async () => {
    const [a, masterA] = await deriveRegistrationKeys(FastPasswordKeys, 'pw', undefined, undefined, false);
    const [b, masterB] = await deriveRegistrationKeys(FastPasswordKeys, 'pw', undefined, undefined, false);
    expect(a).toHaveLength(16);
    expect(a).not.toEqual(b);
    expect(masterA).not.toEqual(masterB);
  });

  // Each case spoils one input and leaves the others at accepted values, so the message can only
  // come from the check under test. The text of 16 characters has the right `length`, which means
  // a length check alone would let it through.
  it.each([
    ['a 15-byte client salt input', { saltInput: new Uint8Array(15) }, 'Client-salt-input is invalid'],
    ['a client salt input that is no byte array', { saltInput: 'x'.repeat(16) as unknown as Uint8Array }, 'Client-salt-input is invalid'],
    ['a 31-byte master key', { master: new Uint8Array(31) }, 'Master-key is invalid'],
    ['a password not in normal form while enforced', { password: 'a\tb', enforce: true }, 'Password is not normalized'],
  ])('refuses %s', async (_case, given: { saltInput?: Uint8Array; master?: Uint8Array; password?: string; enforce?: boolean }, message) => {
    // The promise is kept in a variable because both assertions below look at the same rejection;
    // the derivation runs once per case.
    const pending = deriveRegistrationKeys(
      FastPasswordKeys,
      given.password ?? 'pw',
      given.master,
      given.saltInput ?? SALT_INPUT,
      given.enforce ?? false,
    );
    await expect(pending).rejects.toThrow(new RegistrationError(message));
    await expect(pending).rejects.toBeInstanceOf(RegistrationError);
  });

  it('enforces normalization unless told otherwise', async () => {
    // 'e' followed by a combining accent is the decomposed form of U+00E9. It differs from its
    // normalized form and is refused, while the composed character on the next line is already
    // normal and passes. The fifth argument is left out on purpose in both calls.
    await expect(deriveRegistrationKeys(FastPasswordKeys, 'e\u0301', undefined, SALT_INPUT)).rejects.toThrow('Password is not normalized');
    await expect(deriveRegistrationKeys(FastPasswordKeys, '\u00E9', undefined, SALT_INPUT)).resolves.toHaveLength(3);
  });

  it('builds the registration body as base64 texts', () => {
    const body = buildRegisterRequest('a@b.c', new Uint8Array([1]), new Uint8Array([2, 3]), new Uint8Array([255]));
    // The single byte 255 encodes to '/w==', which pins the standard base64 alphabet; the URL-safe
    // one would give '_w=='. The two bytes 2, 3 give 'AgM=', so padding is kept too.
    expect(body).toEqual({ email: 'a@b.c', client_salt_input: 'AQ==', encrypted_master_key: 'AgM=', hashed_authentication_key: '/w==' });
  });
});

describe('registration confirmation material', () => {
  // Follows one account through the whole handshake: wrap the master key, create the key pairs,
  // upload them, check them as a peer, then load them again as login does.
  it('creates key pairs around the registered master key and uploads copies the login reads back', async () => {
    const master = fixedBytes(22);
    const [, encryptedMaster] = await deriveRegistrationKeys(FastPasswordKeys, 'pw', master, SALT_INPUT, false);
    const keys = await derivePasswordKeys(FastPasswordKeys, 'pw', await authSalt(SALT_INPUT));
    // The password keys must come from the same salt input as `encryptedMaster`, because the
    // keyring is built around the master key unwrapped with them.
    const keyring = await createAccountKeyring(keys, ALICE.id, encryptedMaster);
    // The master key stays the one chosen at registration; only the pairs in slots '1' and '2' are
    // new.
    expect(keyring.get_secret_key('3')).toEqual(master);
    expect(keyring.idText).toBe(ALICE.id);

    const upload = await buildKeyringUploadRequest('a@b.c', keyring);
    expect(upload.email).toBe('a@b.c');
    const bytes = (text: string) => base64.parse(text);
    // The service checks the self-signature as every peer does.
    const peer = await PeerKeyring.load(
      ALICE.id,
      bytes(upload.encrypting_public_ec),
      bytes(upload.encrypting_public_ec_signature),
      bytes(upload.signing_public_ec),
    );
    // Slot '2' is the Ed25519 signing key. It is also the key the peer checks the signature over
    // the Curve25519 key with, so the upload has to carry both public keys and that signature.
    expect(peer.get_public_key('2')).toEqual(keyring.get_public_key('2'));
    // Login unwraps the same keyring from the service's copies.
    const loaded = await loadAccountKeyring(
      keys,
      ALICE.id,
      encryptedMaster,
      bytes(upload.encrypting_secret_ec),
      bytes(upload.signing_secret_ec),
    );
    expect(loaded.get_secret_key('1')).toEqual(keyring.get_secret_key('1'));
    expect(loaded.get_secret_key('2')).toEqual(keyring.get_secret_key('2'));
    // `loadAccountKeyring` is given no public keys, so this equality shows that the loaded keyring
    // obtains them from the unwrapped secrets.
    expect(loaded.get_public_key('1')).toEqual(keyring.get_public_key('1'));
  });

  it('answers the register challenge with its text and a bare signature of its bytes', async () => {
    const account = accountKeyring(ALICE);
    // The accented letter takes two bytes in UTF-8 and the emoji four, so the text and its bytes
    // differ in length. An answer that mixed up characters and bytes would fail the checks below.
    const challenge = 'kovo challenge \u00E9\u{1F600}';
    const sealed = await sealForAccount(RegisterChallengeContext, utf8(challenge), account);
    const answer = await answerRegisterChallenge(account, sealed, servicePublicKey());
    expect(answer.challenge_data).toBe(challenge);
    const signature = base64.parse(answer.challenge_signature);
    // A bare Ed25519 signature is exactly 64 bytes. It is not a `SignatureContext` datum, so it is
    // checked with `Ed25519DS` directly, and `verify` resolves with the signed message.
    expect(signature).toHaveLength(64);
    await expect(Ed25519DS.verify(signature, account.get_public_key('2'), utf8(challenge))).resolves.toEqual(utf8(challenge));
  });

  it('refuses a challenge that is not UTF-8 text or was sealed for another account', async () => {
    const account = accountKeyring(ALICE);
    // The byte 0xff never occurs in UTF-8. This challenge is sealed correctly for the account, so
    // the refusal comes from turning the opened bytes into the text the answer must contain.
    await expect(
      answerRegisterChallenge(account, await sealForAccount(RegisterChallengeContext, new Uint8Array([0xff]), account), servicePublicKey()),
    ).rejects.toThrow();
    const other = AccountKeyring.generate('9BCFGJKLMPQVW');
    const sealedForOther = await sealForAccount(RegisterChallengeContext, utf8('x'), other);
    // The challenge is sealed to the other account's Curve25519 key, so here it is opening the
    // seal that fails, before any text is read.
    await expect(answerRegisterChallenge(account, sealedForOther, servicePublicKey())).rejects.toBeInstanceOf(DecryptionError);
  });
});

describe('login material', () => {
  it('puts the authentication key and the session encryption key into the body', async () => {
    const keys = await FastPasswordKeys.load(utf8('pw'), new Uint8Array(32));
    const sessionKey = fixedBytes(23, 16);
    expect(buildLoginRequest(keys, 'a@b.c', sessionKey)).toEqual({
      email: 'a@b.c',
      authentication_key: base64.stringify(keys.auth_key),
      session_enc_key: base64.stringify(sessionKey),
    });
  });

  it('reads the session key sealed for the account, also from a key map of the service', async () => {
    const account = accountKeyring(ALICE);
    const sessionKey = fixedBytes(24);
    const sealed = await sealForAccount(LoginChallengeContext, sessionKey, account);
    expect(await decryptLoginChallenge(account, sealed, servicePublicKey())).toEqual(sessionKey);
    // When a key map is given, `serviceChallengeKeyring` uses it and ignores the single public
    // key. The third argument here is not the service's key, and reading works through entry '1'
    // of the map.
    expect(await decryptLoginChallenge(account, sealed, new Uint8Array(32), { '1': servicePublicKey(), '2': fixedBytes(25) })).toEqual(
      sessionKey,
    );
    // Sent without its version byte, the legacy rule still reads it.
    expect(await decryptLoginChallenge(account, sealed.subarray(1), servicePublicKey())).toEqual(sessionKey);
  });

  it('fails with a DecryptionError for password keys that do not fit the master key copy', async () => {
    const account = accountKeyring(ALICE);
    const keys = await FastPasswordKeys.load(utf8('right'), new Uint8Array(32));
    const wrong = await FastPasswordKeys.load(utf8('wrong'), new Uint8Array(32));
    const copies = await account.dump(keys);
    // The dump is keyed by slot number, but the parameters run master key, Curve25519 secret,
    // Ed25519 seed, hence the order '3', '1', '2'.
    await expect(loadAccountKeyring(wrong, ALICE.id, copies['3']!, copies['1'], copies['2'])).rejects.toBeInstanceOf(DecryptionError);
  });
});

describe('password change material', () => {
  it('wraps the own master key under the new password with a fresh salt, and signs salt || masterKey || authKey', async () => {
    const account = accountKeyring(ALICE);
    const [salt, masterKey, authKey] = await buildPasswordChangeKeys(FastPasswordKeys, account, 'new pw', false);
    // Same account and same password again: the salt input must be drawn per call, not derived
    // from either.
    const [otherSalt] = await buildPasswordChangeKeys(FastPasswordKeys, account, 'new pw', false);
    expect(salt).not.toEqual(otherSalt);
    const keys = await derivePasswordKeys(FastPasswordKeys, 'new pw', await authSalt(salt));
    // The password change record has no room for new copies of the key pairs, so the master key
    // must remain the same and only its wrapping may change.
    expect(await PrivateKeyContext.load({ cipher: masterKey, private_kr: keys, key_version: '3' })).toEqual(ALICE.master);

    const record = await signPasswordChange(account, salt, masterKey, authKey);
    expect(record).toMatchObject({ salt, masterKey, authKey });
    const peer = PeerKeyringOf(account);
    await expect(
      SignatureContext.load({ cipher: record.signature, peer_kr: peer, plain: concatBytes(salt, masterKey, authKey) }),
    ).resolves.toBeDefined();
    // Salt and master key copy are swapped: the same 81 bytes (16 + 49 + 16) in another order. The
    // parts are joined without separators, so signer and verifier must agree on the order, and the
    // fixed lengths mark where each part ends.
    await expect(
      SignatureContext.load({ cipher: record.signature, peer_kr: peer, plain: concatBytes(masterKey, salt, authKey) }),
    ).rejects.toThrow('Signature was forged or corrupt');
  });

  // Both derivations run the real version 1 class, one inside `buildPasswordChangeKeys` and one
  // directly, so this case pays for two full PBKDF2 runs.
  it('uses version 1 of the password keys as the account settings page does', async () => {
    const account = accountKeyring(ALICE);
    const [salt, masterKey] = await buildPasswordChangeKeys(PasswordKeysV1, account, 'slow one', false);
    const keys = await PasswordKeysV1.load(utf8('slow one'), await authSalt(salt));
    expect(await PrivateKeyContext.load({ cipher: masterKey, private_kr: keys, key_version: '3' })).toEqual(ALICE.master);
  });
});

/**
 * What another user would hold of the account: its two public keys and no secrets. It goes through
 * the constructor and so needs no self-signature, unlike `PeerKeyring.load`.
 */
function PeerKeyringOf(account: AccountKeyring): PeerKeyring {
  return new PeerKeyring(account.idText, { '1': account.get_public_key('1'), '2': account.get_public_key('2') });
}
