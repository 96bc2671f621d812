import type { MessageListEntry, MessageRecord } from '../../../server-link/cache';

export function isRecord(entry: MessageListEntry): entry is MessageRecord {
  return typeof (entry as MessageRecord).id === 'string';
}

/** A page answer as a list; anything else reads as an empty page. */
export function pageOf(value: unknown): MessageListEntry[] {
  return Array.isArray(value) ? (value as MessageListEntry[]) : [];
}
