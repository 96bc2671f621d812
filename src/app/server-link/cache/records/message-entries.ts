/*
 * Builds the markers of a message list and tells them apart from messages. The narrower checks and
 * entryId all rest on isMarker, so its rule decides how every entry is classed.
 */
import { MessageRecordType } from './cache-enums';
import { EndMarker, MarkerEntry, MessageListEntry, MessageRecord, VoidMarker } from './cache-records';

/**
 * A message may carry a type field of its own, so the missing id is needed too. The type is
 * compared with undefined because END is 0 and would fail a truthiness test.
 */
export function isMarker(entry: MessageListEntry | undefined): entry is MarkerEntry {
  return entry !== undefined && (entry as MarkerEntry).type !== undefined && (entry as MessageRecord).id === undefined;
}

export function isEnd(entry: MessageListEntry | undefined): entry is EndMarker {
  return isMarker(entry) && entry.type === MessageRecordType.END;
}

export function isVoid(entry: MessageListEntry | undefined): entry is VoidMarker {
  return isMarker(entry) && entry.type === MessageRecordType.VOID;
}

/** The entry's message id; markers have none. */
export function entryId(entry: MessageListEntry | undefined): string | undefined {
  return entry === undefined || isMarker(entry) ? undefined : entry.id;
}

export function makeEnd(): EndMarker {
  return { type: MessageRecordType.END };
}

export function makeVoid(beforeMsgId?: string, afterMsgId?: string): VoidMarker {
  const marker: VoidMarker = { type: MessageRecordType.VOID };
  // An unknown bound is left off rather than set to undefined.
  if (beforeMsgId !== undefined) marker.beforeMsgId = beforeMsgId;
  if (afterMsgId !== undefined) marker.afterMsgId = afterMsgId;
  return marker;
}
