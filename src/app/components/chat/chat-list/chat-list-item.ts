import { SafeRadix32 } from '../../../platform/ids/safe-radix';
import { MessageRecordType, type AccountRecord, type EndMarker, type MessageRecord, type VoidMarker } from '../../../server-link/cache';

/** The most reaction kinds shown beside a message. */
export const MAXIMUM_EMOJI_KIND_NEXT_TO_MESSAGE = 3;

/** Element id prefix of a message row, so that jumps can find it. */
export const MESSAGE_ID_PREFIX = 'message_';

/** A quoted message, built like an item but without reactions or grouping. */
export interface ChatQuotedItem {
  id: string;
  message: string;
  date: Date;
  account: AccountRecord;
  edited: boolean;
  seenBy: string[];
  error: boolean;
  errorMessage: unknown;
  messageRef: MessageRecord;
  replyToId?: string;
  replyToMsg: ChatQuotedItem | null;
}

/** One message of the chat screen's list; changed in place as lookups answer and events arrive. */
export interface ChatListItem extends ChatQuotedItem {
  replyToMsgError: boolean;
  isOwnerOfRoom: boolean;
  sumReaction: number;
  someReaction: number[];
  myReaction: number | null;
  isInGroup: boolean;
  hasLineBreak: boolean;
  isOwnMessage: boolean;
}

/** A day change between two messages; `date` is the newer one's. */
export interface DateMarker {
  type: MessageRecordType.DATE;
  date: Date;
}

export type ChatListMarker = EndMarker | VoidMarker | DateMarker;
export type ChatListEntry = ChatListItem | ChatListMarker;

export interface ReactionInfo {
  sumReaction: number;
  someReaction: number[];
  myReaction: number | null;
}

export function isMessageItem(entry: ChatListEntry | undefined): entry is ChatListItem {
  return entry !== undefined && typeof (entry as ChatListItem).id === 'string';
}

export function isVoidEntry(entry: ChatListEntry | undefined): entry is VoidMarker {
  return entry !== undefined && !isMessageItem(entry) && entry.type === MessageRecordType.VOID;
}

export function isEndEntry(entry: ChatListEntry | undefined): entry is EndMarker {
  return entry !== undefined && !isMessageItem(entry) && entry.type === MessageRecordType.END;
}

export function isDateEntry(entry: ChatListEntry | undefined): entry is DateMarker {
  return entry !== undefined && !isMessageItem(entry) && entry.type === MessageRecordType.DATE;
}

export function getTimeFromId(id: string): Date {
  return new Date(SafeRadix32.getTimeFromId(id));
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The poster until its record arrives. */
export function placeholderAccount(id: string | undefined): AccountRecord {
  return { id: id ?? '', avatarImageKey: undefined, avatarName: undefined, deleted: false };
}

export function convertServerRecordToMessage(record: MessageRecord): ChatListItem {
  return {
    id: record.id,
    message: typeof record.content === 'string' ? record.content : '',
    date: getTimeFromId(record.id),
    account: placeholderAccount(record.posterId),
    edited: record.edited === true,
    seenBy: [],
    error: record.decryptionError === true,
    errorMessage: record.decryptionErrorMessage,
    messageRef: record,
    replyToId: record.replyTo,
    replyToMsg: null,
    replyToMsgError: false,
    isOwnerOfRoom: false,
    sumReaction: 0,
    someReaction: [],
    myReaction: null,
    isInGroup: false,
    hasLineBreak: false,
    isOwnMessage: false,
  };
}

/** Reactions in the cache's order (oldest first): the most recent distinct kinds come first. */
export function calcReactionInfo(reactions: Readonly<Record<string, number>> | null | undefined, selfId: string | undefined): ReactionInfo {
  const entries = Object.entries(reactions ?? {});
  const someReaction: number[] = [];
  for (let i = entries.length - 1; i >= 0 && someReaction.length < MAXIMUM_EMOJI_KIND_NEXT_TO_MESSAGE; i--) {
    if (!someReaction.includes(entries[i][1])) someReaction.push(entries[i][1]);
  }
  const mine = selfId !== undefined ? reactions?.[selfId] : undefined;
  return { sumReaction: entries.length, someReaction, myReaction: mine ?? null };
}
