import { base64 } from 'rfc4648';

import { Ed25519KeyPair } from '../algorithms/crypto-algorithms';
import { AccountRootKeyContext } from '../catalogue/account-contexts';
import { SignatureContext } from '../catalogue/signature-context';
import { AccountKeyring } from '../keyrings/account-keyring';
import { concatMixed } from '../primitives/bytes';
import { buildPasswordChangeKeys } from './password-change-material';
import type { PasswordKeysClass } from './password-keys';

/** The body of "r/recover-confirm": the token as it came, the rest base64. */
export interface RecoveryConfirmationBody {
  recovery_token: string;
  salt: string;
  master_key: string;
  auth_key: string;
  /** `SignatureContext` datum over UTF-8(token) || salt || master_key || auth_key. */
  signature: string;
}

/**
 * Re-keys an account from its recovery key (the master key): the master key wrapped under the new
 * password, signed with the account's Ed25519 key, which the recovery key unlocks from the
 * service's copy. A recovery key of the wrong length fails before the slow password step.
 */
export async function deriveRecoveryConfirmation(
  cls: PasswordKeysClass,
  recoveryToken: string,
  accountId: string,
  encryptedSigningSeed: Uint8Array,
  recoveryKey: Uint8Array,
  password: string,
  enforce: boolean,
): Promise<RecoveryConfirmationBody> {
  const keyring = new AccountKeyring(accountId, {}, { '3': recoveryKey });
  const [salt, masterKey, authKey] = await buildPasswordChangeKeys(cls, keyring, password, enforce);
  const seed = await AccountRootKeyContext.load({ cipher: encryptedSigningSeed, self_kr: keyring, key_version: '2' });
  keyring.update({ '2': Ed25519KeyPair.regenerate_key_pair(seed).publicKey }, { '2': seed });
  const signature = await SignatureContext.dump({ plain: concatMixed([recoveryToken, salt, masterKey, authKey]), self_kr: keyring });
  return {
    recovery_token: recoveryToken,
    salt: base64.stringify(salt),
    master_key: base64.stringify(masterKey),
    auth_key: base64.stringify(authKey),
    signature: base64.stringify(signature),
  };
}
