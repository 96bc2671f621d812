import type { AccountRecord, MessageRecord } from '../../../server-link/cache';
import { parseMessageRecord, type PinnedMessageEntry } from './pinned-message-entry';

export interface PinnedMessagesSource {
  getPinnedMessages(resourceId: string): Promise<ReadonlyArray<MessageRecord | undefined>>;
}

export interface PosterLookup {
  getAccount(id: string): Promise<AccountRecord | undefined>;
}

/**
 * The pinned messages of one room or dialogue with their posters, newest pin first (the
 * resource lists them in pinning order). Rejects when the list or any poster cannot be had, so
 * the caller keeps what it shows. A pinned id whose message is gone is left out.
 */
export async function loadPinnedMessages(
  source: PinnedMessagesSource,
  accounts: PosterLookup,
  resourceId: string,
): Promise<PinnedMessageEntry[]> {
  const records = await source.getPinnedMessages(resourceId);
  const entries = records.filter((record): record is MessageRecord => !!record && typeof record.id === 'string').map(parseMessageRecord);
  await Promise.all(
    entries.map(async (entry) => {
      if (entry.posterId) entry.owner = await accounts.getAccount(entry.posterId);
    }),
  );
  return entries.reverse();
}
