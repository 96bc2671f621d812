/** The public keys of an account as the service delivers them ("accountKeys"). */
export interface AccountPublicKeys {
  encryptingPublicEc: Uint8Array;
  encryptingPublicEcSignature: Uint8Array;
  signingPublicEc: Uint8Array;
}

/**
 * Where the room operations find an account's public keys: the owner's signing key checks every
 * configuration block. Accounts get their keys at registration.
 */
export class AccountKeyDirectory {
  private readonly keys = new Map<string, AccountPublicKeys>();

  set(accountId: string, keys: AccountPublicKeys): void {
    this.keys.set(accountId, keys);
  }

  get(accountId: string): AccountPublicKeys | undefined {
    return this.keys.get(accountId);
  }
}
