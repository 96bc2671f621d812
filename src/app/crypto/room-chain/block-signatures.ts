/**
 * The one place where the chain meets signatures: heads are verified against the keyring that
 * must have signed them, new blocks are signed with the writer's account keyring.
 */
export interface BlockVerifyingKeyring {
  get_public_key(version: string): Uint8Array;
}

export interface BlockSigningKeyring extends BlockVerifyingKeyring {
  get_secret_key(version: string): Uint8Array;
}

export interface BlockSignatureScheme {
  /** The signature datum of the raw block bytes. */
  sign(raw: Uint8Array, accountKeyring: BlockSigningKeyring): Promise<Uint8Array>;
  /** False when the datum is not a signature of the raw bytes by the keyring's signing key. */
  verify(raw: Uint8Array, signature: Uint8Array, signerKeyring: BlockVerifyingKeyring): Promise<boolean>;
}
