/** Names of pushed workspace changes: program names, wire texts as values. */
export enum WorkspaceEvent {
  ACCOUNT_EVENT = 'accountEvent',
  ACCOUNT_CONTACT_EVENT = 'accountContactEvent',
  ACCOUNT_TRUST_EVENT = 'accountTrustEvent',
  DIALOGUE_EVENT = 'dialogueEvent',
  DIALOGUE_MESSAGE_EVENT = 'dialogueMessageEvent',
  RESOURCE_GROUP_EVENT = 'resourceGroupEvent',
  ROOM_EVENT = 'roomEvent',
  ROOM_MESSAGE_EVENT = 'roomMessageEvent',
  ROOM_PERMISSION_EVENT = 'roomPermissionsEvent',
  ROOM_ACCOUNT_PERMISSION_EVENT = 'roomAccountPermissionsEvent',
  DIALOGUE_TYPING_EVENT = 'dialogueTypingEvent',
  ROOM_TYPING_EVENT = 'roomTypingEvent',
}

/** Kind of a change; ALL is never sent: handlers register with it to get C, M and D alike. */
export enum ChangeKind {
  CREATE = 'C',
  MODIFY = 'M',
  DELETE = 'D',
  ALL = 'A',
}

const EVENT_NAMES: ReadonlySet<string> = new Set(Object.values(WorkspaceEvent));

/** True for a wire name of the catalogue; others (a newer server's events) are passed over. */
export function isWorkspaceEvent(name: string): name is WorkspaceEvent {
  return EVENT_NAMES.has(name);
}

/** A kind that the service sends; `ALL` is only a way to register. */
export type SentChangeKind = ChangeKind.CREATE | ChangeKind.MODIFY | ChangeKind.DELETE;

/**
 * One event record as the dispatcher and the cache see it: its kind and whatever fields it carries.
 * Handlers read the typed records of `WorkspaceEventRecords` instead.
 */
export interface WorkspaceEventRecord {
  cmd: SentChangeKind;
  [field: string]: unknown;
}

/** Set on a record whose ciphertext could not be decrypted; the message says why. */
type DecryptionOutcome = {
  decryptionError?: boolean;
  decryptionErrorMessage?: string;
};

/*
 * The records handed to handlers, after decryption and the cache's merge. Fields other than
 * `cmd` and the ids come only when the change concerns them. Written as type aliases so that
 * each one still fits the open `WorkspaceEventRecord` of the dispatcher.
 */

export type AccountEventRecord = { cmd: SentChangeKind; id: string; avatarImageKey?: string | null; avatarName?: string | null };

export type AccountContactEventRecord = { cmd: SentChangeKind; peerId: string };

/** `trust` is the explicit trust record that the peer keyring takes. */
export type AccountTrustEventRecord = { cmd: SentChangeKind; peerId: string; trust?: unknown };

/** `id` is the partner's account id. */
export type DialogueEventRecord = {
  cmd: SentChangeKind;
  id: string;
  ordering?: number;
  groupId?: string | null;
  seenMessageId?: string | null;
  topMessageId?: string | null;
  mucRecency?: number;
  hidden?: boolean | null;
  peerSeenId?: string;
  pinnedMessageIdsAdded?: string[];
  pinnedMessageIdsRemoved?: string[];
};

/** A room or dialogue message; `id` is the room or the partner, `content` the decrypted text. */
export type MessageEventRecord = DecryptionOutcome & {
  cmd: SentChangeKind;
  id: string;
  messageId: string;
  posterId?: string;
  content?: unknown;
  edited?: boolean;
  replyTo?: string | null;
  /** Account id to reaction index. */
  reactionsAdded?: Record<string, number>;
  /** Account ids. */
  reactionsRemoved?: string[];
};

/** A sidebar category; `name` is decrypted. */
export type ResourceGroupEventRecord = DecryptionOutcome & {
  cmd: SentChangeKind;
  id: string;
  name?: string;
  ordering?: number;
  closed?: boolean;
};

/** `data` is the decrypted room data; the Kovo session maps go from session id to client version. */
export type RoomEventRecord = {
  cmd: SentChangeKind;
  id: string;
  ordering?: number;
  groupId?: string | null;
  data?: unknown;
  seenMessageId?: string | null;
  topMessageId?: string | null;
  kovoSessionsAdded?: { [sessionId: string]: unknown };
  kovoSessionsRemoved?: string[];
  kovoSessionsReset?: { [sessionId: string]: unknown };
  mucRecency?: number;
  /** Account id to the message that account has seen. */
  peerSeenIdsAdded?: { [accountId: string]: string };
  pinnedMessageIdsAdded?: string[];
  pinnedMessageIdsRemoved?: string[];
};

/** The room-wide switches of one room (`id`). */
export type RoomPermissionsEventRecord = {
  cmd: SentChangeKind;
  id: string;
  msgBrdReadOnly?: boolean | null;
  allowAnonymous?: boolean | null;
  noReactions?: boolean | null;
};

/** One account's rights in a room (`id`); the rights come when they changed. */
export type RoomAccountPermissionsEventRecord = {
  cmd: SentChangeKind;
  id: string;
  accountId: string;
  administrator?: boolean;
  msgBrdModerate?: boolean;
  driveAdhoc?: boolean;
  driveUpload?: boolean;
  driveWrite?: boolean;
};

/** `id` is the partner who types. */
export type DialogueTypingEventRecord = { cmd: SentChangeKind; id: string };

/** `accountId` types in room `id`. */
export type RoomTypingEventRecord = { cmd: SentChangeKind; id: string; accountId: string };

/** Event name to the record its handlers get. */
export interface WorkspaceEventRecords {
  [WorkspaceEvent.ACCOUNT_EVENT]: AccountEventRecord;
  [WorkspaceEvent.ACCOUNT_CONTACT_EVENT]: AccountContactEventRecord;
  [WorkspaceEvent.ACCOUNT_TRUST_EVENT]: AccountTrustEventRecord;
  [WorkspaceEvent.DIALOGUE_EVENT]: DialogueEventRecord;
  [WorkspaceEvent.DIALOGUE_MESSAGE_EVENT]: MessageEventRecord;
  [WorkspaceEvent.RESOURCE_GROUP_EVENT]: ResourceGroupEventRecord;
  [WorkspaceEvent.ROOM_EVENT]: RoomEventRecord;
  [WorkspaceEvent.ROOM_MESSAGE_EVENT]: MessageEventRecord;
  [WorkspaceEvent.ROOM_PERMISSION_EVENT]: RoomPermissionsEventRecord;
  [WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT]: RoomAccountPermissionsEventRecord;
  [WorkspaceEvent.DIALOGUE_TYPING_EVENT]: DialogueTypingEventRecord;
  [WorkspaceEvent.ROOM_TYPING_EVENT]: RoomTypingEventRecord;
}

/** The record of one event. */
export type WorkspaceEventRecordOf<E extends WorkspaceEvent> = WorkspaceEventRecords[E];

/** One result of the change subscription: wire event name to one event record. */
export type WorkspaceChangeRecord = Partial<Record<string, WorkspaceEventRecord>>;
