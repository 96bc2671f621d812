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

/** One event record of a change: its kind and the fields of that event. */
export interface WorkspaceEventRecord {
  cmd: ChangeKind.CREATE | ChangeKind.MODIFY | ChangeKind.DELETE;
  [field: string]: unknown;
}

/** One result of the change subscription: wire event name to one event record. */
export type WorkspaceChangeRecord = Partial<Record<string, WorkspaceEventRecord>>;
