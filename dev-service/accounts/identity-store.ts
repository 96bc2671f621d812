import type { DevAccount } from '../state/accounts';
import type { DevStore } from '../state/store';

/** What the service keeps of an account's keys: verifiers, wrapped secrets, public keys. */
export interface AccountKeys {
  /** 16 bytes; the login salt is the SHA-256 of the uniform salt built from it. */
  clientSaltInput: Uint8Array;
  /** SHA-256 of the authentication key, first 16 bytes. */
  hashedAuthenticationKey: Uint8Array;
  /** `PrivateKeyContext` datum of the master key (49 bytes). */
  encryptedMasterKey: Uint8Array;
  /** `AccountRootKeyContext` data of the Curve25519 secret and the Ed25519 seed (49 bytes each). */
  encryptingSecretEc: Uint8Array;
  signingSecretEc: Uint8Array;
  encryptingPublicEc: Uint8Array;
  signingPublicEc: Uint8Array;
  /** `SignatureContext` datum over `encryptingPublicEc`, checked when it was uploaded. */
  encryptingPublicEcSignature: Uint8Array;
}

/** The profile and settings of an account. */
export interface AccountProfile {
  avatarName: string;
  avatarImageKey: string | null;
  avatarImage: Uint8Array | null;
  deleted: boolean;
  /** 0 open, 10 shared room, 20 owned room, 30 contacts only. */
  dialoguePolicy: number;
  scopes: string[];
  /** Peers whose dialogues the account has hidden (blocked). */
  hiddenPeers: Set<string>;
  /** The account's explicit trust records (36 bytes, opaque) by peer id. */
  trust: Map<string, Uint8Array>;
}

export interface AccountIdentity extends AccountKeys, AccountProfile {
  readonly account: DevAccount;
}

/** A registration between "r/register-prepare" and "r/register-confirm". */
export interface PendingRegistration {
  readonly token: string;
  readonly email: string;
  readonly clientSaltInput: Uint8Array;
  readonly encryptedMasterKey: Uint8Array;
  readonly hashedAuthenticationKey: Uint8Array;
  /** Assigned at "r/register-login-check". */
  accountId?: string;
  /** Uploaded at "r/register-challenge", with the challenge text they must answer. */
  keys?: Pick<
    AccountKeys,
    'encryptingSecretEc' | 'signingSecretEc' | 'encryptingPublicEc' | 'signingPublicEc' | 'encryptingPublicEcSignature'
  >;
  challenge?: string;
}

/** What a login session carries beyond the stand-in's session table. */
export interface SessionSecrets {
  readonly accountId: string;
  /** The client's 16 bytes, answered by "sessionEncryptionKey"; they unlock its stored keyring. */
  readonly sessionEncryptionKey: Uint8Array;
  readonly remember: boolean;
}

/**
 * The account side of the stand-in, kept beside the shared store: identities by account id,
 * pending registrations, session secrets and the one-time tokens of mailed links.
 */
export class IdentityStore {
  readonly identities = new Map<string, AccountIdentity>();
  readonly registrations = new Map<string, PendingRegistration>();
  /** By session key (the text of cookie "k"). */
  readonly sessionSecrets = new Map<string, SessionSecrets>();
  readonly recoveryTokens = new Map<string, string>();
  /** Token to {account, new address}. */
  readonly emailChangeTokens = new Map<string, { accountId: string; email: string }>();
  /** Account id to the token "prepareDeleteAccount" handed out. */
  readonly deleteTokens = new Map<string, string>();

  constructor(private readonly store: DevStore) {
    store.sessions.onEnded((session) => this.sessionSecrets.delete(session.key));
  }

  identity(accountId: string): AccountIdentity | undefined {
    return this.identities.get(accountId);
  }

  /** The account of an address, unless it was deleted. */
  identityByEmail(email: string): AccountIdentity | undefined {
    const account = this.store.accounts.byEmail(email);
    const identity = account && this.identities.get(account.id);
    return identity && !identity.deleted ? identity : undefined;
  }

  addIdentity(account: DevAccount, keys: AccountKeys): AccountIdentity {
    const identity: AccountIdentity = {
      account,
      ...keys,
      avatarName: '',
      avatarImageKey: null,
      avatarImage: null,
      deleted: false,
      dialoguePolicy: 0,
      scopes: [],
      hiddenPeers: new Set(),
      trust: new Map(),
    };
    this.identities.set(account.id, identity);
    return identity;
  }

  /** Ends every login session of the account; their sockets close with 4001. */
  endSessionsOf(accountId: string): void {
    for (const [key, secrets] of [...this.sessionSecrets]) {
      if (secrets.accountId === accountId) this.store.sessions.end(key);
    }
  }
}

const stores = new WeakMap<DevStore, IdentityStore>();

/** The identity side of a stand-in's store, made at first use. */
export function identityStore(store: DevStore): IdentityStore {
  let identities = stores.get(store);
  if (!identities) {
    identities = new IdentityStore(store);
    stores.set(store, identities);
  }
  return identities;
}
