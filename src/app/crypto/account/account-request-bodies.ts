/** The JSON bodies of the account handshakes; every byte value travels as RFC 4648 base64 text. */

export interface LoginRequestBody {
  email: string;
  /** The 16-byte `auth_key` of the password keys. */
  authentication_key: string;
  /** The 16 bytes the service keeps with the session and gives back to unlock the stored keyring. */
  session_enc_key: string;
}

export interface RegisterRequestBody {
  email: string;
  client_salt_input: string;
  /** The 49-byte `PrivateKeyContext` datum of the master key. */
  encrypted_master_key: string;
  hashed_authentication_key: string;
}

export interface KeyringUploadRequestBody {
  email: string;
  /** `AccountRootKeyContext` datum of the Curve25519 secret. */
  encrypting_secret_ec: string;
  encrypting_public_ec: string;
  /** `AccountRootKeyContext` datum of the Ed25519 seed. */
  signing_secret_ec: string;
  signing_public_ec: string;
  /** `SignatureContext` datum over the Curve25519 public key. */
  encrypting_public_ec_signature: string;
}

export interface ChallengeAnswerBody {
  /** The decrypted challenge as text, not encoded. */
  challenge_data: string;
  /** The bare 64-byte Ed25519 signature of the challenge bytes. */
  challenge_signature: string;
}

/** The variables of "editPassword" (byte arrays: they travel over the socket). */
export interface PasswordChangeRecord {
  /** The new client salt input. */
  salt: Uint8Array;
  /** The master key under the new password keys. */
  masterKey: Uint8Array;
  /** The new hashed authentication key. */
  authKey: Uint8Array;
  /** `SignatureContext` datum over salt || masterKey || authKey. */
  signature: Uint8Array;
}
