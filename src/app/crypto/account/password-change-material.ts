import { SignatureContext } from '../catalogue/signature-context';
import type { AccountKeyring } from '../keyrings/account-keyring';
import { concatBytes } from '../primitives/bytes';
import { randomBytes } from '../primitives/random';
import type { PasswordChangeRecord } from './account-request-bodies';
import type { PasswordKeysClass } from './password-keys';
import { CLIENT_SALT_INPUT_LENGTH } from './registration-salt';
import { deriveRegistrationKeys, type RegistrationKeys } from './registration-key-material';

/** The account's own master key wrapped under a new password, with a fresh client salt input. */
export function buildPasswordChangeKeys(
  cls: PasswordKeysClass,
  keyring: AccountKeyring,
  newPassword: string,
  enforce: boolean,
): Promise<RegistrationKeys> {
  return deriveRegistrationKeys(cls, newPassword, keyring.get_secret_key('3'), randomBytes(CLIENT_SALT_INPUT_LENGTH), enforce);
}

/** The "editPassword" record: the account signs salt || masterKey || authKey. */
export async function signPasswordChange(
  keyring: AccountKeyring,
  salt: Uint8Array,
  masterKey: Uint8Array,
  authKey: Uint8Array,
): Promise<PasswordChangeRecord> {
  const signature = await SignatureContext.dump({ plain: concatBytes(salt, masterKey, authKey), self_kr: keyring });
  return { salt, masterKey, authKey, signature };
}
