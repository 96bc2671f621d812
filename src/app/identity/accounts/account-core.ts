import { Keyring } from '../../crypto/keyrings/keyring';
import { PeerKeyring } from '../../crypto/keyrings/peer-keyring';
import { SIGNATURE_FORGED } from '../../crypto/primitives/ed25519';
import type { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import type { ServerApi } from '../../server-link/api/server-api';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import type { CacheRequest } from '../../server-link/cache/cache-request';
import { withStoredLocale } from '../locale/with-stored-locale';
import { AccountBatcher } from './account-batcher';
import { UserVerificationState, type AccountRecord, type DialoguePolicy, type PrivyRecord, type PublicKeyRecord } from './account-types';
import { AvatarImages } from './avatar-images';

export interface AccountDeps {
  api: Pick<ServerApi, 'query' | 'mutate'>;
  cache: { getCacheDataByRequest(request: CacheRequest): unknown };
  auth: {
    getSelfAccountKeyring(): AccountKeyring | undefined;
    onLogout(callback: () => void): void;
  };
  /** The service's HTTP base ("url_api"). */
  urlApi: string;
  fetch?: typeof fetch;
}

/**
 * Other accounts and the signed-in account's own settings: account records (fetched in batches),
 * avatar images, the peer keyrings with their trust state, two-factor mode, e-mail, dialogue
 * policy and blocks.
 */
export class AccountCore {
  private readonly api: AccountDeps['api'];
  private readonly cache: AccountDeps['cache'];
  private readonly auth: AccountDeps['auth'];
  private readonly batcher: AccountBatcher;
  private readonly avatars: AvatarImages;
  /** One instance per id (or privy room id), so a trust change reaches every holder. */
  private readonly peerKeyrings = new Map<string, Promise<PeerKeyring>>();

  constructor(deps: AccountDeps) {
    this.api = deps.api;
    this.cache = deps.cache;
    this.auth = deps.auth;
    this.batcher = new AccountBatcher((ids) =>
      this.api.query<AccountRecord[]>({ query: ApiOperations.accountAvatars, variables: { ids } }),
    );
    this.avatars = new AvatarImages(deps.urlApi, deps.fetch);
    // Peer keyrings and their trust belong to the signed-in account.
    this.auth.onLogout(() => this.peerKeyrings.clear());
  }

  getMe(): Promise<AccountRecord> {
    return this.api.query({ query: ApiOperations.me });
  }

  /** The cached record, else a batched fetch; with force a query of its own (the cache rule decides). */
  async getAccount(id: string, force = false): Promise<AccountRecord | undefined> {
    if (force) return this.api.query({ query: ApiOperations.accountAvatar, variables: { id } });
    return (await this.getAccounts([id])).get(id);
  }

  /** Cached records at once, the others through the batch; an id the service does not know stays out. */
  async getAccounts(ids: readonly string[]): Promise<Map<string, AccountRecord>> {
    const records = new Map<string, AccountRecord>();
    const missing: string[] = [];
    for (const id of ids) {
      const cached = this.cachedAccount(id);
      if (cached) records.set(id, cached);
      else missing.push(id);
    }
    if (missing.length === 0) return records;
    const fetched = await this.batcher.fetch(missing);
    for (const id of missing) {
      const record = fetched.get(id);
      if (record) records.set(id, record);
    }
    return records;
  }

  /** Every account the cache knows. */
  async getAllAccount(): Promise<AccountRecord[]> {
    const ids = await this.api.query<string[]>({ query: ApiOperations.allAccountId });
    const records = await this.getAccounts(ids);
    return ids.flatMap((id) => records.get(id) ?? []);
  }

  private cachedAccount(id: string): AccountRecord | undefined {
    return (
      (this.cache.getCacheDataByRequest({ query: ApiOperations.accountAvatar, variables: { id } }) as AccountRecord | undefined) ??
      undefined
    );
  }

  getAvatarImage(account: Pick<AccountRecord, 'id' | 'avatarImageKey'>, force = false): Promise<Blob> {
    return this.avatars.get(account, force);
  }

  // ---- keys and trust ----

  getAccountKeys(id: string): Promise<PublicKeyRecord> {
    return this.api.query({ query: ApiOperations.accountKeys, variables: { id } });
  }

  /** The account's public keys, their self-signature checked and the trust state attached; one shared instance per id. */
  getPeerKeyring(id: string): Promise<PeerKeyring> {
    return this.cachedPeerKeyring(id, async (own) => {
      const keys = await this.getAccountKeys(id);
      return PeerKeyring.load(id, keys.encryptingPublicEc, keys.encryptingPublicEcSignature, keys.signingPublicEc, keys.trust, own);
    });
  }

  /** A privy room's keyring, kept under the room id. */
  getPrivyPeerKeyring(privy: PrivyRecord): Promise<PeerKeyring> {
    return this.cachedPeerKeyring(privy.roomId, (own) =>
      PeerKeyring.load(
        privy.roomId,
        privy.privyEncryptingPublicEc,
        privy.privyEncryptingPublicEcSignature,
        privy.privySigningPublicEc,
        undefined,
        own,
      ),
    );
  }

  /**
   * The avatar badge: 0 when the peer keyring is fully trusted, 2 when trust failed, 1 otherwise.
   * Keys whose self-signature does not verify are in doubt too; other failures (the service
   * unreachable) show no badge.
   */
  async getUserVerificationState(id: string): Promise<UserVerificationState> {
    let keyring: PeerKeyring;
    try {
      keyring = await this.getPeerKeyring(id);
    } catch (e) {
      return isForgedSignature(e) ? UserVerificationState.DANGEROUS : UserVerificationState.UNKNOWN;
    }
    if (keyring.trusted === Keyring.TRUSTED_FULLY) return UserVerificationState.VERIFIED;
    if (keyring.trusted === Keyring.TRUSTED_NOT) return UserVerificationState.DANGEROUS;
    return UserVerificationState.UNKNOWN;
  }

  /**
   * Calls asking for the same id while a load runs share it. A load that began before a logout is
   * not kept: it was checked against the previous account's keyring.
   */
  private cachedPeerKeyring(key: string, load: (own: AccountKeyring | undefined) => Promise<PeerKeyring>): Promise<PeerKeyring> {
    const cached = this.peerKeyrings.get(key);
    if (cached) return cached;
    const loading = load(this.auth.getSelfAccountKeyring());
    this.peerKeyrings.set(key, loading);
    loading.catch(() => {
      if (this.peerKeyrings.get(key) === loading) this.peerKeyrings.delete(key);
    });
    return loading;
  }

  // ---- own account ----

  setAvatar(image: Uint8Array): Promise<string> {
    return this.api.mutate({ query: ApiOperations.editAvatarImage, variables: { image } });
  }

  changeAvatarName(name: string): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.editAvatarName, variables: { name } });
  }

  get2FA(): Promise<{ mode: number }> {
    return this.api.query({ query: ApiOperations.twoFactor });
  }

  set2FA(on: boolean): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.editTwoFactorMode, variables: withStoredLocale({ mode: on ? 10 : 0 }) });
  }

  prepareEditEmail(email: string): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.prepareEditEmail, variables: withStoredLocale({ email }) });
  }

  editEmail(token: string): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.editEmail, variables: withStoredLocale({ token }) });
  }

  changeDialoguePolicy(policy: DialoguePolicy): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.editDialoguePolicy, variables: { policy } });
  }

  blockUser(peerId: string): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.editDialogueHidden, variables: { peerId, hidden: true } });
  }

  unblockUser(peerId: string): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.editDialogueHidden, variables: { peerId, hidden: false } });
  }

  /** Records for good that the user trusts the peer's current signing key; `trust` is the explicit trust record. */
  async addTrust(peerId: string, trust: Uint8Array): Promise<void> {
    await this.api.mutate({ query: ApiOperations.addTrust, variables: { peerId, trust } });
  }

  isCurrentUserInRole(scope: string, me: Pick<AccountRecord, 'scopes'>): boolean {
    return Array.isArray(me.scopes) && me.scopes.includes(scope);
  }
}

function isForgedSignature(error: unknown): boolean {
  const message =
    error instanceof Error ? error.message : typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.includes(SIGNATURE_FORGED);
}
