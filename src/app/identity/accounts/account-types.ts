import type { AccountRecord } from '../../server-link/cache/records/cache-records';

export type { AccountRecord };

/** Who may start a dialogue with the account; the service enforces it. */
export enum DialoguePolicy {
  OPEN = 0,
  SHAREDROOM = 10,
  OWNEDROOM = 20,
  CONTACTONLY = 30,
}

/** Scope texts of an account record. */
export enum AccountScope {
  ADMIN = 'admin',
}

/** The answer of "accountKeys" {id}. */
export interface PublicKeyRecord {
  encryptingPublicEc: Uint8Array;
  encryptingPublicEcSignature: Uint8Array;
  signingPublicEc: Uint8Array;
  /** The caller's explicit trust record of the account, or none. */
  trust?: Uint8Array | null;
}

/** A privy room's keys (the Kovo Backup Agent's room). */
export interface PrivyRecord {
  roomId: string;
  privyEncryptingPublicEc: Uint8Array;
  privyEncryptingPublicEcSignature: Uint8Array;
  privySigningPublicEc: Uint8Array;
}

/** The badge state of an account: 0 confirmed, 1 no decision, 2 in doubt. */
export enum UserVerificationState {
  VERIFIED = 0,
  UNKNOWN = 1,
  DANGEROUS = 2,
}
