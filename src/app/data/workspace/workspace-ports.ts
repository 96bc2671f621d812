import type { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import type { ServerApi } from '../../server-link/api/server-api';
import type { AccountRecord, RoomRecord, SidebarResource } from '../../server-link/cache';

/**
 * What the workspace service needs of its neighbours, in narrow shapes: the core runs without
 * the framework (unit tests, the stand-in's integration tests, benchmarks) and the injectable
 * service hands it the app's own services.
 */

export type WorkspaceServerLink = Pick<ServerApi, 'query' | 'subscribe'>;

/** The signed-in identity (the auth service). */
export interface WorkspaceIdentity {
  onSelfAccountKeyringLoaded(callback: (keyring: AccountKeyring | undefined) => void): void;
  unsubscribeSelfAccountKeyringLoaded(callback: (keyring: AccountKeyring | undefined) => void): void;
  isAnonym(): boolean | null | undefined;
  getSelfAccountKeyring(): AccountKeyring | null | undefined;
}

export interface WorkspaceCache {
  resetCache(): void;
}

/** The trust side of a peer keyring: it takes a new explicit trust record in place. */
export interface TrustUpdatable {
  update(trust: Uint8Array, ownKeyring: AccountKeyring): Promise<void>;
}

/** Accounts (the account service). */
export interface WorkspaceAccounts {
  getAccount(id: string): Promise<AccountRecord | undefined>;
  getPeerKeyring(id: string): Promise<TrustUpdatable>;
}

/** Rooms and their keyrings (the room and room keyring services). */
export interface WorkspaceRooms {
  getRoom(roomId: string): Promise<RoomRecord>;
  getKeyring(roomId: string): Promise<unknown>;
  getRoomRecord(roomId: string): Promise<RoomRecord>;
  /** Never fails: data that cannot be read becomes a status record. */
  decryptRoomData(record: RoomRecord, data: Uint8Array | null | undefined): Promise<unknown>;
}

/** A decrypted message plaintext, as the chat services parse it. */
export interface ParsedMessageLike {
  message: string;
  replyTo?: string;
}

/** The message side of a chat service (room chat or dialogue). */
export interface WorkspaceMessageCipher {
  decryptOneMessage(resourceId: string, messageId: string, content: Uint8Array): Promise<ParsedMessageLike>;
  applyParsedMessageRecordOnMessageRef(record: Record<string, unknown>, parsed: ParsedMessageLike): void;
}

export interface WorkspaceDialogues extends WorkspaceMessageCipher {
  createDialogue(peerId: string): Promise<unknown>;
}

/** The sidebar service: the cached entry of a room or dialogue; rejects or gives nothing when there is none. */
export interface WorkspaceSidebar {
  getResource(id: string): Promise<SidebarResource | null | undefined>;
}

/** Decrypts a text of the account's own (sidebar category names). */
export type AccountTextDecrypt = (datum: Uint8Array, keyring: AccountKeyring) => Promise<string>;

/** Asks the sidebar's ungrouped list to rebuild its display. */
export interface UngroupedRefresh {
  next(): void;
}
