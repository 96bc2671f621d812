/*
 * Puts a registered account straight into a DevStore, with key material made by the client's own
 * crypto code. The password yields the registration keys, these yield the keyring, and the keyring
 * yields the upload request whose fields become the stored identity. The caller gets back the
 * identity together with the keyring, email and password, so a test can act as that account or log
 * in as it.
 */
import {
  buildKeyringUploadRequest,
  createAccountKeyring,
  deriveRegistrationKeys,
} from '../../../src/app/crypto/account/registration-key-material';
import { derivePasswordKeys } from '../../../src/app/crypto/account/login-key-material';
import { PasswordKeysV1 } from '../../../src/app/crypto/account/password-keys';
import { authSalt } from '../../../src/app/crypto/account/registration-salt';
import type { AccountKeyring } from '../../../src/app/crypto/keyrings/account-keyring';
import { mintId } from '../../state/ids';
import type { DevStore } from '../../state/store';
import { identityStore, type AccountIdentity } from '../identity-store';

export interface SeededAccount {
  identity: AccountIdentity;
  /** The account's keyring as its client would hold it after login. */
  keyring: AccountKeyring;
  email: string;
  password: string;
}

/**
 * Advances only when a default email is built, since an email given in the options skips the
 * increment.
 */
let seeded = 0;

/**
 * A registered account made the way its client would make it (the client's own key material),
 * without the handshakes: for tests that need accounts to exist.
 */
export async function seedAccount(
  store: DevStore,
  options: { email?: string; password?: string; twoFactorMode?: number } = {},
): Promise<SeededAccount> {
  const id = mintId(Date.now());
  const email = options.email ?? `seeded-${++seeded}-${id}@test.kovo.invalid`;
  const password = options.password ?? `password of ${id}`;
  const [clientSaltInput, encryptedMasterKey, hashedAuthenticationKey] = await deriveRegistrationKeys(
    PasswordKeysV1,
    password,
    undefined,
    undefined,
    false,
  );
  // The keys are derived from the password again, with the salt computed from the stored salt
  // input, because the keyring needs the password keys and deriveRegistrationKeys hands back only
  // what gets registered.
  const keys = await derivePasswordKeys(PasswordKeysV1, password, await authSalt(clientSaltInput));
  const keyring = await createAccountKeyring(keys, id, encryptedMasterKey);
  const upload = await buildKeyringUploadRequest(email, keyring);
  // The upload request carries its keys as base64 text, while the identity keeps them as bytes.
  const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
  // The account has to be created first, because the identity is attached to it.
  const account = store.accounts.create(id, email, options.twoFactorMode ?? 0);
  const identity = identityStore(store).addIdentity(account, {
    clientSaltInput,
    hashedAuthenticationKey,
    encryptedMasterKey,
    encryptingSecretEc: bytes(upload.encrypting_secret_ec),
    encryptingPublicEc: bytes(upload.encrypting_public_ec),
    signingSecretEc: bytes(upload.signing_secret_ec),
    signingPublicEc: bytes(upload.signing_public_ec),
    encryptingPublicEcSignature: bytes(upload.encrypting_public_ec_signature),
  });
  identity.avatarName = `User ${seeded}`;
  return { identity, keyring, email, password };
}
