import type { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import type { Keyring } from '../../crypto/keyrings/keyring';
import type { ServerApi } from '../../server-link/api/server-api';
import type { PrivyRecord } from '../../identity/accounts/account-types';
import type { AccountRecord, RequestCache } from '../../server-link/cache';

/**
 * What the room, permission and sidebar services need of their neighbours. The cores take
 * these narrow shapes so that they run without the framework (unit tests, the stand-in's
 * integration tests); the injectable services hand them the app's own services.
 */

/** The signed-in identity (the auth service). */
export interface RoomIdentityPort {
  /** The account keyring, the anonymous keyring, or none while a session is set up. */
  getSelfAccountKeyring(): AccountKeyring | null | undefined;
  isAnonym(): boolean | null | undefined;
  /** Runs whenever the session is thrown away. */
  onLogout(callback: () => void): void;
}

/** One entry of the privyRooms query: a private room paired with one Kovo Backup Agent. */
export interface PrivyRoom {
  roomId: string;
  sessionId?: string | null;
  lastActive?: number | null;
  privyEncryptingPublicEc?: Uint8Array | null;
  privyEncryptingPublicEcSignature?: Uint8Array | null;
  privySigningPublicEc?: Uint8Array | null;
  /** The room key encrypted for the signed-in account. */
  roomSecret?: Uint8Array | null;
  [field: string]: unknown;
}

/** Accounts and their public keyrings (the account service). */
export interface RoomAccountsPort {
  getMe(): Promise<AccountRecord>;
  getPeerKeyring(accountId: string): Promise<Keyring>;
  getPrivyPeerKeyring(entry: PrivyRecord): Promise<Keyring>;
  /** Records of the ids that could be got; an id the service does not know is left out. */
  getAccounts(ids: readonly string[]): Promise<ReadonlyMap<string, AccountRecord>>;
}

export type RoomServerLink = Pick<ServerApi, 'query' | 'mutate' | 'isPrimaryWebsocketOpen'>;

export type RoomCachePort = Pick<RequestCache, 'getRoomRecordFromCache' | 'getCacheDataByRequest' | 'deleteCacheDataByRequest'>;

/** Where the services report; names, texts and keys never go here. */
export interface RoomLog {
  log(message: string, ...details: unknown[]): void;
}

export const CONSOLE_ROOM_LOG: RoomLog = { log: (message, ...details) => console.log(message, ...details) };
