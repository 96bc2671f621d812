/** Kinds of marker entries of a message list; `DATE` lives only in the chat screen's display list. */
export enum MessageRecordType {
  END = 0,
  VOID = 1,
  DATE = 2,
}

/** Paging direction from a pivot: `BEFORE` asks for newer messages, `AFTER` for older ones. */
export enum FetchDirection {
  BEFORE = 0,
  AFTER = 1,
}

/** Kind of a sidebar entry. */
export enum ResourceType {
  ROOM = 'room',
  DIALOGUE = 'dialogue',
}

/** Group id of a sidebar entry that belongs to no group. */
export const UNGROUPED_GROUP_ID = null;
export type UngroupedGroupId = typeof UNGROUPED_GROUP_ID;

/** A room member's highest role. */
export enum PermissionRole {
  OWNER = 0,
  ADMIN = 1,
  MODERATOR = 2,
  MEMBER = 3,
  NOT_MEMBER = 4,
}

// Status texts are translation keys: records keep them untranslated, screens translate them.
export const NOT_AVAILABLE_MESSAGE = 'Not Available';
export const DATASET_ERROR_MESSAGE = 'Dataset Error';
export const DECRYPTION_ERROR_MESSAGE = 'Decryption Error';
