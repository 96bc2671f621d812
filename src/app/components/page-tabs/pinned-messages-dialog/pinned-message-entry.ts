import { SafeRadix32 } from '../../../platform/ids/safe-radix';
import type { AccountRecord, MessageRecord } from '../../../server-link/cache';

/** One listed pinned message. */
export interface PinnedMessageEntry {
  id: string;
  /** The decrypted text; empty when the message could not be decrypted. */
  content: string;
  error: false;
  /** When the message was posted, read from its id. */
  date: Date;
  /** The poster, once loaded. */
  owner?: AccountRecord;
  posterId?: string;
}

/** The entry of a message record; the poster is looked up separately. */
export function parseMessageRecord(record: MessageRecord): PinnedMessageEntry {
  return {
    id: record.id,
    content: typeof record.content === 'string' ? record.content : '',
    error: false,
    date: new Date(SafeRadix32.getTimeFromId(record.id)),
    posterId: record.posterId,
  };
}
