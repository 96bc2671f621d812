import { MessageRecordType, ResourceType, UngroupedGroupId } from './cache-enums';

/*
 * Records owned by the cache. Readers get the cached objects themselves, so a later merge
 * changes what they hold; nobody copies them to keep them current. Fields the service leaves
 * out stay absent.
 */

/** An account as the service sends it; `color` is added by the cache. */
export interface AccountRecord {
  id: string;
  avatarName?: string;
  avatarImageKey?: string;
  deleted?: boolean;
  /** 1 to 6, derived from the id's time value. */
  color?: number;
  dialoguePolicy?: unknown;
  scopes?: unknown;
  [field: string]: unknown;
}

/** Decrypted room data, or the mark of a failure with one of the status texts. */
export interface RoomDataError {
  decryptionError: true;
  decryptionErrorMessage: string;
}

export interface RoomRecord {
  id: string;
  ownerAccountId?: string;
  /** Kovo Client session id to that client's version; absent counts as empty. */
  kovoSessions?: Record<string, unknown>;
  pinnedKey?: unknown;
  savedKey?: unknown;
  seenMessageId?: string | null;
  topMessageId?: string | null;
  ignore?: boolean;
  inaccessible?: boolean;
  /** Decrypted room data (name, avatar) or an error record; absent until the room service loads it. */
  data?: unknown;
  mucRecency?: number;
  /** The room's data and the account's rights in it must be fetched again. */
  __refetch?: boolean;
  [field: string]: unknown;
}

export interface DialogueRecord {
  /** The partner's account id. */
  id: string;
  hidden: boolean | null;
  ignore: boolean | null;
  seenMessageId: string | null;
  topMessageId: string | null;
  mucRecency?: number;
  [field: string]: unknown;
}

/** One sidebar entry; it stands in exactly one container (its group's list or the ungrouped list). */
export interface SidebarResource {
  id: string;
  type: ResourceType;
  groupId: string | UngroupedGroupId;
  ordering: number;
}

export interface ResourceGroup {
  id: string;
  name?: string;
  ordering: number;
  closed: boolean;
  resources: SidebarResource[];
  decryptionError?: boolean;
  decryptionErrorMessage?: string;
}

export interface MessageRecord {
  id: string;
  posterId?: string;
  content?: unknown;
  edited?: unknown;
  /** Account id to reaction index (1 to 42), one per account. */
  reactions?: Record<string, number>;
  replyTo?: string;
  decryptionError?: boolean;
  decryptionErrorMessage?: unknown;
  [field: string]: unknown;
}

export interface EndMarker {
  type: MessageRecordType.END;
}

/** A stretch of messages not loaded; the bounds name the neighbouring messages, absent next to a marker. */
export interface VoidMarker {
  type: MessageRecordType.VOID;
  /** The entry directly above (newer side). */
  beforeMsgId?: string;
  /** The entry directly below (older side). */
  afterMsgId?: string;
}

export type MarkerEntry = EndMarker | VoidMarker;
export type MessageListEntry = MessageRecord | MarkerEntry;

/** Newest-first messages and markers of one room or dialogue, opened and closed by `END`. */
export type MessageList = MessageListEntry[];

export interface SeenMap {
  /** Message id to the accounts whose last seen message it is. */
  messages: Record<string, string[]>;
  /** Account id to its last seen message id. */
  users: Record<string, string>;
}

export interface RoomDetailRecord {
  pinnedMessageIds?: string[];
  peerSeenIds?: Record<string, string>;
  [field: string]: unknown;
}

export interface DialogueDetailRecord {
  id: string;
  pinnedMessageIds?: string[];
  peerSeenId?: string | null;
  [field: string]: unknown;
}

export interface SidebarNews {
  news: number;
  resources: SidebarResource[];
}

/** One resource entry of the workspace answer, as received. */
export interface WorkspaceResourceEntry {
  id: string;
  type: ResourceType;
  ordering: number;
  [field: string]: unknown;
}

export interface WorkspaceGroupEntry {
  id: string;
  ordering: number;
  closed: boolean;
  name?: string;
  resources: WorkspaceResourceEntry[];
  decryptionError?: boolean;
  decryptionErrorMessage?: string;
}

/** The decrypted answer of the workspace query. */
export interface Workspace {
  grantedRooms: string[];
  rejectedRooms: string[];
  me: AccountRecord;
  resourceGroups: WorkspaceGroupEntry[];
  ungroupedResources: WorkspaceResourceEntry[];
  contacts: string[];
  newestKovo?: unknown;
  newestApp?: unknown;
}
