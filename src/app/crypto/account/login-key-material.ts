import { base64 } from 'rfc4648';

import { LoginChallengeContext } from '../catalogue/challenge-contexts';
import type { KeyMap } from '../keyrings/key-length-checked';
import { AccountKeyring } from '../keyrings/account-keyring';
import { PeerKeyring } from '../keyrings/peer-keyring';
import { utf8 } from '../primitives/bytes';
import type { LoginRequestBody } from './account-request-bodies';
import type { PasswordKeys, PasswordKeysClass } from './password-keys';

/** The password keys of one password form with the salt the service gave for the account. */
export function derivePasswordKeys(cls: PasswordKeysClass, password: string, salt: Uint8Array): Promise<PasswordKeys> {
  return cls.load(utf8(password), salt);
}

export function buildLoginRequest(keys: PasswordKeys, email: string, sessionKey: Uint8Array): LoginRequestBody {
  return { email, authentication_key: base64.stringify(keys.auth_key), session_enc_key: base64.stringify(sessionKey) };
}

/** The account keyring from the three copies the login answer carries. */
export function loadAccountKeyring(
  keys: PasswordKeys,
  accountId: string,
  encryptedMasterKey: Uint8Array,
  encryptedCurveSecret: Uint8Array,
  encryptedEdSeed: Uint8Array,
): Promise<AccountKeyring> {
  return AccountKeyring.load(keys, accountId, encryptedMasterKey, encryptedCurveSecret, encryptedEdSeed);
}

/** The service's side of a challenge: only its agreement key, nothing to verify. */
export function serviceChallengeKeyring(servicePublicKey: Uint8Array, serviceKeys?: KeyMap): PeerKeyring {
  return serviceKeys ? PeerKeyring.load_anonymous_keys(serviceKeys) : PeerKeyring.load_anonymous(servicePublicKey);
}

/** The session key the service sealed for the account in the login answer. */
export function decryptLoginChallenge(
  keyring: AccountKeyring,
  encryptedSessionKey: Uint8Array,
  servicePublicKey: Uint8Array,
  serviceKeys?: KeyMap,
): Promise<Uint8Array> {
  return LoginChallengeContext.load({
    cipher: encryptedSessionKey,
    self_kr: keyring,
    peer_kr: serviceChallengeKeyring(servicePublicKey, serviceKeys),
  });
}
