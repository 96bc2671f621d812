import { base64 } from 'rfc4648';

import { Ed25519DS } from '../algorithms/crypto-algorithms';
import { PrivateKeyContext } from '../catalogue/account-contexts';
import { RegisterChallengeContext } from '../catalogue/challenge-contexts';
import { SignatureContext } from '../catalogue/signature-context';
import type { KeyMap } from '../keyrings/key-length-checked';
import { AccountKeyring } from '../keyrings/account-keyring';
import { bytesEqual, concatBytes, fromUtf8, isBytes, utf8 } from '../primitives/bytes';
import { randomBytes } from '../primitives/random';
import type { ChallengeAnswerBody, KeyringUploadRequestBody, RegisterRequestBody } from './account-request-bodies';
import { serviceChallengeKeyring } from './login-key-material';
import { MASTER_KEY_LENGTH, type PasswordKeys, type PasswordKeysClass } from './password-keys';
import { normalize_password } from './password-normalization';
import { authSalt, CLIENT_SALT_INPUT_LENGTH, hashAuthenticationKey } from './registration-salt';

/**
 * Whether registration, password change and recovery refuse a password that is not in normal
 * form. Off: such passwords are kept as typed, and login tries the typed form after the normal one.
 */
export const ENFORCE_PASSWORD_NORMALIZATION = false;

/** A failure of the registration derivation. */
export class RegistrationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RegistrationError';
  }
}

/** [client salt input, encrypted master key, hashed authentication key]. */
export type RegistrationKeys = [Uint8Array, Uint8Array, Uint8Array];

/**
 * The key material the service keeps for a password: the client salt input, the master key
 * wrapped under the password keys (checked by reading it back) and the hashed authentication key.
 */
export async function deriveRegistrationKeys(
  cls: PasswordKeysClass,
  password: string,
  masterKey?: Uint8Array,
  clientSaltInput?: Uint8Array,
  enforce = true,
): Promise<RegistrationKeys> {
  const saltInput = clientSaltInput ?? randomBytes(CLIENT_SALT_INPUT_LENGTH);
  if (!isBytes(saltInput) || saltInput.length !== CLIENT_SALT_INPUT_LENGTH) throw new RegistrationError('Client-salt-input is invalid');
  if (enforce !== false && !isNormalized(password)) throw new RegistrationError('Password is not normalized');
  // The password as typed: login tries that form too.
  const keys = await cls.load(utf8(password), await authSalt(saltInput));
  const master = masterKey ?? AccountKeyring.generate_master_key();
  if (!isBytes(master) || master.length !== MASTER_KEY_LENGTH) throw new RegistrationError('Master-key is invalid');
  const holder = new AccountKeyring('N/A', {}, { '3': master });
  const encryptedMasterKey = await PrivateKeyContext.dump({ self_kr: holder, private_kr: keys, key_version: '3' });
  const readBack = await PrivateKeyContext.load({ cipher: encryptedMasterKey, private_kr: keys, key_version: '3' });
  if (!bytesEqual(readBack, master)) throw new RegistrationError('Master-key encryption is not consistent');
  return [saltInput, encryptedMasterKey, await hashAuthenticationKey(keys.auth_key)];
}

function isNormalized(password: string): boolean {
  try {
    return normalize_password(password) === password;
  } catch {
    return false;
  }
}

export function buildRegisterRequest(
  email: string,
  clientSaltInput: Uint8Array,
  encryptedMasterKey: Uint8Array,
  hashedAuthenticationKey: Uint8Array,
): RegisterRequestBody {
  return {
    email,
    client_salt_input: base64.stringify(clientSaltInput),
    encrypted_master_key: base64.stringify(encryptedMasterKey),
    hashed_authentication_key: base64.stringify(hashedAuthenticationKey),
  };
}

/** Fresh key pairs around the master key that registration wrapped. */
export async function createAccountKeyring(keys: PasswordKeys, accountId: string, encryptedMasterKey: Uint8Array): Promise<AccountKeyring> {
  const master = await PrivateKeyContext.load({ cipher: encryptedMasterKey, private_kr: keys, key_version: '3' });
  return AccountKeyring.generate(accountId, master);
}

/** The service's copies of the new key pairs, with the Curve25519 key signed by the account. */
export async function buildKeyringUploadRequest(email: string, keyring: AccountKeyring): Promise<KeyringUploadRequestBody> {
  const secrets = await keyring.dump();
  const curvePublic = keyring.get_public_key('1');
  const signature = await SignatureContext.dump({ plain: curvePublic, self_kr: keyring });
  return {
    email,
    encrypting_secret_ec: base64.stringify(secrets['1']),
    encrypting_public_ec: base64.stringify(curvePublic),
    signing_secret_ec: base64.stringify(secrets['2']),
    signing_public_ec: base64.stringify(keyring.get_public_key('2')),
    encrypting_public_ec_signature: base64.stringify(signature),
  };
}

/** Proves that the account holds the new keys: the challenge read with the Curve25519 secret, signed with the Ed25519 key. */
export async function answerRegisterChallenge(
  keyring: AccountKeyring,
  challenge: Uint8Array,
  servicePublicKey: Uint8Array,
  serviceKeys?: KeyMap,
): Promise<ChallengeAnswerBody> {
  const plain = await RegisterChallengeContext.load({
    cipher: challenge,
    self_kr: keyring,
    peer_kr: serviceChallengeKeyring(servicePublicKey, serviceKeys),
  });
  const signature = await Ed25519DS.sign(plain, concatBytes(keyring.get_secret_key('2'), keyring.get_public_key('2')));
  return { challenge_data: fromUtf8(plain), challenge_signature: base64.stringify(signature) };
}
